/*
 * Runs the contract package's tests as one Vitest project under Node.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: { name: 'contract', include: ['test/**/*.test.ts'], environment: 'node' },
});

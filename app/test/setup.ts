import { afterEach } from 'vitest';

// Imported lazily so that a test file's module mocks apply to the runtime too.
afterEach(async () => {
  const { unmountAll } = await import('@/platform/testing/mountPage');
  unmountAll();
});

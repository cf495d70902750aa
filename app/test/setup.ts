import { afterEach } from 'vitest';
import { unmountAll } from '@/platform/testing/mountPage';

afterEach(() => {
  unmountAll();
});

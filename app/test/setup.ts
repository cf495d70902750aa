import { afterEach, vi } from 'vitest';

// Imported lazily so that a test file's module mocks apply to the runtime too.
afterEach(async () => {
  // a test that failed while its clock was fake must not leave the next one on it
  vi.useRealTimers();
  const { unmountAll } = await import('@/platform/testing/mountPage');
  unmountAll();
});

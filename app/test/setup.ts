import { afterEach, vi } from 'vitest';

// Imported lazily so that a test file's module mocks apply to the runtime too.
afterEach(async () => {
  // a test that failed while its clock was fake must not leave the next one on it
  vi.useRealTimers();
  const { unmountAll } = await import('@/platform/testing/mountPage');
  unmountAll();
});

// A fake success the service could not send would test a page against a reply it never gets.
afterEach(async () => {
  const { takeReplyFaults } = await import('@/platform/testing/fakeApi');
  const faults = takeReplyFaults();
  if (faults.length) throw new Error(`fake replies that differ from the contract:\n${[...new Set(faults)].join('\n')}`);
});

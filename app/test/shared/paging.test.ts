/*
 * Tests the paginator with replies made by hand, so no fakes or pages are involved. `usePaged`
 * gets a function from page number to reply; `load` asks for the next page, adds its entries and
 * sets the status, and `reset` starts over. The cases cover the end of a list, overlapping loads,
 * refusals and failed calls.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '@tovaro/contract';
import { usePaged } from '@/shared/paging';

/**
 * `rows` is the total over all pages, not the length of this one.
 */
const page = (list: number[], rows: number): Envelope<unknown> => ({ code: 0, message: 'ok', content: { list, rows } });

/**
 * A promise the test settles by hand. The executor runs synchronously, so both functions are
 * assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('one paginator for every list', () => {
  it('appends pages until the rows are reached, shaping each entry', async () => {
    const asked: number[] = [];
    // The comma expression logs the page number, then returns the reply: 2 of 3 rows on page 1,
    // the last on page 2.
    const p = usePaged<number>(async (n) => (asked.push(n), page(n === 1 ? [1, 2] : [3], 3)), { prepare: (e) => e * 10 });
    await p.load();
    expect(p.status.value).toBe('loadmore');
    await p.load();
    // All 3 rows are in, so this third load must ask for nothing.
    await p.load();
    expect(asked).toEqual([1, 2]);
    expect(p.list.value).toEqual([10, 20, 30]);
    expect(p.status.value).toBe('nomore');
  });

  it('runs one load at a time and drops a reply that comes after a reset', async () => {
    const first = deferred<Envelope<unknown>>();
    let calls = 0;
    // Only the very first call gets the held reply; page 1 asked again after the reset gets [7].
    const p = usePaged<number>((n) => (calls++, n === 1 && calls === 1 ? first.promise : Promise.resolve(page([7], 1))));
    const stale = p.load();
    // Returns at once without a call. If it waited for the first load, the test would hang, as
    // that reply is resolved further down.
    await p.load();
    expect(calls).toBe(1);
    // Also frees the paginator for a new load while the old call is still pending.
    p.reset();
    await p.load();
    first.resolve(page([1, 2], 2));
    // Waits until the late reply has been handled, so that the check below would catch its
    // entries.
    await stale;
    expect(p.list.value).toEqual([7]);
  });

  it.each([
    ['a refusal, by default', Promise.resolve({ code: 1, message: 'no', content: null }), {}, 'nomore'],
    [
      'a refusal, as the list says',
      Promise.resolve({ code: 1, message: 'no', content: null }),
      { onRefused: 'loading' as const },
      'loading',
    ],
    ['no call at all', undefined, { onRefused: 'loadmore' as const }, 'loadmore'],
  ])('after %s the state is as asked', async (_name, reply, options, status) => {
    // The callback may return undefined when it makes no call; the status then follows
    // `onRefused`, as for a refusal.
    const p = usePaged<number>(() => reply as Promise<Envelope<unknown>> | undefined, options);
    await p.load();
    expect(p.status.value).toBe(status);
  });

  it('a call that fails on the way leaves the list ready to try again', async () => {
    const p = usePaged<number>(() => Promise.reject(new Error('offline')));
    // The error reaches the caller, and the status still returns to 'loadmore'.
    await expect(p.load()).rejects.toThrow('offline');
    expect(p.status.value).toBe('loadmore');
  });
});

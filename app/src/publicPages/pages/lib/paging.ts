// The paged-list state of the account pages: `page` is the next page to ask for and `status`
// says whether more may follow. A load starts only in "loadmore", so two loads never overlap.
// What a refused reply does differs per list, so each list says it.
import { ref, type Ref } from 'vue';
import type { Envelope } from '@tovaro/contract';

export type PagingStatus = 'loadmore' | 'loading' | 'nomore';

export interface PagedOptions {
  /** the state after a reply whose code is not 0 (or when the role has no such list) */
  onRefused: PagingStatus;
}

export interface PagedList<T> {
  items: Ref<T[]>;
  page: Ref<number>;
  status: Ref<PagingStatus>;
  /** Loads the next page. A call that fails on the way rejects and leaves the list ready to try again. */
  load(): Promise<void>;
  /** Back to an empty list at page 1, ready to load. */
  reset(): void;
  /** Reads the loaded pages again in place. */
  refresh(): Promise<void>;
}

type Fetch = (page: number) => Promise<Envelope<unknown>> | undefined;

export function usePaged<T>(fetch: Fetch, options: PagedOptions): PagedList<T> {
  const items = ref([]) as Ref<T[]>;
  const page = ref(1);
  const status = ref<PagingStatus>('loadmore');
  // A reply to a list that has since been reset (pull-down) must not land in the new list.
  let generation = 0;

  async function load(): Promise<void> {
    if (status.value !== 'loadmore') return;
    const mine = generation;
    status.value = 'loading';
    let res: Envelope<unknown> | undefined;
    try {
      res = await fetch(page.value);
    } catch (err) {
      // a call that failed on the way (network, time-out) is not an answer: the list may try again
      if (mine === generation) status.value = 'loadmore';
      throw err;
    }
    if (mine !== generation) return;
    if (!res || res.code !== 0) {
      status.value = options.onRefused;
      return;
    }
    const content = (res.content ?? {}) as { list?: T[]; rows?: number | string };
    items.value.push(...(Array.isArray(content.list) ? content.list : []));
    page.value += 1;
    status.value = items.value.length >= Number(content.rows ?? 0) ? 'nomore' : 'loadmore';
  }

  /** Reads the pages loaded so far again, replacing the list when all have arrived (the user keeps their place). */
  async function refresh(): Promise<void> {
    if (status.value === 'loading' || page.value === 1) return;
    const mine = ++generation;
    const before = status.value;
    status.value = 'loading';
    try {
      const fresh: T[] = [];
      let rows = 0;
      for (let p = 1; p < page.value; p++) {
        const res = await fetch(p);
        if (mine !== generation) return;
        if (!res || res.code !== 0) return;
        const content = (res.content ?? {}) as { list?: T[]; rows?: number | string };
        fresh.push(...(Array.isArray(content.list) ? content.list : []));
        rows = Number(content.rows ?? 0);
        if (fresh.length >= rows) break;
      }
      items.value = fresh;
      status.value = fresh.length >= rows ? 'nomore' : 'loadmore';
    } finally {
      if (mine === generation && status.value === 'loading') status.value = before;
    }
  }

  function reset(): void {
    generation += 1;
    items.value = [];
    page.value = 1;
    status.value = 'loadmore';
  }

  return { items, page, status, load, reset, refresh };
}

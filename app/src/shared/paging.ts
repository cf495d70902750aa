// The paged-list state of every list: `page` is the next page to ask for and `status` says
// whether more may follow. A load starts only in "loadmore", so two loads never overlap.
import { ref, type Ref } from 'vue';
import type { Envelope } from '@tovaro/contract';

export type PagingStatus = 'loadmore' | 'loading' | 'nomore';

export interface PagedOptions<T> {
  /** the state after a reply whose code is not 0 (or when the role has no such list); "nomore" unless told */
  onRefused?: PagingStatus;
  /** shapes each entry as it arrives */
  prepare?: (entry: T) => T;
}

export interface PagedList<T> {
  list: Ref<T[]>;
  page: Ref<number>;
  status: Ref<PagingStatus>;
  /** Loads the next page; resolves once its reply has been handled. */
  load(): Promise<void>;
  /** Back to an empty list at page 1, ready to load. */
  reset(): void;
  /** Reads the loaded pages again in place. */
  refresh(): Promise<void>;
}

/** Asks for one page; no call at all (undefined) counts as a refusal. */
export type PageFetch = (page: number) => Promise<Envelope<unknown>> | undefined;

export function usePaged<T>(fetch: PageFetch, options: PagedOptions<T> = {}): PagedList<T> {
  const onRefused = options.onRefused ?? 'nomore';
  const prepare = options.prepare ?? ((e: T) => e);
  const list = ref([]) as Ref<T[]>;
  const page = ref(1);
  const status = ref<PagingStatus>('loadmore');
  // A reply that arrives after the list was reset (a filter change, a search, a pull-down) belongs
  // to the list as it was; it must not be appended to the new one.
  let generation = 0;

  async function load(): Promise<void> {
    if (status.value !== 'loadmore') return;
    const mine = generation;
    status.value = 'loading';
    let answered = false;
    try {
      const res = await fetch(page.value);
      answered = true;
      if (mine !== generation) return;
      if (!res || res.code !== 0) {
        status.value = onRefused;
        return;
      }
      const content = (res.content ?? {}) as { list?: T[]; rows?: number | string };
      list.value.push(...(Array.isArray(content.list) ? content.list : []).map(prepare));
      page.value += 1;
      status.value = list.value.length >= Number(content.rows ?? 0) ? 'nomore' : 'loadmore';
    } finally {
      // A call that failed on the way (network, re-login) leaves the list ready to try again
      // instead of stuck in "loading".
      if (!answered && mine === generation) status.value = 'loadmore';
    }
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
        fresh.push(...(Array.isArray(content.list) ? content.list : []).map(prepare));
        rows = Number(content.rows ?? 0);
        if (fresh.length >= rows) break;
      }
      list.value = fresh;
      status.value = fresh.length >= rows ? 'nomore' : 'loadmore';
    } finally {
      if (mine === generation && status.value === 'loading') status.value = before;
    }
  }

  function reset(): void {
    generation += 1;
    list.value = [];
    page.value = 1;
    status.value = 'loadmore';
  }

  return { list, page, status, load, reset, refresh };
}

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

  function reset(): void {
    generation += 1;
    items.value = [];
    page.value = 1;
    status.value = 'loadmore';
  }

  return { items, page, status, load, reset };
}

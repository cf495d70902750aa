// The paged-list state of the app's lists: `page` is the next page to ask for, `status` tells
// whether more may follow. A load starts only in "loadmore", so one load runs at a time.
import type { Envelope } from '@tovaro/contract';
import type { Page } from './types';

export type PagingStatus = 'loadmore' | 'loading' | 'nomore';

export interface Paged<T> {
  list: T[];
  page: number;
  status: PagingStatus;
}

export function newPaged<T>(): Paged<T> {
  return { list: [], page: 1, status: 'loadmore' };
}

export function resetPaged<T>(state: Paged<T>): void {
  state.list = [];
  state.page = 1;
  state.status = 'loadmore';
}

/**
 * Loads the next page into `state`. A refused load ends paging ("nomore"). A call that fails on
 * the way (network, re-login) puts the state back to "loadmore", so the next reach of the bottom
 * tries again instead of leaving the list stuck in "loading".
 */
export async function loadNextPage<T>(
  state: Paged<T>,
  fetch: (page: number) => Promise<Envelope<unknown>>,
  prepare: (entry: T) => T = (e) => e,
): Promise<void> {
  if (state.status !== 'loadmore') return;
  state.status = 'loading';
  try {
    const res = await fetch(state.page);
    if (res.code !== 0) {
      state.status = 'nomore';
      return;
    }
    const content = (res.content ?? {}) as Partial<Page<T>>;
    const list = Array.isArray(content.list) ? content.list : [];
    state.list.push(...list.map(prepare));
    state.status = state.list.length >= Number(content.rows ?? 0) ? 'nomore' : 'loadmore';
    state.page += 1;
  } finally {
    if (state.status === 'loading') state.status = 'loadmore';
  }
}

// The five status tabs of an order list page and how a card follows its order's status.
import { ORDER_TABS, isEmptyStatus, tabIdOf } from './status';
import type { OrderListEntry, OrderStatusNotice } from './types';
import type { Envelope } from '@tovaro/contract';

export interface TabList<T extends OrderListEntry = OrderListEntry> {
  id: string;
  data: T[];
  page: number;
  status: 'loadmore' | 'nomore';
  loading: boolean;
}

export function createTabLists<T extends OrderListEntry = OrderListEntry>(): TabList<T>[] {
  return ORDER_TABS.map((t) => ({ id: t.id, data: [], page: 1, status: 'loadmore', loading: false }));
}

/**
 * Loads the next page of a tab. The first page replaces what the tab held (it may hold a card
 * moved in by a status notice before it was ever loaded). A refused load ends the tab's paging;
 * its page stays where it was, so a tab whose first load failed is asked again when reopened.
 */
export async function loadTab<T extends OrderListEntry>(
  tab: TabList<T>,
  fetch: (type: string, page: number) => Promise<Envelope<{ list: T[]; rows: number }>>,
): Promise<void> {
  if (tab.loading) return;
  tab.loading = true;
  try {
    const res = await fetch(tab.id, tab.page);
    if (res.code !== 0) {
      tab.status = 'nomore';
      return;
    }
    const content: Partial<{ list: T[]; rows: number }> = res.content ?? {};
    if (tab.page === 1) tab.data = [];
    tab.data.push(...(Array.isArray(content.list) ? content.list : []));
    tab.status = tab.data.length >= Number(content.rows ?? 0) ? 'nomore' : 'loadmore';
    tab.page += 1;
  } finally {
    tab.loading = false;
  }
}

/**
 * A status the live stream reported: the card moves like on a notice from the detail. A card not
 * in any loaded tab (a new order, a tab not opened yet) reloads the tab it now belongs to.
 */
export function applyLiveOrder<T extends OrderListEntry>(
  tabs: TabList<T>[],
  live: { id: number | string; status: string | number },
  reload: (tab: TabList<T>) => void,
): void {
  const from = tabs.find((t) => t.data.some((o) => Number(o.id) === Number(live.id)));
  if (from) {
    const entry = from.data.find((o) => Number(o.id) === Number(live.id))!;
    if (String(entry.status) !== String(live.status))
      applyStatusNotice(tabs, { oldStatus: entry.status, newStatus: live.status, orderId: live.id });
    return;
  }
  const to = tabs.find((t) => t.id === tabIdOf(live.status));
  if (to && to.page > 1) reload(to);
}

/**
 * Reads a tab's loaded pages again (as many as it had), replacing its cards when all have arrived,
 * so the user keeps their place. A tab never loaded is left for its first load.
 */
export async function refreshTab<T extends OrderListEntry>(
  tab: TabList<T>,
  fetch: (type: string, page: number) => Promise<Envelope<unknown>>,
): Promise<void> {
  if (tab.loading || tab.page === 1) return;
  tab.loading = true;
  try {
    const fresh: T[] = [];
    let rows = 0;
    const pages = tab.page - 1;
    for (let page = 1; page <= pages; page++) {
      const res = await fetch(tab.id, page);
      if (res.code !== 0) return;
      const content = (res.content ?? {}) as { list?: T[]; rows?: number };
      fresh.push(...(Array.isArray(content.list) ? content.list : []));
      rows = Number(content.rows ?? 0);
      if (fresh.length >= rows) break;
    }
    tab.data = fresh;
    tab.status = fresh.length >= rows ? 'nomore' : 'loadmore';
  } finally {
    tab.loading = false;
  }
}

/**
 * Moves the card of an order whose status changed: it takes the new status and, when the new
 * status belongs to another tab, leaves its old tab for the front of the new one. A notice from a
 * first load (no old status) or for an order the old tab has not loaded changes nothing.
 */
export function applyStatusNotice<T extends OrderListEntry>(tabs: TabList<T>[], notice: OrderStatusNotice): boolean {
  if (!notice || isEmptyStatus(notice.oldStatus)) return false;
  const from = tabs.find((t) => t.id === tabIdOf(notice.oldStatus));
  const to = tabs.find((t) => t.id === tabIdOf(notice.newStatus));
  if (!from) return false;
  const index = from.data.findIndex((o) => Number(o.id) === Number(notice.orderId));
  if (index < 0) return false;
  const entry = from.data[index];
  entry.status = String(notice.newStatus);
  if (to && to !== from) {
    from.data.splice(index, 1);
    to.data.unshift(entry);
  }
  return true;
}

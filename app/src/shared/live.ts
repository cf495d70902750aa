// One live stream while the app is in the foreground and signed in. Its events go out on the bus:
// "liveOrder" {id, status} and "liveUnread" {unread}; pages that show an order, a list, a badge or
// the to-dos follow them without a pull. The stream's ticket is good for one opening, so a broken
// stream is opened again here with a new ticket, naming the last event it saw.
import { watch } from 'vue';
import { api } from '@/api';
import { apiURL } from '@/config';
import { bus } from '@/platform/bus';
import { store } from '@/store';

export interface LiveOrder {
  id: number;
  status: string;
}
export interface LiveUnread {
  unread: number;
}

const MAX_RETRY_MS = 30_000;

let source: EventSource | null = null;
let opening = false;
let lastEventId = '';
let retryMs = 1000;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function wanted(): boolean {
  return Boolean(store.token) && document.visibilityState === 'visible' && typeof EventSource !== 'undefined';
}

function close() {
  source?.close();
  source = null;
  if (retryTimer) clearTimeout(retryTimer);
  retryTimer = null;
}

function retryLater() {
  if (retryTimer || !wanted()) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void open();
  }, retryMs);
  retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
}

function relay<T>(name: string) {
  return (e: Event) => {
    const m = e as MessageEvent<string>;
    if (m.lastEventId) lastEventId = m.lastEventId;
    try {
      bus.emit(name, JSON.parse(m.data) as T);
    } catch {
      // a frame we cannot read changes nothing on the page
    }
  };
}

async function open() {
  if (source || opening || !wanted()) return;
  opening = true;
  try {
    const res = await api.publicEventTicket({});
    if (res.code !== 0 || !wanted() || source) return;
    const resume = lastEventId ? `&last_event_id=${encodeURIComponent(lastEventId)}` : '';
    const es = new EventSource(`${apiURL}/events?ticket=${encodeURIComponent(res.content.ticket)}${resume}`);
    source = es;
    es.addEventListener('order', relay<LiveOrder>('liveOrder'));
    es.addEventListener('message', relay<LiveUnread>('liveUnread'));
    es.onopen = () => {
      retryMs = 1000;
    };
    es.onerror = () => {
      // the browser would retry with the spent ticket
      es.close();
      if (source === es) source = null;
      retryLater();
    };
  } catch {
    retryLater();
  } finally {
    opening = false;
  }
}

function follow() {
  if (wanted()) void open();
  else close();
}

let started = false;
/** Keeps the stream open while the app is shown and signed in. */
export function startLive(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  document.addEventListener('visibilitychange', follow);
  window.addEventListener('online', follow);
  watch(
    () => store.token,
    (token, before) => {
      // another account's stream must not go on, nor resume from its events
      if (token !== before) {
        close();
        lastEventId = '';
      }
      follow();
    },
    { immediate: true },
  );
}

/** Listens to an event of the stream for as long as the page lives; returns the way to stop. */
export function onLive<T>(name: 'liveOrder' | 'liveUnread', fn: (payload: T) => void): () => void {
  const listener = (p: unknown) => fn(p as T);
  bus.on(name, listener);
  return () => bus.off(name, listener);
}

// The app's service worker: the shell from the cache when the network is away (the app then shows
// its own "网络不可用" state instead of the browser's error page), and web pushes shown while the
// app is closed, each opening the page it names.
/// <reference lib="webworker" />
export {};

interface PrecacheEntry {
  url: string;
  revision: string | null;
}
declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: PrecacheEntry[] };

const MANIFEST = self.__WB_MANIFEST;
const PREFIX = 'tovaro-shell-';

function versionOf(entries: PrecacheEntry[]): string {
  let h = 0;
  for (const e of entries) for (const ch of `${e.url}@${e.revision ?? ''};`) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return (h >>> 0).toString(36);
}
const CACHE = PREFIX + versionOf(MANIFEST);
const SHELL = '/index.html';
const absolute = (url: string) => new URL(url, self.location.origin).href;
const PRECACHED = new Set(MANIFEST.map((e) => absolute(e.url)));

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      // hashed names never change; only the unhashed ones (the page itself) must skip the browser's cache
      await cache.addAll(MANIFEST.map((e) => new Request(absolute(e.url), { cache: e.revision ? 'reload' : 'default' })));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The generation before this one stays: a page still open on it may yet load one of its chunks.
      const names = (await caches.keys()).filter((n) => n.startsWith(PREFIX) && n !== CACHE);
      const keep = new Set(names.slice(-1));
      await Promise.all(names.filter((n) => !keep.has(n)).map((n) => caches.delete(n)));
      await self.clients.claim();
    })(),
  );
});

async function page(request: Request): Promise<Response> {
  try {
    return await fetch(request);
  } catch {
    return (await caches.match(SHELL, { cacheName: CACHE })) ?? (await caches.match(SHELL)) ?? Response.error();
  }
}

async function asset(request: Request): Promise<Response> {
  return (await caches.match(request)) ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // the app is one page with its routes after '#'; other pages of the origin (the console, shared
  // links, the API's documents) are not the app and get no app shell
  if (request.mode === 'navigate') {
    if (url.pathname === '/' || url.pathname === '/index.html') event.respondWith(page(request));
  } else if (PRECACHED.has(url.href) || url.pathname.startsWith('/assets/')) event.respondWith(asset(request));
});

interface PushNotice {
  title?: string;
  body?: string;
  /** where a tap opens the app when it is not running */
  url?: string;
  /** what an open app routes a tap by */
  target?: Record<string, unknown>;
}

self.addEventListener('push', (event) => {
  let notice: PushNotice = {};
  try {
    notice = (event.data?.json() ?? {}) as PushNotice;
  } catch {
    notice = { body: event.data?.text() };
  }
  event.waitUntil(
    self.registration.showNotification(notice.title || 'Tovaro机械租赁', {
      body: notice.body ?? '',
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
      data: { url: notice.url || '/', target: notice.target ?? null },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = (event.notification.data ?? {}) as { url?: string; target?: Record<string, unknown> | null };
  event.waitUntil(
    (async () => {
      const open = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = open.find((c) => new URL(c.url).origin === self.location.origin);
      if (client) {
        // the running app routes the tap itself, through its sign-in and role checks
        await client.focus();
        client.postMessage({ type: 'notice-tap', target: data.target });
        return;
      }
      await self.clients.openWindow(data.url || '/');
    })(),
  );
});

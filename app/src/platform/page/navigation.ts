// Unguarded platform navigation. Moves run one after another; each waits for its page's code.
import { loadPage, pageDef } from '@/router/catalogue';
import { parseRouteText } from './address';
import { closePages, openPage, relaunchPage, replacePage, stack, topEntry, type PageEntry, type Query } from './stack';

let queue: Promise<unknown> = Promise.resolve();

function enqueue(task: () => Promise<void>): Promise<void> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

/** Resolves once every move asked for so far has happened (tests, launch). */
export function navigationIdle(): Promise<void> {
  return queue.then(() => undefined);
}

async function target(url: string, op: string) {
  const parsed = parseRouteText(url, topEntry()?.path ?? '/');
  if (!pageDef(parsed.path)) {
    console.warn(`${op}:fail page "${parsed.path}" is not found`);
    return null;
  }
  return { ...parsed, component: await loadPage(parsed.path) };
}

// Which page asked for each page opened, and for what: a second tap on the same button, landing
// before the first page has appeared, must not open that page a second time.
const openedBy = new WeakMap<PageEntry, { from: PageEntry; key: string }>();
const targetKey = (path: string, query: Query) => `${path}?${JSON.stringify(query)}`;

/** `from`: the page on top when the move was asked for (by default the top page at the call). */
export function navigateTo(options: { url: string; from?: PageEntry }): Promise<void> {
  const from = options.from ?? topEntry();
  return enqueue(async () => {
    const t = await target(options.url, 'navigateTo');
    if (!t) return;
    const key = targetKey(t.path, t.query);
    const top = topEntry();
    if (from && top && top !== from) {
      const origin = openedBy.get(top);
      if (origin && origin.from === from && origin.key === key) return;
    }
    const entry = openPage(t.path, t.query, t.component);
    if (from) openedBy.set(entry, { from, key });
  });
}

/** Open a page with an already-parsed query (addresses from the address bar keep any value exactly). */
export function navigateToParsed(path: string, query: Record<string, string>): Promise<void> {
  return enqueue(async () => {
    if (!pageDef(path)) {
      console.warn(`navigateTo:fail page "${path}" is not found`);
      return;
    }
    openPage(path, { ...query }, await loadPage(path));
  });
}

export function redirectTo(options: { url: string }): Promise<void> {
  return enqueue(async () => {
    const t = await target(options.url, 'redirectTo');
    if (t) (stack.length ? replacePage : openPage)(t.path, t.query, t.component);
  });
}

export function reLaunch(options: { url: string }): Promise<void> {
  return enqueue(async () => {
    const t = await target(options.url, 'reLaunch');
    if (t) relaunchPage(t.path, t.query, t.component);
  });
}

export function navigateBack(options: { delta?: number } = {}): Promise<void> {
  return enqueue(async () => {
    closePages(options.delta ?? 1);
  });
}

/** The app has no tab pages, so, as on the phone, switching to one fails and nothing moves. */
export function switchTab(options: { url: string }): Promise<void> {
  console.warn(`switchTab:fail "${options.url}" is not a tab page`);
  return Promise.resolve();
}

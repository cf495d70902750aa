// The page stack: live page instances, the top one shown and the ones below kept alive with their
// state and scroll position, and the lifecycle hooks that pages register through usePage.
import { markRaw, ref, shallowReactive, type Component, type InjectionKey, type Ref } from 'vue';
import { pageDef, type PageDef } from '@/router/catalogue';
import { reportFailure } from './failures';
import { closeTopOverlay } from '../overlays';

export type Query = Record<string, string>;

export interface PageHooks {
  onLoad?(query: Query): unknown;
  onShow?(): unknown;
  onHide?(): unknown;
  onUnload?(): unknown;
  onReady?(): unknown;
  onPullDownRefresh?(): unknown;
  onReachBottom?(): unknown;
  onPageScroll?(e: { scrollTop: number }): unknown;
  onBackPress?(e: { from: 'backbutton' | 'navigateBack' }): boolean | void;
}

export interface Registration {
  hooks: PageHooks;
  loaded: boolean;
}

export interface PageEntry {
  id: number;
  /** "/pages/order/orderDetail" */
  path: string;
  query: Query;
  def: PageDef | undefined;
  component: Component;
  regs: Set<Registration>;
  shown: boolean;
  title: Ref<string>;
  refreshing: Ref<boolean>;
  scroller: HTMLElement | null;
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page');

export const stack = shallowReactive<PageEntry[]>([]);
let seq = 0;

type ChangeKind = 'open' | 'replace' | 'relaunch' | 'back';
const changeListeners = new Set<(kind: ChangeKind, delta: number) => void>();
/** The address bar follows the stack through this. */
export function onStackChange(fn: (kind: ChangeKind, delta: number) => void): () => void {
  changeListeners.add(fn);
  return () => changeListeners.delete(fn);
}
function changed(kind: ChangeKind, delta = 0) {
  for (const fn of changeListeners) fn(kind, delta);
}

export function topEntry(): PageEntry | undefined {
  return stack[stack.length - 1];
}

/** Call a page hook; a failure inside it (often a request that failed) ends that hook only. */
export function callHook<A extends unknown[]>(fn: ((...a: A) => unknown) | undefined, ...args: A): unknown {
  if (!fn) return undefined;
  try {
    const result = fn(...args);
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, reportFailure);
    }
    return result;
  } catch (err) {
    reportFailure(err);
    return undefined;
  }
}

export function fire(entry: PageEntry, name: Exclude<keyof PageHooks, 'onLoad' | 'onBackPress' | 'onPageScroll'>): void {
  for (const reg of [...entry.regs]) if (reg.loaded) callHook(reg.hooks[name]?.bind(reg.hooks));
}

function settleVisibility() {
  const top = topEntry();
  for (const e of stack) {
    if (e !== top && e.shown) {
      e.shown = false;
      fire(e, 'onHide');
    }
  }
  if (top && !top.shown) {
    top.shown = true;
    fire(top, 'onShow');
  }
}

function makeEntry(path: string, query: Query, component: Component): PageEntry {
  const def = pageDef(path);
  return {
    id: ++seq,
    path,
    query,
    def,
    component: markRaw(component),
    regs: new Set(),
    shown: false,
    title: ref(def?.title ?? ''),
    refreshing: ref(false),
    scroller: null,
  };
}

function unload(entries: PageEntry[]) {
  for (const e of entries) {
    e.shown = false;
    fire(e, 'onUnload');
  }
}

export function openPage(path: string, query: Query, component: Component): PageEntry {
  const entry = makeEntry(path, query, component);
  stack.push(entry);
  settleVisibility();
  changed('open', 1);
  return entry;
}

export function replacePage(path: string, query: Query, component: Component): PageEntry {
  const old = topEntry();
  if (old) {
    unload([old]);
    stack.pop();
  }
  const entry = makeEntry(path, query, component);
  stack.push(entry);
  settleVisibility();
  changed('replace');
  return entry;
}

export function relaunchPage(path: string, query: Query, component: Component): PageEntry {
  const previous = stack.length;
  unload([...stack].reverse());
  stack.splice(0);
  const entry = makeEntry(path, query, component);
  stack.push(entry);
  settleVisibility();
  changed('relaunch', previous);
  return entry;
}

/** Close `delta` pages from the top; the last page always stays. Returns how many closed. */
export function closePages(delta = 1): number {
  const n = Math.max(0, Math.min(Math.floor(Number(delta) || 1), stack.length - 1));
  if (!n) return 0;
  const removed = stack.slice(stack.length - n).reverse();
  unload(removed);
  stack.splice(stack.length - n, n);
  settleVisibility();
  changed('back', n);
  return n;
}

/**
 * The back key: a dialog, sheet or preview over the page closes first; then the top page may handle it
 * itself; otherwise one page closes. False at the root.
 */
export function pressBack(): boolean {
  const top = topEntry();
  if (closeTopOverlay(top ?? null)) return true;
  if (!top) return false;
  for (const reg of [...top.regs]) {
    if (reg.loaded && callHook(reg.hooks.onBackPress?.bind(reg.hooks), { from: 'backbutton' }) === true) return true;
  }
  return closePages(1) > 0;
}

/** The app went to the background (the top page hides) or came back (it shows again). */
export function appVisibility(visible: boolean): void {
  const top = topEntry();
  if (!top) return;
  if (!visible && top.shown) {
    top.shown = false;
    fire(top, 'onHide');
  } else if (visible) {
    settleVisibility();
  }
}

/** Test support: drop every page without running hooks. */
export function clearStack(): void {
  stack.splice(0);
  changeListeners.clear();
}

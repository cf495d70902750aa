// Pages reach the page stack through this module: usePage for the lifecycle, and the platform
// navigation and page helpers.
import { inject, nextTick, onBeforeMount, onMounted, onUnmounted } from 'vue';
import { callHook, PAGE_ENTRY, stack, topEntry, fire, type PageHooks, type Registration } from './stack';

export type { PageHooks, Query, PageEntry } from './stack';
export { navigateTo, redirectTo, reLaunch, navigateBack, switchTab, navigationIdle } from './navigation';
export { pressBack } from './stack';

/** Register the hooks of the page this component belongs to. Call once in setup. */
export function usePage(hooks: PageHooks): void {
  const entry = inject(PAGE_ENTRY, null);
  if (!entry) {
    console.warn('usePage: not inside a page');
    return;
  }
  // loaded stays false until onBeforeMount, and fire and pressBack skip such registrations, so
  // they cannot run a hook ahead of onLoad.
  const reg: Registration = { hooks, loaded: false };
  entry.regs.add(reg);
  onBeforeMount(() => {
    reg.loaded = true;
    // The copy keeps a page from altering entry.query, from which the address bar text is built.
    callHook(hooks.onLoad?.bind(hooks), { ...entry.query });
    // openPage marks the entry shown and fires onShow before this component has registered, so the
    // missed call is made here. A page covered again by now gets it later from settleVisibility.
    if (entry.shown) callHook(hooks.onShow?.bind(hooks));
  });
  onMounted(() => {
    void nextTick(() => callHook(hooks.onReady?.bind(hooks)));
  });
  onUnmounted(() => {
    entry.regs.delete(reg);
  });
}

/**
 * Run `fn` each time the page shows again after the user has been elsewhere (another page over it,
 * or the app in the background): lists and details read afresh what may have changed meanwhile.
 */
export function useShownAgain(fn: () => unknown): void {
  let shown = false;
  usePage({
    onShow() {
      if (shown) return fn();
      shown = true;
      return undefined;
    },
  });
}

/** The page the calling component belongs to (route and query). */
export function useCurrentPage() {
  return inject(PAGE_ENTRY, null);
}

export function getCurrentPages(): { route: string; path: string; query: Record<string, string> }[] {
  // The bottom page comes first; '/pages/order/orderDetail' gives the route
  // 'pages/order/orderDetail'.
  return stack.map((e) => ({ route: e.path.replace(/^\//, ''), path: e.path, query: { ...e.query } }));
}

export function setNavigationBarTitle(title: string | { title: string }): void {
  const top = topEntry();
  if (top) top.title.value = typeof title === 'string' ? title : title.title;
}

export function startPullDownRefresh(): void {
  const top = topEntry();
  // A repeated call is ignored until stopPullDownRefresh clears the flag, so the page must call
  // that when its reload ends.
  if (!top || top.refreshing.value) return;
  top.refreshing.value = true;
  if (top.scroller) top.scroller.scrollTop = 0;
  fire(top, 'onPullDownRefresh');
}

export function stopPullDownRefresh(): void {
  const top = topEntry();
  if (top) top.refreshing.value = false;
}

export function pageScrollTo(options: { scrollTop: number; duration?: number }): void {
  const el = topEntry()?.scroller;
  if (!el) return;
  if (typeof el.scrollTo === 'function') {
    // duration only chooses between smooth and immediate scrolling; its length is not used.
    el.scrollTo({ top: options.scrollTop, behavior: options.duration ? 'smooth' : 'auto' });
  } else {
    el.scrollTop = options.scrollTop;
  }
}

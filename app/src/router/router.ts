// mRouter: push, redirectTo, reLaunch, switchTab (guarded) and back (not guarded).
import { navigateBack, navigateTo, redirectTo, reLaunch, switchTab } from '@/platform/page/navigation';
import { topEntry } from '@/platform/page/stack';

export interface Route {
  path: string;
  query?: unknown;
}
/**
 * Called with nothing or a truthy value it lets the navigation go on; false, null, 0 or empty text
 * stops it.
 */
export type Next = (ok?: unknown) => void;
export type Guard = (route: Route, next: Next) => void;

/** Route text: key=value items joined by "&", values as text, no percent-encoding. */
export function queryText(query: unknown): string {
  if (typeof query !== 'object' || query === null) return '';
  return Object.entries(query as Record<string, unknown>)
    .map(([k, v]) => `${k}=${String(v)}`)
    .join('&');
}

export function routeAddress(route: Route | string): string {
  if (typeof route === 'string') return route;
  // The presence of a query counts, not its content: { id: 3 } gives "path?id=3", while an empty
  // object still leaves a trailing "?".
  return route.query !== undefined ? `${route.path}?${queryText(route.query)}` : route.path;
}

export class Router {
  private guard: Guard | null = null;

  beforeEach(guard: Guard | null | undefined | false): void {
    // There is one guard at a time: a later call replaces it, and anything but a function removes
    // it.
    this.guard = typeof guard === 'function' ? (guard as Guard) : null;
  }

  private guarded(route: Route | string, go: (o: { url: string }) => Promise<void>): Promise<void> {
    const r: Route = typeof route === 'string' ? { path: route } : route;
    const url = routeAddress(r);
    if (!this.guard) return go({ url });
    return new Promise((resolve) => {
      let done = false;
      const next: Next = (ok) => {
        // Only the first call of next counts, so a guard that calls it twice cannot navigate
        // twice.
        if (done) return;
        done = true;
        // Both outcomes resolve, so with a guard set the caller cannot tell a failed or refused
        // navigation from a finished one.
        if (ok === undefined || ok) void go({ url }).then(resolve, resolve);
        else resolve();
      };
      try {
        this.guard!(r, next);
      } catch (err) {
        // A guard that throws before calling next stops the navigation, yet the promise still
        // settles.
        console.error(err);
        resolve();
      }
    });
  }

  push(route: Route | string): Promise<void> {
    // the page the tap was on, before any guard has run
    const from = topEntry();
    return this.guarded(route, (o) => navigateTo({ ...o, from }));
  }
  redirectTo(route: Route | string): Promise<void> {
    return this.guarded(route, redirectTo);
  }
  reLaunch(route: Route | string): Promise<void> {
    return this.guarded(route, reLaunch);
  }
  switchTab(route: Route | string): Promise<void> {
    return this.guarded(route, switchTab);
  }
  back(delta = 1): Promise<void> {
    return navigateBack({ delta });
  }
}

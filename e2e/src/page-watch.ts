// What a page did while it was open: errors in the console, requests that failed or were refused, and
// after it settled, its broken pictures, its title and anything wider than the screen.
import type { Page, Request } from 'playwright-core';

export interface Watch {
  errors: string[];
  /** "HTTP 404 /path", "failed /path (net::ERR_…)", "refused Yjf/x 40001 message" */
  failures: string[];
  inFlight: Set<Request>;
}

const short = (url: string) => new URL(url).pathname.replace(/^\/Api\//, '');

/** The live stream stays open as long as the page does, and is cut when it closes: neither is a fault. */
const isLiveStream = (r: Request) => new URL(r.url()).pathname === '/Api/events';

export function watch(page: Page): Watch {
  const w: Watch = { errors: [], failures: [], inFlight: new Set() };
  page.on('pageerror', (e) => w.errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') w.errors.push(`console: ${m.text()}`);
  });
  page.on('request', (r) => {
    if (!isLiveStream(r)) w.inFlight.add(r);
  });
  page.on('requestfailed', (r) => {
    w.inFlight.delete(r);
    if (isLiveStream(r)) return;
    w.failures.push(`failed ${short(r.url())} (${r.failure()?.errorText ?? '?'})`);
  });
  page.on('requestfinished', (r) => {
    w.inFlight.delete(r);
  });
  page.on('response', async (res) => {
    const url = res.url();
    if (!url.startsWith('http')) return;
    if (res.status() >= 400) {
      w.failures.push(`HTTP ${res.status()} ${short(url)}`);
      return;
    }
    if (new URL(url).pathname.startsWith('/Api/') && (res.headers()['content-type'] ?? '').includes('json')) {
      try {
        const body = (await res.json()) as { code?: unknown; message?: unknown };
        if (body && typeof body === 'object' && 'code' in body && Number(body.code) !== 0) {
          w.failures.push(`refused ${short(url)} ${String(body.code)} ${String(body.message ?? '')}`);
        }
      } catch {
        /* not a JSON envelope */
      }
    }
  });
  return w;
}

/** Waits until no request has been open for `quiet` ms (at most `max` ms). */
export async function settle(page: Page, w: Watch, quiet = 400, max = 8_000): Promise<void> {
  const end = Date.now() + max;
  let calmSince = Date.now();
  while (Date.now() < end) {
    await page.waitForTimeout(100);
    if (w.inFlight.size) calmSince = Date.now();
    else if (Date.now() - calmSince >= quiet) break;
  }
  // pictures that are still coming
  await page
    .evaluate(() =>
      Promise.race([
        Promise.all(
          [...document.images]
            .filter((i) => !i.complete && i.loading !== 'lazy')
            .map(
              (i) =>
                new Promise((r) => {
                  i.addEventListener('load', r, { once: true });
                  i.addEventListener('error', r, { once: true });
                }),
            ),
        ),
        new Promise((r) => setTimeout(r, 3000)),
      ]),
    )
    .catch(() => undefined);
}

export interface Look {
  title: string;
  navTitle: string | null;
  broken: string[];
  overflow: string[];
}

/** Looks at the page on top once it has settled. */
export async function look(page: Page): Promise<Look> {
  return page.evaluate(() => {
    const frame = document.querySelector('section.page-frame.is-top');
    const width = window.innerWidth;
    const navTitle = frame?.querySelector(':scope > .nav-bar .nav-title')?.textContent?.trim() ?? null;
    const scopes = [frame, ...document.querySelectorAll('.dlg-modal, .van-popup, .van-overlay')].filter(Boolean) as Element[];
    const broken = new Set<string>();
    for (const scope of scopes) {
      for (const img of scope.querySelectorAll('img')) {
        const src = img.getAttribute('src') ?? '';
        if (!src) {
          if (img.getClientRects().length) broken.add('(img without src)');
          continue;
        }
        if (img.complete && img.naturalWidth === 0) broken.add(src);
      }
    }
    const overflow: string[] = [];
    // Only the page's own clipping counts (a swiper, a clipped line): what the page frame's scroller
    // cuts off at the screen's edge is lost to the user.
    const clipped = (el: Element): boolean => {
      for (let p = el.parentElement; p && p !== frame && !p.classList.contains('page-body'); p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible' && p.getBoundingClientRect().right <= width + 1) return true;
      }
      return false;
    };
    if (frame) {
      for (const el of frame.querySelectorAll('*')) {
        const r = el.getBoundingClientRect();
        if (!r.width || !r.height) continue;
        if ((r.right > width + 1 || r.left < -1) && !clipped(el)) {
          const s = getComputedStyle(el);
          if (s.visibility === 'hidden' || (s.position === 'fixed' && r.left >= width)) continue;
          const cls = typeof el.className === 'string' && el.className ? '.' + el.className.trim().split(/\s+/).join('.') : '';
          overflow.push(`${el.tagName.toLowerCase()}${cls} [${Math.round(r.left)}..${Math.round(r.right)}]`);
          if (overflow.length >= 5) break;
        }
      }
    }
    if (document.documentElement.scrollWidth > width + 1) overflow.unshift(`document ${document.documentElement.scrollWidth}px wide`);
    return { title: document.title, navTitle, broken: [...broken], overflow };
  });
}

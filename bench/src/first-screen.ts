// First screen: what the renter home downloads signed out (JS and CSS, gzip bytes), and its largest
// contentful paint and total blocking time under the throttling that mobile audits use.
import { gzipSync } from 'node:zlib';
import { launchBrowser, phoneContext, startService } from '@tovaro/e2e';

const THROTTLE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const CPU_SLOWDOWN = 4;

export interface FirstScreen {
  jsGzip: number;
  cssGzip: number;
  files: number;
  lcp: number;
  tbt: number;
}

async function measureOnce(url: string): Promise<FirstScreen> {
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, url);
    // a returning visitor who accepted the privacy notice and has seen the guide: the home is the first screen
    await context.addInitScript(() => {
      localStorage.setItem('launchFlag', JSON.stringify(true));
      localStorage.setItem('agreeProtocol', JSON.stringify(true));
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const bodies: Promise<{ type: string; gz: number }>[] = [];
    page.on('response', (res) => {
      const type = res.request().resourceType();
      // the page carries the app's stylesheet inside it: those styles count as CSS, the page not as a file
      if (type === 'document') {
        bodies.push(
          res
            .body()
            .then((b) => ({
              type: 'page-style',
              gz: gzipSync([...b.toString().matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join(''), { level: 9 }).length,
            }))
            .catch(() => ({ type: 'page-style', gz: 0 })),
        );
      } else if (type === 'script' || type === 'stylesheet') {
        bodies.push(
          res
            .body()
            .then((b) => ({ type, gz: gzipSync(b, { level: 9 }).length }))
            .catch(() => ({ type, gz: 0 })),
        );
      }
    });
    await page.addInitScript(() => {
      const w = window as typeof window & { __lcp: number; __tbt: number };
      w.__lcp = 0;
      w.__tbt = 0;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__lcp = Math.max(w.__lcp, e.startTime);
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__tbt += Math.max(0, e.duration - 50);
      }).observe({ type: 'longtask', buffered: true });
    });
    await page.goto('/#/pages/index/index', { waitUntil: 'load' });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(3000);
    // LCP is final once the user interacts; reading it after the page is quiet gives the same value
    const { lcp, tbt } = await page.evaluate(() => {
      const w = window as typeof window & { __lcp: number; __tbt: number };
      return { lcp: w.__lcp, tbt: w.__tbt };
    });
    const got = await Promise.all(bodies);
    return {
      jsGzip: got.filter((b) => b.type === 'script').reduce((s, b) => s + b.gz, 0),
      cssGzip: got.filter((b) => b.type === 'stylesheet' || b.type === 'page-style').reduce((s, b) => s + b.gz, 0),
      files: got.filter((b) => b.type !== 'page-style').length,
      lcp,
      tbt,
    };
  } finally {
    await browser.close();
  }
}

export async function firstScreen(runs = 3): Promise<FirstScreen> {
  const service = await startService();
  try {
    const all: FirstScreen[] = [];
    for (let i = 0; i < runs; i++) all.push(await measureOnce(service.url));
    const median = (k: keyof FirstScreen) => all.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(all.length / 2)];
    return { jsGzip: median('jsGzip'), cssGzip: median('cssGzip'), files: median('files'), lcp: median('lcp'), tbt: median('tbt') };
  } finally {
    await service.stop();
  }
}

// Both homes as a phone meets them: Lighthouse's mobile preset (simulated slow 4G and a slow CPU) on a
// cold cache, against the built app and the real service. The renter home is measured for a returning
// visitor who is signed out, the owner home for a signed-in owner; both have seen the guide before,
// which is the state in which a home is the first screen at all.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { ServiceClient, findChromium, newMobile, startService } from '@tovaro/e2e';

export interface HomeScore {
  performance: number;
  lcp: number;
  cls: number;
  tbt: number;
  fcp: number;
}

export interface FirstScreens {
  renter: HomeScore;
  owner: HomeScore;
}

type Storage = Record<string, string>;

/** One Lighthouse run: the storage is set on the origin first, then the cache is emptied. */
async function audit(origin: string, path: string, storage: Storage, debugPort: number): Promise<HomeScore> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    port: debugPort,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-quic', '--lang=zh-CN'],
    logLevel: 'silent',
  });
  try {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const context = browser.contexts()[0];
    const page = await context.newPage();
    // a blank page of the origin, so the app never runs before the measured load
    await page.route(`${origin}/__storage`, (r) => r.fulfill({ body: '<!doctype html>', contentType: 'text/html' }));
    await page.goto(`${origin}/__storage`);
    await page.evaluate((s) => {
      localStorage.clear();
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
    }, storage);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.close();
    await browser.close();

    const result = await lighthouse(`${origin}${path}`, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // the storage above is the visitor's; the cache was emptied by hand
      disableStorageReset: true,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${path}`);
    const { lhr } = result;
    // LH_DUMP=<folder> keeps each full report, to see which request or shift a figure comes from
    if (process.env.LH_DUMP) {
      const fs = await import('node:fs');
      fs.mkdirSync(process.env.LH_DUMP, { recursive: true });
      fs.writeFileSync(`${process.env.LH_DUMP}/${path.replace(/\W+/g, '_')}.json`, JSON.stringify(lhr));
    }
    const n = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: n('largest-contentful-paint'),
      cls: n('cumulative-layout-shift'),
      tbt: n('total-blocking-time'),
      fcp: n('first-contentful-paint'),
    };
  } finally {
    // the next run asks for the same port: it must not find this browser still there
    const gone = chrome.process.exitCode !== null ? Promise.resolve() : new Promise((r) => chrome.process.once('exit', r));
    chrome.kill();
    await gone;
  }
}

/** The middle run of each measure, so one slow run on a busy machine does not decide the figure. */
function median(runs: HomeScore[]): HomeScore {
  const mid = <K extends keyof HomeScore>(k: K) => runs.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(runs.length / 2)];
  return { performance: mid('performance'), lcp: mid('lcp'), cls: mid('cls'), tbt: mid('tbt'), fcp: mid('fcp') };
}

/** `debugPort` is the measured browser's remote-debugging port, one of the ports the bench may use. */
export async function lighthouseHomes(debugPort: number, runs = 3): Promise<FirstScreens> {
  const service = await startService();
  try {
    const client = new ServiceClient(service.url);
    const token = await client.signIn(newMobile());
    const [province] = await client.ok('getPorC', { pid: 0 });
    const [city] = await client.ok('getPorC', { pid: province.id });
    await client.certify(token, 'owner', [city.id]);
    const seen = { launchFlag: 'true', agreeProtocol: 'true' };
    const owner = { ...seen, token: JSON.stringify(token), userInfo: JSON.stringify({ identity: 1 }) };
    const renter: HomeScore[] = [];
    const ownerRuns: HomeScore[] = [];
    for (let i = 0; i < runs; i++) {
      renter.push(await audit(service.url, '/#/pages/index/index', seen, debugPort));
      ownerRuns.push(await audit(service.url, '/#/supplierPages/pages/index/index', owner, debugPort));
    }
    return { renter: median(renter), owner: median(ownerRuns) };
  } finally {
    await service.stop();
  }
}

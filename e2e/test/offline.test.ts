// The offline shell: once the app has been opened, a reload without network shows the app with its
// "网络不可用" bar instead of the browser's error page, and the bar goes once the network is back.
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newMobile, phoneContext, ServiceClient, snap, startService, type RunningService } from '../src/index.ts';
import { appSnapshot } from '../src/setup.ts';
import { sessionFor, storeSession } from '../src/seed-session.ts';

let app: { dir: string; remove(): void };
let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  app = await appSnapshot();
  service = await startService({ TOVARO_APP_DIST: app.dir });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
  app?.remove();
});

test('a reload without network shows the app and says the network is away', async () => {
  const context = await phoneContext(browser, service.url);
  await storeSession(context, await sessionFor(new ServiceClient(service.url), newMobile(), 'renter'));
  const page = await context.newPage();
  onTestFailed(async () => {
    await snap(page, 'offline-failed');
  });
  await page.goto('/');
  // the worker has the shell once it controls the page
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready) && navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await expect.poll(() => page.locator('.offline-bar').count()).toBe(0);

  // the browser says offline: the bar shows at once, and goes when the network is back
  await context.setOffline(true);
  await page.getByText('网络不可用，请检查网络设置').waitFor({ timeout: 15_000 });
  await context.setOffline(false);
  await expect.poll(() => page.locator('.offline-bar').count(), { timeout: 15_000 }).toBe(0);

  // the service itself is gone: without the worker this reload would be the browser's error page
  await service.stop();
  await page.reload();
  await page.getByText('网络不可用，请检查网络设置').waitFor({ timeout: 15_000 });
  await expect.poll(() => page.locator('#app').innerText()).toContain('Tovaro用机端');
  await page.locator('#splash').waitFor({ state: 'hidden', timeout: 15_000 });
  await snap(page, 'offline-reload');
  await context.close();
});

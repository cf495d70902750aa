/*
 * Starts the service and a browser once, opens the root address in a fresh context, and passes
 * when `#app` has gained at least one child and no uncaught page error was recorded.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, snap, startService, type RunningService } from '../src/index.ts';

let service: RunningService;
let browser: Browser;

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

test('a fresh browser opens the served address and the app mounts', async () => {
  const context = await phoneContext(browser, service.url);
  const page = await context.newPage();
  const errors: string[] = [];
  // Registered before `goto`, so an error thrown during the first load is recorded too.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/');
  await page.waitForFunction(() => (document.querySelector('#app')?.children.length ?? 0) > 0);
  await snap(page, 'app-mounts');
  expect(errors).toEqual([]);
  await context.close();
});

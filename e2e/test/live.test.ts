// Two phones against one service: what one side does shows on the other's open page without a tap.
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newMobile, phoneContext, ServiceClient, snap, startService, type RunningService } from '../src/index.ts';
import { flat, onPage, open, pane, tap } from '../src/road.ts';
import { appSnapshot, machineCertification, operator, pendingMachineIds, publishDemand } from '../src/setup.ts';
import { sessionFor, storeSession } from '../src/seed-session.ts';

/**
 * The service is pointed at this directory through TOVARO_APP_DIST, so it has to outlive the
 * service; afterAll removes it last.
 */
let app: { dir: string; remove(): void };
let service: RunningService;
let client: ServiceClient;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  app = await appSnapshot();
  service = await startService({ TOVARO_APP_DIST: app.dir });
  client = new ServiceClient(service.url);
  browser = await launchBrowser();
});
// If beforeAll stops halfway, the later variables are still undefined; the optional calls let
// whatever did start be released.
afterAll(async () => {
  for (const c of contexts) await c.close();
  await browser?.close();
  await service?.stop();
  app?.remove();
});

/**
 * The session is stored before the page exists, so its first load already finds it. The token is
 * returned too, which lets the test act through the API as the same user the page shows.
 */
async function phone(role: 'renter' | 'owner'): Promise<{ page: Page; token: string }> {
  const session = await sessionFor(client, newMobile(), role);
  const context = await phoneContext(browser, service.url);
  contexts.push(context);
  await storeSession(context, session);
  return { page: await context.newPage(), token: session.token };
}

test('the renter’s open order list shows the order as taken as soon as the owner takes it', async () => {
  const renter = await phone('renter');
  const owner = await phone('owner');
  onTestFailed(async () => {
    await snap(renter.page, 'live-failed-renter');
    await snap(owner.page, 'live-failed-owner');
  });
  await machineCertification(client, owner.token, '三一');
  const [machine] = await pendingMachineIds(service);
  await operator(service, 'machines:approve', String(machine));
  const id = await publishDemand(client, renter.token, 3);

  const list = await open(renter.page, '/pages/order/index');
  // The order must be seen waiting before the owner takes it. Otherwise a list that first loaded
  // after the taking would pass the checks below without any live update.
  const waiting = pane(list, 1);
  await expect.poll(() => flat(waiting)).toContain('待接单');

  const taking = await open(owner.page, `/supplierPages/pages/rentHall/detail?id=${id}&type=taking`);
  await expect.poll(() => flat(taking)).toContain('深圳湾体育中心');
  await tap(taking, '立即接单');
  const risk = owner.page.locator('.van-dialog').filter({ hasText: '风险提示' }).filter({ visible: true });
  await risk.getByRole('checkbox').click();
  await risk.getByRole('button', { name: '确认' }).click();
  // Waiting for the success dialog means the two seconds allowed below start only after the taking
  // went through, not at the tap.
  await owner.page.locator('.van-dialog').filter({ hasText: '接单成功' }).filter({ visible: true }).waitFor();

  // no tap, no reload on the renter's phone: the card turns to "待确认" with its confirm button
  await waiting.getByText('确认接单', { exact: true }).waitFor({ timeout: 2000 });
  // Read once, without polling, because the confirm button that has just appeared belongs to the
  // same changed card.
  expect(await flat(waiting)).toContain('待确认');
  await onPage(renter.page, '/pages/order/index');
});

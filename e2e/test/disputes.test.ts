// A finance operator decides a contested settlement in Chromium at desktop size against the real
// service: the queue lists it, the case shows both meter readings and the renter's photo, and a
// double click on the decision sends it once; the renter's order then carries the corrected outcome.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { desktopContext, launchBrowser, newMobile, ServiceClient, snap, startService, type RunningService } from '../src/index.ts';
import { ownerWithMachine, publishDemand } from '../src/setup.ts';

/**
 * Used to create the operator and again to sign in through the form, as is the password.
 */
const LOGIN = 'caiwu01';
const PASSWORD = 'twelve-or-more-2';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let client: ServiceClient;
let renterToken = '';
let orderId = 0;
const errors: string[] = [];

beforeAll(async () => {
  // Checked before anything starts, so a missing build stops the run with a clear message and not
  // with a timeout on the sign-in page.
  if (!existsSync(fileURLToPath(new URL('../../console/dist/index.html', import.meta.url))))
    throw new Error('the console is not built: run npm run build -w console');
  service = await startService();
  client = new ServiceClient(service.url);
  const ownerToken = await ownerWithMachine(service, client, newMobile());
  renterToken = await client.signIn(newMobile());
  await client.certify(renterToken, 'renter');
  orderId = await publishDemand(client, renterToken);
  const id = orderId;
  // Each call uploads one photo and sends it with the meter value, so the two calls below supply
  // two of the three pictures the case must show.
  const reading = async (stage: 'begin' | 'end', hour_meter: string) => {
    const photo = await client.upload(ownerToken);
    await client.ok(
      'jzOrderReading',
      { id, stage, hour_meter, fuel_percent: '60', photos: photo.src, latitude: '', longitude: '' },
      ownerToken,
    );
  };
  await client.ok('personalOrderTaking', { id }, ownerToken);
  await client.ok('confirmPersonalOrder', { id }, renterToken);
  await client.ok('jzPersonalOrderBeginService', { id }, ownerToken);
  // Sent once the service has begun, and its counterpart once it has ended. 1200 and 1206.5 give
  // the difference of 6.5 hours the case page must print.
  await reading('begin', '1200');
  await service.onSiteFor(id, 10);
  await client.ok('jzPersonalOrderEndService', { id }, ownerToken);
  await reading('end', '1206.5');
  // The owner claims 9 against the 6.5 on the meter, which is what the renter contests. The empty
  // voucher list adds no picture to the evidence.
  await client.ok(
    'personalOrderSettle',
    { id, measure_time: '9', add_item: '', sub_item: '', settlement_voucher: '[]', pay_type: 1 },
    ownerToken,
  );
  const proof = await client.upload(renterToken);
  // Comes after the settlement, as there is nothing to contest before it. The reason text is also
  // what the test looks for in the queue.
  await client.ok('yjfDisputeSettlement', { id, reason: '小时表只走了6.5小时', photos: proof.src }, renterToken);
  const made = await service.adminWithInput(`${PASSWORD}\n`, 'operators:add', LOGIN, '--role', 'finance');
  // The command's output is passed as the message, so a failed creation shows why.
  expect(made.status, made.output).toBe(0);
  browser = await launchBrowser();
  context = await desktopContext(browser, service.url);
  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

test('a finance operator corrects a contested settlement from the 争议 queue', async () => {
  onTestFailed(async () => {
    await snap(page, 'disputes-failed');
  });
  // Listening starts before the console opens, so every request to resolve a dispute is counted,
  // including one sent by the attempt without a note.
  const decisions: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/Api/Console/dispute/resolve')) decisions.push(r.url());
  });
  await page.goto('/console/');
  await page.getByLabel('账号').fill(LOGIN);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.locator('.el-menu-item', { hasText: '争议' }).click();
  await page.getByText('小时表只走了6.5小时').waitFor();
  await page.getByRole('link', { name: '处理' }).first().click();

  // two meter readings and the renter's photo, none broken
  const images = page.locator('.evidence-row img');
  await expect.poll(() => images.count()).toBe(3);
  // A broken image also reports complete, but with a natural width of 0, so both are needed.
  await expect
    .poll(() =>
      images.evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(3);
  await page.getByText('（小时表读数差 6.5 小时）').waitFor();

  await page.getByText('更正结算', { exact: true }).click();
  // Submitting without a note must only bring up the message; the final count of one shows that
  // this attempt sent nothing.
  await page.getByRole('button', { name: '提交处理结果' }).click();
  await page.getByText('请填写处理说明，双方都会看到').waitFor();
  await page.getByLabel('结算计量时长').fill('6.5');
  await page.getByLabel('处理说明').fill('按小时表读数更正');
  await page.getByRole('button', { name: '提交处理结果' }).dblclick();
  // Waiting for the emptied queue means the decision has gone through before the requests are
  // counted.
  await page.getByText('没有待处理的结算异议，队列已清空').waitFor();
  expect(decisions).toHaveLength(1);

  // Read with the renter's token, so the outcome is checked as that party gets it. Other fields of
  // the dispute are ignored.
  const d = await client.ok('getYjfPersonalOrderDetail', { id: orderId }, renterToken);
  expect(d.dispute).toMatchObject({ state: 'resolved', outcome: 'corrected', note: '按小时表读数更正' });
  expect(errors).toEqual([]);
});

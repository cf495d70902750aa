// The operator console's main road in Chromium at desktop size against the real service: an operator
// made with `operators:add` signs in, passes a personal certification with the card pictures in view
// and the name read from them, passes a machine with its five pictures in view, and finds both, and
// the sign-in, in the operation log. The owner's app then lists the machine as passed.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newMobile, ServiceClient, snap, startService, type RunningService } from '../src/index.ts';
import { machineCertification, SHENZHEN } from '../src/setup.ts';

const LOGIN = 'shenhe01';
const PASSWORD = 'twelve-or-more-1';

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let client: ServiceClient;
let ownerToken = '';
let renterToken = '';
const errors: string[] = [];

beforeAll(async () => {
  if (!existsSync(fileURLToPath(new URL('../../console/dist/index.html', import.meta.url)))) throw new Error('the console is not built: run npm run build -w console');
  service = await startService();
  client = new ServiceClient(service.url);
  [ownerToken, renterToken] = await Promise.all([client.signIn(newMobile()), client.signIn(newMobile())]);
  await client.certify(renterToken, 'renter');
  await client.certify(ownerToken, 'owner', [SHENZHEN]);
  await machineCertification(client, ownerToken, '徐工');
  const made = await service.adminWithInput(`${PASSWORD}\n`, 'operators:add', LOGIN, '--role', 'admin');
  expect(made.status, made.output).toBe(0);
  browser = await launchBrowser();
  context = await browser.newContext({ baseURL: service.url, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

/** Every picture in the area has loaded and has a size: none is broken. */
async function picturesLoaded(area: Locator, count: number) {
  const images = area.locator('img');
  await expect.poll(() => images.count()).toBe(count);
  await expect
    .poll(() => images.evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length))
    .toBe(count);
}

const menu = (label: string) => page.locator('.el-menu-item', { hasText: label }).click();

test('an operator reviews a certification and a machine with their pictures, and the log shows it', async () => {
  onTestFailed(async () => {
    await snap(page, 'console-failed');
  });
  await page.goto('/console/');
  await page.getByLabel('账号').fill(LOGIN);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('待审核个人认证').waitFor();

  // the renter sent pictures first, so theirs waits longest
  await menu('个人认证');
  await page.getByRole('link', { name: '审核' }).first().click();
  await picturesLoaded(page.locator('.evidence-row'), 2);
  await page.getByLabel('身份证上的姓名').fill('李四');
  await page.getByRole('button', { name: '通过' }).click();
  await expect.poll(async () => (await client.ok('getYjfUserInfo', {}, renterToken)).realname).toBe('李四');

  await menu('机械审核');
  await page.getByRole('link', { name: '审核' }).first().click();
  await picturesLoaded(page.locator('.evidence-row').first(), 5);
  await page.getByRole('button', { name: '通过' }).click();
  await page.getByText('没有待审核的机械，队列已清空').waitFor();
  const passed = await client.ok('getMachineList', { status: 1, page: 1 }, ownerToken);
  expect(passed.list.map((m) => m.type_name3)).toContain('小型挖掘机 6-8吨');

  await menu('操作日志');
  const log = page.locator('.el-table__body');
  for (const action of ['登录', '通过个人认证', '通过机械认证']) await log.getByText(action, { exact: true }).first().waitFor();
  await log.getByText(LOGIN).first().waitFor();
  expect(errors).toEqual([]);
});

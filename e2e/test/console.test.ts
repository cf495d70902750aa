// The operator console's main road in Chromium at desktop size against the real service: an operator
// made with `operators:add` signs in, passes a personal certification with the card pictures in view
// and the name read from them, passes a machine with its five pictures in view, and finds both, and
// the sign-in, in the operation log. The owner's app then lists the machine as passed.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { desktopContext, launchBrowser, newMobile, ServiceClient, snap, startService, type RunningService } from '../src/index.ts';
import { machineCertification, SHENZHEN } from '../src/setup.ts';
import { checkAccessibility } from '../src/axe.ts';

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
const inaccessible: string[] = [];

/** Notes what axe-core finds on the page as it stands; the road goes on and the findings are checked at its end. */
async function accessible(where: string) {
  // a notice fading out would be judged at its half-transparent colours; it leaves by itself
  await page.locator('.el-message').first().waitFor({ state: 'detached' });
  for (const f of (await checkAccessibility(page)).findings) inaccessible.push(`${where}: ${f}`);
}

beforeAll(async () => {
  if (!existsSync(fileURLToPath(new URL('../../console/dist/index.html', import.meta.url))))
    throw new Error('the console is not built: run npm run build -w console');
  service = await startService();
  client = new ServiceClient(service.url);
  [ownerToken, renterToken] = await Promise.all([client.signIn(newMobile()), client.signIn(newMobile())]);
  await client.certify(renterToken, 'renter');
  await client.certify(ownerToken, 'owner', [SHENZHEN]);
  await machineCertification(client, ownerToken, '徐工');
  const made = await service.adminWithInput(`${PASSWORD}\n`, 'operators:add', LOGIN, '--role', 'admin');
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

/** Every picture in the area has loaded and has a size: none is broken. */
async function picturesLoaded(area: Locator, count: number) {
  const images = area.locator('img');
  await expect.poll(() => images.count()).toBe(count);
  await expect
    .poll(() =>
      images.evaluateAll((all) => all.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(count);
}

const menu = (label: string) => page.locator('.el-menu-item', { hasText: label }).click();

test('an operator reviews a certification and a machine with their pictures, and the log shows it', async () => {
  onTestFailed(async () => {
    await snap(page, 'console-failed');
  });
  await page.goto('/console/');
  await page.getByLabel('账号').waitFor();
  await accessible('sign-in');
  await page.getByLabel('账号').fill(LOGIN);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByText('待审核个人认证').waitFor();
  await accessible('overview');

  // the renter sent pictures first, so theirs waits longest; the queue is worked from the keyboard:
  // Tab enters the table on its first row, the arrows move, Enter opens the row in focus
  await menu('个人认证');
  const queueRows = page.locator('.el-table__body tr.el-table__row');
  await expect.poll(() => queueRows.count()).toBe(2);
  await page.getByRole('button', { name: '刷新' }).focus();
  await page.keyboard.press('Tab');
  const focusedRow = () => queueRows.evaluateAll((rows) => rows.indexOf(document.activeElement as HTMLTableRowElement));
  expect(await focusedRow()).toBe(0);
  await page.keyboard.press('ArrowDown');
  expect(await focusedRow()).toBe(1);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await picturesLoaded(page.locator('.evidence-row'), 2);
  await accessible('certification review');
  await page.getByLabel('身份证上的姓名').fill('李四');
  await page.getByRole('button', { name: '通过' }).click();
  await expect.poll(async () => (await client.ok('getYjfUserInfo', {}, renterToken)).realname).toBe('李四');

  await menu('机械审核');
  await page.getByRole('link', { name: '审核' }).first().click();
  await picturesLoaded(page.locator('.evidence-row').first(), 5);
  await accessible('machine review');
  await page.getByRole('button', { name: '通过' }).click();
  await page.getByText('没有待审核的机械，队列已清空').waitFor();
  const passed = await client.ok('getMachineList', { status: 1, page: 1 }, ownerToken);
  expect(passed.list.map((m) => m.type_name3)).toContain('小型挖掘机 6-8吨');

  await menu('操作日志');
  const log = page.locator('.el-table__body');
  for (const action of ['登录', '通过个人认证', '通过机械认证']) await log.getByText(action, { exact: true }).first().waitFor();
  await log.getByText(LOGIN).first().waitFor();
  await accessible('operation log');
  // the other pages of the menu, each once its first answer has come
  for (const label of ['用户', '订单', '提现', '账务', '内容', '反馈', '操作员']) {
    const answered = page.waitForResponse((r) => r.url().includes('/Api/'));
    await menu(label);
    await answered;
    await accessible(label);
  }
  expect(errors).toEqual([]);
  expect(inaccessible).toEqual([]);
});

test('the about text is written with the toolbar, a stored script never runs in the console, and the app reads what was saved', async () => {
  onTestFailed(async () => {
    await snap(page, 'console-about-failed');
  });
  const stored =
    '<p>旧简介</p><table><tbody><tr><td style="color: red">保留的表格</td></tr></tbody></table><img src="x" onerror="window.__planted = 1">';
  const planted = await service.adminWithInput('', 'about:set', stored);
  expect(planted.status, planted.output).toBe(0);
  await page.goto('/console/content?tab=agreements');
  const editor = page.getByRole('textbox', { name: '正文' });
  const save = page.getByRole('button', { name: '保存' });
  await editor.getByText('旧简介').waitFor();
  expect(await page.evaluate(() => (window as { __planted?: number }).__planted)).toBeUndefined();
  expect(await editor.innerHTML()).not.toContain('onerror');

  // a small change keeps everything else the stored text had
  await editor.getByText('旧简介').click();
  await page.keyboard.press('End');
  await page.keyboard.type('（修订）');
  await save.click();
  await expect.poll(() => page.getByText('未保存').count()).toBe(0);
  const revised = (await client.ok('aboutUs', {})).content;
  expect(revised).toContain('<p>旧简介（修订）</p><table><tbody><tr><td style="color: red">保留的表格</td></tr></tbody></table>');
  expect(revised).not.toContain('onerror');

  await editor.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('公司简介');
  await page.getByRole('button', { name: '标题', exact: true }).click();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '正文', exact: true }).click();
  await page.keyboard.type('服务范围');
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: '项目列表' }).click();
  await page.keyboard.type('挖掘机');
  await page.locator('.phone').getByRole('heading', { name: '公司简介' }).waitFor();

  // a double click on 保存 is one write
  await save.dblclick();
  // the mark goes only once the service holds the text
  await expect.poll(() => page.getByText('未保存').count()).toBe(0);
  const about = (await client.ok('aboutUs', {})).content;
  expect(about).toContain('<h2>公司简介</h2>');
  expect(about).toMatch(/<ul><li>挖掘机(<br>)?<\/li><\/ul>/);
  expect(about).not.toMatch(/<p>\s*<ul>/);

  await menu('操作日志');
  const mine = page.locator('.el-table__body tr', { hasText: LOGIN }).filter({ hasText: '修改关于我们' });
  await mine.first().waitFor();
  expect(await mine.count()).toBe(2);
  expect(errors).toEqual([]);
});

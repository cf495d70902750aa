// Where the phone is and where a link leads, in Chromium at 390 × 844 against the real service: a
// position nobody has an address for is not turned into another city, the built-in search finds a
// subdistrict, and an invitation link opened on a new phone still leads to the sign-in after the guide.
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newMobile, ServiceClient, snap, startService, type RunningService } from '../src/index.ts';
import { noToast, onPage, open, tap, text, toast, top } from '../src/road.ts';
import { storeSession, sessionFor } from '../src/seed-session.ts';
import { EXCAVATOR } from '../src/setup.ts';

let service: RunningService;
let browser: Browser;
let client: ServiceClient;
/**
 * Each context made by phone() is kept here, so afterAll can close them all before the browser
 * goes.
 */
const contexts: BrowserContext[] = [];

// The order matters: the client and later every context take their address from service.url, which
// exists only once the service has started.
beforeAll(async () => {
  service = await startService();
  client = new ServiceClient(service.url);
  browser = await launchBrowser();
}, 60_000);
afterAll(async () => {
  // A context that fails to close is passed over, so the browser and the service are still stopped
  // after it.
  for (const c of contexts) await c.close().catch(() => undefined);
  // Both may be unset when beforeAll failed halfway, hence the optional calls.
  await browser?.close();
  await service?.stop();
});

/**
 * Opens a separate context per call, so no cookies or storage pass from one test to the next. Call
 * it inside a running test, because onTestFailed binds to that test. Without a position,
 * geolocation is not granted.
 */
async function phone(name: string, where?: { latitude: number; longitude: number }): Promise<{ page: Page; context: BrowserContext }> {
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  contexts.push(context);
  if (where) {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(where);
  }
  // Registered before the page exists, so it runs in every document the page loads, ahead of that
  // document's own scripts; the splash element is gone once the DOM is parsed.
  await context.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => document.getElementById('splash')?.remove());
  });
  const page = await context.newPage();
  // Contexts stay open until afterAll, so the page can still be photographed when the failure is
  // reported.
  onTestFailed(async () => {
    await snap(page, `whereabouts-${name}-failed`);
  });
  return { page, context };
}

/**
 * Sends raw touch events through the DevTools protocol: one finger goes down at x 330 and moves in
 * five steps to x 60, 270 px to the left at a constant height. A touchEnd must carry no touch
 * points.
 */
async function swipeLeft(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y: 300 }] });
  for (const x of [290, 230, 170, 110, 60]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 300 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a position in the high plateau with no address: the home reads 深圳市, the work site chooses nothing, a subdistrict is found by hand', async () => {
  // far from every place and district centre the service knows
  const { page, context } = await phone('plateau', { latitude: 31.0, longitude: 88.0 });
  // The session goes into the context before the first page opens, so the app starts with it.
  await storeSession(context, await sessionFor(client, newMobile(), 'renter'));
  const home = await open(page, '/pages/index/index');
  await expect.poll(() => home.locator('.index-head').innerText()).toContain('深圳市');
  await snap(page, 'whereabouts-1-home');

  const handOver = {
    mt_id: EXCAVATOR.mt_id,
    num: 1,
    work_env: '1',
    work_content: '1',
    work_req: '1',
    tcf: '',
    zp_jz_id: '',
    jhgs: '8',
    totalPrice: 1540,
  };
  const site = await open(page, `/pages/create/third?params=${encodeURIComponent(JSON.stringify(handOver))}`);
  await toast(page, '未能确定您所在位置的地址，请点击作业地址搜索工地');
  const addressField = site.getByPlaceholder('请选择作业地址');
  // The toast is awaited first; checked earlier, the field could be empty merely because the
  // lookup was still running.
  expect(await addressField.inputValue()).toBe('');
  await snap(page, 'whereabouts-2-no-address');

  await noToast(page);
  await tap(site, '作业地址');
  const box = site.getByPlaceholder('请输入您要搜索的地点');
  await box.fill('民治街道');
  await box.press('Enter');
  // The found place is in the field before 确认 is tapped; the check after the tap shows that
  // confirming keeps it.
  await expect.poll(() => addressField.inputValue()).toBe('深圳市龙华区民治街道');
  await snap(page, 'whereabouts-3-subdistrict');
  await tap(site.locator('.site-sheet'), '确认');
  expect(await addressField.inputValue()).toBe('深圳市龙华区民治街道');

  // a site longer than the row ends in an ellipsis
  await tap(site, '作业地址');
  await box.fill('昌吉国家农业科技园区管理委员会');
  await box.press('Enter');
  await expect.poll(() => addressField.inputValue()).toBe('昌吉回族自治州昌吉市新疆昌吉国家农业科技园区管理委员会');
  await tap(site.locator('.site-sheet'), '确认');
  await site.locator('.site-sheet').waitFor({ state: 'hidden' });
  // The style alone would not prove a cut: scrollWidth above clientWidth shows that the text
  // really is wider than the field.
  const cut = await addressField.evaluate((el) => ({
    overflow: getComputedStyle(el).textOverflow,
    longer: el.scrollWidth > el.clientWidth,
  }));
  expect(cut).toEqual({ overflow: 'ellipsis', longer: true });
  await snap(page, 'whereabouts-3b-long-site');
});

test('an invitation link on a new phone: the guide, then the sign-in it was going to, and the inviter is recorded', async () => {
  const inviter = await sessionFor(client, newMobile(), 'renter');
  const { promotion_url } = await client.ok('getYjfMyInvite', {}, inviter.token);
  const { page } = await phone('invite');
  // Only the path is kept, so the link opens on the context's baseURL whatever host it names.
  await page.goto(new URL(promotion_url).pathname);
  await page.getByText('立即注册 / 登录').click();
  const guide = await onPage(page, '/pages/guide/guide');
  await snap(page, 'whereabouts-4-guide');
  // the last slide's button starts the app
  const start = guide.getByText('立即开启', { exact: true });
  for (let i = 0; i < 2; i++) await swipeLeft(page);
  await expect.poll(() => start.isVisible()).toBe(true);
  await start.click();
  const login = await onPage(page, '/pages/login/login');
  // Decoded first, because an escaped equals sign would read %3D and not match.
  expect(await page.evaluate(() => decodeURIComponent(location.hash))).toContain('invite_code=');
  await snap(page, 'whereabouts-5-sign-in');

  const mobile = newMobile();
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await tap(login, '获取验证码');
  await toast(page, '获取成功');
  // The code is read from the service only after the toast has confirmed the request.
  await login.getByPlaceholder('请输入验证码').fill(await client.lastCode(mobile));
  await noToast(page);
  await login.getByRole('checkbox').click();
  await tap(login, '立即登录');
  await onPage(page, '/pages/index/index');
  expect(await text(top(page), '切换角色').isVisible()).toBe(true);
  // Asked with the inviter's token; the new number is looked for by its last four digits.
  const invited = await client.ok('getYjfInviteList', { page: 1 }, inviter.token);
  expect(JSON.stringify(invited)).toContain(mobile.slice(-4));
});

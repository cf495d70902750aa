// Start-up in Chromium at phone size: where each start lands, the browser's back button as the back key,
// a page kept alive under the one pushed over it, and a reload restarting through launch routing.
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newMobile, phoneContext, ServiceClient, snap, startService, type RunningService } from '../src/index.ts';
import { modal, onPage, open, returningPhone, tap, top } from '../src/road.ts';
import { splashGone } from '../src/splash.ts';
import { signedInPhone } from '../src/seed-session.ts';

let service: RunningService;
let browser: Browser;
let client: ServiceClient;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  service = await startService();
  client = new ServiceClient(service.url);
  browser = await launchBrowser();
});
afterAll(async () => {
  // A context that fails to close is passed over, so the remaining contexts, the browser and the
  // service are still shut down.
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

/**
 * Gives each caller a browser context of its own, so what one test leaves in localStorage does not
 * reach another. The returned `errors` array is the one the listeners keep filling, so a test
 * checks it at its end. The context is not marked as launched before; a test that wants that calls
 * `returningPhone` itself.
 */
async function phone(name: string): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await phoneContext(browser, service.url);
  contexts.push(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  // Vitest ties this hook to the running test, so `phone` has to be called from inside a test, not
  // from `beforeAll`.
  onTestFailed(async () => {
    await snap(page, `launch-${name}-failed`);
  });
  return { page, context, errors };
}

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

test('the first launch shows the guide; the next start, still signed out, the renter home', async () => {
  const { page, errors } = await phone('first');
  await page.goto('/');
  const guide = await onPage(page, '/pages/guide/guide');
  // Waits for the text to be attached, not visible: the button need not be on the slide in view.
  await guide.getByText('立即开启', { exact: true }).waitFor({ state: 'attached' });
  await splashGone(page);
  // The flag is written once the guide shows, not when its button is tapped; nothing here taps it,
  // yet a later start skips the guide.
  expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true');
  expect(await hash(page)).toBe('#/pages/guide/guide');
  await snap(page, 'launch-1-guide');

  // Even an address of another page opens the guide while the app has never been launched.
  await page.evaluate(() => localStorage.removeItem('launchFlag'));
  await page.goto('/#/publicPages/pages/about/index');
  // Going to an address that differs only after the `#` keeps the document loaded, so it takes
  // this reload to run the launch again.
  await page.reload();
  await onPage(page, '/pages/guide/guide');
  expect(await page.locator('section.page-frame').count()).toBe(1);

  // The guide that has just been shown set the flag again, so the same reload now leads to the
  // home page.
  await page.reload();
  await onPage(page, '/pages/index/index');
  await top(page).getByText('切换角色', { exact: true }).waitFor();
  expect(await hash(page)).toBe('#/pages/index/index');
  await splashGone(page);
  await snap(page, 'launch-2-renter-home');
  expect(errors).toEqual([]);
});

test('the back button closes one page, and the page below kept what was typed', async () => {
  const { page, context, errors } = await phone('back');
  await returningPhone(context);
  const login = await open(page, '/pages/login/login');
  const mobile = login.getByPlaceholder('请输入手机号');
  await mobile.fill('13912345678');
  await login.getByPlaceholder('请输入验证码').fill('1234');

  await tap(login, '首页');
  await onPage(page, '/pages/index/index');
  expect(await hash(page)).toBe('#/pages/index/index');
  // home (launch), login, home (pushed)
  expect(await page.locator('section.page-frame').count()).toBe(3);

  await page.goBack();
  const again = await onPage(page, '/pages/login/login');
  expect(await hash(page)).toBe('#/pages/login/login');
  expect(await again.getByPlaceholder('请输入手机号').inputValue()).toBe('13912345678');
  expect(await again.getByPlaceholder('请输入验证码').inputValue()).toBe('1234');
  expect(await page.locator('section.page-frame').count()).toBe(2);

  await page.goBack();
  await onPage(page, '/pages/index/index');
  expect(await page.locator('section.page-frame').count()).toBe(1);
  expect(await hash(page)).toBe('#/pages/index/index');

  // The page below also keeps where it was scrolled to.
  const scroller = top(page).locator('.page-body');
  expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await scroller.evaluate((el) => el.scrollTo(0, 240));
  const scrolled = await scroller.evaluate((el) => el.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  await open(page, '/publicPages/pages/about/index');
  await page.goBack();
  await onPage(page, '/pages/index/index');
  expect(
    await top(page)
      .locator('.page-body')
      .evaluate((el) => el.scrollTop),
  ).toBe(scrolled);

  // A page's query reaches it exactly, Chinese text included, and survives a push and a back.
  const agreement = await open(page, '/publicPages/pages/protocol/staticDetail?title=隐私政策&from={"a":[1,2]}');
  await expect.poll(() => agreement.locator('.nav-title').innerText()).toBe('隐私政策');
  await agreement.getByRole('button', { name: '返回' }).click();
  await onPage(page, '/pages/index/index');
  await snap(page, 'launch-3-back');
  expect(errors).toEqual([]);
});

test('a reload restarts through launch routing: the address opens over the home of the role, through the guard', async () => {
  // Signed out: a free page opens over the renter home; a guarded one asks to sign in and stays home.
  const { page, context, errors } = await phone('reload');
  await returningPhone(context);
  await open(page, '/publicPages/pages/about/index');
  await page.reload();
  await onPage(page, '/publicPages/pages/about/index');
  expect(await page.locator('section.page-frame').count()).toBe(2);
  await page.goBack();
  await onPage(page, '/pages/index/index');

  // the address is put in place without the app seeing it change, so the reload alone opens it
  await page.evaluate(() => history.replaceState(history.state, '', '/#/publicPages/pages/message/index'));
  await page.reload();
  await modal(page, { title: '登录提醒', content: '您尚未登录, 确定前往登录吗?' }, '暂不登录');
  await onPage(page, '/pages/index/index');
  expect(await page.locator('section.page-frame').count()).toBe(1);

  // Signed in as an owner: the owner home, and a guarded page over it.
  const owner = await phone('reload-owner');
  await returningPhone(owner.context);
  await signedInPhone(owner.context, client, newMobile(), 'owner');
  await owner.page.goto('/');
  await onPage(owner.page, '/supplierPages/pages/index/index');
  await owner.page.goto('/#/publicPages/pages/message/index');
  await owner.page.reload();
  await onPage(owner.page, '/publicPages/pages/message/index');
  expect(await owner.page.locator('section.page-frame').count()).toBe(2);
  await splashGone(owner.page);
  await snap(owner.page, 'launch-4-owner-reload');
  await owner.page.goBack();
  await onPage(owner.page, '/supplierPages/pages/index/index');
  expect(errors).toEqual([]);
  expect(owner.errors).toEqual([]);
});

test('the app styles and the tab icon come inside the page: a launch and a page opened later fetch no copy of them; the install manifest is linked as the splash goes', async () => {
  const { page, context, errors } = await phone('styles');
  await returningPhone(context);
  const fetched: string[] = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await open(page, '/pages/index/index');
  await splashGone(page);
  await page.waitForFunction(() => !!document.querySelector('link[rel="manifest"]'));
  // the login page's code lists the app stylesheet among the files it needs
  const login = await open(page, '/pages/login/login');
  const button = login.getByText('立即登录', { exact: true });
  await button.waitFor();
  expect(await button.evaluate((el) => getComputedStyle(el.closest('button') ?? el).backgroundColor)).not.toBe('rgba(0, 0, 0, 0)');
  expect(fetched.filter((p) => /^\/assets\/app-[\w-]+\.css$|^\/favicon/.test(p))).toEqual([]);
  expect(await page.locator('link[rel="stylesheet"][href*="/assets/app-"]:not([type])').count()).toBe(0);
  expect(await (await page.request.get('/')).text()).not.toContain('rel="manifest"');
  expect(errors).toEqual([]);
});

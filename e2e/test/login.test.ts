// The first-run guide and signing in with a texted code, in Chromium at phone size against the real
// service; and every picture the pages name, loaded as the phone would.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, newMobile, phoneContext, ServiceClient, snap, startService, type RunningService } from '../src/index.ts';
import { splashGone } from '../src/splash.ts';
import { checkAccessibility } from '../src/axe.ts';
import { noToast, onPage, open, returningPhone, tap, text, toast, top } from '../src/road.ts';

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
  // A context that fails to close is ignored, so the browser and the service are still stopped.
  for (const c of contexts) await c.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

/**
 * Each call makes its own context, so no stored state passes from one test to the next. With
 * `returning` false the phone is left as on a first visit, which is what brings up the guide. The
 * listeners are attached before the caller navigates, so errors and requests of the very first
 * load are caught. Call it inside a running test, since onTestFailed registers for that test.
 */
async function phone(name: string, returning = true): Promise<{ page: Page; errors: string[]; requests: Request[] }> {
  const context = await phoneContext(browser, service.url);
  contexts.push(context);
  if (returning) await returningPhone(context);
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: Request[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('request', (r) => {
    // Only API calls are kept, so the counts in the tests are not disturbed by scripts, styles or
    // pictures.
    if (r.url().includes('/Api/')) requests.push(r);
  });
  onTestFailed(async () => {
    await snap(page, `login-${name}-failed`);
  });
  return { page, errors, requests };
}

/** A finger swipe from right to left across the middle of the screen. */
async function swipeLeft(page: Page): Promise<void> {
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const y = 300;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  // The finger goes down at x = 320 and moves in steps to 60, so it travels 260 px to the left.
  // The steps let the page see a drag in progress and not a single jump.
  for (const x of [280, 220, 160, 100, 60]) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the guide shows at the first launch; swiped to its last slide, "立即开启" reaches the renter home', async () => {
  const { page, errors } = await phone('guide', false);
  await page.goto('/');
  const guide = await onPage(page, '/pages/guide/guide');
  await splashGone(page);
  const start = guide.getByText('立即开启', { exact: true });
  const active = guide.locator('.van-swipe__indicator--active');
  // Gives the zero-based place of the active indicator, or -1 when none is active. It is a
  // function so that expect.poll can read the page afresh on each try.
  const dot = () =>
    guide.locator('.van-swipe__indicator').evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-swipe__indicator--active')));
  expect(await guide.locator('.van-swipe__indicator').count()).toBe(3);
  expect(await active.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 102, 0)');
  expect(await dot()).toBe(0);
  await snap(page, 'login-1-guide-first');

  for (const slide of [1, 2]) {
    await swipeLeft(page);
    // Waiting for the indicator here keeps the next swipe from starting before this one has
    // counted.
    await expect.poll(dot).toBe(slide);
  }
  // No automatic sliding, and no way past the last slide.
  await swipeLeft(page);
  // A fixed wait is needed because the check is that nothing happens: polling for 2 would succeed
  // at once, before a late slide could show.
  await page.waitForTimeout(600);
  expect(await dot()).toBe(2);
  await expect.poll(() => start.isVisible()).toBe(true);
  await snap(page, 'login-2-guide-last');

  await start.click();
  const home = await onPage(page, '/pages/index/index');
  await text(home, '切换角色').waitFor();
  // One frame means the guide was replaced and does not lie under the home page, where the back
  // button could reach it.
  expect(await page.locator('section.page-frame').count()).toBe(1);
  expect(errors).toEqual([]);
});

test('a new number signs in with the texted code, only with the agreement ticked, and lands on the renter home', async () => {
  const { page, errors, requests } = await phone('sign-in');
  const mobile = newMobile();
  const login = await open(page, '/pages/login/login');
  await splashGone(page);
  // A picture that failed to load has a natural width of 0, even though its element is present.
  expect(await login.locator('img.login__logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const codeButton = login.locator('.login__code');
  expect((await codeButton.innerText()).trim()).toBe('获取验证码');

  await login.getByPlaceholder('请输入手机号').fill(mobile);
  // Every text the code button shows is recorded, so a slow machine cannot miss a one-second state.
  await codeButton.evaluate((el: HTMLElement) => {
    const seen: string[] = [];
    // The observer and the window share this one array, so later evaluate calls see what has been
    // added since. Only changes are recorded: the label shown before the tap is absent, and the
    // first entry can be the 59-second text.
    (window as typeof window & { codeTexts: string[] }).codeTexts = seen;
    new MutationObserver(() => seen.push(el.textContent?.trim() ?? '')).observe(el, {
      childList: true,
      characterData: true,
      subtree: true,
    });
  });
  const codeTexts = () => page.evaluate(() => (window as typeof window & { codeTexts: string[] }).codeTexts);
  // Two fast taps ask for one code.
  await codeButton.evaluate((el: HTMLElement) => {
    // Both clicks run in one piece of page script, so no reply from the service can arrive between
    // them. Two separate Playwright clicks would leave a gap.
    el.click();
    el.click();
  });
  await toast(page, '获取成功');
  await snap(page, 'login-3-countdown');
  await expect.poll(codeTexts, { timeout: 5_000 }).toEqual(expect.arrayContaining(['59s后重新获取', '58s后重新获取']));
  // arrayContaining above ignores order and extra entries; this line also requires that the
  // countdown starts at 59 and that nothing was shown before it.
  expect((await codeTexts()).slice(0, 2)).toEqual(['59s后重新获取', '58s后重新获取']);
  expect(requests.filter((r) => r.url().includes('/Api/Login/verify'))).toHaveLength(1);
  // A tap during the countdown asks for nothing.
  await noToast(page);
  await codeButton.click();
  // Gives a wrongly sent request time to appear. The count below includes the first request, so it
  // must still be 1.
  await page.waitForTimeout(300);
  expect(requests.filter((r) => r.url().includes('/Api/Login/verify'))).toHaveLength(1);

  const code = await client.lastCode(mobile);
  await login.getByPlaceholder('请输入验证码').fill(code);

  // The agreement comes first: nothing is sent until it is ticked.
  await tap(login, '立即登录');
  await toast(page, '请同意注册协议');
  // Counted after the toast, when the tap has surely been handled; straight after the tap, zero
  // would prove little.
  expect(requests.filter((r) => r.url().includes('/Api/Login/registLogin'))).toHaveLength(0);
  await snap(page, 'login-4-agreement');
  await noToast(page);

  const checkbox = login.getByRole('checkbox');
  await checkbox.click();
  await expect.poll(() => checkbox.getAttribute('aria-checked')).toBe('true');
  // the filled-in form with its agreement ticked, as a screen reader or a low-vision user meets it
  expect((await checkAccessibility(page)).findings).toEqual([]);
  // The wait is set up before the tap and awaited after it, since a request sent before anyone
  // listens would be missed.
  const signIn = page.waitForRequest((r) => r.url().includes('/Api/Login/registLogin'));
  await tap(login, '立即登录');
  // The body is read as form fields. A request without a body becomes an empty set, whose fields
  // are null, and the comparisons below then fail.
  const body = new URLSearchParams((await signIn).postData() ?? '');
  expect(body.get('mobile')).toBe(mobile);
  expect(body.get('verifyCode')).toBe(code);
  // Values are stored as JSON, so a plain string carries its own quotes. A missing key falls back
  // to an empty string and is caught by the next check.
  const cid = await page.evaluate(() => JSON.parse(localStorage.getItem('cid') ?? '""') as string);
  expect(cid).not.toBe('');
  expect(body.get('cid')).toBe(cid);

  const home = await onPage(page, '/pages/index/index');
  await text(home, '切换角色').waitFor();
  // The login page must not remain under the home page after signing in.
  expect(await page.locator('section.page-frame').count()).toBe(1);
  const stored = await page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? '""') as string,
    userInfo: JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { identity?: number; token?: string },
  }));
  expect(stored.token).not.toBe('');
  expect(stored.userInfo.token).toBe(stored.token);
  // Number accepts the identity stored either as a number or as digits; a missing one becomes NaN
  // and fails.
  expect(Number(stored.userInfo.identity)).toBe(0);
  await snap(page, 'login-5-renter-home');
  expect(errors).toEqual([]);
});

test("past the free codes of its network the phone solves the service's challenge, shows its progress, and signs in", async () => {
  // one free code per address, with the shipped amount of work per challenge; the day's limit too, so a
  // ten-minute window that turns over during the test still leaves the address past its free codes
  const busy = await startService({ TOVARO_SMS_10MIN_PER_IP: '1', TOVARO_SMS_DAILY_PER_IP: '1' });
  // This service belongs to the test alone and afterAll does not know of it, so the finally block
  // stops it even when a check fails.
  try {
    const busyClient = new ServiceClient(busy.url);
    // This uses up the single free code with another number. The page asks from the same address,
    // so its request is the second one and meets the challenge.
    await busyClient.ok('getVerify', { mobile: newMobile() });
    const context = await phoneContext(browser, busy.url);
    contexts.push(context);
    await returningPhone(context);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    const asked: string[] = [];
    page.on('request', (r) => {
      // A request without a body is recorded by its address, so the list still counts it.
      if (r.url().includes('/Api/Login/verify')) asked.push(r.postData() ?? r.url());
    });
    onTestFailed(async () => {
      await snap(page, 'login-challenge-failed');
    });
    const mobile = newMobile();
    const login = await open(page, '/pages/login/login');
    await splashGone(page);
    await login.getByPlaceholder('请输入手机号').fill(mobile);
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as typeof window & { progress: string[] }).progress = seen;
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('.dlg-loading .dlg-text')) {
          const t = el.textContent?.trim() ?? '';
          // Other loading texts are skipped, and a text equal to the last one is not repeated: 0%,
          // 0%, 5% is kept as 0%, 5%.
          if (t.startsWith('安全验证中') && seen.at(-1) !== t) seen.push(t);
        }
      }).observe(document.body, { childList: true, characterData: true, subtree: true });
    });
    const started = Date.now();
    await login.locator('.login__code').click();
    // The longer limit leaves room for the challenge to be worked out on a slow machine.
    await toast(page, '获取成功', 30_000);
    const solvedInMs = Date.now() - started;
    await snap(page, 'login-challenge-solved');
    const progress = await page.evaluate(() => (window as typeof window & { progress: string[] }).progress);
    // This also proves that some progress was recorded; the `every` check below would pass on an
    // empty list.
    expect(progress[0]).toBe('安全验证中 0%');
    expect(progress.every((t) => /^安全验证中 \d{1,3}%$/.test(t))).toBe(true);
    // asked once, told to work, asked again with the solution
    expect(asked).toHaveLength(2);
    expect(asked[1]).toContain('challenge');
    console.log(`challenge solved and the code sent in ${solvedInMs} ms (${progress.length} progress steps)`);

    // The code has to come from this test's own service; the shared client talks to the other one.
    await login.getByPlaceholder('请输入验证码').fill(await busyClient.lastCode(mobile));
    const checkbox = login.getByRole('checkbox');
    await checkbox.click();
    await expect.poll(() => checkbox.getAttribute('aria-checked')).toBe('true');
    await tap(login, '立即登录');
    const home = await onPage(page, '/pages/index/index');
    await text(home, '切换角色').waitFor();
    expect(errors).toEqual([]);
  } finally {
    await busy.stop();
  }
});

test("a wrong code is refused with the server's message and the texts stay", async () => {
  const { page, errors } = await phone('wrong-code');
  const mobile = newMobile();
  // The code is requested through the API so that the test knows the right one and can choose a
  // different one.
  await client.ok('getVerify', { mobile });
  const code = await client.lastCode(mobile);
  const login = await open(page, '/pages/login/login');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  // Should the real code happen to be 000000, 111111 is typed, so the code is wrong in either
  // case.
  const wrong = code === '000000' ? '111111' : '000000';
  await login.getByPlaceholder('请输入验证码').fill(wrong);
  await login.getByRole('checkbox').click();
  const reply = page.waitForResponse((r) => r.url().includes('/Api/Login/registLogin'));
  await tap(login, '立即登录');
  // The toast is compared with the message of this very reply, so the wording is not fixed in the
  // test.
  const { code: refused, message } = (await (await reply).json()) as { code: number; message: string };
  expect(refused).not.toBe(0);
  await toast(page, message);
  await onPage(page, '/pages/login/login');
  expect(await login.getByPlaceholder('请输入手机号').inputValue()).toBe(mobile);
  expect(await login.getByPlaceholder('请输入验证码').inputValue()).toBe(wrong);
  expect(await top(page).getAttribute('data-page')).toBe('/pages/login/login');
  expect(errors).toEqual([]);
});

/** Every picture address the app's sources name, with the group prefix where a page keeps its own. */
function picturePaths(): string[] {
  // Resolved from this file's own place, so the folder the tests are started from does not matter.
  const src = fileURLToPath(new URL('../../app/src', import.meta.url));
  const found = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(vue|ts)$/.test(name) && !/\.test\.ts$/.test(name)) {
        // The optional first part takes one folder name before /static/, so
        // /supplierPages/static/a.png is kept whole. Only addresses written out in full match: one
        // with a ${…} in its file name is passed over, as those characters are outside the
        // pattern.
        for (const m of readFileSync(path, 'utf8').matchAll(/(?:\/[A-Za-z]+)?\/static\/[\w./-]+\.(?:png|jpe?g|gif|svg|webp)/g))
          found.add(m[0]);
      }
    }
  };
  walk(src);
  return [...found].sort();
}

test('every picture the pages name is served and decodes', async () => {
  const paths = picturePaths();
  // Two known pictures must be among the results; if the search found nothing, the test would
  // otherwise pass with an empty list.
  expect(paths).toContain('/static/images/logo.png');
  expect(paths).toContain('/static/images/guide/a6.png');
  const { page } = await phone('pictures');
  // The page has to be on the service's address first, as the paths start with a slash and resolve
  // against it.
  await page.goto('/');
  const broken = await page.evaluate(
    async (list) =>
      (
        await Promise.all(
          list.map(
            (src) =>
              new Promise<string | null>((resolve) => {
                const img = new Image();
                // A failure resolves with the path and does not reject, so Promise.all waits for
                // the whole list and the final check names every broken picture together. One that
                // loads with no width counts as broken too.
                img.onload = () => resolve(img.naturalWidth > 0 ? null : src);
                img.onerror = () => resolve(src);
                img.src = src;
              }),
          ),
        )
      ).filter((s): s is string => s !== null),
    paths,
  );
  expect(broken).toEqual([]);
});

// One new user's account pages in Chromium at phone size against the real service: certification as an
// owner, a bank card, a payment password and a withdrawal of order earnings (the order is played
// through the API), a message read and deleted, a new avatar and phone number, the share poster's QR
// code, and signing out. The steps run in order on one phone.
import QRCode from 'qrcode';
import { afterAll, beforeAll, expect, onTestFailed, test } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchBrowser, newMobile, phoneContext, ServiceClient, snap, startService, tinyPng, type RunningService } from '../src/index.ts';
import {
  chooseSide,
  menu,
  modal,
  noToast,
  onPage,
  open,
  returningPhone,
  signInThroughApp,
  tap,
  text,
  toast,
  top,
  uploadPicture,
} from '../src/road.ts';
import { machineCertification, operator, pendingMachineIds, publishDemand } from '../src/setup.ts';
import { withCheckDigit } from '../src/seed-tour.ts';
import { sessionFor } from '../src/seed-session.ts';

/**
 * These five are set once in beforeAll and shared by the tests, which also build on each other:
 * the withdrawal needs the owner certified in the first test, and the last test ends the session
 * the others use. A test taken out of the order or run by itself would start from the wrong
 * account state.
 */
let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let client: ServiceClient;
/**
 * Never emptied between tests, so an error in one test also fails the later ones that check the
 * list. The invitation list test has no check of its own; what it leaves here shows up in the
 * sign-out test.
 */
const errors: string[] = [];
/**
 * Not a constant, because the profile test moves the account to another number and then updates
 * this.
 */
let mobile = newMobile();
/**
 * Entered twice on the form that sets it and then digit by digit on the payment keyboard, so it
 * must be six digits.
 */
const PASSWORD = '246810';

// The service comes first because the client and the browser context both need its address. The
// listeners are attached before the page goes anywhere, so errors of the first load are caught
// too.
beforeAll(async () => {
  service = await startService();
  client = new ServiceClient(service.url);
  browser = await launchBrowser();
  context = await phoneContext(browser, service.url);
  await returningPhone(context);
  page = await context.newPage();
  // Uncaught exceptions arrive as pageerror; messages logged at error level, which in Chromium
  // include failed resource loads, arrive through the console. Both end up as text in one list.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
});
// If beforeAll fails halfway, the later variables are still undefined; the optional calls let the
// parts that did start be closed. The order is the reverse of the start.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await service?.stop();
});

/**
 * Has to be called inside a running test, since the hook belongs to the current test. The picture
 * is taken when the failure is handled, so it shows the page where the steps stopped.
 */
function onFailure(name: string) {
  onTestFailed(async () => {
    await snap(page, `account-${name}-failed`);
  });
}

/**
 * The key is passed as an argument because the function runs in the browser and cannot see
 * variables of this process. A missing key gives null, while a stored empty string gives ''. T is
 * only a cast; the shape is not checked.
 */
const stored = <T>(key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as unknown, key) as Promise<T>;
/**
 * Reads the app's own session on each call, so requests made through the client act as whoever is
 * signed in on the phone at that moment.
 */
const token = () => stored<string>('token');

/** Resolves once the element's running animations and transitions (and its children's) have ended. */
async function settledAnimations(target: Locator): Promise<void> {
  // A cancelled animation rejects its finished promise; the catch counts that as ended. Only
  // animations that exist at the moment of the call are waited for, so call this once the element
  // is showing.
  await target.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished.catch(() => undefined))));
}

/** A finger held on an element for `ms`. */
async function longPress(target: Locator, ms = 900): Promise<void> {
  // Null when the element is not visible. The box is measured in CSS pixels of the viewport, the
  // same units the touch event takes, so its middle can be used directly.
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const cdp = await context.newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Raw touch events leave the finger down for as long as needed, where an ordinary tap lifts it
  // at once. The protocol wants an empty point list for touchEnd, as the finger has left the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The code control of the top page's code row, and the newest code texted to a number once it shows. */
async function requestCode(scope: Locator, to: string): Promise<string> {
  // The steps wait for the success toast before asking the service for the code, so the code has
  // been issued by then. They also wait for the toast to go, so the caller's next toast check
  // cannot meet this one.
  await tap(scope, '获取验证码');
  await toast(page, '获取成功');
  // Matches any number of seconds, since the countdown may have moved on before it is looked at.
  await text(scope, /^\d+s后重新获取$/).waitFor();
  await noToast(page);
  return client.lastCode(to);
}

test('a new user certifies as an owner with both sides of the identity card and the taking cities', async () => {
  onFailure('certify');
  await signInThroughApp(page, client, mobile);
  await onPage(page, '/pages/index/index');
  await chooseSide(page, '机主端');
  await onPage(page, '/supplierPages/pages/index/index');
  await menu(page, '我的认证');
  const overview = await onPage(page, '/supplierPages/pages/certification/index');
  await tap(overview, '立即认证');
  const cert = await onPage(page, '/supplierPages/pages/certification/personal');
  const cities = cert.locator('.m-cell').filter({ hasText: '接单城市' });
  await expect.poll(() => cities.innerText()).toContain('未选择');
  await tap(cert, '接单城市');
  const popup = page.locator('.y-citys-select').filter({ visible: true });
  // The picker opens on the cities of the first province; its first tab goes back to the provinces.
  await popup.locator('.van-tab').first().click();
  await text(popup, '广东省').click();
  for (const city of ['深圳市', '广州市'])
    await popup.locator('.y-citys-select__item').filter({ hasText: city }).filter({ visible: true }).first().click();
  await text(popup, '确定').click();
  await popup.waitFor({ state: 'hidden' });
  // The field may list the cities in either order, and the s flag lets the pattern run across line
  // breaks.
  await expect.poll(() => cities.innerText()).toMatch(/深圳市.*广州市|广州市.*深圳市/s);

  for (const side of ['front', 'back']) {
    // Once uploaded, an image without the placeholder class must appear in the same frame; waiting
    // for just any image would be met by the placeholder.
    await uploadPicture(page, cert.locator(`.personal-cert__frame[data-side="${side}"] .m-upload__control`), tinyPng());
    await cert
      .locator(`.personal-cert__frame[data-side="${side}"] img.personal-cert__photo:not(.personal-cert__photo--placeholder)`)
      .waitFor();
  }
  await noToast(page);
  // The first attempt leaves the agreement unticked and must be turned down with a toast. Only
  // after the box is ticked does the same button lead to the confirmation dialog.
  await tap(cert, '立即认证');
  await toast(page, '请同意协议');
  await noToast(page);
  await cert.locator('.m-protocol').getByRole('checkbox').click();
  await tap(cert, '立即认证');
  await text(page, '您确定要认证成为机主吗？认证之后不能再更改').waitFor();
  await settledAnimations(page.locator('.van-dialog').filter({ visible: true }));
  await snap(page, 'account-1-certify');
  await tap(page, '确认认证');
  await toast(page, '认证成功');

  // The account is an owner now, here and on the server, with both cities.
  await expect.poll(async () => Number((await stored<{ identity?: number }>('userInfo'))?.identity)).toBe(1);
  const profile = (await client.ok('getJzUserInfo', {}, await token())) as Record<string, unknown>;
  // Empty slots drop out: null and '' become 0 and undefined becomes NaN, none of which is above
  // 0. Slots of '4403', '4401' and 0 give [4401, 4403]. The default sort compares as text, which
  // is right for codes of equal length.
  expect(
    [profile.city1, profile.city2, profile.city3]
      .map(Number)
      .filter((c) => c > 0)
      .sort(),
  ).toEqual([4401, 4403]);
  await open(page, '/supplierPages/pages/index/index');
  await text(top(page), 'Tovaro机主端').waitFor();
  expect(errors).toEqual([]);
});

test("the owner binds a card, sets a payment password and withdraws part of an order's earnings", async () => {
  onFailure('withdraw');
  // Earnings behind the interface: a machine approved, a renter's order served, settled and paid online.
  const ownerToken = await token();
  await machineCertification(client, ownerToken, '三一');
  const [machine] = await pendingMachineIds(service);
  await operator(service, 'machines:approve', String(machine));
  // The order needs two parties, so the renter gets a separate session through the client while
  // the phone stays signed in as the owner. The token on each call below decides which side acts.
  const renter = await sessionFor(client, newMobile(), 'renter');
  // The same 8 is used again as the time on site and as the measured time of the settlement, so
  // the three have to be changed together.
  const order = await publishDemand(client, renter.token, 8);
  await client.ok('personalOrderTaking', { id: order }, ownerToken);
  await client.ok('confirmPersonalOrder', { id: order }, renter.token);
  await client.ok('jzPersonalOrderBeginService', { id: order }, ownerToken);
  await service.onSiteFor(order, 8);
  await client.ok('jzPersonalOrderEndService', { id: order }, ownerToken);
  const voucher = await client.upload(ownerToken);
  await client.ok(
    'personalOrderSettle',
    { id: order, measure_time: '8', add_item: '', sub_item: '', settlement_voucher: JSON.stringify([voucher.src]), pay_type: 1 },
    ownerToken,
  );
  await client.ok('yjfPersonalOrderOnlinePayment', { id: order }, renter.token);
  const { balance } = await client.ok('jzAccountBalance', {}, ownerToken);
  // The withdrawal below takes 100, so the balance must be above that for something to remain.
  expect(balance).toBeGreaterThan(100);

  const home = await open(page, '/supplierPages/pages/index/index');
  await tap(home, '提现');
  let withdraw = await onPage(page, '/publicPages/pages/user_account/withdraw');
  await text(withdraw, '您还未添加银行卡，').waitFor();

  // The card, from the link on the withdrawal page.
  await tap(withdraw, '去添加');
  const add = await onPage(page, '/publicPages/pages/bank/add');
  // The same value is typed into the form and cut to its last four digits for the text expected on
  // the withdrawal page.
  const cardNo = withCheckDigit('621700000012345678');
  await add.getByPlaceholder('请输入持卡人姓名').fill('张三');
  await add.getByPlaceholder('请输入银行卡号').fill(cardNo);
  await add.locator('.card-add__picker').click();
  const picker = page.locator('.van-picker').filter({ visible: true });
  // Counted from zero, so this is the second entry. The picker is confirmed only when that entry
  // is marked as selected and the column has stopped moving.
  const second = picker.locator('.van-picker-column__item').nth(1);
  await second.click();
  await expect.poll(() => second.getAttribute('class')).toContain('van-picker-column__item--selected');
  await settledAnimations(picker);
  await picker.locator('.van-picker__confirm').click();
  await picker.waitFor({ state: 'hidden' });
  await add.getByPlaceholder('请输入持开户行').fill('深圳南山支行');
  await snap(page, 'account-2-card');
  await tap(add, '提交');
  await toast(page, '添加成功');
  withdraw = await onPage(page, '/publicPages/pages/user_account/withdraw');
  await text(withdraw, `尾号${cardNo.slice(-4)}储蓄卡`).waitFor();

  // Without a payment password the button leads to setting one; the amount survives the trip.
  const amount = withdraw.getByPlaceholder('请输入提现金额');
  await amount.fill('100');
  await tap(withdraw, '提现');
  await modal(page, { title: '设置支付密码', content: '您还未设置支付密码?' }, '去设置');
  const set = await onPage(page, '/publicPages/pages/password/set_password');
  await set.getByPlaceholder('请输入6位纯数字交易密码').fill(PASSWORD);
  await set.getByPlaceholder('请再次输入6位纯数字交易密码').fill(PASSWORD);
  await tap(set, '提交');
  await toast(page, '设置成功');
  withdraw = await onPage(page, '/publicPages/pages/user_account/withdraw');
  // The locator was made before the trip to the password page, but it looks its element up at each
  // use, so it reads the field as it stands now.
  expect(await amount.inputValue()).toBe('100');
  await noToast(page);

  await tap(withdraw, '提现');
  const keyboard = page.locator('.pay-keyboard__panel').filter({ visible: true });
  await text(keyboard, '请输入支付密码').waitFor();
  // Each click is awaited, so the digits go in in order. No button follows: the sixth digit
  // submits the withdrawal.
  for (const digit of PASSWORD) await keyboard.locator(`.pay-keyboard__key[data-key="${digit}"]`).click();
  await toast(page, '提现申请提交成功');
  await snap(page, 'account-3-withdrawn');
  await onPage(page, '/supplierPages/pages/index/index');

  const after = await client.ok('jzAccountBalance', {}, ownerToken);
  // Compared with a tolerance below half a cent, because subtracting decimal fractions in floating
  // point may not be exact.
  expect(after.balance).toBeCloseTo(balance - 100, 2);
  const wallet = await open(page, '/publicPages/pages/user_account/index');
  // Number drops the trailing zeros toFixed leaves: 1500.50 is expected as 1500.5 and 1500.00 as
  // 1500. Whitespace is removed since innerText may break the line between label and amount.
  await expect.poll(async () => (await wallet.innerText()).replace(/\s+/g, '')).toContain(`余额:${Number(after.balance.toFixed(2))}(元)`);
  await tap(wallet, '提现');
  withdraw = await onPage(page, '/publicPages/pages/user_account/withdraw');
  await tap(withdraw, '记录');
  const records = await onPage(page, '/publicPages/pages/user_account/recording');
  await expect.poll(() => records.innerText()).toMatch(/100/);
  expect(errors).toEqual([]);
});

test('the owner reads a message and deletes it with a long press', async () => {
  onFailure('message');
  const list = await open(page, '/publicPages/pages/message/index');
  const rows = list.locator('.messages__row');
  // Nothing here creates a message, so the list must already hold at least one. Waiting for a row
  // also keeps the count below from being taken on an empty, still loading list.
  await expect.poll(() => rows.count()).toBeGreaterThan(0);
  const before = await rows.count();
  const first = rows.first();
  const title = (await first.locator('.messages__title').innerText()).trim();
  await first.click();
  const detail = await onPage(page, '/publicPages/pages/message/detail');
  await expect.poll(() => detail.innerText()).toContain(title);
  await snap(page, 'account-4-message');
  await page.goBack();
  await onPage(page, '/publicPages/pages/message/index');

  await longPress(rows.first());
  await modal(page, { title: '删除消息', content: '您确定要删除该条吗?' }, '确认删除');
  await toast(page, '删除成功');
  await expect.poll(() => rows.count()).toBe(before - 1);
  expect(errors).toEqual([]);
});

test('the owner changes the avatar and the phone number with codes texted to the old and the new number', async () => {
  onFailure('profile');
  const info = await open(page, '/publicPages/pages/user_info/user_info');
  const avatar = info.locator('img.user-info__avatar');
  const was = await avatar.getAttribute('src');
  await uploadPicture(page, info.locator('.user-info__upload .m-upload__control'), tinyPng(16));
  await toast(page, '上传成功');
  await expect.poll(() => avatar.getAttribute('src')).not.toBe(was);
  // The uploaded picture is 16 pixels wide, so the width proves that this picture is shown. The
  // expression is false while loading and 0 for a broken image, and neither ends the wait.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(16);
  await noToast(page);

  await tap(info, '手机号更换');
  const step1 = await onPage(page, '/publicPages/pages/phone/index');
  expect(await step1.locator('input').first().inputValue()).toBe(mobile);
  const oldCode = await requestCode(step1, mobile);
  await step1.getByPlaceholder('请输入验证码').fill(oldCode);
  await tap(step1, '提交');
  await toast(page, '验证成功，请绑定新手机号');
  const step2 = await onPage(page, '/publicPages/pages/phone/second');
  const fresh = newMobile();
  await noToast(page);
  await step2.getByPlaceholder('请输入新手机号').fill(fresh);
  const newCode = await requestCode(step2, fresh);
  await step2.getByPlaceholder('请输入验证码').fill(newCode);
  await tap(step2, '提交');
  await toast(page, '新手机号绑定成功');
  // Back on the basic information page (step 1 was replaced by step 2).
  const back = await onPage(page, '/publicPages/pages/user_info/user_info');
  await expect.poll(() => back.locator('.m-cell').filter({ hasText: '手机号' }).innerText()).toContain(fresh);
  await snap(page, 'account-5-profile');
  mobile = fresh;
  // Uses the token stored after the change, so this also shows that the session is accepted once
  // the number is replaced.
  const profile = (await client.ok('getJzUserInfo', {}, await token())) as { mobile?: string; avatar?: string };
  expect(profile.mobile).toBe(fresh);
  expect(profile.avatar ?? '').not.toBe('');
  expect(errors).toEqual([]);
});

test('the share poster carries the QR code of the invitation link', async () => {
  onFailure('share');
  const { promotion_url: link } = (await client.ok('getJzMyInvite', {}, await token())) as { promotion_url: string };
  expect(link).toMatch(/^https?:\/\//);
  const share = await open(page, '/publicPages/pages/share/share');
  // The poster must encode the same link at the same correction level; another level could change
  // the size of the grid or its pattern, and the comparison would not match.
  const modules = QRCode.create(link, { errorCorrectionLevel: 'H' }).modules;
  const size = modules.size;
  // Flattened row by row, the order in which the pixels are read below. With a size of 25, index
  // 27 is row 1, column 2.
  const expected = Array.from({ length: size * size }, (_, i) => Boolean(modules.get(Math.floor(i / size), i % size)));
  // Reads the poster's pixels at the centre of every module of the code.
  const read = () =>
    share.locator('canvas.share__poster').evaluate((canvas: HTMLCanvasElement, n: number) => {
      // A canvas not yet drawn gives an empty list, which matches no module, so the poll simply
      // tries again.
      const ctx = canvas.getContext('2d');
      if (!ctx || !canvas.width) return [];
      const W = canvas.getBoundingClientRect().width;
      // Layout is reckoned in CSS pixels, while getImageData takes canvas pixels; this converts
      // one to the other on a dense screen.
      const ratio = canvas.width / W;
      const s = W / 375;
      const margin = 20 * s;
      // The poster is laid out on a width of 375, with a centred box of 180 and a margin of 20
      // inside it. At that width the code starts at x 117.5 and y 240 and is 140 wide. With 25
      // modules a cell is 5.6, so the first centre is 120.3, 242.8, and at a ratio of 2 the pixel
      // read is 240, 485.
      const x = (W - 180 * s) / 2 + margin;
      const y = 220 * s + margin;
      const cell = (180 * s - 2 * margin) / n;
      const out: boolean[] = [];
      for (let r = 0; r < n; r++) {
        for (let c = 0; c < n; c++) {
          const [red, green, blue] = ctx.getImageData(
            Math.floor((x + (c + 0.5) * cell) * ratio),
            Math.floor((y + (r + 0.5) * cell) * ratio),
            1,
            1,
          ).data;
          // The three channels add up to at most 765, so a module counts as dark when their
          // average is below 128.
          out.push(red + green + blue < 384);
        }
      }
      return out;
    }, size);
  // Counts the modules that agree and requires the whole grid, so one wrong module fails. It polls
  // because the poster may still be drawing.
  await expect.poll(async () => (await read()).filter((dark, i) => dark === expected[i]).length, { timeout: 10_000 }).toBe(size * size);
  await snap(page, 'account-6-share');
  expect(errors).toEqual([]);
});

test('the invitation list loads on until the screen is full', async () => {
  onFailure('invitees');
  const { promotion_url: link } = (await client.ok('getJzMyInvite', {}, await token())) as { promotion_url: string };
  // The invitation code is the last path segment of the link, so the link must not end in a slash.
  const code = link.split('/').pop() ?? '';
  // twelve sign up through the link: the first page (ten rows) fits on the screen, so only filling it loads the rest
  for (let i = 0; i < 12; i++) {
    // These sign-ups go through the client alone, so the owner's session on the phone is
    // untouched. The exact count below also needs the owner to have had no invitees before.
    const invitee = newMobile();
    await client.ok('getVerify', { mobile: invitee });
    const signUp = { mobile: invitee, verifyCode: await client.lastCode(invitee), invite_code: code };
    await client.ok('loginAndRegistLogin', signUp);
  }
  const invites = await open(page, '/publicPages/pages/share/inviteList');
  await expect.poll(() => invites.locator('tbody tr').count()).toBe(12);
  await snap(page, 'account-7-invitees');
});

test('signing out ends the session on the server and starts again at the login page', async () => {
  onFailure('sign-out');
  // Kept from before signing out, because the app empties its stored token and the old one is
  // needed to ask the server about it.
  const session = await token();
  const about = await open(page, '/publicPages/pages/about/index');
  await tap(about, '退出登录');
  // Declining comes first and must leave the session as it was; only the second dialog is
  // confirmed.
  await modal(page, { title: '退出登录', content: '您确定要退出当前账号吗?' }, '暂不退出');
  expect(await token()).toBe(session);
  await tap(about, '退出登录');
  await modal(page, { title: '退出登录', content: '您确定要退出当前账号吗?' }, '确认退出');
  await onPage(page, '/pages/login/login');
  // Only one page frame may remain, so the pages opened earlier are gone and not kept beneath the
  // login page.
  expect(await page.locator('section.page-frame').count()).toBe(1);
  // The key stays with an empty value; had it been removed, this would read null and fail.
  expect(await token()).toBe('');
  expect(await stored('userInfo')).toEqual({});
  // The reply is inspected by its code because a refusal is expected here; 0 would mean the old
  // token still works.
  const after = await client.call('getIdentity', {}, session);
  expect(after.code).not.toBe(0);
  await snap(page, 'account-7-signed-out');
  expect(errors).toEqual([]);
});

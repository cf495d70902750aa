// Steps of the user interface the rental tests share: the top page, taps by visible text, the app's own
// toasts and dialogs, and signing in through the login page with the code from the development inbox.
import { expect } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { ServiceClient } from './client.ts';

/** A phone that has seen the guide and agreed to the privacy dialog before. */
export async function returningPhone(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (!localStorage.getItem('launchFlag')) localStorage.setItem('launchFlag', 'true');
    if (!localStorage.getItem('agreeProtocol')) localStorage.setItem('agreeProtocol', 'true');
  });
}

/** The page on top of the stack (the others stay mounted underneath, hidden). */
export function top(page: Page): Locator {
  return page.locator('section.page-frame.is-top');
}

/** Waits until the page at this address is on top. */
export async function onPage(page: Page, path: string, timeout = 15_000): Promise<Locator> {
  const frame = page.locator(`section.page-frame.is-top[data-page="${path}"]`);
  await frame.waitFor({ state: 'visible', timeout });
  return frame;
}

/** Opens an address of the app directly, as the address bar would. */
export async function open(page: Page, path: string): Promise<Locator> {
  await page.goto(`/#${path}`);
  return onPage(page, path.split('?')[0]);
}

/** The first visible element with exactly this text inside `scope`. */
export function text(scope: Locator | Page, value: string | RegExp): Locator {
  return scope
    .getByText(value, { exact: typeof value === 'string' })
    .filter({ visible: true })
    .first();
}

export async function tap(scope: Locator | Page, value: string | RegExp): Promise<void> {
  await text(scope, value).click();
}

/** Waits for the app's toast with this text (it blocks touches while shown when masked). */
export async function toast(page: Page, value: string | RegExp, timeout = 15_000): Promise<void> {
  const seen = new Set<string>();
  const current = page.locator('.dlg-toast [role="alert"] .dlg-text');
  const until = Date.now() + timeout;
  while (Date.now() < until) {
    const shown = (await current.allInnerTexts()).map((t) => t.trim());
    shown.forEach((t) => seen.add(t));
    if (shown.some((t) => (typeof value === 'string' ? t === value : value.test(t)))) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`no toast ${String(value)}; toasts seen: ${[...seen].join(' | ') || 'none'}`);
}

/** Waits for any toast to go away, so the next tap is not swallowed by its mask. */
export async function noToast(page: Page, timeout = 6_000): Promise<void> {
  await page.locator('.dlg-toast').waitFor({ state: 'detached', timeout });
}

/** The open dialog: the app's own modal or a page's dialog from the widget kit. */
export function dialog(page: Page): Locator {
  return page.locator('.dlg-modal[role="dialog"], .van-dialog').filter({ visible: true }).first();
}

/** Checks the open dialog's title and text and answers with the given button. */
export async function modal(page: Page, expected: { title?: string; content?: string | RegExp }, answer: string): Promise<void> {
  const dlg = dialog(page);
  await dlg.waitFor({ state: 'visible' });
  if (expected.title) await expect.poll(() => dlg.locator('.dlg-modal-title, .van-dialog__header').innerText()).toBe(expected.title);
  if (expected.content) {
    const content = (await dlg.locator('.dlg-modal-content, .van-dialog__message').innerText()).trim();
    if (typeof expected.content === 'string') expect(content).toBe(expected.content);
    else expect(content).toMatch(expected.content);
  }
  await dlg.getByRole('button', { name: answer, exact: true }).click();
  await expect
    .poll(() => page.locator('.dlg-modal[role="dialog"], .van-dialog').filter({ visible: true }).count(), { timeout: 15_000 })
    .toBe(0);
}

/** Types into the input of the `m-input` row with this placeholder on the top page. */
export async function fill(page: Page, placeholder: string, value: string): Promise<void> {
  const input = top(page).getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first();
  await input.fill(value);
}

/** Signs a number in through the login page with the code the development inbox received. */
export async function signInThroughApp(page: Page, client: ServiceClient, mobile: string): Promise<void> {
  const login = await open(page, '/pages/login/login');
  await login.getByPlaceholder('请输入手机号').fill(mobile);
  await tap(login, '获取验证码');
  await toast(page, '获取成功');
  await expect.poll(() => text(login, /\d+s后重新获取/).isVisible()).toBe(true);
  const code = await client.lastCode(mobile);
  await login.getByPlaceholder('请输入验证码').fill(code);
  await noToast(page);
  await login.getByRole('checkbox').click();
  await tap(login, '立即登录');
}

/** Opens the role chooser on a home page and picks a side. */
export async function chooseSide(page: Page, side: '机主端' | '用机端'): Promise<void> {
  await tap(top(page), '切换角色');
  await tap(page, side);
}

/** Picks a picture for the `m-upload` control `control`: its sheet, then the album's file chooser. */
export async function uploadPicture(page: Page, control: Locator, png: Uint8Array): Promise<void> {
  await control.click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').filter({ visible: true }).getByText('相册', { exact: true }).click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png) });
}

/** Picks a city in the `y-citys-select` popup: province, then city, then "确定". */
export async function pickCity(page: Page, province: string, city: string): Promise<void> {
  const popup = page.locator('.y-citys-select').filter({ visible: true });
  // The popup may open on the city column of a province it chose itself.
  await popup.locator('.van-tab').first().click();
  await popup.locator('.y-citys-select__item').filter({ hasText: province }).filter({ visible: true }).first().click();
  await popup.locator('.y-citys-select__item').filter({ hasText: city }).filter({ visible: true }).first().click();
  await text(popup, '确定').click();
  await popup.waitFor({ state: 'hidden' });
}

/**
 * Personal certification through the certification page: both sides of the identity card, the agreement,
 * the confirm dialog. An owner first picks the taking city.
 */
export async function certifyThroughApp(page: Page, role: 'renter' | 'owner', png: Uint8Array): Promise<void> {
  const cert = await onPage(page, role === 'owner' ? '/supplierPages/pages/certification/personal' : '/pages/certification/personal');
  if (role === 'owner') {
    await expect.poll(() => cert.locator('.m-cell').filter({ hasText: '接单城市' }).innerText()).toContain('未选择');
    await tap(cert, '接单城市');
    await pickCity(page, '广东省', '深圳市');
    await expect.poll(() => cert.locator('.m-cell').filter({ hasText: '接单城市' }).innerText()).toContain('深圳市');
  }
  await tap(cert, '立即认证');
  await toast(page, '请上传身份证正面');
  await noToast(page);
  for (const side of ['front', 'back']) {
    await uploadPicture(page, cert.locator(`.personal-cert__frame[data-side="${side}"] .m-upload__control`), png);
    await cert
      .locator(`.personal-cert__frame[data-side="${side}"] img.personal-cert__photo:not(.personal-cert__photo--placeholder)`)
      .waitFor();
  }
  await noToast(page);
  await cert.locator('.m-protocol').getByRole('checkbox').click();
  await tap(cert, '立即认证');
  await text(
    page,
    role === 'owner' ? '您确定要认证成为机主吗？认证之后不能再更改' : '您确定要认证成为用机方吗？认证之后不能再更改',
  ).waitFor();
  await tap(page, '确认认证');
  await toast(page, '认证成功');
}

/** The value shown in the `m-input` row with this label (its text sits in a read-only input). */
export async function rowValue(scope: Locator, label: string): Promise<string> {
  const row = scope
    .locator('.m-input')
    .filter({ has: scope.page().locator('.m-input__label', { hasText: new RegExp(`^\\s*\\*?\\s*${label}\\s*$`) }) })
    .filter({ visible: true })
    .first();
  return row.locator('input.m-input__field').inputValue();
}

/** The visible text of a part of the page with all white space removed, for checks across elements. */
export async function flat(scope: Locator): Promise<string> {
  return (await scope.innerText()).replace(/\s+/g, '');
}

/** Taps an entry of a home page's slide-up menu, sliding it up first as a user would. */
export async function menu(page: Page, entry: string): Promise<void> {
  const panel = top(page).locator('.index-menu');
  if (!(await panel.evaluate((el) => el.classList.contains('index-menu--open')))) {
    await panel.locator('.index-menu__handle').click();
    await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).transform)).toMatch(/^(none|matrix\(1, 0, 0, 1, 0, 0\))$/);
  }
  await panel.getByText(entry, { exact: true }).click();
}

/**
 * In an open date-and-time picker group, picks a later day than the one shown (tomorrow, or the first
 * day shown of the next month or year), then goes on with "下一步" and "确定".
 */
export async function pickLaterDay(page: Page): Promise<void> {
  const group = page.locator('.van-picker-group').filter({ visible: true });
  const columns = group.locator('.van-picker').filter({ visible: true }).first().locator('.van-picker-column');
  for (const i of [2, 1, 0]) {
    const next = columns.nth(i).locator('.van-picker-column__item--selected + .van-picker-column__item');
    if (await next.count()) {
      await next.click();
      break;
    }
  }
  await group.getByText('下一步', { exact: true }).click();
  await group.getByText('确定', { exact: true }).click();
  await group.waitFor({ state: 'hidden' });
}

/** The pane of an order list's status tab ("1" 待确认 … "5" 已完成), or of the n-th tab counted from 1. */
export function pane(scope: Locator, tabId: string | number): Locator {
  return scope.locator(`[role="tabpanel"][aria-labelledby$="-${Number(tabId) - 1}"]`).first();
}

/** The title of the active tab of a tab strip on this page. */
export async function activeTab(scope: Locator): Promise<string> {
  return (await scope.locator('.van-tab--active').filter({ visible: true }).first().innerText()).trim();
}

/** Taps the back arrow of the top page: the system bar's, or the page's own bar's. */
export async function back(page: Page): Promise<void> {
  const frame = top(page);
  const before = await frame.getAttribute('data-page');
  await frame.locator('.nav-back, .own-bar__back, .order-head__back, .van-icon-arrow-left').filter({ visible: true }).first().click();
  await expect.poll(() => top(page).getAttribute('data-page')).not.toBe(before);
}

/** Waits until a page's text stops changing (its replies have arrived and its panels have opened). */
export async function settled(scope: Locator, quietMs = 300, timeout = 10_000): Promise<void> {
  const until = Date.now() + timeout;
  let last = await flat(scope);
  let since = Date.now();
  while (Date.now() < until) {
    await scope.page().waitForTimeout(100);
    const now = await flat(scope);
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}

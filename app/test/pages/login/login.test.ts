/*
 * Checks signing in by phone code, from the first tap on the code button to the home page of the
 * user's role, and the staff page that only points back to it. The server is replaced by fakes,
 * and most tests open the page through one helper that fills, ticks and submits the form. Replies
 * have to be prepared before the action that asks for them. Failed requests end in a shared list
 * through a global error handler, which is set before the first page is mounted and removed after
 * the last test.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { config } from '@vue/test-utils';
import { installFakes, mountPage } from '@/platform/testing';
import { isRequestFailure, reportFailure } from '@/platform/page/failures';
import { topEntry } from '@/platform/page/stack';
import { store } from '@/store';
import { storage } from '@/platform/storage';

// As in the app: a failed call stops its handler and is reported as one quiet line.
let failures: unknown[] = [];
// The handler has to be in place before a page is mounted with it. Only request failures are
// collected; any other error is thrown again, so a real defect in a page still fails its test.
beforeAll(() => {
  config.global.config.errorHandler = (err) => {
    if (!isRequestFailure(err)) throw err;
    failures.push(err);
    reportFailure(err);
  };
});
afterAll(() => {
  config.global.config.errorHandler = undefined;
});
// The list is shared by the whole file, so it is emptied here; a failure kept from one test would
// upset the count in another.
afterEach(() => {
  vi.useRealTimers();
  failures = [];
});

/**
 * Opens the login page and returns shortcuts for using it. A test that needs its own replies, or a
 * held one, passes in fakes it has prepared; the others get new ones. The protocol list is
 * answered here because its name becomes part of the tick box label.
 */
async function openLogin(fakes = installFakes()) {
  fakes.fakeApi.reply('platformRulesAndProtocols', { content: { list: [{ id: 1, name: '用户注册协议' }] } });
  const page = await mountPage('/pages/login/login');
  await fakes.settle();
  const w = page.wrapper;
  const fields = w.findAll('input');
  return {
    fakes,
    w,
    // Both fields are written on every call, so leaving out the code empties that field.
    type: async (mobile: string, code = '') => {
      await fields[0]!.setValue(mobile);
      await fields[1]!.setValue(code);
    },
    codeButton: () => w.find('.login__code'),
    tick: () => w.find('.m-protocol__box').trigger('click'),
    submit: () => w.find('.m-button').trigger('click'),
  };
}

describe('login: the fields', () => {
  test('are labelled, ask for the code, open the phone and digit keypads; the code button and the tick box take the keyboard', async () => {
    const page = await openLogin();
    const fields = page.w.findAll('input');
    expect(fields.map((i) => [i.attributes('placeholder'), i.attributes('inputmode')])).toEqual([
      ['请输入手机号', 'tel'],
      ['请输入验证码', 'numeric'],
    ]);
    // Each field needs an id and a label pointing to it, so that a tap on the label reaches the
    // field and screen readers can name it.
    for (const f of fields) expect(page.w.find(`label[for="${f.attributes('id')}"]`).exists()).toBe(true);
    expect(page.codeButton().element.tagName).toBe('BUTTON');
    const box = page.w.find('[role="checkbox"]');
    expect(box.attributes()).toMatchObject({ tabindex: '0', 'aria-label': '请阅读并同意《用户注册协议》', 'aria-checked': 'false' });
    // A space must toggle the box just as a click does, since a custom checkbox gets no keyboard
    // handling from the browser.
    await box.trigger('keydown', { key: ' ' });
    expect(box.attributes('aria-checked')).toBe('true');
  });
});

describe('login: the code button', () => {
  test('two fast taps send one request; the countdown runs 59s … 1s, then accepts a tap again', async () => {
    // Only the interval functions are replaced, which is what the countdown needs; timeouts go on
    // in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const fakes = installFakes();
    // Holding the reply keeps the first request open while the second tap comes. The button must
    // therefore refuse it before any countdown exists.
    const held = fakes.fakeApi.hold('getVerify');
    const page = await openLogin(fakes);
    await page.type('13800000001');
    await page.codeButton().trigger('click');
    await page.codeButton().trigger('click');
    expect(fakes.dialogs.loadingShown()).toBe(true);
    held.resolve({ code: 0, message: '发送成功' });
    await fakes.settle();
    expect(fakes.fakeApi.calls('getVerify')).toEqual([{ mobile: '13800000001' }]);
    expect(fakes.dialogs.toasts.at(-1)).toMatchObject({ title: '获取成功', icon: 'success', mask: true });
    expect(page.codeButton().text()).toBe('59s后重新获取');

    await page.codeButton().trigger('click');
    expect(fakes.fakeApi.calls('getVerify')).toHaveLength(1);
    // The label starts at 59, so 57 ticks leave 2. Two more seconds lead over 1 to the ready
    // label, and 0s is never shown.
    await vi.advanceTimersByTimeAsync(57_000);
    expect(page.codeButton().text()).toBe('2s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.codeButton().text()).toBe('1s后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.codeButton().text()).toBe('获取验证码');

    await page.codeButton().trigger('click');
    await fakes.settle();
    expect(fakes.fakeApi.calls('getVerify')).toHaveLength(2);
  });

  test('a refused request shows the message and the button works again; the code field is left as typed', async () => {
    const fakes = installFakes();
    fakes.fakeApi.replyOnce('getVerify', { code: 1, message: '手机号格式不正确' });
    const page = await openLogin(fakes);
    await page.type('123', '88');
    await page.codeButton().trigger('click');
    await fakes.settle();
    expect(fakes.dialogs.toastTexts()).toEqual(['手机号格式不正确']);
    expect(page.codeButton().text()).toBe('获取验证码');
    // The refusal concerns the number, so a code already typed must not be cleared.
    expect((page.w.findAll('input')[1]!.element as HTMLInputElement).value).toBe('88');
    await page.codeButton().trigger('click');
    await fakes.settle();
    expect(fakes.fakeApi.calls('getVerify')).toHaveLength(2);
  });

  test('a failed request drops the masked indicator but keeps the button unavailable', async () => {
    const fakes = installFakes();
    fakes.fakeApi.fail('getVerify', 0);
    const page = await openLogin(fakes);
    await page.type('13800000001');
    await page.codeButton().trigger('click');
    await fakes.settle();
    expect(failures).toHaveLength(1);
    expect(fakes.dialogs.loadingShown()).toBe(false);
    // This differs from a refusal, which frees the button. A failed call throws, so the rest of
    // the tap handler does not run, and a second tap sends nothing.
    await page.codeButton().trigger('click');
    await fakes.settle();
    expect(fakes.fakeApi.calls('getVerify')).toHaveLength(1);
  });
});

describe('login: a code past the free limits', () => {
  const salt = 'a1b2c3?expires=1800000000';
  // Builds a puzzle whose answer is known: the challenge is the SHA-256 hash of the salt followed
  // directly by the number. The page has to find that number by trying, with maxnumber as the
  // upper limit.
  const challengeFor = (number: number, maxnumber: number) => ({
    algorithm: 'SHA-256',
    challenge: createHash('sha256')
      .update(salt + number)
      .digest('hex'),
    salt,
    maxnumber,
    signature: 'c'.repeat(64),
  });
  // The refusal that carries a puzzle in its content. The login page must solve it and ask again
  // instead of showing this message at once.
  const asked = (challenge: ReturnType<typeof challengeFor>) => ({
    code: 42902,
    message: '请完成安全验证后获取验证码',
    content: { challenge },
  });

  test('is asked again with the solved challenge, showing progress; taps meanwhile send nothing', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const fakes = installFakes();
    // The first request has no challenge and is answered with the puzzle; a request that brings
    // one is accepted. The answer 5000 lies below the limit of 6000, so it can be found.
    fakes.fakeApi.reply('getVerify', (params) => (params.challenge ? { code: 0, message: '操作成功' } : asked(challengeFor(5000, 6000))));
    const page = await openLogin(fakes);
    await page.type('13800000001');
    await page.codeButton().trigger('click');
    await fakes.settle();
    // This tap comes after the puzzle arrived, and the total of two calls below shows that it sent
    // nothing of its own.
    await page.codeButton().trigger('click');
    // Solving takes real computing time of unknown length, so the test polls for the final toast
    // instead of waiting a fixed time.
    await vi.waitFor(() => expect(fakes.dialogs.toasts).toHaveLength(1));
    await fakes.settle();
    const calls = fakes.fakeApi.calls('getVerify');
    expect(calls).toHaveLength(2);
    expect(calls[0]).toEqual({ mobile: '13800000001' });
    // The solution travels as base64 of a JSON text. toEqual treats an undefined property as
    // absent, so maxnumber set to undefined demands that the page leaves it out, while the other
    // fields come back unchanged next to the number 5000.
    expect(JSON.parse(atob(calls[1]!.challenge!))).toEqual({ ...challengeFor(5000, 6000), maxnumber: undefined, number: 5000 });
    // 66% of 6000 tries is 3960, still short of the answer at 5000, so this text belongs to a
    // search that is running.
    expect(fakes.dialogs.loadings).toContain('安全验证中 66%');
    expect(fakes.dialogs.toasts.at(-1)).toMatchObject({ title: '获取成功', icon: 'success' });
    expect(page.codeButton().text()).toBe('59s后重新获取');
  });

  test('a challenge without a solution shows the refusal and leaves the button working', async () => {
    const fakes = installFakes();
    // The answer 5 lies above the limit of 3, so the search ends without a result. The user then
    // sees the message of the first refusal, and no second request is made.
    fakes.fakeApi.reply('getVerify', asked({ ...challengeFor(5, 3) }));
    const page = await openLogin(fakes);
    await page.type('13800000001');
    await page.codeButton().trigger('click');
    await vi.waitFor(() => expect(fakes.dialogs.toastTexts()).toEqual(['请完成安全验证后获取验证码']));
    expect(fakes.fakeApi.calls('getVerify')).toHaveLength(1);
    expect(fakes.dialogs.loadingShown()).toBe(false);
    expect(page.codeButton().text()).toBe('获取验证码');
  });
});

describe('login: signing in', () => {
  test('without the agreement ticked nothing is sent', async () => {
    const page = await openLogin();
    await page.type('13800000001', '123456');
    await page.submit();
    await page.fakes.settle();
    expect(page.fakes.dialogs.toastTexts()).toEqual(['请同意注册协议']);
    expect(page.fakes.fakeApi.calls('loginAndRegistLogin')).toEqual([]);
  });

  // Only identity 1 leads to the owner's home. The values 0 and 2, and a reply without an
  // identity, all lead to the renter's home, which serves as the default.
  test.each([
    [0, '/pages/index/index'],
    [1, '/supplierPages/pages/index/index'],
    [2, '/pages/index/index'],
    [undefined, '/pages/index/index'],
  ])('identity %j lands on %s with the session stored', async (identity, home) => {
    const fakes = installFakes();
    fakes.fakeApi.reply('loginAndRegistLogin', { content: { token: 'tok-9', identity, mobile: '13800000001' } });
    fakes.fakeApi.reply('getIdentity', { content: { identity } });
    // Both profile calls are answered, so the same setup works for every row whichever of them the
    // page uses.
    for (const name of ['getJzUserInfo', 'getYjfUserInfo'] as const) {
      fakes.fakeApi.reply(name, { content: { identity, mobile: '13800000001' } });
    }
    const page = await openLogin(fakes);
    await page.type('13800000001', '123456');
    await page.tick();
    await page.submit();
    await fakes.settle();
    const [sent] = fakes.fakeApi.calls('loginAndRegistLogin');
    expect(sent).toMatchObject({ mobile: '13800000001', verifyCode: '123456' });
    expect(sent!.cid).toBe(storage.get('cid'));
    expect(store.token).toBe('tok-9');
    // The token has to be in the store for the running app and in storage for the next start.
    expect(storage.get('token')).toBe('tok-9');
    expect(storage.get<{ mobile: string }>('userInfo')).toMatchObject({ mobile: '13800000001' });
    expect(topEntry()?.path).toBe(home);
    expect(fakes.dialogs.loadingShown()).toBe(false);
  });

  test('a refused sign-in shows the message and stays', async () => {
    const fakes = installFakes();
    fakes.fakeApi.reply('loginAndRegistLogin', { code: 1, message: '验证码错误' });
    const page = await openLogin(fakes);
    await page.type('13800000001', '000000');
    await page.tick();
    await page.submit();
    await fakes.settle();
    expect(fakes.dialogs.toastTexts()).toEqual(['验证码错误']);
    expect(topEntry()?.path).toBe('/pages/login/login');
    // A refusal must leave no session behind, not only keep the page where it is.
    expect(store.token).toBe('');
  });

  test('a stored push client id is sent as cid', async () => {
    const fakes = installFakes();
    // Stored before the page opens, as it would be when the device was registered earlier.
    storage.set('cid', 'device-77');
    fakes.fakeApi.reply('loginAndRegistLogin', { code: 1, message: 'x' });
    const page = await openLogin(fakes);
    // Both fields are still empty, yet the request goes out: ticking the agreement is enough, and
    // judging the number and code is left to the server.
    await page.tick();
    await page.submit();
    await fakes.settle();
    expect(fakes.fakeApi.calls('loginAndRegistLogin')[0]!.cid).toBe('device-77');
  });
});

describe('staff sign-in page', () => {
  test('its button says staff sign-in is not available; the link returns to the phone sign-in', async () => {
    const fakes = installFakes();
    const page = await mountPage('/pages/login/authorize_login');
    const text = page.wrapper.text();
    expect(text).toContain('授权账号');
    expect(text).toContain('切换手机号登录');
    expect(page.wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['请输入授权账号', '请输入密码']);
    await page.wrapper.find('.m-button').trigger('click');
    expect(fakes.dialogs.toastTexts()[0]).toContain('暂不支持授权账号登录');
    // The button answers on its own; no request of any kind may leave this page, so typed staff
    // credentials stay on the device.
    expect(fakes.http.requests).toEqual([]);
    await page.wrapper.find('.authorize__link').trigger('click');
    await fakes.settle();
    expect(topEntry()?.path).toBe('/pages/login/login');
  });
});

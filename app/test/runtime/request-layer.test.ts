/*
 * Drives the API client from a call down to the recorded HTTP request and back up to the result,
 * the dialogs and the store. Each test gets fresh fakes with the request layer installed on top,
 * scripts replies by operation name and then reads what was sent. The first group covers headers,
 * bodies, refusals, the loading notice and the end of a session. The second takes its operations
 * from the contract's `movesMoney` flag and follows their idempotency keys through retries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, request } from '@/api';
import { installFakes, signIn, type Fakes } from '@/platform/testing';
import { installRequestLayer } from '@/interceptor';
import { RELOGIN_CODES } from '@tovaro/contract/codes';
import { getCurrentPages } from '@/platform/page';
import { store } from '@/store';
import { RequestRefused } from '@/platform/http';
import { operations, type OperationName } from '@tovaro/contract';
import { MONEY_RETRY_DELAYS_MS } from '@/interceptor';

/**
 * Replaced before each test, so indexes into `f.http.requests` count from that test's first call.
 */
let f: Fakes;
beforeEach(() => {
  f = installFakes();
  installRequestLayer();
});
// The tests that fake the clock do not restore it themselves.
afterEach(() => vi.useRealTimers());

describe('request layer', () => {
  it('sends the token of the moment, form-encoded bodies and GET queries', async () => {
    await api.getVerify({ mobile: '13800000000' });
    // Set between the two calls: the first request carries an empty token and the second 't-1',
    // which shows that the token is read when a call is sent.
    store.SET_TOKEN('t-1');
    await api.loginAndRegistLogin({ mobile: '13800000000', code: '123456', ids: JSON.stringify([1, 2]) } as never);
    const [get, post] = f.http.requests;
    expect(get.method).toBe('GET');
    expect(get.url).toMatch(/\/Api\/Login\/verify\?mobile=13800000000$/);
    expect(get.header.token).toBe('');
    expect(post.method).toBe('POST');
    expect(post.header['content-type']).toBe('application/x-www-form-urlencoded');
    expect(post.header.token).toBe('t-1');
    // The array travels as JSON text and is then percent-encoded: [1,2] becomes %5B1%2C2%5D.
    expect(post.body).toBe('mobile=13800000000&code=123456&ids=%5B1%2C2%5D');
  });

  it('lets a refusal in the envelope through and fails lists, texts and non-200 replies', async () => {
    f.fakeApi.reply('getVerify', { code: 1, message: '手机号格式错误' });
    await expect(api.getVerify({ mobile: 'x' })).resolves.toMatchObject({ code: 1, message: '手机号格式错误' });
    for (const bad of [[1, 2], 'oops']) {
      // Status 200 is not enough: a list or a bare text is no envelope, so the call rejects. Other
      // paths get undefined, which leaves them unclaimed by this handler.
      f.http.on((r) => (r.path === 'Public/banner' ? { statusCode: 200, data: bad, header: {} } : undefined));
      await expect(request.get('Public/banner')).rejects.toBeInstanceOf(RequestRefused);
    }
    f.fakeApi.fail('getIdentity', 500);
    await expect(api.getIdentity()).rejects.toBeInstanceOf(RequestRefused);
    // Status 0 stands for a call that got no answer, as opposed to the 500 above.
    f.fakeApi.fail('getIdentity', 0);
    await expect(api.getIdentity()).rejects.toBeInstanceOf(RequestRefused);
    // The layer rejects without telling the user; of the failures in these tests, the re-login
    // codes are the ones that raise a toast.
    expect(f.dialogs.toasts).toEqual([]);
  });

  it('shows "请求中..." only for calls still pending after 800 ms, and hides it on completion', async () => {
    vi.useFakeTimers();
    const quick = f.fakeApi.hold('getIdentity');
    const p1 = api.getIdentity();
    await vi.advanceTimersByTimeAsync(799);
    quick.resolve({ code: 0 });
    await p1;
    // Runs the clock to 1799 ms in all, well past the limit, to prove that the notice was
    // cancelled by the reply and not merely late.
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.dialogs.loadings).toEqual([]);

    const slow = f.fakeApi.hold('getIdentity');
    const p2 = api.getIdentity();
    await vi.advanceTimersByTimeAsync(800);
    expect(f.dialogs.loadings).toEqual(['请求中...']);
    expect(f.dialogs.loadingShown()).toBe(true);
    slow.resolve({ code: 0 });
    await p2;
    expect(f.dialogs.loadingShown()).toBe(false);
  });

  it('ends the session on each re-login reply, even with several calls pending', async () => {
    signIn(2);
    // Both calls are held so that the second re-login reply arrives when the first has already
    // ended the session.
    const a = f.fakeApi.hold('getYjfUserInfo');
    const b = f.fakeApi.hold('getYjfTodoList');
    const pa = api.getYjfUserInfo();
    const pb = api.getYjfTodoList({ page: 1 });
    a.resolve({ code: 47001, message: 'expired' });
    await expect(pa).rejects.toBeInstanceOf(RequestRefused);
    b.resolve({ code: 50003, message: 'revoked' });
    await expect(pb).rejects.toBeInstanceOf(RequestRefused);
    await f.settle();
    // Each of the two replies raises its toast, yet the page stack below ends with a single login
    // page.
    expect(f.dialogs.toastTexts()).toEqual(['验证失败，请重新登录', '验证失败，请重新登录']);
    expect(store.token).toBe('');
    expect(store.userInfo).toEqual({});
    // Storage holds JSON, so ending the session writes cleared values back and does not remove the
    // keys.
    expect(localStorage.getItem('token')).toBe('""');
    expect(localStorage.getItem('userInfo')).toBe('{}');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
    await api.getIdentity();
    expect(f.http.requests.at(-1)!.header.token).toBe('');
  });

  // The codes come from the contract, so one added there is tested here without a change.
  it.each([...RELOGIN_CODES])('code %i is a re-login code', async (code) => {
    signIn(1);
    f.fakeApi.reply('getIdentity', { code });
    await expect(api.getIdentity()).rejects.toThrow(String(code));
    expect(store.token).toBe('');
  });
});

describe('calls that move money', () => {
  // Worked out while the tests are being collected, since `it.each` below needs the names. An
  // operation newly flagged in the contract joins by itself.
  const moving = Object.entries(operations).flatMap(([name, op]) => (op.movesMoney ? [name as OperationName & keyof typeof api] : []));
  // Keys in sending order, with undefined for a request that had none. It reads `f` when called,
  // so it sees the running test's fakes.
  const keysOf = (name: string) => f.http.requests.filter((r) => r.name === name).map((r) => r.header['Idempotency-Key']);

  it('every one is sent under a key; other calls under none', async () => {
    // The list may grow, but these six must stay in it: an operation that lost its flag would
    // otherwise just drop out of the parametrised test below, and nothing would fail.
    expect(moving).toEqual(
      expect.arrayContaining([
        'jzApplyWithdrawal',
        'yjfApplyWithdrawal',
        'yjfPersonalOrderOnlinePayment',
        'yjfPersonalOrderOfflinePayment',
        'personalOrderTaking',
        'confirmPersonalOrder',
      ]),
    );
    await api.getIdentity();
    expect(f.http.requests.at(-1)!.header['Idempotency-Key']).toBeUndefined();
  });

  it.each(moving)("%s: one key per tap, the same key for the layer's own retries after no answer", async (name) => {
    vi.useFakeTimers();
    const call = api[name] as () => Promise<unknown>;
    // first tap: no answer, then a proxy that could not reach the service, then the reply
    const first = f.fakeApi.hold(name);
    const tap1 = call();
    // Moves no time; it only lets the pending promise steps run, so that the request has reached
    // the held reply before that reply fails.
    await vi.advanceTimersByTimeAsync(0);
    // The held reply already belongs to the first request, so this failure meets the first retry.
    f.fakeApi.fail(name, 0);
    first.fail(0);
    await vi.advanceTimersByTimeAsync(MONEY_RETRY_DELAYS_MS[0]);
    // Has to be set before the second wait ends, because the second retry picks it up.
    f.fakeApi.reply(name, { code: 0 });
    await vi.advanceTimersByTimeAsync(MONEY_RETRY_DELAYS_MS[1]);
    await expect(tap1).resolves.toMatchObject({ code: 0 });
    // Three requests by now: the first send and two retries, all under k1.
    const [k1, ...retries] = keysOf(name);
    expect(k1).toMatch(/^[0-9a-f]{32}$/);
    expect(retries).toEqual([k1, k1]);

    // second tap: a key of its own
    await call();
    // This tap was answered at once, so the last key recorded is its own.
    expect(keysOf(name).at(-1)).toMatch(/^[0-9a-f]{32}$/);
    expect(keysOf(name).at(-1)).not.toBe(k1);
  });

  it('an answer is not sent again, and retries end after the last wait', async () => {
    vi.useFakeTimers();
    f.fakeApi.fail('jzApplyWithdrawal', 500);
    // A 500 is an answer, so the request count stays at one and no clock needs to move.
    await expect(api.jzApplyWithdrawal({})).rejects.toBeInstanceOf(RequestRefused);
    expect(keysOf('jzApplyWithdrawal')).toHaveLength(1);

    f.fakeApi.fail('jzApplyWithdrawal', 0);
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler and be reported as unhandled.
    const gaveUp = expect(api.jzApplyWithdrawal({})).rejects.toBeInstanceOf(RequestRefused);
    await vi.advanceTimersByTimeAsync(MONEY_RETRY_DELAYS_MS.reduce((a, b) => a + b, 0));
    await gaveUp;
    // The slice skips the key of the call answered with 500; what remains is one tap, hence one
    // distinct key.
    expect(new Set(keysOf('jzApplyWithdrawal').slice(1)).size).toBe(1);
    // One request for the 500, one first send, and one retry per wait: with two waits that makes
    // 4.
    expect(keysOf('jzApplyWithdrawal')).toHaveLength(1 + 1 + MONEY_RETRY_DELAYS_MS.length);
  });
});

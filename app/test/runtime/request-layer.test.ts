import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api, request } from '@/api';
import { installFakes, signIn, type Fakes } from '@/platform/testing';
import { installRequestLayer } from '@/interceptor';
import { RELOGIN_CODES } from '@tovaro/contract/codes';
import { getCurrentPages } from '@/platform/page';
import { store } from '@/store';
import { RequestRefused } from '@/platform/http';

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  installRequestLayer();
});
afterEach(() => vi.useRealTimers());

describe('request layer', () => {
  it('sends the token of the moment, form-encoded bodies and GET queries', async () => {
    await api.getVerify({ mobile: '13800000000' });
    store.SET_TOKEN('t-1');
    await api.loginAndRegistLogin({ mobile: '13800000000', code: '123456', ids: JSON.stringify([1, 2]) } as never);
    const [get, post] = f.http.requests;
    expect(get.method).toBe('GET');
    expect(get.url).toMatch(/\/Api\/Login\/verify\?mobile=13800000000$/);
    expect(get.header.token).toBe('');
    expect(post.method).toBe('POST');
    expect(post.header['content-type']).toBe('application/x-www-form-urlencoded');
    expect(post.header.token).toBe('t-1');
    expect(post.body).toBe('mobile=13800000000&code=123456&ids=%5B1%2C2%5D');
  });

  it('lets a refusal in the envelope through and fails lists, texts and non-200 replies', async () => {
    f.fakeApi.reply('getVerify', { code: 1, message: '手机号格式错误' });
    await expect(api.getVerify({ mobile: 'x' })).resolves.toMatchObject({ code: 1, message: '手机号格式错误' });
    for (const bad of [[1, 2], 'oops']) {
      f.http.on((r) => (r.path === 'Public/banner' ? { statusCode: 200, data: bad, header: {} } : undefined));
      await expect(request.get('Public/banner')).rejects.toBeInstanceOf(RequestRefused);
    }
    f.fakeApi.fail('getIdentity', 500);
    await expect(api.getIdentity()).rejects.toBeInstanceOf(RequestRefused);
    f.fakeApi.fail('getIdentity', 0);
    await expect(api.getIdentity()).rejects.toBeInstanceOf(RequestRefused);
    expect(f.dialogs.toasts).toEqual([]);
  });

  it('shows "请求中..." only for calls still pending after 800 ms, and hides it on completion', async () => {
    vi.useFakeTimers();
    const quick = f.fakeApi.hold('getIdentity');
    const p1 = api.getIdentity();
    await vi.advanceTimersByTimeAsync(799);
    quick.resolve({ code: 0 });
    await p1;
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
    const a = f.fakeApi.hold('getYjfUserInfo');
    const b = f.fakeApi.hold('getYjfTodoList');
    const pa = api.getYjfUserInfo();
    const pb = api.getYjfTodoList({ page: 1 });
    a.resolve({ code: 47001, message: 'expired' });
    await expect(pa).rejects.toBeInstanceOf(RequestRefused);
    b.resolve({ code: 50003, message: 'revoked' });
    await expect(pb).rejects.toBeInstanceOf(RequestRefused);
    await f.settle();
    expect(f.dialogs.toastTexts()).toEqual(['验证失败，请重新登录', '验证失败，请重新登录']);
    expect(store.token).toBe('');
    expect(store.userInfo).toEqual({});
    expect(localStorage.getItem('token')).toBe('""');
    expect(localStorage.getItem('userInfo')).toBe('{}');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/login/login']);
    await api.getIdentity();
    expect(f.http.requests.at(-1)!.header.token).toBe('');
  });

  it.each([...RELOGIN_CODES])('code %i is a re-login code', async (code) => {
    signIn(1);
    f.fakeApi.reply('getIdentity', { code });
    await expect(api.getIdentity()).rejects.toThrow(String(code));
    expect(store.token).toBe('');
  });
});

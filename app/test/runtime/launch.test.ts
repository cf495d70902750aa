import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakes, mountApp, signIn, type Fakes } from '@/platform/testing';
import { getCurrentPages, reLaunch } from '@/platform/page';
import { launchRouting, notificationTarget, openNotification, relaunchHome } from '@/router/launch';
import { checkUpdate } from '@/api/update';
import * as runtime from '@/platform/runtime';
import { store } from '@/store';
import { probePage } from './probe';

vi.mock('@/router/catalogue', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/router/catalogue')>();
  return { ...real, loadPage: async (path: string) => probePage(path) };
});

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  mountApp();
});
const routes = () => getCurrentPages().map((p) => '/' + p.route);
const put = (k: string, v: unknown) => localStorage.setItem(k, JSON.stringify(v));

describe('launch routing', () => {
  it.each([
    ['first launch, signed in as owner', false, 't', { identity: 1 }, '/pages/guide/guide'],
    ['second start signed out', true, '', {}, '/pages/index/index'],
    ['owner (1)', true, 't', { identity: 1 }, '/supplierPages/pages/index/index'],
    ['owner ("1")', true, 't', { identity: '1' }, '/supplierPages/pages/index/index'],
    ['renter (2)', true, 't', { identity: 2 }, '/pages/index/index'],
    ['no role (0)', true, 't', { identity: 0 }, '/pages/index/index'],
    ['no identity', true, 't', {}, '/pages/index/index'],
  ])('%s → %s', async (_case, launched, token, profile, first) => {
    if (launched) put('launchFlag', true);
    put('token', token);
    put('userInfo', profile);
    await launchRouting();
    expect(routes()).toEqual([first]);
    expect(localStorage.getItem('launchFlag')).toBe('true');
    expect(store.token).toBe(token);
    if (token) expect(store.userInfo).toEqual(profile);
  });

  it('opens the page of the address over the home page, through the guard', async () => {
    put('launchFlag', true);
    await launchRouting({ path: '/pages/order/orderDetail', query: { id: '7' } });
    await f.settle();
    expect(routes()).toEqual(['/pages/index/index']);
    expect(f.dialogs.openModal()?.title).toBe('登录提醒');

    signIn(2);
    await launchRouting({ path: '/pages/order/orderDetail', query: { id: '7' } });
    expect(routes()).toEqual(['/pages/index/index', '/pages/order/orderDetail']);
    expect(getCurrentPages()[1].query).toEqual({ id: '7' });
  });

  it('a link opened on a new phone waits for the guide, one that needs a sign-in for the sign-in; each opens once', async () => {
    // the invitation link leads to the sign-in page with the inviter's code
    await launchRouting({ path: '/pages/login/login', query: { invite_code: 'AB12CD' } });
    expect(routes()).toEqual(['/pages/guide/guide']);
    await relaunchHome('/pages/index/index'); // the guide's "立即开启"
    expect(routes()).toEqual(['/pages/index/index', '/pages/login/login']);
    expect(getCurrentPages()[1].query).toEqual({ invite_code: 'AB12CD' });
    await relaunchHome('/pages/index/index');
    expect(routes()).toEqual(['/pages/index/index']);

    // signed out, a link to an order: asked to sign in, and after the sign-in the order opens
    await launchRouting({ path: '/pages/order/orderDetail', query: { id: '7' } });
    expect(routes()).toEqual(['/pages/index/index']);
    signIn(2);
    await relaunchHome('/pages/index/index'); // the sign-in's landing
    expect(routes()).toEqual(['/pages/index/index', '/pages/order/orderDetail']);
    expect(getCurrentPages()[1].query).toEqual({ id: '7' });
  });

  it('survives unreadable storage', async () => {
    localStorage.setItem('launchFlag', 'true');
    localStorage.setItem('userInfo', '{broken');
    localStorage.setItem('token', '"t"');
    await launchRouting();
    expect(routes()).toEqual(['/pages/index/index']);
  });
});

describe('notification taps', () => {
  it.each([
    [1, { user_type: '1', api_type: 1, id: 5 }, '/supplierPages/pages/order/orderDetail?id=5'],
    [1, { user_type: 1, api_type: '2', id: 5 }, '/supplierPages/pages/rentHall/detail?id=5&type=taking'],
    [2, { user_type: 2, api_type: 1, id: 9 }, '/pages/order/orderDetail?id=9'],
    [2, { user_type: 2, api_type: 2, id: 9 }, '/pages/order/orderDetail?id=9'],
    [2, { user_type: 1, api_type: 1, id: 9 }, null],
    [1, { user_type: 1, api_type: 3, id: 9 }, '/publicPages/pages/user_account/recording'],
    ['0', { user_type: 0, api_type: 1, id: 9 }, null],
  ])('identity %j, payload %j → %s', (identity, payload, target) => {
    expect(notificationTarget(payload, { identity })).toBe(target);
  });

  it('pushes the target on top of the current page', async () => {
    signIn(1);
    await reLaunch({ url: '/supplierPages/pages/index/index' });
    openNotification({ user_type: 1, api_type: 1, id: 5 });
    await f.settle();
    expect(routes()).toEqual(['/supplierPages/pages/index/index', '/supplierPages/pages/order/orderDetail']);
  });
});

describe('update check', () => {
  const answer = (body: unknown, status = 200) =>
    f.http.on((r) => (r.url.includes('/Public/appUpdate') ? { statusCode: status, data: body, header: {} } : undefined));

  it('asks with the version and system, without token or indicator', async () => {
    answer({ code: 0, content: { update: false } });
    await checkUpdate('1.0.00');
    const sent = f.http.requests[0];
    expect(sent.params).toEqual({ version: '1.0.00', system: 'Android' });
    expect(sent.header.token).toBeUndefined();
    expect(f.dialogs.modals).toEqual([]);
  });

  it('offers the full package (update_type 2) and opens it on confirm', async () => {
    const open = vi.spyOn(runtime, 'openURL').mockImplementation(() => {});
    answer({ code: '0', content: { update: true, update_type: 2, bag: 'https://x/app.apk' } });
    const done = checkUpdate();
    await f.settle();
    expect(f.dialogs.openModal()).toMatchObject({
      title: '更新提示',
      content: '发现新的安装包，是否马上更新?',
      confirmText: '马上更新',
      cancelText: '取消',
      showCancel: true,
    });
    await f.dialogs.answer(true);
    await done;
    expect(open).toHaveBeenCalledWith('https://x/app.apk');
  });

  it.each([
    [{ code: 0, content: { update: true, update_type: 3, bag: 'x' } }, 200],
    [{ code: 1, content: { update: true, update_type: 2, bag: 'x' } }, 200],
    [[1], 200],
    [{ code: 0, content: { update: true, update_type: 2 } }, 500],
  ])('does nothing for %j (HTTP %i)', async (body, status) => {
    answer(body, status);
    await checkUpdate();
    expect(f.dialogs.modals).toEqual([]);
  });

  it('silent update (type 1): download, install, then "马上重启"; a failed download shows nothing', async () => {
    const fetchMock = vi.fn(async () => new Response('pkg', { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    URL.createObjectURL ??= () => 'blob:x';
    const restart = vi.spyOn(runtime, 'restart').mockImplementation(() => {});
    answer({ code: 0, content: { update: true, update_type: 1, bag: 'https://x/pkg.wgt' } });
    const done = checkUpdate();
    await vi.waitFor(() => expect(f.dialogs.openModal()).toBeTruthy());
    expect(f.dialogs.openModal()).toMatchObject({
      title: '更新提示',
      content: '应用已更新，重启应用',
      showCancel: false,
      confirmText: '马上重启',
    });
    await f.dialogs.answer(true);
    await done;
    expect(restart).toHaveBeenCalled();

    fetchMock.mockImplementation(async () => new Response('', { status: 404 }));
    f.dialogs.modals.splice(0);
    await checkUpdate();
    expect(f.dialogs.modals).toEqual([]);
    vi.unstubAllGlobals();
  });
});

import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { installFakes, mountApp, signIn, type Fakes } from '@/platform/testing';
import { getCurrentPages, reLaunch } from '@/platform/page';
import { mRouter, Router, routeAddress } from '@/router';
import { WHITELIST, checkAccess } from '@/router/authority';
import { catalogue } from '@/router/catalogue';
import { events, probePage } from './probe';

const probes: Record<string, Component> = {};
vi.mock('@/router/catalogue', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/router/catalogue')>();
  return { ...real, loadPage: async (path: string) => probes[path] ?? probePage(path) };
});

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  events.splice(0);
  mountApp();
});
const routes = () => getCurrentPages().map((p) => '/' + p.route);

describe('route text', () => {
  it.each([
    [{ path: '/a', query: { id: 3, type: 'taking' } }, '/a?id=3&type=taking'],
    [{ path: '/a', query: {} }, '/a?'],
    [{ path: '/a', query: 'x' }, '/a?'],
    [{ path: '/a?x=1' }, '/a?x=1'],
    [{ path: '/a', query: { p: '{"k":"中文"}' } }, '/a?p={"k":"中文"}'],
  ])('%j gives %s', (route, text) => {
    expect(routeAddress(route)).toBe(text);
  });
});

describe('guard', () => {
  it('moves only when the guard calls next with nothing or a true value', async () => {
    const r = new Router();
    await reLaunch({ url: '/pages/index/index' });
    for (const [answer, moved] of [
      [undefined, true],
      [true, true],
      [false, false],
      ['never', false],
    ] as const) {
      r.beforeEach((_route, next) => {
        if (answer !== 'never') next(answer);
      });
      const before = routes().length;
      void r.push('/pages/order/index');
      await f.settle();
      expect(routes().length - before, String(answer)).toBe(moved ? 1 : 0);
    }
    r.beforeEach('not a function' as never);
    await r.push('/pages/order/index');
    expect(routes().at(-1)).toBe('/pages/order/index');
  });

  it('every page of the catalogue has its file', async () => {
    const real = await vi.importActual<typeof import('@/router/catalogue')>('@/router/catalogue');
    const missing: string[] = [];
    for (const d of catalogue) await real.loadPage(d.path).catch(() => missing.push(d.path));
    expect(missing).toEqual([]);
  }, 30_000); // compiles every page: on a busy machine that alone outlasts the default bound

  it('lets exactly the pages the catalogue marks free through signed out', () => {
    expect([...WHITELIST].sort()).toEqual([
      '/',
      '/pages/certification/index',
      '/pages/certification/personal',
      '/pages/index/index',
      '/pages/login/login',
      '/publicPages/pages/about/detail',
      '/publicPages/pages/about/index',
      '/publicPages/pages/citys/citys',
      '/publicPages/pages/problem_feedback/index',
      '/publicPages/pages/protocol/detail',
      '/publicPages/pages/protocol/index',
      '/publicPages/pages/protocol/staticDetail',
      '/supplierPages/pages/certification/index',
      '/supplierPages/pages/certification/personal',
      '/supplierPages/pages/index/index',
      '/supplierPages/pages/rentHall/detail',
      '/supplierPages/pages/rentHall/index',
    ]);
    for (const path of WHITELIST) expect(checkAccess(path), path).toEqual({ pass: true });
  });

  it('lets whitelisted pages through signed out, testing the path without its query', () => {
    expect(checkAccess('/supplierPages/pages/rentHall/detail?id=1&type=taking')).toEqual({ pass: true });
    expect(checkAccess('')).toEqual({ pass: true });
    expect(f.dialogs.modals).toEqual([]);
    expect(checkAccess('/pages/order/orderDetail?id=7')).toEqual({ pass: false, reason: '请先登录' });
  });

  it.each([
    [true, ['/pages/index/index', '/pages/login/login']],
    [false, ['/pages/index/index']],
  ])('signed out, the login reminder (confirm=%s) never opens the target', async (confirm, after) => {
    await reLaunch({ url: '/pages/index/index' });
    void mRouter.push('/pages/create/recommend');
    await f.settle();
    expect(f.dialogs.modals).toEqual([
      {
        title: '登录提醒',
        content: '您尚未登录, 确定前往登录吗?',
        confirmText: '马上登录',
        confirmColor: 'var(--theme)',
        cancelText: '暂不登录',
      },
    ]);
    await f.dialogs.answer(confirm);
    expect(routes()).toEqual(after);
  });

  it.each([
    ['/pages/index/index', true, '/pages/certification/index'],
    ['/supplierPages/pages/index/index', true, '/supplierPages/pages/certification/index'],
    ['/publicPages/pages/about/index', true, null],
    ['/pages/index/index', false, null],
  ])('without a role, from %s the certification reminder (confirm=%s) opens %s', async (from, confirm, opened) => {
    signIn(0);
    await reLaunch({ url: from });
    void mRouter.push('/pages/user/index');
    await f.settle();
    expect(f.dialogs.openModal()).toMatchObject({
      title: '认证提醒',
      content: '您尚未个人认证, 请先认证个人身份',
      confirmText: '去认证',
      cancelText: '暂不认证',
      confirmColor: 'var(--theme)',
    });
    await f.dialogs.answer(confirm);
    expect(routes()).toEqual(opened ? [from, opened] : [from]);
  });

  it.each([['1'], [2], [undefined]])('identity %j with a token passes', async (identity) => {
    signIn(identity as never);
    await reLaunch({ url: '/pages/index/index' });
    await mRouter.push('/pages/user/index');
    expect(routes()).toEqual(['/pages/index/index', '/pages/user/index']);
    expect(f.dialogs.modals).toEqual([]);
  });
});

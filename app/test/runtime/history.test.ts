import { beforeEach, describe, expect, it, vi } from 'vitest';
import { probePage } from './probe';

vi.mock('@/router/catalogue', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/router/catalogue')>();
  return { ...real, loadPage: async (path: string) => probePage(path) };
});

const popped = () => new Promise((r) => window.addEventListener('popstate', r, { once: true }));

describe('address bar', () => {
  beforeEach(() => {
    vi.resetModules();
    history.replaceState(null, '', '/');
  });

  it('mirrors the top page and turns the browser back button into the back key', async () => {
    const t = await import('@/platform/testing');
    const f = t.installFakes();
    t.mountApp();
    const page = await import('@/platform/page');
    const { startHistorySync } = await import('@/platform/page/history');
    await page.reLaunch({ url: '/pages/index/index' });
    startHistorySync();
    await page.navigateTo({ url: '/pages/order/orderDetail?id=7&name=挖机' });
    expect(location.hash).toBe(`#/pages/order/orderDetail?id=7&name=${encodeURIComponent('挖机')}`);
    const back = popped();
    history.back();
    await back;
    await f.settle();
    expect(page.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index']);
    expect(location.hash).toBe('#/pages/index/index');
  });

  it('keeps the history as deep as the stack through back(n) and relaunch', async () => {
    const t = await import('@/platform/testing');
    const f = t.installFakes();
    t.mountApp();
    const page = await import('@/platform/page');
    const { startHistorySync } = await import('@/platform/page/history');
    await page.reLaunch({ url: '/pages/index/index' });
    startHistorySync();
    for (const url of ['/pages/order/index', '/pages/order/orderDetail?id=1', '/pages/order/orderPay?id=1']) await page.navigateTo({ url });
    expect(history.state.depth).toBe(4);
    let moved = popped();
    await page.navigateBack({ delta: 2 });
    await moved;
    await f.settle();
    expect([history.state.depth, location.hash]).toEqual([2, '#/pages/order/index']);
    await page.navigateTo({ url: '/pages/user/index' });
    moved = popped();
    await page.reLaunch({ url: '/pages/login/login' });
    await moved;
    await f.settle();
    expect([history.state.depth, location.hash]).toEqual([1, '#/pages/login/login']);
  });

  it('gives a page opened at start an entry above the home page', async () => {
    const t = await import('@/platform/testing');
    const f = t.installFakes();
    t.mountApp();
    const page = await import('@/platform/page');
    const { startHistorySync } = await import('@/platform/page/history');
    await page.reLaunch({ url: '/pages/index/index' });
    await page.navigateTo({ url: '/pages/order/orderDetail?id=7' });
    startHistorySync();
    expect([history.state.depth, location.hash]).toEqual([2, '#/pages/order/orderDetail?id=7']);
    const back = popped();
    history.back();
    await back;
    await f.settle();
    expect([history.state.depth, location.hash, page.getCurrentPages().length]).toEqual([1, '#/pages/index/index', 1]);
  });
});

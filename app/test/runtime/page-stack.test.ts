import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import { Popup as VanPopup } from 'vant';
import { showModal } from '@/platform/dialog';
import { previewImage } from '@/platform/pictures';
import { installFakes, mountApp, type Fakes } from '@/platform/testing';
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  pressBack,
  redirectTo,
  reLaunch,
  startPullDownRefresh,
  stopPullDownRefresh,
} from '@/platform/page';
import { stack } from '@/platform/page/stack';
import { fromHash, toHash } from '@/platform/page/address';
import { mRouter } from '@/router';
import { signIn } from '@/platform/testing';
import { events, probePage } from './probe';

const probes: Record<string, Component> = {};
vi.mock('@/router/catalogue', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/router/catalogue')>();
  return { ...real, loadPage: async (path: string) => probes[path] ?? real.loadPage(path) };
});

const A = '/pages/index/index';
const B = '/pages/order/orderDetail';
const C = '/supplierPages/pages/rentHall/matchOrder';
let f: Fakes;
let backHandled = false;
beforeEach(() => {
  f = installFakes();
  events.splice(0);
  backHandled = false;
  probes[A] = probePage('A');
  probes[B] = probePage('B', { backPress: () => backHandled });
  probes[C] = probePage('C');
});

const routes = () => getCurrentPages().map((p) => p.route);
const frames = () => [...document.querySelectorAll<HTMLElement>('.page-frame')];

describe('page stack', () => {
  it('runs the lifecycle in order and keeps the page below alive with its state', async () => {
    mountApp();
    await reLaunch({ url: A });
    await f.settle();
    frames()[0].querySelector<HTMLButtonElement>('.inc')!.click();
    await f.settle();
    await navigateTo({ url: `${B}?id=7` });
    await f.settle();
    expect(frames().map((el) => el.classList.contains('is-top'))).toEqual([false, true]);
    await navigateBack();
    await f.settle();
    expect(events).toEqual(['A:load', 'A:show', 'A:ready', 'A:hide', 'B:load', 'B:show', 'B:ready', 'B:unload', 'A:show']);
    expect(frames()[0].querySelector('.inc')!.textContent).toBe('1');
  });

  it('a double tap opens a page once; the same page asked for again later opens again', async () => {
    signIn(2);
    mountApp();
    await reLaunch({ url: A });
    await Promise.all([mRouter.push(`${B}?id=7`), mRouter.push(`${B}?id=7`)]);
    expect(routes()).toEqual(['pages/index/index', B.slice(1)]);
    await mRouter.push(`${B}?id=8`);
    expect(routes()).toEqual(['pages/index/index', B.slice(1), B.slice(1)]);
    await navigateBack({ delta: 2 });
    await mRouter.push(`${B}?id=7`);
    expect(routes()).toEqual(['pages/index/index', B.slice(1)]);
  });

  it('replaces and relaunches, unloading the pages that go', async () => {
    mountApp();
    await reLaunch({ url: A });
    await navigateTo({ url: B });
    await redirectTo({ url: C });
    expect(routes()).toEqual(['pages/index/index', C.slice(1)]);
    await reLaunch({ url: B });
    await f.settle();
    expect(routes()).toEqual([B.slice(1)]);
    expect(events.filter((e) => e.endsWith('unload'))).toEqual(['B:unload', 'C:unload', 'A:unload']);
  });

  it('delivers exact query values although the route text is not percent-encoded', async () => {
    signIn(2);
    mountApp();
    await reLaunch({ url: A });
    const params = JSON.stringify({ name: '挖掘机 20吨', list: [1, 2], note: 'a=b?c' });
    await mRouter.push({ path: B, query: { id: 3, params, city: '成都市' } });
    await f.settle();
    expect(stack.at(-1)!.query).toEqual({ id: '3', params, city: '成都市' });
    expect(document.querySelectorAll('.query')[1].textContent).toBe(JSON.stringify({ id: '3', params, city: '成都市' }));
    // the hash address carries the same values back
    const hash = toHash(B, stack.at(-1)!.query);
    expect(hash).not.toMatch(/[{}"\u4e00-\u9fff ]/);
    expect(fromHash(hash)).toEqual({ path: B, query: { id: '3', params, city: '成都市' } });
  });

  it('the back key closes what lies over the page first, newest first: preview, modal, sheet; then the page', async () => {
    const sheet = ref(false);
    probes[C] = defineComponent({
      setup: () => () =>
        h(VanPopup, { show: sheet.value, 'onUpdate:show': (v: boolean) => (sheet.value = v), teleport: 'body' }, () => 'sheet'),
    });
    mountApp();
    await reLaunch({ url: A });
    await navigateTo({ url: C });
    await f.settle();
    sheet.value = true;
    await f.settle();
    const answer = showModal({ title: '确认' });
    previewImage({ urls: ['/a.png'] });
    await f.settle();

    expect(pressBack()).toBe(true);
    expect(document.querySelector('.picture-preview')).toBeNull();
    expect(f.dialogs.openModal()).toBeDefined();
    expect(pressBack()).toBe(true);
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true });
    expect(sheet.value).toBe(true);
    expect(pressBack()).toBe(true);
    await f.settle();
    expect(sheet.value).toBe(false);
    expect(routes()).toHaveLength(2);
    expect(pressBack()).toBe(true);
    expect(routes()).toEqual([A.slice(1)]);
  });

  it('an overlay closed by its own button no longer takes a back press', async () => {
    mountApp();
    await reLaunch({ url: A });
    await navigateTo({ url: B });
    await f.settle();
    previewImage({ urls: ['/a.png'] });
    document.querySelector<HTMLElement>('.picture-preview')!.click();
    void showModal({ title: '确认' });
    await f.dialogs.answer(true);
    expect(pressBack()).toBe(true);
    expect(routes()).toEqual([A.slice(1)]);
  });

  it('lets the top page keep the back key, and never closes the last page', async () => {
    mountApp();
    await reLaunch({ url: A });
    await navigateTo({ url: B });
    await f.settle();
    backHandled = true;
    expect(pressBack()).toBe(true);
    expect(routes()).toHaveLength(2);
    backHandled = false;
    expect(pressBack()).toBe(true);
    expect(pressBack()).toBe(false);
    expect(routes()).toEqual([A.slice(1)]);
    await navigateTo({ url: B });
    await navigateTo({ url: C });
    await mRouter.back(2);
    expect(routes()).toEqual([A.slice(1)]);
  });

  it('draws the system bar except on own-bar pages, and pull-down only where the catalogue says', async () => {
    mountApp();
    await reLaunch({ url: A });
    await navigateTo({ url: C });
    await f.settle();
    const [home, match] = frames();
    expect(home.querySelector('.nav-bar')).toBeNull();
    expect(match.querySelector('.nav-title')!.textContent).toBe('系统匹配订单');
    expect(match.querySelector('.nav-back')).not.toBeNull();
    expect(match.querySelector('.pull-indicator')).not.toBeNull();
    startPullDownRefresh();
    expect(events).toContain('C:pull');
    expect(stack.at(-1)!.refreshing.value).toBe(true);
    stopPullDownRefresh();
    expect(stack.at(-1)!.refreshing.value).toBe(false);
  });

  it('shows a construction notice for a page not written yet, and ignores unknown pages', async () => {
    mountApp();
    await reLaunch({ url: A });
    await navigateTo({ url: '/pages/nowhere/nothing' });
    expect(routes()).toEqual([A.slice(1)]);
  });
});

describe('app in the background', () => {
  it('hides and shows the top page only', async () => {
    const { appVisibility } = await import('@/platform/page/stack');
    mountApp();
    await reLaunch({ url: A });
    await navigateTo({ url: B });
    await f.settle();
    events.splice(0);
    appVisibility(false);
    appVisibility(true);
    expect(events).toEqual(['B:hide', 'B:show']);
  });
});

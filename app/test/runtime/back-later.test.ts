import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type Component } from 'vue';
import { installFakes, mountApp, type Fakes } from '@/platform/testing';
import { getCurrentPages, navigateTo, pressBack, reLaunch } from '@/platform/page';
import { useBackLater } from '@/shared/back-later';
import { probePage } from './probe';

const probes: Record<string, Component> = {};
vi.mock('@/router/catalogue', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/router/catalogue')>();
  return { ...real, loadPage: async (path: string) => probes[path] ?? real.loadPage(path) };
});

const HOME = '/pages/index/index';
const LIST = '/supplierPages/pages/machine/index';
const FORM = '/supplierPages/pages/machine/add-machine';
const OTHER = '/pages/order/orderDetail';

const Submitting = defineComponent({
  name: 'Submitting',
  setup() {
    const backLater = useBackLater();
    return () => h('button', { class: 'submit', onClick: () => backLater(1500, 2) }, 'submit');
  },
});

let f: Fakes;
beforeEach(() => {
  f = installFakes();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  Object.assign(probes, { [HOME]: probePage('Home'), [LIST]: probePage('List'), [OTHER]: probePage('Other'), [FORM]: Submitting });
});
afterEach(() => vi.useRealTimers());

const routes = () => getCurrentPages().map((p) => p.path);
async function submitOnForm() {
  mountApp();
  await reLaunch({ url: HOME });
  await navigateTo({ url: LIST });
  await navigateTo({ url: FORM });
  await f.settle();
  document.querySelector<HTMLButtonElement>('.is-top .submit')!.click();
}

describe('a delayed back after a submission', () => {
  it('goes back as many pages as asked while the page that asked is on top', async () => {
    await submitOnForm();
    await vi.advanceTimersByTimeAsync(1500);
    await f.settle();
    expect(routes()).toEqual([HOME]);
  });

  it.each([
    ['a page opened over it', () => navigateTo({ url: OTHER }), [HOME, LIST, FORM, OTHER]],
    ['the back key', async () => void pressBack(), [HOME, LIST]],
  ])('does nothing once the user has left it: %s', async (_, leave, expected) => {
    await submitOnForm();
    await leave();
    await f.settle();
    await vi.advanceTimersByTimeAsync(1500);
    await f.settle();
    expect(routes()).toEqual(expected);
  });
});

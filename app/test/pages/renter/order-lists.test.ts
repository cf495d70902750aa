// The renter's order tabs and history: the delayed first load, paging, and cards that follow
// their orders' status changes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bus } from '@/platform/bus';
import { installFakes, mountPage, signIn, type Fakes } from '@/platform/testing';
import { navigateBack, navigateTo } from '@/platform/page';
import PersonalOrder from '@/pages/order/components/PersonalOrder.vue';
import { applyStatusNotice, createTabLists } from '@/shared/order/tabs';
import { statusText, tabIdOf } from '@/shared/order/status';
import { renterCardButtons } from '@/pages/order/lib/renter-buttons';
import type { OrderListEntry } from '@/shared/order/types';
import { topPage } from './helpers';

/**
 * The id is repeated in the model name, so a card can be recognised by its text, for example order
 * 1 by "挖掘机 SY1".
 */
const order = (id: number, status: string): OrderListEntry => ({
  id,
  status,
  qzjx: `挖掘机 SY${id}`,
  jhgs: 3,
  bdyjyf: '4880',
  approach_time: 1714523400,
  address: '成都市高新区',
});

afterEach(() => vi.useRealTimers());

/**
 * Timeouts are faked before mounting so that the page's delayed first load waits on the fake
 * clock. On return the page is drawn but no list has been asked for; call `afterDelay` to get the
 * first load.
 */
async function openOrders(fakes: Fakes, query: Record<string, string> = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  signIn(2);
  const page = await mountPage('/pages/order/index', query);
  await fakes.settle();
  return page;
}

/**
 * Moves the clock past the 350 ms wait, then lets the request it started complete and the page
 * redraw.
 */
async function afterDelay(fakes: Fakes) {
  vi.advanceTimersByTime(350);
  await fakes.settle();
}

/**
 * Reaches into the component for its live tab lists, so tests can check paging state that the page
 * does not display. The list at index i belongs to the tab with id i + 1.
 */
function tabsOf(wrapper: Awaited<ReturnType<typeof openOrders>>['wrapper']) {
  return (wrapper.findComponent(PersonalOrder).vm as { tabs: ReturnType<typeof createTabLists> }).tabs;
}

describe('order tabs', () => {
  it('shown again, reads the open tab again in place and lets the others start afresh', async () => {
    const fakes = installFakes();
    let status = '20';
    // Each page holds one order whose id is the page number, and `rows` says there are two in all,
    // so further pages remain after the first.
    fakes.fakeApi.reply('getYjfZzOrderList', (p) => ({ content: { list: [order(Number(p.page), status)], rows: 2 } }));
    const { wrapper } = await openOrders(fakes);
    await afterDelay(fakes);
    const tabs = tabsOf(wrapper);
    tabs[1].page = 2; // as if it had been opened
    fakes.fakeApi.calls('getYjfZzOrderList').splice(0);
    await navigateTo({ url: '/pages/order/orderDetail?id=1' });
    // Changed while the detail covers the list, so the old status and the freshly read one can be
    // told apart on return.
    status = '30';
    await navigateBack();
    await fakes.settle();
    expect(fakes.fakeApi.calls('getYjfZzOrderList').slice(-1)).toEqual([{ type: '1', page: '1' }]);
    // A single entry shows that the reread page replaced the old one and was not added to it.
    expect(tabs[0].data.map((o) => o.status)).toEqual(['30']);
    // The tab that was not open is put back to page 1, so it starts over when it is next shown.
    expect(tabs[1].page).toBe(1);
  });

  it('loads only the tab given by `type`, 350 ms after opening; others load when first shown', async () => {
    const fakes = installFakes();
    fakes.fakeApi.reply('getYjfZzOrderList', (p) => ({
      content: { list: [order(Number(p.type) * 10, p.type === '4' ? '41' : '20')], rows: 1 },
    }));
    // The page's `type` counts tabs from 0 while the request's `type` counts from 1, so '3' here
    // asks for tab '4', 待付款.
    const { wrapper } = await openOrders(fakes, { type: '3' });
    expect(fakes.fakeApi.calls('getYjfZzOrderList')).toHaveLength(0);
    await afterDelay(fakes);
    expect(fakes.fakeApi.calls('getYjfZzOrderList')).toEqual([{ type: '4', page: '1' }]);
    expect(wrapper.find('.van-tab--active').text()).toBe('待付款');
    expect(wrapper.text()).toContain('【台班订单】');
    expect(wrapper.text()).toContain('个人订单&现结&无发票');
    expect(wrapper.text()).toContain('立即付款');

    await wrapper.findAll('.van-tab')[0].trigger('click');
    await fakes.settle();
    expect(fakes.fakeApi.calls('getYjfZzOrderList').map((c) => c.type)).toEqual(['4', '1']);
    // Tab 4 was already loaded, so showing it again sends nothing and the count stays at two.
    await wrapper.findAll('.van-tab')[3].trigger('click');
    await fakes.settle();
    expect(fakes.fakeApi.calls('getYjfZzOrderList')).toHaveLength(2);
  });

  it('a tab tapped before the first load stays shown and is the one loaded', async () => {
    const fakes = installFakes();
    fakes.fakeApi.reply('getYjfZzOrderList', () => ({ content: { list: [], rows: 0 } }));
    const { wrapper } = await openOrders(fakes);
    // The tap comes before the delay is over. The pending load must use the tab shown when it
    // fires, so type 3 is asked for and the starting tab is not.
    await wrapper.findAll('.van-tab')[2].trigger('click');
    await afterDelay(fakes);
    expect(wrapper.find('.van-tab--active').text()).toBe('服务中');
    expect(fakes.fakeApi.calls('getYjfZzOrderList')).toEqual([{ type: '3', page: '1' }]);
  });

  it('pages on reaching the bottom, one load at a time, until `rows`; a refused tab shows "暂无订单"', async () => {
    const fakes = installFakes();
    // Ten orders on the first page and one on the second add up to `rows` of 11: after 10 there is
    // more to fetch, after 11 there is not.
    const first = Array.from({ length: 10 }, (_, i) => order(i + 1, '11'));
    fakes.fakeApi.reply('getYjfZzOrderList', (p) =>
      p.type === '2' ? { code: 1, message: 'x' } : { content: { list: p.page === '1' ? first : [order(11, '10')], rows: 11 } },
    );
    const { wrapper } = await openOrders(fakes);
    await afterDelay(fakes);
    const pane = wrapper.find('.personal-order__pane[data-tab="1"]');
    // Holding the reply keeps page 2 under way, so the second scroll arrives during a load and has
    // to be ignored.
    const held = fakes.fakeApi.hold('getYjfZzOrderList');
    await pane.trigger('scroll');
    await pane.trigger('scroll');
    expect(wrapper.text()).toContain('正在加载...');
    held.resolve({ content: { list: [order(11, '10')], rows: 11 } });
    await fakes.settle();
    // Two scrolls led to one request for page 2; without the guard, page 2 or 3 would have been
    // asked for as well.
    expect(fakes.fakeApi.calls('getYjfZzOrderList').map((c) => c.page)).toEqual(['1', '2']);
    expect(tabsOf(wrapper)[0].data).toHaveLength(11);
    expect(wrapper.text()).toContain('没有更多了');
    // All 11 orders are in, so reaching the bottom again must not send another request.
    await pane.trigger('scroll');
    expect(fakes.fakeApi.calls('getYjfZzOrderList')).toHaveLength(2);

    await wrapper.findAll('.van-tab')[1].trigger('click');
    await fakes.settle();
    expect(wrapper.find('.personal-order__pane[data-tab="2"]').text()).toContain('暂无订单');
  });

  it('"已完成" has no footer, always the history link, and still pages at its bottom', async () => {
    const fakes = installFakes();
    fakes.fakeApi.reply('getYjfZzOrderList', (p) => ({ content: { list: [order(Number(p.page), '50')], rows: 2 } }));
    const { wrapper } = await openOrders(fakes, { type: '4' });
    await afterDelay(fakes);
    const pane = wrapper.find('.personal-order__pane[data-tab="5"]');
    expect(pane.text()).toContain('查看历史订单...');
    // The footer text is missing on this tab by design of the page, so paging is proved by the
    // requests and not by what is shown.
    expect(pane.text()).not.toContain('上拉加载更多');
    await pane.trigger('scroll');
    await fakes.settle();
    expect(fakes.fakeApi.calls('getYjfZzOrderList').map((c) => c.page)).toEqual(['1', '2']);
    await pane.find('.personal-order__history').trigger('click');
    await fakes.settle();
    expect(topPage().path).toBe('/pages/order/historyOrder');
  });

  it('a card moves to the front of its new tab on "changeOrderStatus"; the listener goes with the page', async () => {
    const fakes = installFakes();
    fakes.fakeApi.reply('getYjfZzOrderList', (p) =>
      p.type === '1' ? { content: { list: [order(1, '11'), order(2, '10')], rows: 2 } } : { content: { list: [order(7, '20')], rows: 1 } },
    );
    const { wrapper } = await openOrders(fakes);
    await afterDelay(fakes);

    // A notice without an old status reports a plain load, not a change, so it moves nothing.
    bus.emit('changeOrderStatus', { oldStatus: '', newStatus: '11', orderId: 1 });
    // The order id comes as text here while the list holds the number 1; the two must still match.
    // Status 11 belongs to tab 1 and 20 to tab 2, so the card changes lists.
    bus.emit('changeOrderStatus', { oldStatus: '11', newStatus: '20', orderId: '1' });
    await fakes.settle();
    const tabs = tabsOf(wrapper);
    expect(tabs[0].data.map((o) => o.id)).toEqual([2]);
    expect(tabs[1].data.map((o) => [o.id, o.status])).toEqual([[1, '20']]);

    // the tab had never been loaded: its first page replaces the moved card
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await fakes.settle();
    expect(tabs[1].data.map((o) => o.id)).toEqual([7]);

    // The first card in the DOM belongs to the first tab's pane, even though the second tab is
    // showing, which is why the detail opens for order 2.
    await wrapper.find('.order-card').trigger('click');
    await fakes.settle();
    expect(topPage()).toEqual({ path: '/pages/order/orderDetail', query: { id: '2' } });

    expect(bus.count('changeOrderStatus')).toBe(1);
    // Mounted without `over`, the index page takes the place of the order page, whose listener
    // must then be gone; otherwise it would go on changing lists nobody sees.
    await mountPage('/pages/index/index');
    expect(bus.count('changeOrderStatus')).toBe(0);
  });
});

describe('status rules', () => {
  // Neighbouring stages share a tab: 10 with 11, 40 with 41, and the finished 50 with the
  // cancelled 60. This mapping decides whether a status change moves a card.
  it.each([
    ['10', '1'],
    ['11', '1'],
    ['20', '2'],
    ['30', '3'],
    ['40', '4'],
    ['41', '4'],
    ['50', '5'],
    ['60', '5'],
  ])('status %s is filed under tab %s', (status, tab) => {
    expect(tabIdOf(status)).toBe(tab);
  });

  it('labels and the renter card buttons', () => {
    expect(['10', '11', '20', '30', '40', '41', '50', '60'].map(statusText)).toEqual([
      '待接单',
      '待确认',
      '待进场',
      '服务中',
      '待结算',
      '待付款',
      '已完成',
      '已取消',
    ]);
    expect(renterCardButtons('11').map((b) => b.title)).toEqual(['联系机主', '确认接单']);
    // At 40 the pay button is present but grey, since the settlement is still awaited; 41 makes it
    // live. The contact button is grey in both, so grey alone does not mean that a button is
    // inactive.
    expect(renterCardButtons('40')).toEqual([
      { title: '联系机主', gray: true },
      { title: '立即付款', gray: true },
    ]);
    expect(renterCardButtons('41')).toEqual([
      { title: '联系机主', gray: true },
      { title: '立即付款', gray: false },
    ]);
    expect(renterCardButtons('50').map((b) => b.title)).toEqual(['联系机主']);
  });

  it('moves: a cancelled order joins the completed tab, same-tab changes stay in place, unknown orders change nothing', () => {
    const tabs = createTabLists();
    // Lists are filled by index, one below the tab id: index 1 is tab 2, index 3 is tab 4 and
    // index 4 is tab 5.
    tabs[1].data = [order(3, '20'), order(4, '20')];
    tabs[3].data = [order(5, '40')];
    tabs[4].data = [order(9, '50')];
    // Order 4 leaves tab 2, takes its new status and goes in front of order 9. The result true
    // tells the caller that something changed.
    expect(applyStatusNotice(tabs, { oldStatus: '20', newStatus: '60', orderId: 4 })).toBe(true);
    expect(tabs[4].data.map((o) => [o.id, statusText(o.status)])).toEqual([
      [4, '已取消'],
      [9, '已完成'],
    ]);
    // Both 40 and 41 belong to tab 4, so the card keeps its place and just its status is
    // rewritten.
    expect(applyStatusNotice(tabs, { oldStatus: '40', newStatus: '41', orderId: 5 })).toBe(true);
    expect(tabs[3].data.map((o) => [o.id, o.status])).toEqual([[5, '41']]);
    // Order 99 is in none of the lists, so the result is false, and order 3 stays alone in the
    // second one.
    expect(applyStatusNotice(tabs, { oldStatus: '20', newStatus: '30', orderId: 99 })).toBe(false);
    expect(tabs[1].data.map((o) => o.id)).toEqual([3]);
  });
});

describe('history', () => {
  it('loads tab 5 page by page and shows "暂无历史订单" when there is none', async () => {
    const fakes = installFakes();
    signIn(2);
    fakes.fakeApi.reply('getYjfZzOrderList', { content: { list: [], rows: 0 } });
    const { wrapper } = await mountPage('/pages/order/historyOrder');
    await fakes.settle();
    // An empty first page with `rows` at 0 ends the paging, so exactly one request is expected.
    expect(fakes.fakeApi.calls('getYjfZzOrderList')).toEqual([{ page: '1', type: '5' }]);
    expect(wrapper.text()).toContain('暂无历史订单');
  });

  it('a network failure lets the next reach of the bottom try again', async () => {
    const fakes = installFakes();
    signIn(2);
    // `fail` stands for a request that got no answer, as opposed to a reply with a refusing code.
    // The footer must go on offering more, since nothing is known about the end of the list.
    fakes.fakeApi.fail('getYjfZzOrderList');
    const { wrapper, entry } = await mountPage('/pages/order/historyOrder');
    await fakes.settle();
    expect(wrapper.text()).toContain('上拉加载更多');
    fakes.fakeApi.reply('getYjfZzOrderList', { content: { list: [order(1, '50')], rows: 1 } });
    // The test calls the bottom-reached hook itself, on every registration of the page, and `?.`
    // skips those without one. Each call is awaited before the next, so the retry runs in order.
    for (const reg of entry.regs) await reg.hooks.onReachBottom?.();
    await fakes.settle();
    expect(wrapper.text()).toContain('挖掘机 SY1');
    // One order with `rows` at 1 completes the list, so the retry both fills the page and closes
    // the paging.
    expect(wrapper.text()).toContain('没有更多了');
  });
});

/*
 * Mounts three small display components on their own and checks the text they draw and the events
 * or navigation a tap causes. The order card and the section title report taps to their parent
 * through emitted events, so those tests read `emitted`. The to-do card navigates by itself, so
 * its tests sign in with an identity first and watch the router instead.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { installFakes, signIn } from '@/platform/testing';
import { mRouter } from '@/router';
import YPublicOrder from '@/components/orvane/y-public-order/y-public-order.vue';
import YIndexTitle from '@/components/orvane/y-index-title/y-index-title.vue';
import YAgent from '@/components/orvane/y-agent/y-agent.vue';

enableAutoUnmount(afterEach);

describe('y-public-order', () => {
  test('a card shows the demand in its fixed wording and reports its id', async () => {
    // Built from local date parts, where month 2 is March; the division turns milliseconds into
    // the seconds the card is given.
    const at = new Date(2026, 2, 5, 8, 7).getTime() / 1000;
    const w = mount(YPublicOrder, {
      props: {
        orderList: [{ id: 42, jhgs: 3, bdyjyf: '1536.00', qzjx: '挖掘机/中挖/20吨', approach_time: at, address: '上海市浦东新区' }],
      },
    });
    const text = w.text();
    for (const part of [
      '【台班订单】',
      '预计租期3台班',
      '预计1536.00元',
      '项目名称：个人订单&现结&无发票',
      '求租机械：挖掘机/中挖/20吨',
      '进场时间：2026-03-05 08:07',
      '用机地址：上海市浦东新区',
      '待接单',
      '查看详情',
    ]) {
      expect(text).toContain(part);
    }
    await w.find('.y-public-order__more').trigger('click');
    // The outer array holds emissions and the inner one arguments: exactly one `click`, carrying
    // only the id.
    expect(w.emitted('click')).toEqual([[42]]);
  });

  test('an empty list draws nothing', () => {
    expect(mount(YPublicOrder).find('.y-public-order__card').exists()).toBe(false);
  });
});

describe('y-index-title', () => {
  test('the link shows by default with "更多" and reports click-more; it can be hidden', async () => {
    const w = mount(YIndexTitle, { props: { title: '我的求租' } });
    expect(w.text()).toBe('我的求租更多');
    await w.find('.y-index-title__more').trigger('click');
    expect(w.emitted('click-more')).toHaveLength(1);
    await w.setProps({ isShowMore: false, moreText: '全部' });
    expect(w.find('.y-index-title__more').exists()).toBe(false);
  });
});

describe('y-agent', () => {
  // Statuses come as numbers or strings. 10 and 50 give an empty badge, yet the element must still
  // be drawn, because `text()` throws on a missing one.
  test.each([
    [11, '待确认'],
    ['20', '待进场'],
    [30, '服务中'],
    ['40', '待结算'],
    [41, '待付款'],
    [10, ''],
    [50, ''],
  ])('status %s shows the badge "%s"', (status1, badge) => {
    const w = mount(YAgent, { props: { detail: { status1, title: '挖掘机', address: '浦东', todo_type: '2', id: 1 } } });
    expect(w.find('.y-agent__badge').text()).toBe(badge);
    expect(w.find('.y-agent__title').text()).toBe('【现结订单】挖掘机');
  });

  test.each([
    [1, '1', '/supplierPages/pages/order/orderDetail'],
    [2, '1', '/pages/order/orderDetail'],
    ['2', '1', '/pages/order/orderDetail'],
    [0, '1', null],
    [2, 1, null],
    [2, '2', null],
  ])('identity %j, todo_type %j opens %s', async (identity, todo_type, path) => {
    installFakes();
    signIn(identity);
    // Stubbed so that no page is really opened; the id goes in as the number 9 and must come out
    // as the string '9'.
    const push = vi.spyOn(mRouter, 'push').mockResolvedValue();
    const w = mount(YAgent, { props: { detail: { status1: 11, title: 't', address: 'a', todo_type, id: 9 } } });
    await w.trigger('click');
    if (path) expect(push).toHaveBeenCalledWith({ path, query: { id: '9' } });
    else expect(push).not.toHaveBeenCalled();
  });
});

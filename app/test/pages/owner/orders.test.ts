// The owner's order tabs, the order detail's stage actions and the status notices between them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { bus } from '@/platform/bus';
import { topEntry } from '@/platform/page/stack';
import { demand, dialogTitled, lifecycle, page } from './fixtures';

// The tab tests that swap setTimeout for a fake never put it back themselves, and a test that
// fails midway could not. Without this hook the next test would wait on a clock that nobody
// advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the content of an order detail answer for one status. The extra keys are spread last and
 * the merge is shallow: passing fbjs_info replaces the null, but passing order_info would drop the
 * whole default block rather than merge into it. The zero times in paidan_info stand for steps
 * that have not happened yet, which the begin-service test relies on.
 */
function detail(status: string, extra: Record<string, unknown> = {}) {
  return {
    id: 9,
    status,
    order_info: {
      order_no: 'GR9',
      qzjx: '挖掘机',
      rent_way: '台班',
      num: 1,
      sjdj: 180,
      bzszjtcf: 300,
      jhgs: 2,
      address: '南山',
      work_content: '土方',
      approach_time: 1714523400,
      contact_number: '139',
      linkman: '李四',
      bdyjyf: '3180.00',
    },
    paidan_info: {
      created_time: 1714520000,
      realname: '王五',
      score: 4.8,
      mobile: '138',
      approach_time: 1714523400,
      order_time: 1714521000,
      confirm_time: 0,
      true_approach_time: 0,
      finish_time: 0,
      measure_time: 0,
    },
    fbjs_info: null,
    ...extra,
  };
}

/**
 * Settlement block handed to detail() as fbjs_info. Amounts and flags are strings as the page gets
 * them, while times, price and fee are numbers. The evaluation tests spread it and add stars,
 * words and reward, so changing a key here reaches them too.
 */
const FBJS = {
  bdsjyf: '3000.00',
  measure_time: 16,
  sjdj: 180,
  bzszjtcf: 300,
  add_item: '5.00',
  sub_item: '2.00',
  jz_bzj: '500.00',
  jz_bzj_is_returned: '0',
  pay_type: '2',
  payment_time: 0,
  yjf_is_evaluated: '0',
  settlement_voucher: [],
  offline_payment_voucher: [],
};

function tabTitles(wrapper: VueWrapper) {
  return wrapper.findAll('.van-tab').map((t) => t.text());
}

describe('owner order tabs', () => {
  it('has the order head of both roles: project orders only toast', async () => {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi.reply('getZzOrderList', page([], 0));
    const { wrapper } = await mountPage('/supplierPages/pages/order/index');
    const kinds = wrapper.findAll('.order-head__title');
    expect(kinds.map((k) => k.text())).toEqual(['个人订单', '项目订单']);
    await kinds[1].trigger('click');
    expect(fakes.dialogs.toastTexts()).toEqual(['尚未开通，敬请期待']);
    // The path is checked as well as the toast, because a page that toasted and still navigated
    // would pass the toast check alone.
    expect(topEntry()?.path).toBe('/supplierPages/pages/order/index');
  });

  it('waits 350 ms, loads the first tab, and loads another tab once when first shown', async () => {
    const fakes = installFakes();
    signIn(1);
    // Tab type 2 is refused on each request; the other types get one card whose id equals the
    // type, so type 1 shows demand 1. A total of 1 means that the single card is already the whole
    // list.
    fakes.fakeApi.reply('getZzOrderList', (p) =>
      p.type === '2' ? { code: 1, message: 'x' } : page([demand(Number(p.type), { status: '11' })], 1),
    );
    // Just the two timeout functions are faked, so Date and intervals stay real while the test
    // controls the opening delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper } = await mountPage('/supplierPages/pages/order/index');
    await fakes.settle();
    // Stopping at 349 ms and then adding 1 ms pins the delay from both sides: a shorter wait would
    // already have recorded a call here, and a longer one would have none after the next step.
    await vi.advanceTimersByTimeAsync(349);
    expect(fakes.fakeApi.calls('getZzOrderList')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await fakes.settle();
    expect(fakes.fakeApi.calls('getZzOrderList')).toEqual([{ type: '1', page: '1' }]);
    expect(tabTitles(wrapper)).toEqual(['待确认', '待进场', '服务中', '待付款', '已完成']);
    expect(wrapper.text()).toContain('联系用机方');

    // Tabs are addressed by position and requests by type, which is one higher: index 1 asks for
    // type 2, the refused one, so it shows the empty text.
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await fakes.settle();
    expect(wrapper.text()).toContain('暂无订单');
    await wrapper.findAll('.van-tab')[0].trigger('click');
    await fakes.settle();
    // a tab whose first load failed is asked again
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await fakes.settle();
    // Five steps produce three requests. Opening asks type 1, the second tab asks type 2 and is
    // refused, returning to the first tab asks nothing because its list is loaded, and the second
    // tab asks type 2 again. A page that reloaded on each visit would give 1, 2, 1, 2.
    expect(fakes.fakeApi.calls('getZzOrderList').map((c) => c.type)).toEqual(['1', '2', '2']);

    await wrapper.findAll('.van-tab')[4].trigger('click');
    await fakes.settle();
    const panels = wrapper.findAll('.van-tab__panel-wrapper');
    // The last tab ends in a link to older orders in place of the usual end-of-list text, although
    // its one card is the full total. The first panel is checked too, so that the link cannot leak
    // into the other lists.
    expect(panels[4].text()).toContain('查看历史订单...');
    expect(panels[4].text()).not.toContain('没有更多了');
    expect(panels[0].text()).not.toContain('查看历史订单...');
  });

  it('moves a card on a status notice, ignoring first loads and orders not loaded', async () => {
    const fakes = installFakes();
    signIn(1);
    // Gives the second tab cards 21 and 22 and the third tab card 31, with totals that match;
    // other types are empty. These counts are the starting point for the sums at the end of the
    // test.
    fakes.fakeApi.reply('getZzOrderList', (p) =>
      p.type === '2'
        ? page([demand(21, { status: '20' }), demand(22, { status: '20' })], 2)
        : page(p.type === '3' ? [demand(31, { status: '30' })] : [], p.type === '3' ? 1 : 0),
    );
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { wrapper } = await mountPage('/supplierPages/pages/order/index');
    await vi.advanceTimersByTimeAsync(350);
    await fakes.settle();
    // Both tabs are opened first so that the source and the target list are loaded before a notice
    // arrives. Tabs load on first showing, so without this there would be no card 21 to move.
    for (const i of [1, 2]) {
      await wrapper.findAll('.van-tab')[i].trigger('click');
      await fakes.settle();
    }
    // Three notices, of which one may act. The first has an empty old status, which is what the
    // detail page sends on its first load; the second names an order that no list holds. The third
    // is valid, but its id is the text '21' while the card was made from the number 21, so a
    // strict comparison of the two would miss it.
    bus.emit('changeOrderStatus', { oldStatus: '', newStatus: '30', orderId: 21 });
    bus.emit('changeOrderStatus', { oldStatus: '20', newStatus: '30', orderId: 99 });
    bus.emit('changeOrderStatus', { oldStatus: '20', newStatus: '30', orderId: '21' });
    await fakes.settle();
    const panels = wrapper.findAll('.van-tab__panel-wrapper');
    const inTab = (i: number) => panels[i].findAll('.order-card').map((c) => c.text());
    // The second tab goes from 2 cards to 1 and the third from 1 to 2. Had one of the ignored
    // notices moved or added a card, these counts would be off.
    expect(inTab(1)).toHaveLength(1);
    expect(inTab(2)).toHaveLength(2);
    // The moved card goes to the front, ahead of 31, and takes on the new status: both its status
    // text and its button must be those of status 30, not the ones it was loaded with.
    expect(inTab(2)[0]).toContain('挖掘机-21');
    expect(inTab(2)[0]).toContain('服务中');
    expect(inTab(2)[0]).toContain('结束服务');
  });

  it('stops listening when the page unloads', async () => {
    const fakes = installFakes();
    signIn(1);
    // The history page is put underneath so that going back has somewhere to land and really
    // unloads the order page.
    await mountPage('/supplierPages/pages/order/historyOrder');
    await mountPage('/supplierPages/pages/order/index', {}, { over: true });
    await fakes.settle();
    // One listener with both pages mounted, so the drop to 0 after going back belongs to the order
    // page. A listener left behind would keep handling notices for a page that is gone.
    expect(bus.count('changeOrderStatus')).toBe(1);
    (await import('@/router')).mRouter.back();
    await fakes.settle();
    expect(bus.count('changeOrderStatus')).toBe(0);
  });
});

describe('owner order detail', () => {
  it('reports each load: no old status first, then the one it had shown', async () => {
    const fakes = installFakes();
    signIn(1);
    const notices: unknown[] = [];
    // The listener is registered before the page is mounted, because the first notice is sent
    // during the first load and would otherwise be missed.
    bus.on('changeOrderStatus', (n: unknown) => notices.push(n));
    fakes.fakeApi.replyOnce('getJzPersonalOrderDetail', { content: detail('20') });
    const { entry } = await mountPage('/supplierPages/pages/order/orderDetail', { id: '9' });
    await fakes.settle();
    // The one-time answer for status 20 was used up by the first load, so the reload triggered by
    // onShow gets status 30.
    fakes.fakeApi.replyOnce('getJzPersonalOrderDetail', { content: detail('30') });
    await lifecycle(entry, 'onShow', fakes.settle);
    // The id is the text from the page's query, not the number 9 in the answer. Listeners that
    // compare it with loaded orders have to allow for that.
    expect(notices).toEqual([
      { oldStatus: '', newStatus: '20', orderId: '9' },
      { oldStatus: '20', newStatus: '30', orderId: '9' },
    ]);
  });

  it('begins the service through its dialog and reloads; a refusal keeps the dialog usable', async () => {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi.reply('getJzPersonalOrderDetail', { content: detail('20') });
    const { wrapper } = await mountPage('/supplierPages/pages/order/orderDetail', { id: '9' });
    await fakes.settle();
    expect(wrapper.text()).toContain('派单信息');
    expect(wrapper.text()).toContain('王五 (4.8分)');
    expect(wrapper.text()).toContain('待确定');
    // confirm_time and the later times are 0 in the fixture. Formatted as a date, 0 would give a
    // day in 1970, so the page has to treat it as not yet known and show the pending text.
    expect(wrapper.text()).not.toContain('1970');
    await wrapper
      .findAll('.m-button')
      .find((b) => b.text() === '开始服务')!
      .trigger('click');
    await fakes.settle();
    const dialog = dialogTitled('开始服务')!;
    expect(dialog.textContent).toContain('您确定要开始服务吗?');

    // A one-time refusal: the first confirm uses it up, and the lasting success set further down
    // answers the second.
    fakes.fakeApi.replyOnce('jzPersonalOrderBeginService', { code: 1, message: '订单状态已变化' });
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await fakes.settle();
    expect(fakes.dialogs.toastTexts()).toContain('订单状态已变化');
    // The dialog survives because the reload after the refusal still returns status 20, for which
    // beginning the service remains a valid action. Compare the next test, where the reload brings
    // another status.
    expect(dialogTitled('开始服务')).toBeDefined();
    // Two loads so far: the one on opening and the one caused by the refusal. The success below
    // brings the count to 3.
    expect(fakes.fakeApi.calls('getJzPersonalOrderDetail')).toHaveLength(2);

    fakes.fakeApi.reply('jzPersonalOrderBeginService', { code: 0, message: '' });
    fakes.fakeApi.reply('getJzPersonalOrderDetail', { content: detail('30') });
    // Clicks the confirm button of the same element captured before the refusal, so the dialog
    // must have stayed in place and must accept a second press.
    dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await fakes.settle();
    expect(fakes.dialogs.toastTexts()).toContain('开始服务成功');
    expect(fakes.fakeApi.calls('jzPersonalOrderBeginService')).toEqual([{ id: '9' }, { id: '9' }]);
    expect(fakes.fakeApi.calls('getJzPersonalOrderDetail')).toHaveLength(3);
    expect(wrapper.findAll('.m-button').map((b) => b.text())).toContain('结束服务');
  });

  it('a refusal because the order moved on reloads it, closes the dialog and drops the stale button', async () => {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi.reply('getJzPersonalOrderDetail', { content: detail('30') });
    const { wrapper } = await mountPage('/supplierPages/pages/order/orderDetail', { id: '9' });
    await fakes.settle();
    await wrapper
      .findAll('.m-button')
      .find((b) => b.text() === '结束服务')!
      .trigger('click');
    await fakes.settle();
    // The answers are swapped while the dialog is already open, which imitates an order that
    // changed elsewhere: the page still shows status 30 when confirm is pressed, and the reload
    // after the refusal finds 90.
    fakes.fakeApi.reply('jzPersonalOrderEndService', { code: 1, message: '订单状态已变化' });
    fakes.fakeApi.reply('getJzPersonalOrderDetail', { content: detail('90') });
    dialogTitled('结束服务')!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await fakes.settle();
    expect(fakes.dialogs.toastTexts()).toContain('订单状态已变化');
    // Status 90 no longer allows ending the service, so both the dialog and the button that opened
    // it have to go. Leaving either would invite a request that is bound to be refused again.
    expect(dialogTitled('结束服务')).toBeUndefined();
    expect(wrapper.findAll('.m-button').map((b) => b.text())).not.toContain('结束服务');
  });

  it('an order waiting for the renter only tells the owner to wait', async () => {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi.reply('getJzPersonalOrderDetail', { content: detail('11') });
    const { wrapper } = await mountPage('/supplierPages/pages/order/orderDetail', { id: '9' });
    await fakes.settle();
    await wrapper
      .findAll('.m-button')
      .find((b) => b.text() === '开始服务')!
      .trigger('click');
    await fakes.settle();
    // The button is present at status 11 just as at 20, but pressing it answers with a single
    // toast. toEqual on the whole list also rules out a second message.
    expect(fakes.dialogs.toastTexts()).toEqual(['请等待用机方确认']);
    expect(dialogTitled('开始服务')).toBeUndefined();
  });

  // The same settlement data is shown at both statuses, so differences in the panel come from the
  // status alone: 40 hides the payment rows and asks the owner to check the figures, 50 shows the
  // rows and drops that request.
  it.each([
    ['40', false],
    ['50', true],
  ])('settlement panel of status %s shows payment rows: %s', async (status, paid) => {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi.reply('getJzPersonalOrderDetail', { content: detail(status, { fbjs_info: FBJS }) });
    const { wrapper } = await mountPage('/supplierPages/pages/order/orderDetail', { id: '9' });
    await fakes.settle();
    const text = wrapper.text();
    expect(text).toContain('封闭结算  3000.00元（待核对）');
    const labels = wrapper.findAll('.m-cell__label').map((l) => l.text());
    // One loop serves both cases: at 40 each of the six labels must be absent, at 50 each must be
    // present.
    for (const label of ['增补项金额', '扣减项金额', '凭证明细', '支付方式', '支付时间', '评论']) expect(labels.includes(label)).toBe(paid);
    expect(text.includes('结算信息未核对, 您需先确认计算数据')).toBe(status === '40');
    expect(wrapper.find('.owner-detail__stamp').attributes('src')).toBe(
      status === '40' ? '/static/images/order/a1.png' : '/static/images/order/a3.png',
    );
    // At status 40 the rows used below do not exist, so looking them up would yield undefined and
    // fail.
    if (!paid) return;
    // Matches on the start of the cell text, so a row that merely mentions the label in its value
    // is not picked. It searches anew on each call and so does not hold on to a cell from before a
    // redraw.
    const cell = (label: string) => wrapper.findAll('.m-cell').find((c) => c.text().startsWith(label))!;
    expect(cell('评论').text()).toContain('未评价');
    // yjf_is_evaluated is '0', so there is no evaluation to open: the row has no arrow, and the
    // tap that follows must leave the page where it is.
    expect(cell('评论').find('.m-cell__arrow').exists()).toBe(false);
    await cell('评论').trigger('click');
    await fakes.settle();
    expect(topEntry()?.path).toBe('/supplierPages/pages/order/orderDetail');
    await cell('支付方式').trigger('click');
    await fakes.settle();
    expect(topEntry()?.path).toBe('/supplierPages/pages/order/countCertificate');
    // The type in the query is the name of the fbjs_info key whose pictures the certificate page
    // lists, so the two pages must agree on the spelling.
    expect(topEntry()?.query).toEqual({ id: '9', type: 'offline_payment_voucher' });
  });
});

describe('owner evaluation', () => {
  it('shows stars from text and words highlighted that taps cannot change; no reward, no entry', async () => {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi.reply('getJzPersonalOrderDetail', {
      content: detail('50', {
        fbjs_info: {
          ...FBJS,
          jz_star: '4',
          machine_star: '3',
          jz_eval: ['准时', '专业'],
          machine_eval: ['车况好'],
          yjf_is_rewarded: '0',
          yjf_reward_amount: '0.00',
        },
      }),
    });
    const { wrapper } = await mountPage('/supplierPages/pages/order/orderEvaluation', { id: '9', readOnly: 'readOnly' });
    await fakes.settle();
    const rates = wrapper.findAll('.van-rate');
    // The first rating takes jz_star, '4', and the second machine_star, '3'. Both arrive as text
    // and have to become numbers for the stars to fill; different values reveal a swap.
    expect(rates[0].findAll('.van-rate__icon--full')).toHaveLength(4);
    expect(rates[1].findAll('.van-rate__icon--full')).toHaveLength(3);
    const chips = wrapper.findAll('.checker__chip');
    // The words come in the order jz_eval, then machine_eval. No reward chip is among them, since
    // yjf_is_rewarded is '0'.
    expect(chips.map((c) => c.text())).toEqual(['准时', '专业', '车况好']);
    await chips[0].trigger('click');
    // Three words are highlighted before the tap and three after it. On an editable chip the tap
    // would have switched the first one off and left two.
    expect(wrapper.findAll('.checker__chip--active')).toHaveLength(3);
    expect(wrapper.text()).toContain('打赏平台');
  });

  it('shows a reward as its amount, chosen', async () => {
    const fakes = installFakes();
    signIn(1);
    // Both word lists are empty, so the one highlighted chip left on the page can only be the
    // reward, shown as its plain amount 5.
    fakes.fakeApi.reply('getJzPersonalOrderDetail', {
      content: detail('50', { fbjs_info: { ...FBJS, jz_eval: [], machine_eval: [], yjf_is_rewarded: '1', yjf_reward_amount: '5' } }),
    });
    const { wrapper } = await mountPage('/supplierPages/pages/order/orderEvaluation', { id: '9', readOnly: 'readOnly' });
    await fakes.settle();
    expect(wrapper.findAll('.checker__chip--active').map((c) => c.text())).toEqual(['5']);
  });
});

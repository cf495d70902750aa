// The renter's order detail: panels by stage, the status notice of every load, the buttons by
// status, the service dialogs and the cancellation texts around the threshold.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { loadPage } from '@/router/catalogue';
import { bus } from '@/platform/bus';
import { navigateBack } from '@/platform/page';
import { installFakes, mountPage, signIn, type Fakes } from '@/platform/testing';
import { CANCEL_TEXT, cancelText, freeCancelText } from '@/pages/order/lib/cancel';
import { detailAt } from './fixtures';
import { topPage } from './helpers';

// the two pages load once before the first case, so that case's time is its own and not the build's
beforeAll(async () => {
  await Promise.all([loadPage('/pages/index/index'), loadPage('/pages/order/orderDetail')]);
}, 30_000);
afterEach(() => vi.useRealTimers());

/**
 * Sets the replies before mounting, since the page asks for them as it loads, then puts the detail
 * over the index page. A string fixes the status for good; a function is called again on each
 * load, so a test can change a variable and see it after a reload. Passing null for `cancelMins`
 * makes the threshold request a refused one.
 */
async function openDetail(fakes: Fakes, status: string | (() => ReturnType<typeof detailAt>), cancelMins: number | null = 60) {
  signIn(2);
  if (cancelMins === null) fakes.fakeApi.reply('getCancelTime', { code: 1, message: 'x' });
  else fakes.fakeApi.reply('getCancelTime', { content: { cancel_mins: cancelMins } });
  fakes.fakeApi.reply('getYjfPersonalOrderDetail', () => ({ content: typeof status === 'function' ? status() : detailAt(status) }));
  await mountPage('/pages/index/index');
  // The id goes in as the number 8, but the expectations below read '8', because query values come
  // out as strings.
  const page = await mountPage('/pages/order/orderDetail', { id: 8 }, { over: true });
  await fakes.settle();
  return page;
}

/**
 * Joins each row's label and title in page order. It reads the DOM without regard to visibility,
 * so rows of closed panels are included too.
 */
function cells(wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper']): string[] {
  return wrapper.findAll('.m-cell').map((c) => `${c.find('.m-cell__label').text()} ${c.find('.m-cell__title').text()}`);
}
function buttons(wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper']): string[] {
  return wrapper.findAll('.order-detail__buttons .m-button').map((b) => b.text());
}
/**
 * Matches the whole button text. If no button has it, the lookup gives undefined and the test
 * stops here with an error instead of passing by accident.
 */
async function tap(wrapper: Awaited<ReturnType<typeof openDetail>>['wrapper'], text: string) {
  await wrapper
    .findAll('.order-detail__buttons .m-button')
    .find((b) => b.text() === text)!
    .trigger('click');
}

describe('order detail', () => {
  it('a new order: only the order panel, open, with its rows; cancel link; no owner actions', async () => {
    const fakes = installFakes();
    const { wrapper } = await openDetail(fakes, '10');
    expect(wrapper.findAll('.detail-panel__title').map((t) => t.text())).toEqual(['订单信息 ZZ202405010001']);
    // The full list is compared in order, so an extra, missing or moved row fails. Only the hour
    // of the planned entry is left open by the pattern.
    expect(cells(wrapper)).toEqual([
      '型号参数 挖掘机 SY75',
      '租用方式 台班',
      '设备数量 1',
      '租用单价 170元/小时',
      '进退场费 800',
      '计划工时 3台班',
      '用机地址 成都市高新区天府软件园',
      '作业内容 土方开挖',
      expect.stringMatching(/^计划进场 2024-05-01 \d\d:30$/),
      '联系电话 13800001111',
      '现场联系人 赵工',
      '预计金额 4880 元',
    ]);
    expect(wrapper.text()).toContain('取消订单');
    expect(wrapper.text()).toContain('备注：立即付款规则：结算信息待机主核对确认，即可立即付款');
    expect(buttons(wrapper)).toEqual([]);
  });

  it('a taken order opens the dispatch panel with "待确定" for moments not yet come', async () => {
    const fakes = installFakes();
    const { wrapper } = await openDetail(fakes, '11');
    const titles = wrapper.findAll('.detail-panel__title').map((t) => t.text());
    expect(titles[0]).toMatch(/^派单信息 {2}2024-0\d-\d\d \d\d:\d\d（发单时间）$/);
    const dispatch = wrapper.findAll('.detail-panel')[0];
    expect(dispatch.find('.detail-panel__body').isVisible()).toBe(true);
    // The newest stage comes first and is open; the order panel has moved to second place and is
    // closed, though its rows are still in the DOM.
    expect(wrapper.findAll('.detail-panel')[1].find('.detail-panel__body').isVisible()).toBe(false);
    const rows = cells(wrapper);
    expect(rows).toContain('接单机主 王师傅 (4.5分)');
    expect(rows).toContain('确认时间 待确定');
    expect(rows).toContain('开始服务 待确定');
    expect(rows).toContain('结算服务 待确定');
    expect(rows.some((r) => r.startsWith('在场时长'))).toBe(false);
    // A missing moment formatted as time zero would show a date in 1970, so its absence proves
    // that the placeholder is used instead.
    expect(wrapper.text()).not.toContain('1970');
    expect(buttons(wrapper)).toEqual(['联系机主', '确认接单']);

    await tap(wrapper, '确认接单');
    await fakes.settle();
    expect(topPage()).toEqual({ path: '/pages/order/confirmOrder', query: { id: '8' } });
  });

  it('every load tells the lists: first with no old status, after returning the old and the new', async () => {
    const fakes = installFakes();
    const notices: unknown[] = [];
    // The listener must be in place before the page opens, because the first notice goes out with
    // the first load.
    bus.on('changeOrderStatus', (n) => notices.push(n));
    let status = '11';
    await openDetail(fakes, () => detailAt(status));
    expect(notices).toEqual([{ oldStatus: '', newStatus: '11', orderId: '8' }]);
    // The confirm page covers the detail, so going back shows the detail again and makes it load a
    // second time, now with status 20.
    await mountPage('/pages/order/confirmOrder', { id: 8 }, { over: true });
    status = '20';
    await navigateBack();
    await fakes.settle();
    // The old status is the one from the previous load, kept by the page; on the first load there
    // is none, hence the empty string above.
    expect(notices.at(-1)).toEqual({ oldStatus: '11', newStatus: '20', orderId: '8' });
  });

  it('settlement at 40: stamp, no additions yet, grey pay button that only explains', async () => {
    const fakes = installFakes();
    const { wrapper } = await openDetail(fakes, '40');
    // The sample figures agree with each other: 7.5 hours at 170 is 1275, and the 800 fee brings
    // it to 2075. The 300 deposit has its own row and is not part of the total.
    expect(wrapper.find('.detail-panel__title').text()).toBe('封闭结算 2075.00元（待核对）');
    expect(wrapper.find('.detail-panel__stamp').attributes('src')).toBe('/static/images/order/a1.png');
    const rows = cells(wrapper);
    expect(rows.slice(0, 6)).toEqual([
      '结算计量时长 7.5小时',
      '应结算金额 170元/小时',
      '进退场费 800',
      '履约保证金 300',
      '是否退款 未退回',
      '总结算金额 2075.00元',
    ]);
    expect(rows).toContain('在场时长 7.5小时');
    expect(wrapper.text()).not.toContain('取消订单');
    // Grey does not mean disabled here: the tap is still handled, but it gives a toast and leaves
    // the user on the same page.
    await tap(wrapper, '立即付款');
    expect(fakes.dialogs.toastTexts()).toEqual(['请等待机主提交结算信息']);
    expect(topPage().path).toBe('/pages/order/orderDetail');
  });

  it('at 41 "立即付款" opens the payment with the settled amount and method', async () => {
    const fakes = installFakes();
    const { wrapper } = await openDetail(fakes, () => detailAt('41', { fbjs: { pay_type: '2' } }));
    // `arrayContaining` checks that these rows exist and ignores their order and any others,
    // unlike the exact lists in the earlier cases.
    expect(cells(wrapper)).toEqual(
      expect.arrayContaining(['增补项金额 50', '扣减项金额 0', '凭证明细 查看', '支付方式 线下支付', '支付时间 待定...', '评论 未评价']),
    );
    await tap(wrapper, '立即付款');
    await fakes.settle();
    // The payment page gets the settled amount as text with its two decimals, along with the
    // method code, so '2' has to match the pay type set above.
    expect(topPage()).toEqual({ path: '/pages/order/orderPay', query: { bdsjyf: '2075.00', pay_type: '2', id: '8' } });
  });

  // Type 2 is shown as offline payment and leads to its voucher. With type 1 the row does nothing,
  // so the expected page is the detail itself with its unchanged query.
  it.each([
    ['2', '/pages/order/countCertificate', { id: '8', type: 'offline_payment_voucher' }],
    ['1', '/pages/order/orderDetail', { id: '8' }],
  ])('at 50 with pay type %s the payment row opens %s', async (payType, path, query) => {
    const fakes = installFakes();
    const { wrapper } = await openDetail(fakes, () => detailAt('50', { fbjs: { pay_type: payType } }));
    const row = wrapper.findAll('.m-cell').find((c) => c.text().startsWith('支付方式'))!;
    await row.trigger('click');
    await fakes.settle();
    expect(topPage()).toEqual({ path, query });
  });

  it('at 50: evaluate when not yet evaluated, view read-only once evaluated', async () => {
    const fakes = installFakes();
    let evaluated = '0';
    const { wrapper } = await openDetail(fakes, () => detailAt('50', { fbjs: { yjf_is_evaluated: evaluated } }));
    expect(wrapper.find('.detail-panel__stamp').attributes('src')).toBe('/static/images/order/a3.png');
    expect(buttons(wrapper)).toEqual(['联系机主', '立即评价']);
    await tap(wrapper, '立即评价');
    await fakes.settle();
    // The mode is passed in both cases: an empty `readOnly` lets the renter write the evaluation,
    // and the filled one below opens it for viewing.
    expect(topPage()).toEqual({ path: '/pages/order/orderEvaluation', query: { id: '8', readOnly: '' } });
    evaluated = '1';
    // Returning reloads the detail, which now reports the order as evaluated. The button then
    // goes, and the 评论 row is the way in.
    await navigateBack();
    await fakes.settle();
    expect(buttons(wrapper)).toEqual(['联系机主']);
    await wrapper
      .findAll('.m-cell')
      .find((c) => c.text().startsWith('评论'))!
      .trigger('click');
    await fakes.settle();
    expect(topPage()).toEqual({ path: '/pages/order/orderEvaluation', query: { id: '8', readOnly: 'readOnly' } });
  });

  it('begin service: the dialog stays open on refusal and closes, toasts and reloads on success', async () => {
    const fakes = installFakes();
    let status = '20';
    // The refusal is used up by the first confirmation; the second one gets the fake's ordinary
    // reply, which counts as success.
    fakes.fakeApi.replyOnce('yjfPersonalOrderBeginService', { code: 1, message: '机主尚未进场' });
    const { wrapper } = await openDetail(fakes, () => detailAt(status));
    await tap(wrapper, '开始服务');
    await fakes.settle();
    // The dialog is looked up through the document, not the page wrapper, and afresh on each call,
    // so a redraw in between does not leave a stale element.
    const dialog = () => document.querySelector('.confirm-dialog') as HTMLElement;
    expect(dialog().textContent).toContain('您确定要开始服务吗?');
    (dialog().querySelector('.van-dialog__confirm') as HTMLElement).click();
    await fakes.settle();
    expect(fakes.dialogs.toastTexts()).toEqual(['机主尚未进场']);
    expect(dialog().style.display).not.toBe('none');

    // The new status must be set before the second confirmation, because success reloads the
    // detail straight away and reads it.
    status = '30';
    (dialog().querySelector('.van-dialog__confirm') as HTMLElement).click();
    await fakes.settle();
    expect(fakes.dialogs.toastTexts()).toEqual(['机主尚未进场', '开始服务成功']);
    expect(fakes.fakeApi.calls('yjfPersonalOrderBeginService')).toEqual([{ id: '8' }, { id: '8' }]);
    // One load came from opening the page and one from the success. The refused attempt must not
    // cause a reload.
    expect(fakes.fakeApi.calls('getYjfPersonalOrderDetail')).toHaveLength(2);
    expect(buttons(wrapper)).toEqual(['联系机主', '结束服务']);
    expect(wrapper.text()).not.toContain('取消订单');
  });
});

describe('cancelling', () => {
  // A fixed moment keeps the distance to the entry exact; `nowSec` is in seconds, the unit that
  // `approach_time` uses.
  const now = new Date(2030, 0, 1, 8, 0, 0);
  const nowSec = Math.floor(now.getTime() / 1000);

  // At 10 and 11 the text depends on the status alone. At 20 the distance decides: 61 minutes is
  // 3660 s, above the 3600 s threshold, so cancelling is free; exactly 3600 s, or an entry already
  // past, means a deduction.
  it.each([
    ['10', 0, CANCEL_TEXT.waiting],
    ['11', 0, CANCEL_TEXT.taken],
    ['20', 61 * 60, freeCancelText(60)],
    ['20', 60 * 60, CANCEL_TEXT.deducted],
    ['20', -5 * 60, CANCEL_TEXT.deducted],
  ])('status %s with the entry %i s ahead (threshold 60): %s', async (status, ahead, text) => {
    // Just the clock is faked, so timeouts still run and `settle` can finish. It is set before the
    // page opens so that page and test data share one "now".
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const fakes = installFakes();
    const { wrapper } = await openDetail(fakes, () => detailAt(status, { approach_time: nowSec + ahead }));
    await wrapper.find('.order-detail__cancel span').trigger('click');
    await fakes.settle();
    expect(fakes.dialogs.openModal()).toMatchObject({ title: '取消订单', content: text, confirmText: '确认取消', cancelText: '暂不取消' });
  });

  it('without a threshold the no-liability text reads 60 minutes while the entry is ahead', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const fakes = installFakes();
    // The entry is only two minutes ahead, which a known threshold of 60 would turn into a
    // deduction. With the threshold refused, any entry still ahead counts as free, and 60 is
    // merely the number put in the text.
    const { wrapper } = await openDetail(fakes, () => detailAt('20', { approach_time: nowSec + 120 }), null);
    await wrapper.find('.order-detail__cancel span').trigger('click');
    await fakes.settle();
    expect(fakes.dialogs.openModal()?.content).toBe('距离进场时间还差60分钟, 您可以免责取消本次订单');
  });

  it('"暂不取消" sends nothing; "确认取消" cancels and reloads; a refusal shows the message', async () => {
    const fakes = installFakes();
    let status = '11';
    const { wrapper } = await openDetail(fakes, () => detailAt(status));
    await wrapper.find('.order-detail__cancel span').trigger('click');
    await fakes.dialogs.answer(false);
    expect(fakes.fakeApi.calls('cancelPersonalOrder')).toHaveLength(0);

    fakes.fakeApi.replyOnce('cancelPersonalOrder', { code: 1, message: '订单已开始服务' });
    await wrapper.find('.order-detail__cancel span').trigger('click');
    await fakes.dialogs.answer(true);
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('订单已开始服务');

    // Set before confirming, because a successful cancellation reloads the order. It then reads
    // 60, and the cancel link is gone.
    status = '60';
    await wrapper.find('.order-detail__cancel span').trigger('click');
    await fakes.dialogs.answer(true);
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('成功取消订单');
    // The two requests are the refused one and the accepted one; backing out of the dialog added
    // none.
    expect(fakes.fakeApi.calls('cancelPersonalOrder')).toEqual([{ id: '8' }, { id: '8' }]);
    expect(wrapper.text()).not.toContain('取消订单');
  });

  it('the rule itself', () => {
    // The arguments are status, entry time, current time, threshold in minutes, and the text to
    // use when free. One second over 60 minutes returns that text as given; exactly 60 minutes
    // does not.
    expect(cancelText('20', 1000 + 3601, 1000, 60, 'free')).toBe('free');
    expect(cancelText('20', 1000 + 3600, 1000, 60, 'free')).toBe(CANCEL_TEXT.deducted);
  });
});

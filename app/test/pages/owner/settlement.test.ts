// Settlement: the live total, two-decimal amounts, the vouchers handed back and what is sent.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { bus } from '@/platform/bus';
import { topEntry } from '@/platform/page/stack';
import { limitDecimals, settlementTotal } from '@/supplierPages/pages/order/lib/amounts';
import { clickButton } from './fixtures';

/**
 * Small figures that are easy to add up: price 10 × 8 hours + fee 30 = 110, the total the page
 * tests start from.
 */
const FBJS = { measure_time: 8, sjdj: 10, bzszjtcf: 30, jz_bzj: '500.00', jz_bzj_is_returned: '0' };

/**
 * Opens the settlement page for an order at status 40. order_info and paidan_info are empty, so
 * what the page shows in these tests comes from the settlement block.
 */
async function openSettlement() {
  const fakes = installFakes();
  signIn(1);
  fakes.fakeApi.reply('getJzPersonalOrderDetail', { content: { id: 9, status: '40', order_info: {}, paidan_info: {}, fbjs_info: FBJS } });
  const mounted = await mountPage('/supplierPages/pages/order/orderSettlement', { id: '9' });
  await fakes.settle();
  return { ...fakes, ...mounted };
}

/**
 * Finds an input through the label in its row and names the label when there is none. Matching is
 * by part of the text, so a label contained in another would pick whichever row comes first.
 */
function field(wrapper: VueWrapper, label: string) {
  const row = wrapper.findAll('.m-input').find((r) => r.text().includes(label));
  if (!row) throw new Error(`no field ${label}`);
  return row.find('input');
}

/**
 * Removes the label so that the comparison covers the whole amount with its unit; a check with
 * toContain would let 110 pass inside 1110.
 */
function totalText(wrapper: VueWrapper) {
  return wrapper
    .findAll('.m-cell')
    .find((c) => c.text().includes('总计算金额'))!
    .text()
    .replace('总计算金额', '');
}

describe('settlement amounts', () => {
  // Text with at most two decimals is left exactly as typed, so 12.3 is not padded. Longer input
  // is rounded and keeps two places, as 0.999 becoming 1.00 shows. The case 1.005 guards against
  // rounding by multiplying: in binary, 1.005 × 100 falls just under 100.5 and would round down to
  // 1.00.
  it.each([
    ['12.346', '12.35'],
    ['12.3', '12.3'],
    ['12.34', '12.34'],
    ['1.005', '1.01'],
    ['0.999', '1.00'],
    ['12', '12'],
  ])('typing %s leaves %s', (typed, kept) => {
    expect(limitDecimals(typed)).toBe(kept);
  });

  it('totals price × hours + fee + additions − deductions, without float noise', () => {
    // 10.1 has no exact binary form, so the product with 3 has to be rounded to come out as
    // exactly 30.3. The empty additions and deductions count as 0.
    expect(settlementTotal({ sjdj: 10.1, countTime: 3, bzszjtcf: 0, add_item: '', sub_item: '' })).toBe(30.3);
    // An unreadable price counts as 0 as well, giving 0 × 3 + 0 = 0. Otherwise NaN would spread
    // through the sum and onto the page.
    expect(settlementTotal({ sjdj: 'x', countTime: 3, bzszjtcf: 0, add_item: '', sub_item: '' })).toBe(0);
  });
});

// The sending test restores the timers itself, but just on its way to the end; this covers a
// failure before that point.
afterEach(() => {
  vi.useRealTimers();
});

describe('settlement page', () => {
  it('prefills the hours and keeps the total live', async () => {
    const { wrapper, settle } = await openSettlement();
    expect((field(wrapper, '结算计量时长').element as HTMLInputElement).value).toBe('8');
    expect(totalText(wrapper)).toBe('110元');
    await field(wrapper, '增补项金额').setValue('5');
    await field(wrapper, '扣减项金额').setValue('2');
    await settle();
    // 110 + 5 − 2 = 113. The fields deliver text, so the values must be turned into numbers first,
    // or the plus would join strings.
    expect(totalText(wrapper)).toBe('113元');
    await field(wrapper, '结算计量时长').setValue('');
    await settle();
    // Cleared hours count as 0 and do not blank the total: 10 × 0 + 30 + 5 − 2 = 33.
    expect(totalText(wrapper)).toBe('33元');
  });

  it('rounds an amount typed with three decimals in the field, even when it equals the value before', async () => {
    const { wrapper, settle } = await openSettlement();
    const add = field(wrapper, '增补项金额');
    await add.setValue('12.346');
    await settle();
    expect((add.element as HTMLInputElement).value).toBe('12.35');
    // 12.351 rounds to 12.35, the value already held. Setting a Vue state to the value it has
    // causes no redraw, so the page must correct the input itself or the third decimal would stay
    // visible.
    await add.setValue('12.351');
    await settle();
    expect((add.element as HTMLInputElement).value).toBe('12.35');
    const hours = field(wrapper, '结算计量时长');
    // Rounding belongs to the amounts; hours may keep three decimals.
    await hours.setValue('7.125');
    await settle();
    expect((hours.element as HTMLInputElement).value).toBe('7.125');
  });

  it('sends the entries as typed with "[]" when there are no vouchers, then goes back and stops listening', async () => {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi
      .reply('getJzPersonalOrderDetail', { content: { id: 9, status: '40', order_info: {}, paidan_info: {}, fbjs_info: FBJS } })
      .reply('personalOrderSettle', { code: 0, message: '' });
    // The history page lies underneath as the target for going back after the submission.
    await mountPage('/supplierPages/pages/order/historyOrder');
    const { wrapper } = await mountPage('/supplierPages/pages/order/orderSettlement', { id: '9' }, { over: true });
    await fakes.settle();
    expect(bus.count('handleImgUpload')).toBe(1);
    // The clock is faked after loading has finished and right before the click, so that the delay
    // before going back starts on the fake clock.
    vi.useFakeTimers();
    clickButton(wrapper.element, '立即结算');
    // Advancing by 0 ms lets the pending promises of the request run without using up any of the
    // delay.
    await vi.advanceTimersByTimeAsync(0);
    // The hours go out as text although the order delivered the number 8. Untouched amounts stay
    // empty and are not turned into 0, the voucher list is JSON text even when empty, and pay_type
    // is '1' unless another way is chosen.
    expect(fakes.fakeApi.calls('personalOrderSettle')).toEqual([
      { id: '9', measure_time: '8', add_item: '', sub_item: '', settlement_voucher: '[]', pay_type: '1' },
    ]);
    expect(fakes.dialogs.toastTexts()).toContain('提交成功');
    // At 999 ms the page is still there and 1 ms later it is gone, which fixes the pause for
    // reading the success toast at one second.
    await vi.advanceTimersByTimeAsync(999);
    expect(topEntry()?.path).toBe('/supplierPages/pages/order/orderSettlement');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await fakes.settle();
    expect(topEntry()?.path).toBe('/supplierPages/pages/order/historyOrder');
    // Unloading must remove the voucher listener, or a page that is gone would still receive the
    // next vouchers.
    expect(bus.count('handleImgUpload')).toBe(0);
  });

  it('takes the vouchers handed back and sends their src; a refusal keeps the page', async () => {
    const { wrapper, fakeApi, dialogs, settle } = await openSettlement();
    expect(wrapper.text()).toContain('未上传凭证明细');
    // Plays the part of the upload page, which hands its list back over the bus. Each entry has
    // the stored src, a url and a local filePath; the request further down carries just the src
    // values, in this order, as JSON text.
    bus.emit('handleImgUpload', [
      { data: { src: 'uploads/a.jpg', url: 'http://x/uploads/a.jpg' }, filePath: 'blob:a' },
      { data: { src: 'uploads/b.jpg', url: 'http://x/uploads/b.jpg' }, filePath: 'blob:b' },
    ]);
    await settle();
    expect(wrapper.text()).toContain('已上传');
    await wrapper
      .findAll('.m-checker__chip')
      .find((c) => c.text() === '线下支付')!
      .trigger('click');
    fakeApi.reply('personalOrderSettle', { code: 1, message: '结算时长不能为空' });
    clickButton(wrapper.element, '立即结算');
    await settle();
    // toMatchObject limits the check to the vouchers and the payment way, since the other entries
    // are covered by the test before.
    expect(fakeApi.calls('personalOrderSettle')[0]).toMatchObject({
      settlement_voucher: '["uploads/a.jpg","uploads/b.jpg"]',
      pay_type: '2',
    });
    expect(dialogs.toastTexts()).toContain('结算时长不能为空');
    // Staying on the page after a refusal lets the owner correct the entries and submit again.
    expect(topEntry()?.path).toBe('/supplierPages/pages/order/orderSettlement');
  });
});

describe('voucher upload page', () => {
  it('shows the vouchers chosen before and refuses to hand back an empty list', async () => {
    const { dialogs, settle } = installFakes();
    signIn(1);
    const list = [{ data: { src: 's1', url: 'http://x/s1' }, filePath: 'blob:1' }];
    // The chosen vouchers travel to this page as JSON in the query and come back over the bus, so
    // both directions use the same entry shape.
    const { wrapper } = await mountPage('/supplierPages/pages/order/orderPay', { imgList: JSON.stringify(list) });
    await settle();
    expect(wrapper.findAll('.vouchers__item')).toHaveLength(1);
    // Starts as null so that no call at all can be told from a call with an empty list, which
    // would replace it with [].
    let handed: unknown = null;
    bus.on('handleImgUpload', (l: unknown) => (handed = l));
    await wrapper.find('.vouchers__delete').trigger('click');
    clickButton(wrapper.element, '确定');
    await settle();
    expect(dialogs.toastTexts()).toContain('请至少上传一张凭证');
    expect(handed).toBeNull();
  });

  it('starts empty from an unreadable query', async () => {
    const { settle } = installFakes();
    signIn(1);
    // Parsing this text as JSON throws, so the page has to catch that and begin with no vouchers
    // instead of failing to open.
    const { wrapper } = await mountPage('/supplierPages/pages/order/orderPay', { imgList: '[{broken' });
    await settle();
    expect(wrapper.findAll('.vouchers__item')).toHaveLength(0);
    expect(wrapper.text()).toContain('+上传凭证明细');
  });
});

describe('voucher view page', () => {
  // The lists have different lengths, 1 and 2, so a page that ignored the type or mixed up the two
  // keys would show the wrong number of pictures.
  it.each([
    ['settlement_voucher', 1],
    ['offline_payment_voucher', 2],
  ])("shows the order's %s pictures", async (type, count) => {
    const fakes = installFakes();
    signIn(1);
    fakes.fakeApi.reply('getJzPersonalOrderDetail', {
      content: {
        id: 9,
        status: '50',
        order_info: {},
        paidan_info: {},
        fbjs_info: { settlement_voucher: ['/s1.png'], offline_payment_voucher: ['/o1.png', '/o2.png'] },
      },
    });
    const { wrapper } = await mountPage('/supplierPages/pages/order/countCertificate', { id: '9', type });
    await fakes.settle();
    expect(fakes.fakeApi.calls('getJzPersonalOrderDetail')).toEqual([{ id: '9' }]);
    expect(wrapper.findAll('.certificate__img')).toHaveLength(count);
  });
});

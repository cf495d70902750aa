// Confirming the owner who took an order, and paying a settled order online or offline.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes, mountPage, signIn, type Fakes } from '@/platform/testing';
import MUpload from '@/components/mview/m-upload/m-upload.vue';
import { detailAt } from './fixtures';
import { stackPaths } from './helpers';

// Runs after a failed test too, so the faked setTimeout of the online payment test cannot hold
// back the tests that follow it.
afterEach(() => vi.useRealTimers());

/**
 * Mounts the home page first and the tested page over it, so a successful action has a page to go
 * back to. Replies must be registered before this is called, because the page loads its data while
 * `settle` runs here.
 */
async function over(fakes: Fakes, path: string, query: Record<string, string | number>) {
  signIn(2);
  await mountPage('/pages/index/index');
  const page = await mountPage(path, query, { over: true });
  await fakes.settle();
  return page;
}

describe('confirming an order', () => {
  it('shows the summary and the deposit; refuses without the agreement; confirms and goes back', async () => {
    const fakes = installFakes();
    // Status 11 is the lowest at which `detailAt` fills `paidan_info`, which supplies the owner's
    // name and the deposit checked below.
    fakes.fakeApi
      .reply('getYjfPersonalOrderDetail', { content: detailAt('11') })
      .reply('platformRulesAndProtocols', { content: { list: [{ id: 3, name: '租赁服务协议' }] } });
    const { wrapper } = await over(fakes, '/pages/order/confirmOrder', { id: 8 });
    const text = wrapper.text();
    expect(text).toContain('挖掘机 SY75');
    expect(text).toContain('1台班');
    expect(text).toContain('订单编号：ZZ202405010001');
    expect(text).toContain('接单机主：王师傅');
    // 300 is the fixture's `yjf_bzj`. It differs from the 200 shown after a failed load, so this
    // proves that the loaded value is used.
    expect(wrapper.find('.m-cell-list').text()).toContain('300');
    expect(text).toContain('《租赁服务协议》');

    const ok = wrapper.findAll('.m-button').find((b) => b.text() === '确定')!;
    await ok.trigger('click');
    expect(fakes.dialogs.toastTexts()).toEqual(['请同意协议']);
    // The toast alone would not prove that the press stopped before the request.
    expect(fakes.fakeApi.calls('confirmPersonalOrder')).toHaveLength(0);

    wrapper
      .findAll('*')
      .find((n) => n.text() === '请阅读并同意')!
      .trigger('click');
    // The click above is not awaited, so this wait lets the agreement take effect before the
    // button is pressed again.
    await fakes.settle();
    // Refuses one call. The second press below gets the fake's standing answer and succeeds, which
    // also shows that a refusal leaves the page usable and the agreement ticked.
    fakes.fakeApi.replyOnce('confirmPersonalOrder', { code: 1, message: '余额不足' });
    await ok.trigger('click');
    await fakes.settle();
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('余额不足');
    expect(fakes.dialogs.loadings.at(-1)).toBe('正在确认订单...');
    await ok.trigger('click');
    await fakes.settle();
    expect(fakes.dialogs.toastTexts().at(-1)).toBe('确认订单成功');
    expect(stackPaths()).toEqual(['/pages/index/index']);
  });

  it('a failed detail load keeps the deposit at 200', async () => {
    const fakes = installFakes();
    fakes.fakeApi.reply('getYjfPersonalOrderDetail', { code: 1, message: 'x' });
    const { wrapper } = await over(fakes, '/pages/order/confirmOrder', { id: 8 });
    expect(wrapper.find('.m-cell-list').text()).toContain('200');
  });
});

describe('paying', () => {
  // Needs the dialog to be open already, so callers press "确定" and settle first. It searches the
  // document instead of the wrapper, which finds the dialog wherever it is rendered.
  async function confirmInDialog(fakes: Fakes) {
    (document.querySelector('.confirm-dialog .van-dialog__confirm') as HTMLElement).click();
    await fakes.settle();
  }

  it('online: only the id is sent; success toasts and goes back a second later', async () => {
    // With just these two faked, promises still run normally and the delayed return waits for
    // `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const fakes = installFakes();
    const { wrapper } = await over(fakes, '/pages/order/orderPay', { bdsjyf: '2075.00', pay_type: '1', id: 8 });
    expect(wrapper.text()).toContain('线上支付');
    expect(wrapper.text()).toContain('￥2075.00');
    expect(wrapper.text()).not.toContain('+上传线下支付凭证');
    await wrapper
      .findAll('.m-button')
      .find((b) => b.text() === '确定')!
      .trigger('click');
    await fakes.settle();
    expect(document.querySelector('.confirm-dialog')!.textContent).toContain('您确定向机主支付2075.00元');
    await confirmInDialog(fakes);
    // The exact comparison fails if the amount from the query is sent along. The id goes in as the
    // number 8 and comes out as text, as query values do.
    expect(fakes.fakeApi.calls('yjfPersonalOrderOnlinePayment')).toEqual([{ id: '8' }]);
    expect(fakes.dialogs.toastTexts()).toEqual(['支付成功']);
    // Both pages are still stacked right after the toast; the payment page leaves when the 1000 ms
    // have passed.
    expect(stackPaths()).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    await fakes.settle();
    expect(stackPaths()).toEqual(['/pages/index/index']);
  });

  it('offline: uploaded vouchers are listed, a removed one is not sent; a refusal keeps the dialog', async () => {
    const fakes = installFakes();
    const { wrapper } = await over(fakes, '/pages/order/orderPay', { bdsjyf: '2075.00', pay_type: '2', id: 8 });
    expect(wrapper.text()).toContain('线下支付');
    expect(wrapper.text()).toContain('+上传线下支付凭证');
    const upload = wrapper.findComponent(MUpload);
    // Emitting the component's event replaces a real upload. `src` and `url` differ so that the
    // request below shows which of them is sent: `src`.
    upload.vm.$emit('uploadSuccess', [{ data: { src: 'up/a.png', url: 'http://x/a.png' }, filePath: 'blob:a' }]);
    upload.vm.$emit('uploadSuccess', [{ data: { src: 'up/b.png', url: 'http://x/b.png' }, filePath: 'blob:b' }]);
    await fakes.settle();
    expect(wrapper.findAll('.order-pay__voucher')).toHaveLength(2);
    // Removes a.png, the first of the two, so the request must carry b.png. Removing the wrong
    // entry would show there.
    await wrapper.findAll('.order-pay__remove')[0].trigger('click');
    expect(wrapper.findAll('.order-pay__voucher')).toHaveLength(1);

    fakes.fakeApi.replyOnce('yjfPersonalOrderOfflinePayment', { code: 1, message: '请上传凭证' });
    await wrapper
      .findAll('.m-button')
      .find((b) => b.text() === '确定')!
      .trigger('click');
    await fakes.settle();
    await confirmInDialog(fakes);
    expect(fakes.dialogs.toastTexts()).toEqual(['请上传凭证']);
    expect((document.querySelector('.confirm-dialog') as HTMLElement).style.display).not.toBe('none');
    // Confirms again without pressing "确定", which works because the refusal left the dialog open.
    await confirmInDialog(fakes);
    // The vouchers travel as one JSON text, not as an array.
    expect(fakes.fakeApi.calls('yjfPersonalOrderOfflinePayment').at(-1)).toEqual({ id: '8', offline_payment_voucher: '["up/b.png"]' });
  });

  it('offline without vouchers sends an empty list', async () => {
    const fakes = installFakes();
    const { wrapper } = await over(fakes, '/pages/order/orderPay', { bdsjyf: '10', pay_type: '2', id: 8 });
    await wrapper
      .findAll('.m-button')
      .find((b) => b.text() === '确定')!
      .trigger('click');
    await fakes.settle();
    await confirmInDialog(fakes);
    // With no voucher the field is still sent, as the text "[]".
    expect(fakes.fakeApi.calls('yjfPersonalOrderOfflinePayment')).toEqual([{ id: '8', offline_payment_voucher: '[]' }]);
  });
});

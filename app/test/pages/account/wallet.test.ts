// Wallet, withdrawal and withdrawal records: paging, the amount rules, the password dialog and the
// payment keyboard that sends an application once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '@tovaro/contract';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { fire, topEntry } from '@/platform/page/stack';
import { stackPaths, tapText } from './helpers';

// Only the accepted application test below replaces the clock, but restoring it here holds even if
// that test fails before its end.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The last four digits of card_no, 5678, are what the page shows as the card's tail. The numeric
 * id 7 is sent as the string 7.
 */
const CARD = { id: 7, bank_name: '招商银行', card_no: '6225880012345678', bank_icon: '', bank_img: '' };
const bill = (id: number) => ({ id, money: '-100.00', bill_no: `B${id}`, type: '提现', created_time: 1714523400 });

describe('wallet page', () => {
  it('loads the next page of bills and the balance each time it shows, and a page more at the bottom', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(1);
    // Rows is the total over all pages. Page 1 brings two of three bills, so more can be loaded;
    // page 2 brings the third and the list is complete. The page number is compared as a string
    // because it is sent as one.
    fakeApi
      .reply('jzAccountBalance', { content: { balance: 120.5 } })
      .reply('jzBillList', (p) => ({ content: { list: p.page === '1' ? [bill(1), bill(2)] : [bill(3)], rows: 3 } }));
    const { wrapper } = await mountPage('/publicPages/pages/user_account/index');
    await settle();
    expect(wrapper.text()).toContain('余额:120.5(元)');
    expect(wrapper.text()).toContain('流水编号：B1');
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('loadmore');
    // Raises the page event directly on the top stack entry, since a test has no real scrolling to
    // the bottom.
    fire(topEntry()!, 'onReachBottom');
    await settle();
    expect(fakeApi.calls('jzBillList')).toEqual([
      { page: '1', size: '30' },
      { page: '2', size: '30' },
    ]);
    expect(wrapper.findAll('.recording__row')).toHaveLength(3);
    expect(wrapper.find('.load-more').attributes('data-status')).toBe('nomore');
    // With 3 of 3 bills loaded, reaching the bottom once more must not ask for a page 3.
    fire(topEntry()!, 'onReachBottom');
    await settle();
    expect(fakeApi.calls('jzBillList')).toHaveLength(2);
  });

  it('a refused bill page ends paging; a user without a role sends nothing', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(2);
    fakeApi.reply('yjfBillList', { code: 1, message: 'x' }).reply('yjfAccountBalance', { content: { balance: 9 } });
    const { wrapper } = await mountPage('/publicPages/pages/user_account/index');
    await settle();
    expect(wrapper.text()).toContain('暂无消费记录~');
    // After a refused page the bottom event sends nothing more; otherwise each scroll would repeat
    // the failing request.
    fire(topEntry()!, 'onReachBottom');
    await settle();
    expect(fakeApi.calls('yjfBillList')).toHaveLength(1);

    // New fakes start with an empty request log, so the calls made above for role 2 do not disturb
    // the count of zero.
    const fresh = installFakes();
    signIn(0);
    const again = await mountPage('/publicPages/pages/user_account/index');
    await fresh.settle();
    // Counted at the HTTP level, so this covers every endpoint and not just the bills and the
    // balance.
    expect(fresh.http.requests).toHaveLength(0);
    expect(again.wrapper.text()).toContain('余额:0(元)');
  });
});

describe('withdrawal records', () => {
  it('marks paid and failed withdrawals only', async () => {
    const { fakeApi, settle } = installFakes();
    signIn(2);
    // The statuses arrive as the strings 1, 2 and 0, in this order, to get a success mark, a
    // failure mark and no mark.
    fakeApi.reply('yjfWithdrawalList', {
      content: {
        list: [1, 2, 0].map((status, i) => ({
          id: i,
          money: '10.00',
          bank_card: '6225****5678',
          created_time: 1714523400,
          status: String(status),
        })),
        rows: 3,
      },
    });
    const { wrapper } = await mountPage('/publicPages/pages/user_account/recording');
    await settle();
    // For a row without a picture the expression yields false instead of an address, so the
    // expected list also states which row must stay unmarked.
    const marks = wrapper.findAll('.rithdraw__row').map((r) => r.find('img').exists() && r.find('img').attributes('src'));
    expect(marks).toEqual(['/publicPages/static/images/wallet/success.png', '/publicPages/static/images/wallet/failure.png', false]);
    expect(wrapper.text()).toContain('银行卡号：6225****5678');
  });
});

/**
 * Opens the withdrawal page over the wallet with a usable default state: one card, a balance of
 * 100 and a payment password already set. The options fall back with ??, so a balance of 0, is_set
 * false and an empty card list are kept as given; || would turn the first two into their defaults.
 */
async function openWithdraw(opts: { balance?: number; is_set?: boolean; cards?: Reply<'jzBankcardList'>['list'] } = {}) {
  const fakes = installFakes();
  signIn(1);
  fakes.fakeApi
    .reply('jzBankcardList', { content: { list: opts.cards ?? [CARD] } })
    .reply('jzAccountBalance', { content: { balance: opts.balance ?? 100 } })
    .reply('jzCheckPayPassword', { content: { is_set: opts.is_set ?? true } })
    .reply('jzBillList', { content: { list: [], rows: 0 } });
  // the wallet below, so that going back has somewhere to go
  await mountPage('/publicPages/pages/user_account/index');
  const mounted = await mountPage('/publicPages/pages/user_account/withdraw', {}, { over: true });
  await fakes.settle();
  const input = mounted.wrapper.find<HTMLInputElement>('.withdraw__input');
  // Waits after typing, because the page may replace the amount and show a warning in response.
  const type = async (text: string) => {
    await input.setValue(text);
    await fakes.settle();
  };
  // The keyboard is looked up in the whole document on every press. If it is not open the lookup
  // finds nothing and the press throws, so a test cannot go on as if the key had been taken.
  const key = async (k: string) => {
    document.querySelector<HTMLElement>(`.pay-keyboard__key[data-key="${k}"]`)!.click();
    await fakes.settle();
  };
  return { ...fakes, ...mounted, input, type, key };
}

describe('withdrawal page', () => {
  it('shows the chosen card and its picker labels', async () => {
    const { wrapper } = await openWithdraw();
    expect(wrapper.text()).toContain('招商银行');
    expect(wrapper.text()).toContain('尾号5678储蓄卡');
    await wrapper.find('.withdraw__card').trigger('click');
    expect(document.body.textContent).toContain('招商银行,尾号为5678');
  });

  // With the default balance of 100, an amount that is empty, zero or negative is raised to 0.01
  // without a message. 150 is cut to 100 with a warning, and 99.5 lies within the limits and
  // stays. An undefined warning means no toast at all, since at(-1) of an empty list is undefined.
  it.each([
    ['', '0.01', undefined],
    ['0', '0.01', undefined],
    ['-5', '0.01', undefined],
    ['150', '100', '最大提现额度为100'],
    ['99.5', '99.5', undefined],
  ])('amount %j becomes %j', async (text, shown, warning) => {
    const { input, type, dialogs } = await openWithdraw();
    await type(text);
    expect(input.element.value).toBe(shown);
    expect(dialogs.toastTexts().at(-1)).toBe(warning);
  });

  it('with a balance of 0, "全部提现" then "提现" asks for a correct amount', async () => {
    const { wrapper, settle, dialogs } = await openWithdraw({ balance: 0 });
    // Taking the whole balance of 0 leaves nothing to withdraw, so the check on 提现 has to stop
    // before the keyboard opens.
    tapText(wrapper.element, '全部提现');
    tapText(wrapper.element, '提现');
    await settle();
    expect(dialogs.toastTexts()).toEqual(['请输入正确金额']);
    expect(document.querySelector('.pay-keyboard')).toBeNull();
  });

  it('without a payment password offers to set one instead of the keyboard', async () => {
    // The amount is valid here, so the missing payment password is the only reason why the
    // keyboard stays closed.
    const { wrapper, type, dialogs, settle } = await openWithdraw({ is_set: false });
    await type('10');
    tapText(wrapper.element, '提现');
    await settle();
    expect(document.querySelector('.pay-keyboard')).toBeNull();
    expect(dialogs.openModal()).toMatchObject({
      title: '设置支付密码',
      content: '您还未设置支付密码?',
      cancelText: '暂不设置',
      confirmText: '去设置',
    });
    await dialogs.answer(true);
    expect(stackPaths().at(-1)).toBe('/publicPages/pages/password/set_password');
  });

  it('six digits send the application once; a refusal is not sent again until a digit changes', async () => {
    const { wrapper, type, key, fakeApi, dialogs, settle } = await openWithdraw();
    fakeApi.reply('jzApplyWithdrawal', { code: 1, message: '支付密码错误' });
    await type('30');
    tapText(wrapper.element, '提现');
    await settle();
    // The keys are pressed one at a time, each waiting for the page. Five digits fill five boxes
    // and send nothing; the sixth sends by itself, with no confirm button.
    for (const d of '12345') await key(d);
    expect(fakeApi.calls('jzApplyWithdrawal')).toHaveLength(0);
    expect(document.querySelectorAll('.pay-keyboard__dot')).toHaveLength(5);
    await key('6');
    expect(fakeApi.calls('jzApplyWithdrawal')).toEqual([{ ubid: '7', money: '30', password: '123456' }]);
    expect(dialogs.toastTexts()).toContain('支付密码错误');
    // The boxes are full, so 7 and 8 are dropped: six dots remain and the refused password is not
    // sent a second time.
    await key('7');
    await key('8');
    expect(fakeApi.calls('jzApplyWithdrawal')).toHaveLength(1);
    expect(document.querySelectorAll('.pay-keyboard__dot')).toHaveLength(6);
    // Deleting leaves 12345, and 0 makes it 123450. The code is complete again and differs from
    // the refused one, so a second application goes out.
    await key('del');
    await key('0');
    expect(fakeApi.calls('jzApplyWithdrawal').map((c) => c.password)).toEqual(['123456', '123450']);
    // closing empties the boxes
    document.querySelector<HTMLElement>('.pay-keyboard__close')!.click();
    await settle();
    expect(document.querySelector('.pay-keyboard')).toBeNull();
    tapText(wrapper.element, '提现');
    await settle();
    expect(document.querySelectorAll('.pay-keyboard__dot')).toHaveLength(0);
  });

  it('an accepted application is never sent again and the page goes back after 1500 ms', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { wrapper, type, key, fakeApi, dialogs, settle } = await openWithdraw();
    fakeApi.reply('jzApplyWithdrawal', { code: 0, message: '' });
    // The entry itself is kept, so the later check can tell that the very same page is still on
    // top.
    const top = topEntry()!;
    await type('20');
    tapText(wrapper.element, '提现');
    await settle();
    for (const d of '654321') await key(d);
    // After success even a changed code must not be sent. Deleting and typing 9 turns 654321 into
    // 654329, which would be sent again after a refusal; here it would be a second withdrawal.
    await key('9');
    await key('del');
    await key('9');
    expect(fakeApi.calls('jzApplyWithdrawal')).toHaveLength(1);
    expect(dialogs.toastTexts()).toContain('提现申请提交成功');
    // The page does not leave at once, so the success message can be read; the move back happens
    // on the timer advanced below.
    expect(topEntry()).toBe(top);
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(stackPaths()).toEqual(['/publicPages/pages/user_account/index']);
  });

  it('without a card shows the way to add one and still sends, with an empty card id', async () => {
    // A missing card does not stop the page. The application goes out with an empty ubid, and the
    // server's message tells the user to choose a card.
    const { wrapper, type, key, fakeApi, dialogs, settle } = await openWithdraw({ cards: [] });
    fakeApi.reply('jzApplyWithdrawal', { code: 1, message: '请选择银行卡' });
    expect(wrapper.text()).toContain('您还未添加银行卡，去添加');
    await type('5');
    tapText(wrapper.element, '提现');
    await settle();
    for (const d of '111111') await key(d);
    expect(fakeApi.calls('jzApplyWithdrawal')[0]).toMatchObject({ ubid: '' });
    expect(dialogs.toastTexts()).toContain('请选择银行卡');
    tapText(wrapper.element, '去添加');
    await settle();
    expect(stackPaths().at(-1)).toBe('/publicPages/pages/bank/add');
  });
});

// Bank cards: the add-card checks in their order, unbinding from the menu, deleting in edit mode.
import { describe, expect, it, vi } from 'vitest';
import { mRouter } from '@/router';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { checkCardForm } from '@/publicPages/pages/bank/lib/card-form';
import { confirmDialog, dialogTitled, stackPaths, tapText } from './helpers';

/**
 * Ids count from 1 and every number ends in 4321, so tests tell cards apart by id and can expect
 * the same last four digits on each.
 */
const cards = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, bank_name: '建设银行', card_no: `62170000000${i}4321`, bank_icon: '', bank_img: '' }));

describe('add-card checks', () => {
  // The checks run holder, number, bank, and only the first failure is reported: the all-blank
  // form hears about the holder. A space or a middle dot in the name is refused, as are spaces and
  // dashes in the number. A blank number passes, so the seventh row gets as far as the bank. An
  // empty message means the form is accepted.
  it.each([
    [{ cardholder: '', card_no: '', account_bank: '' }, '持卡人必须为中文'],
    [{ cardholder: 'Zhang 三', card_no: '1', account_bank: '南山支行' }, '持卡人必须为中文'],
    [{ cardholder: '张 三', card_no: '1', account_bank: '南山支行' }, '持卡人必须为中文'],
    [{ cardholder: '阿依·古丽', card_no: '1', account_bank: '南山支行' }, '持卡人必须为中文'],
    [{ cardholder: '张三', card_no: '6217 0000', account_bank: '南山支行' }, '银行卡号必须为数字'],
    [{ cardholder: '张三', card_no: '6217-0000', account_bank: '南山支行' }, '银行卡号必须为数字'],
    [{ cardholder: '张三', card_no: '', account_bank: '' }, '开户行必须为中文'],
    [{ cardholder: '张三', card_no: '62170000', account_bank: 'Nanshan' }, '开户行必须为中文'],
    [{ cardholder: '张三', card_no: '', account_bank: '南山支行' }, ''],
  ])('%j → %j', (form, message) => {
    expect(checkCardForm(form)).toBe(message);
  });
});

describe('add-card page', () => {
  it('sends the form with the picked bank and goes back after 1500 ms', async () => {
    const { fakeApi, dialogs, settle } = installFakes();
    signIn(2);
    fakeApi
      .reply('bankNameList', {
        content: {
          list: [
            { id: 3, bank_name: '工商银行' },
            { id: 4, bank_name: '农业银行' },
          ],
        },
      })
      .reply('yjfBankcardList', { content: { list: [] } })
      .reply('yjfBankcardAdd', { code: 0 });
    // The card list lies underneath so that the add page has somewhere to go back to; `over` puts
    // the second page on top of it.
    await mountPage('/publicPages/pages/bank/index');
    const { wrapper } = await mountPage('/publicPages/pages/bank/add', {}, { over: true });
    await settle();
    // Submitting the untouched form must stop at the first check and send no request.
    tapText(wrapper.element, '提交');
    await settle();
    expect(dialogs.toastTexts()).toEqual(['持卡人必须为中文']);
    expect(fakeApi.calls('yjfBankcardAdd')).toHaveLength(0);

    // Input 2 shows the bank chosen in the picker, so only 0, 1 and 3 are typed into.
    const inputs = wrapper.findAll('input');
    await inputs[0].setValue('张三');
    await inputs[1].setValue('6222000011112222');
    await inputs[3].setValue('深圳南山支行');
    await wrapper.find('.card-add__picker').trigger('click');
    await settle();
    expect(document.body.textContent).toContain('农业银行');
    // Confirming without scrolling takes the first entry, 工商银行 with id 3, which is why `bank_id`
    // is '3' in the request.
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click();
    await settle();
    expect(inputs[2].element.value).toBe('工商银行');
    // Timers are replaced just before the submit, so that the page's delayed return is scheduled
    // on the fake clock; only the timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    tapText(wrapper.element, '提交');
    await settle();
    expect(fakeApi.calls('yjfBankcardAdd')).toEqual([
      { cardholder: '张三', card_no: '6222000011112222', bank_id: '3', account_bank: '深圳南山支行' },
    ]);
    expect(dialogs.toastTexts().at(-1)).toBe('添加成功');
    // One millisecond short of the delay the page must still be there; the next one takes it away.
    await vi.advanceTimersByTimeAsync(1499);
    expect(stackPaths()).toEqual(['/publicPages/pages/bank/index', '/publicPages/pages/bank/add']);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(stackPaths()).toEqual(['/publicPages/pages/bank/index']);
    vi.useRealTimers();
  });

  it('a page left with the back key before the delay does not take the page below along', async () => {
    // The fake clock also moves along with real time, so short waits still end by themselves while
    // the long delay can be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { fakeApi, settle } = installFakes();
    signIn(2);
    fakeApi
      .reply('bankNameList', { content: { list: [] } })
      .reply('yjfBankcardList', { content: { list: [] } })
      .reply('yjfBankcardAdd', { code: 0 });
    // Three pages are stacked so that one step back too many would show: it would leave only the
    // withdraw page.
    await mountPage('/publicPages/pages/user_account/withdraw');
    await mountPage('/publicPages/pages/bank/index', {}, { over: true });
    const { wrapper } = await mountPage('/publicPages/pages/bank/add', {}, { over: true });
    await settle();
    const inputs = wrapper.findAll('input');
    // The card number stays blank, which the form check accepts, so the submit goes through.
    await inputs[0].setValue('张三');
    await inputs[3].setValue('南山支行');
    tapText(wrapper.element, '提交');
    await settle();
    // The user leaves inside the delay. When the 1500 ms then run out, the return planned by the
    // add page must not fire on the card list.
    mRouter.back();
    await settle();
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(stackPaths()).toEqual(['/publicPages/pages/user_account/withdraw', '/publicPages/pages/bank/index']);
    vi.useRealTimers();
  });
});

describe('card management', () => {
  // Opens the card list as an owner against a fake that remembers deletions: the delete reply
  // removes cards from `list`, and every later list request returns what is left. A card therefore
  // disappears as it would with a real service, after a delete and a reload.
  async function openCards(n = 2) {
    const fakes = installFakes();
    signIn(1);
    let list = cards(n);
    fakes.fakeApi
      .reply('jzBankcardList', () => ({ content: { list } }))
      .reply('jzBankcardDelete', (p) => {
        // The ids travel as a JSON array inside one string, such as '[1,2]', and have to be parsed
        // before comparing.
        const ids = JSON.parse(p.ids) as number[];
        list = list.filter((c) => !ids.includes(c.id));
        return { code: 0 };
      });
    const mounted = await mountPage('/publicPages/pages/bank/index');
    await fakes.settle();
    return { ...fakes, ...mounted };
  }

  it('shows the last four digits and unbinds a card from its menu without a question', async () => {
    const { wrapper, fakeApi, dialogs, settle } = await openCards();
    // The page pads the groups with non-breaking spaces; they are turned into plain ones so the
    // expected text can be typed normally.
    expect(wrapper.find('.bank-item__no').element.textContent!.replace(/\u00a0/g, ' ')).toBe('****  ****  ****  4321');
    // The second menu belongs to card 2, hence '[2]' below. No dialog is confirmed on this path,
    // unlike deleting in edit mode.
    await wrapper.findAll('.bank-item__more')[1].trigger('click');
    await settle();
    tapText(document.body, '解除绑定');
    await settle();
    expect(fakeApi.calls('jzBankcardDelete')).toEqual([{ ids: '[2]' }]);
    expect(dialogs.toastTexts()).toContain('删除成功');
    expect(wrapper.findAll('.bank-item__card')).toHaveLength(1);
  });

  it('deletes the ticked cards after the dialog and leaves edit mode with the list reloaded', async () => {
    const { wrapper, fakeApi, settle } = await openCards(3);
    tapText(wrapper.element, '编辑');
    await settle();
    expect(wrapper.text()).toContain('删除银行卡');
    const list = wrapper.findAll('.bank-item__card');
    await list[0].trigger('click');
    // Card 3 is tapped twice, which ticks and then unticks it, so only 1 and 2 are sent and one of
    // the three cards remains.
    await list[2].trigger('click');
    await list[2].trigger('click');
    await list[1].trigger('click');
    tapText(wrapper.element, '删除银行卡');
    await settle();
    expect(dialogTitled('删除银行卡')?.textContent).toContain('您确定要删除银行卡吗?');
    confirmDialog('删除银行卡').click();
    await settle();
    expect(fakeApi.calls('jzBankcardDelete')).toEqual([{ ids: '[1,2]' }]);
    expect(wrapper.text()).toContain('编辑');
    expect(wrapper.text()).toContain('+添加银行卡');
    expect(wrapper.findAll('.bank-item__card')).toHaveLength(1);
    expect(dialogTitled('删除银行卡')).toBeNull();
  });

  it('nothing ticked sends an empty list; a refusal keeps the dialog open', async () => {
    const { wrapper, fakeApi, dialogs, settle } = await openCards(1);
    // Replaces the remembering reply set by `openCards`, so this delete is refused and the list
    // stays as it was.
    fakeApi.reply('jzBankcardDelete', { code: 1, message: '银行卡不存在' });
    tapText(wrapper.element, '编辑');
    await settle();
    tapText(wrapper.element, '删除银行卡');
    await settle();
    confirmDialog('删除银行卡').click();
    await settle();
    // An empty selection is not stopped on the page: the request goes out with '[]' and the
    // refusal comes from the service.
    expect(fakeApi.calls('jzBankcardDelete')).toEqual([{ ids: '[]' }]);
    expect(dialogs.toastTexts()).toContain('银行卡不存在');
    expect(dialogTitled('删除银行卡')).not.toBeNull();
  });

  it('without cards shows the empty state', async () => {
    const { wrapper } = await openCards(0);
    expect(wrapper.text()).toContain('您还未添加银行卡');
  });
});

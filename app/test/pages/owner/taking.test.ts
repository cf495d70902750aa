// Order taking: the two modes, the risk dialog with its agreement, and the five-second countdown.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakes, mountPage, signIn } from '@/platform/testing';
import { topEntry } from '@/platform/page/stack';
import { makePhoneCall } from '@/platform/phone';
import { clickButton, dialogTitled } from './fixtures';

// Vitest moves this call above the imports, so the page and this test both get the same fake
// function. It replaces the whole module: anything else imported from it would be missing. The
// recorded calls let the countdown test check the number dialled.
vi.mock('@/platform/phone', () => ({ makePhoneCall: vi.fn() }));

/**
 * One demand for both modes. Some of the texts checked below are put together from several keys:
 * jhgs 2 and rent_way give "2 台班", and num 1 gives "1台".
 */
const DETAIL = {
  id: 5,
  order_no: 'GR2024050100005',
  project_name: '个人订单',
  qzjx: '小型挖掘机 SY60',
  rent_way: '台班',
  num: 1,
  address: '深圳市南山区科技园',
  work_content: '土方开挖',
  approach_time: 1714523400,
  sjdj: 180,
  bzszjtcf: 300,
  jhgs: 2,
  bdyjyf: '3180.00',
  linkman: '李四',
  contact_number: '13900000000',
  jz_bzj: '500.00',
};

/**
 * Answers both detail operations with the same demand, so the page looks alike in either mode and
 * just the recorded calls and the button tell which way it was loaded. The query passes through
 * unchanged and decides the mode.
 */
async function openDemand(query: Record<string, string>) {
  const fakes = installFakes();
  signIn(1, { personal_cert_status: '1' });
  fakes.fakeApi
    .reply('getQzHallZZOrderDetail', { content: DETAIL })
    .reply('getPersonalOrderWaitTakeDetail', { content: DETAIL })
    .reply('platformRulesAndProtocols', { content: { list: [{ id: 3, name: '机主接单协议' }] } });
  const mounted = await mountPage('/supplierPages/pages/rentHall/detail', query);
  await fakes.settle();
  return { ...fakes, ...mounted };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('demand page modes', () => {
  // Only the exact type taking switches the mode. A missing type and an unknown one both fall back
  // to viewing, so a mistyped link cannot offer the order for taking.
  it.each([
    [{ id: '5' }, 'getQzHallZZOrderDetail', false],
    [{ id: '5', type: 'other' }, 'getQzHallZZOrderDetail', false],
    [{ id: '5', type: 'taking' }, 'getPersonalOrderWaitTakeDetail', true],
  ] as const)('query %j loads through %s; button shown: %s', async (query, op, button) => {
    const { wrapper, fakeApi } = await openDemand(query);
    expect(fakeApi.calls(op)).toEqual([{ id: '5' }]);
    expect(wrapper.text().includes('立即接单')).toBe(button);
    expect(wrapper.text()).toContain('订单信息  GR2024050100005');
    expect(wrapper.text()).toContain('2 台班');
    expect(wrapper.text()).toContain('3180.00元');
    expect(wrapper.text()).toContain('1台');
  });
});

describe('taking', () => {
  // Shared way into the risk dialog: open in taking mode, press the button and wait. The text is
  // checked here for each test that uses it, including the deposit, which comes from jz_bzj. No
  // request to take the order has been sent at this point.
  async function openRisk() {
    const opened = await openDemand({ id: '5', type: 'taking' });
    clickButton(opened.wrapper.element, '立即接单');
    await opened.settle();
    const risk = dialogTitled('风险提示')!;
    expect(risk.textContent).toContain('本订单为个人发起, 平台不承担订单风险需提交保证金 500.00元');
    return { ...opened, risk };
  }

  it('refuses without the agreement, also after ticking it twice', async () => {
    const { risk, fakeApi, dialogs, settle } = await openRisk();
    const tick =
      risk.querySelector<HTMLElement>('.m-protocol__box, .m-protocol .van-icon, .m-protocol [role="checkbox"]') ??
      (risk.querySelector<HTMLElement>('.m-protocol')!.firstElementChild as HTMLElement);
    // The box starts unticked, so two taps bring it back there: on, then off. The dialog must go
    // by the current state and not by whether the box was ever touched.
    tick.click();
    await settle();
    tick.click();
    await settle();
    risk.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle();
    expect(dialogs.toastTexts()).toContain('请同意协议');
    // The check comes before the request, so a refusal for the missing agreement never reaches the
    // service.
    expect(fakeApi.calls('personalOrderTaking')).toEqual([]);
    expect(dialogTitled('风险提示')).toBeDefined();
  });

  it('keeps the dialog open with the service message on a refusal', async () => {
    const { risk, fakeApi, dialogs, settle } = await openRisk();
    fakeApi.reply('personalOrderTaking', { code: 1, message: '您没有可接此单的机械' });
    (risk.querySelector('.m-protocol')!.firstElementChild as HTMLElement).click();
    await settle();
    risk.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle();
    expect(fakeApi.calls('personalOrderTaking')).toEqual([{ id: '5' }]);
    expect(dialogs.toastTexts()).toContain('您没有可接此单的机械');
    expect(dialogTitled('风险提示')).toBeDefined();
    // The button's spinner and the global loading cover must both be gone after the refusal; a
    // dialog left open but still loading could not be confirmed again.
    expect(risk.querySelector('.van-dialog__confirm .van-loading')).toBeNull();
    expect(dialogs.loadingShown()).toBe(false);
  });

  it('counts 5 to 1 after a take and then relaunches the owner home, also after "立即联系"', async () => {
    const { risk, fakeApi, settle } = await openRisk();
    fakeApi.reply('personalOrderTaking', { content: { contact_number: '13900000000' } });
    (risk.querySelector('.m-protocol')!.firstElementChild as HTMLElement).click();
    await settle();
    // The clock is faked before confirming because the countdown starts as soon as the order is
    // taken. Faked later, its ticks would run on the real clock.
    vi.useFakeTimers();
    risk.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle();
    const success = dialogTitled('接单成功')!;
    expect(success.textContent).toContain('您已成功接单, 等待用机方确认');
    // Read before any time is advanced, so this is the starting value 5. Four steps of one second
    // then give 4, 3, 2 and 1. The dialog is looked up again for each reading.
    const seen = [success.textContent!.match(/\((\d)秒后自动返回首页\)/)![1]];
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(dialogTitled('接单成功')!.textContent!.match(/\((\d)秒后自动返回首页\)/)![1]);
    }
    expect(seen).toEqual(['5', '4', '3', '2', '1']);
    // The confirm place of the success dialog holds the phone button. Advancing by 0 ms lets the
    // call happen without using up countdown time.
    dialogTitled('接单成功')!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(makePhoneCall).toHaveBeenCalledWith('13900000000');
    // Four seconds have passed and the counter stands at 1, so the demand page is still on top.
    // The phone call neither ended the wait nor restarted it: one more second leads to the owner
    // home.
    expect(topEntry()?.path).toBe('/supplierPages/pages/rentHall/detail');
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await settle();
    expect(topEntry()?.path).toBe('/supplierPages/pages/index/index');
  });

  it('"查看订单" stops the countdown and replaces the page by the order list', async () => {
    const { risk, fakeApi, settle } = await openRisk();
    fakeApi.reply('personalOrderTaking', { content: { contact_number: '13900000000' } });
    (risk.querySelector('.m-protocol')!.firstElementChild as HTMLElement).click();
    await settle();
    risk.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await settle();
    vi.useFakeTimers();
    // In the success dialog the cancel place leads to the order list, so it is an action of its
    // own here and not a plain dismissal.
    dialogTitled('接单成功')!.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await vi.advanceTimersByTimeAsync(6000);
    vi.useRealTimers();
    await settle();
    // The page on top is the order list and not the owner home, which is where the countdown
    // leads.
    expect(topEntry()?.path).toBe('/supplierPages/pages/order/index');
  });
});

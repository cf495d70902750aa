// The withdrawal page: cards, balance and password state refreshed whenever the page shows, the
// amount rules, and the payment keyboard that sends the application.
import { computed, ref } from 'vue';
import { api } from '@/api';
import { byRole } from '@/store/role';
import { usePage } from '@/platform/page';
import { mRouter } from '@/router';
import { useBackLater } from '@/shared/back-later';
import { toast } from '@/utils/toast';
import { showModal } from '@/platform/dialog';
import { reportFailure } from '@/platform/page/failures';
import type { CardRow } from './types';
import { emptyKeys, pressDelete, pressDigit, type KeyState } from './pay-keys';

/**
 * Null and undefined are read as empty text, so a missing card number gives an empty ending and
 * not the word "undefined"; 12345678 gives 5678.
 */
export const lastFour = (cardNo: unknown) => String(cardNo ?? '').slice(-4);

/** The amount rule applied on every change of the field: what the field must now hold. */
export function ruleAmount(text: string, balance: number): { money: string | number; warn?: string } {
  // Text that is no number, such as 1.2.3, becomes NaN, fails both comparisons below and comes
  // back as typed; submit turns it away later.
  const value = Number(text);
  if (text.trim() === '' || value <= 0) return { money: 0.01 };
  // With a balance of 50, typing 80 gives 50 and the warning, while 50 itself passes. The text is
  // returned unconverted below, so a half-typed "1." keeps its dot.
  if (value > balance) return { money: balance, warn: `最大提现额度为${balance}` };
  return { money: text };
}

export function useWithdraw() {
  const backLater = useBackLater();
  const bankItems = ref<CardRow[]>([]);
  const bank_arr = ref<string[]>([]);
  const index = ref(0);
  const bankDetail = ref<CardRow>({});
  const money = ref<string | number>('');
  const balance = ref(0);
  const is_set = ref(false);
  const keys = ref<KeyState>(emptyKeys());
  const show = ref(false);
  const setShow = ref(false);
  const pickerShow = ref(false);

  const password = computed(() => keys.value.password);

  function choose(at: number) {
    index.value = at;
    bankDetail.value = bankItems.value[at] ?? {};
  }

  async function loadCards() {
    const res = await byRole({ jz: () => api.jzBankcardList(), yjf: () => api.yjfBankcardList() });
    if (!res || res.code !== 0) return;
    bankItems.value = (res.content?.list ?? []) as CardRow[];
    bank_arr.value = bankItems.value.map((c) => `${c.bank_name},尾号为${lastFour(c.card_no)}`);
    // The choice is held as a position, so it is applied again to point bankDetail at the new row;
    // a position past the end of the list gives the empty card.
    choose(index.value);
  }

  async function loadBalance() {
    const res = await byRole({ jz: () => api.jzAccountBalance(), yjf: () => api.yjfAccountBalance() });
    if (res && res.code === 0) balance.value = Number(res.content?.balance ?? 0);
  }

  async function loadPasswordState() {
    const res = await byRole({ jz: () => api.jzCheckPayPassword(), yjf: () => api.yjfCheckPayPassword() });
    if (res && res.code === 0) is_set.value = Boolean(res.content?.is_set);
  }

  usePage({
    onShow() {
      // The three calls run side by side and write separate refs, so one that fails does not stop
      // the others from updating theirs.
      return Promise.all([loadCards(), loadBalance(), loadPasswordState()]);
    },
  });

  /** The field's text changed; returns what the field must show. */
  function onAmount(text: string): string {
    const ruled = ruleAmount(text, balance.value);
    money.value = ruled.money;
    if (ruled.warn) toast(ruled.warn);
    return String(ruled.money);
  }

  function withdrawAll() {
    money.value = balance.value;
  }

  function submit() {
    // Written as "not above zero" so that NaN is refused along with zero, negative amounts and the
    // empty field.
    if (!(Number(money.value) > 0)) {
      toast('请输入正确金额');
      return;
    }
    if (is_set.value) {
      // Nothing is sent here: the keyboard opens, and the sixth digit sends the application
      // through digit and apply.
      show.value = true;
      return;
    }
    void askSetPassword();
  }

  async function askSetPassword() {
    setShow.value = true;
    const answer = await showModal({
      title: '设置支付密码',
      content: '您还未设置支付密码?',
      cancelText: '暂不设置',
      confirmText: '去设置',
      confirmColor: 'var(--theme)',
    });
    setShow.value = false;
    if (answer.confirm) mRouter.push({ path: '/publicPages/pages/password/set_password' });
  }

  async function apply(digits: string) {
    const params = { ubid: bankDetail.value.id ?? '', money: money.value, password: digits };
    const res = await byRole({ jz: () => api.jzApplyWithdrawal(params), yjf: () => api.yjfApplyWithdrawal(params) });
    if (!res) return;
    if (res.code === 0) {
      // Once done is set, pressDigit and pressDelete leave the state alone, so nothing more can be
      // sent in the 1.5 seconds before the page goes back.
      keys.value = { ...keys.value, done: true };
      toast('提现申请提交成功');
      backLater(1500);
    } else {
      // The refused digits stay with spent set: a seventh key sends nothing, and a delete clears
      // spent so that corrected digits go out.
      toast(res.message);
    }
  }

  function digit(d: string) {
    const out = pressDigit(keys.value, d);
    // The new state is stored before the call starts, so a key pressed while the reply is awaited
    // already finds spent set and does not send the same digits twice.
    keys.value = out.state;
    if (out.send) apply(out.send).catch(reportFailure);
  }

  function del() {
    keys.value = pressDelete(keys.value);
  }

  function close() {
    // Clears the digits and spent but carries done over, so opening the keyboard again after an
    // accepted withdrawal still sends nothing.
    keys.value = { ...emptyKeys(), done: keys.value.done };
    show.value = false;
  }

  return {
    bankItems,
    bank_arr,
    index,
    bankDetail,
    money,
    balance,
    is_set,
    password,
    show,
    setShow,
    pickerShow,
    choose,
    onAmount,
    withdrawAll,
    submit,
    digit,
    del,
    close,
  };
}

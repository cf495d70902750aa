// Balance, bills, bank cards and withdrawals: the same calls for both roles, under each family.
import { Type } from '@sinclair/typebox';
import { op, W, type Access } from './define.ts';
import { BankCard, Bill, Withdrawal } from './records.ts';

type Family = 'Jz' | 'Yjf';
/**
 * Path prefix and access both derive from the one family value: 'Jz' makes `Jz/billList` open to
 * 'owner', and 'Yjf' makes `Yjf/billList` open to 'renter'.
 */
const accessOf = (f: Family): Access => (f === 'Jz' ? 'owner' : 'renter');
/**
 * The page number is required and the size may be left out. Each call builds a new schema object,
 * so the bill list and the withdrawal list do not share one.
 */
const paged = () => Type.Object({ page: W.int(), size: W.opt(W.int()) });

/**
 * Builds the wallet operations of one family. Amounts go in and come out in different forms:
 * applyWithdrawal takes `money` as a number, and the balance is a number too, while the Bill and
 * Withdrawal records carry `money` as decimal text such as "-100.00". Withdrawing is the one
 * operation here that sets movesMoney; binding or unbinding a card does not.
 */
const walletOf = <F extends Family>(f: F) => ({
  accountBalance: op({
    method: 'GET',
    path: `${f}/accountBalance`,
    access: accessOf(f),
    params: W.none(),
    reply: Type.Object({ balance: W.num({ description: 'yuan' }) }),
    summary: 'Wallet balance',
  }),
  applyWithdrawal: op({
    method: 'POST',
    path: `${f}/applyWithdrawal`,
    access: accessOf(f),
    params: Type.Object({
      ubid: W.int({ description: 'bank card id', refusal: '请选择提现银行卡' }),
      money: W.num({ description: 'yuan', refusal: '请输入正确金额' }),
      password: W.str({ description: 'six-digit payment password' }),
    }),
    reply: W.none(),
    movesMoney: true,
    summary: 'Withdraw to a bound card with the payment password',
  }),
  bankcardAdd: op({
    method: 'POST',
    path: `${f}/bankcardAdd`,
    access: accessOf(f),
    params: Type.Object({ cardholder: W.str(), card_no: W.str(), bank_id: W.int({ refusal: '请选择所属银行' }), account_bank: W.str() }),
    reply: W.none(),
    summary: 'Bind a bank card',
  }),
  bankcardDelete: op({
    method: 'POST',
    path: `${f}/bankcardDelete`,
    access: accessOf(f),
    params: Type.Object({ ids: W.json({ description: 'JSON list of card ids' }) }),
    reply: W.none(),
    summary: 'Unbind bank cards',
  }),
  bankcardList: op({
    method: 'GET',
    path: `${f}/bankcardList`,
    access: accessOf(f),
    params: W.none(),
    reply: Type.Object({ list: Type.Array(BankCard) }),
    summary: 'Bound bank cards',
  }),
  billList: op({
    method: 'GET',
    path: `${f}/billList`,
    access: accessOf(f),
    params: paged(),
    reply: W.page(Bill),
    summary: 'Wallet bills, newest first',
  }),
  withdrawalList: op({
    method: 'GET',
    path: `${f}/withdrawalList`,
    access: accessOf(f),
    params: paged(),
    reply: W.page(Withdrawal),
    summary: 'Withdrawal records, newest first',
  }),
});

const jz = walletOf('Jz');
const yjf = walletOf('Yjf');

/**
 * These keys are the operation names callers use, with the family in front because both roles have
 * the same calls. Each is listed by hand, so a new member of walletOf needs a jz and a yjf line
 * here.
 */
export const wallet = {
  jzAccountBalance: jz.accountBalance,
  yjfAccountBalance: yjf.accountBalance,
  jzApplyWithdrawal: jz.applyWithdrawal,
  yjfApplyWithdrawal: yjf.applyWithdrawal,
  jzBankcardAdd: jz.bankcardAdd,
  yjfBankcardAdd: yjf.bankcardAdd,
  jzBankcardDelete: jz.bankcardDelete,
  yjfBankcardDelete: yjf.bankcardDelete,
  jzBankcardList: jz.bankcardList,
  yjfBankcardList: yjf.bankcardList,
  jzBillList: jz.billList,
  yjfBillList: yjf.billList,
  jzWithdrawalList: jz.withdrawalList,
  yjfWithdrawalList: yjf.withdrawalList,
};

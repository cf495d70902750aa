// The wallet, bank card, payment password and withdrawal calls; the same for both roles.
import type { Ctx, Handlers } from '../../http/handler.ts';
import { me } from '../../http/handler.ts';
import { addBankCard, deleteBankCards, listBankCards } from './bank-cards.ts';
import { sendPayPasswordCode, usePayPasswordCode } from './codes.ts';
import { checkNewPassword, hasPayPassword, resetPayPassword, setPayPassword } from './pay-password.ts';
import { balanceOf, listBills } from './wallet.ts';
import { pageOf } from '../../shared/paging.ts';
import { applyWithdrawal, listWithdrawals } from './withdrawals.ts';

/**
 * Each call works for the user that me(ctx) gives, not for an id in the request fields, and passes
 * those fields on as unknown values for the called module to check. Reads return what the wallet,
 * card and withdrawal modules give, while changes await their module and answer an empty object,
 * so a failure reaches the caller only as a thrown error. The table at the end binds each function
 * to its call names.
 */
type P = Record<string, unknown>;

const accountBalance = async (_p: P, ctx: Ctx) => balanceOf(ctx.db, me(ctx).id);

const billList = async (p: P, ctx: Ctx) => {
  const { page, size } = pageOf(p, 30, 100);
  return listBills(ctx.db, me(ctx).id, page, size);
};

const bankcardList = async (_p: P, ctx: Ctx) => ({ list: await listBankCards(ctx.db, ctx.settings, me(ctx).id) });

const bankcardAdd = async (p: P, ctx: Ctx) => {
  await addBankCard(ctx.db, me(ctx).id, p);
  return {};
};

const bankcardDelete = async (p: P, ctx: Ctx) => {
  // The user's own id goes along with the raw ids from the request, which are passed on unchecked.
  await deleteBankCards(ctx.db, me(ctx).id, p.ids);
  return {};
};

const checkPayPassword = async (_p: P, ctx: Ctx) => ({ is_set: await hasPayPassword(ctx.db, me(ctx).id) });

const setPassword = async (p: P, ctx: Ctx) => {
  await setPayPassword(ctx.db, ctx.settings.payPepper, me(ctx).id, p.password, p.confirmpassword);
  return {};
};

const commonVerificationCode = async (p: P, ctx: Ctx) => {
  // A challenge that is not a string is dropped here, while mobile goes on raw because
  // sendPayPasswordCode does its own type check and treats a missing number as the account's own.
  await sendPayPasswordCode(ctx, p.mobile, typeof p.challenge === 'string' ? p.challenge : undefined);
  return {};
};

const findPayPassword = async (p: P, ctx: Ctx) => {
  // The order matters: a new password that fails its check throws before the code is touched, and
  // the reset is reached only once usePayPasswordCode has returned without throwing.
  const pw = checkNewPassword(p.newpassword, p.confirmpassword);
  await usePayPasswordCode(ctx, p.verify);
  await resetPayPassword(ctx.db, ctx.settings.payPepper, me(ctx).id, pw);
  return {};
};

const withdraw = async (p: P, ctx: Ctx) => {
  await applyWithdrawal(ctx.db, ctx.settings.payPepper, me(ctx).id, p);
  return {};
};

const withdrawalList = async (p: P, ctx: Ctx) => {
  const { page, size } = pageOf(p, 30, 100);
  return listWithdrawals(ctx.db, me(ctx).id, page, size);
};

/**
 * Each function stands under a jz and a yjf name, so changing one changes both calls.
 */
export const moneyHandlers: Handlers = {
  jzAccountBalance: accountBalance,
  yjfAccountBalance: accountBalance,
  jzBillList: billList,
  yjfBillList: billList,
  jzBankcardList: bankcardList,
  yjfBankcardList: bankcardList,
  jzBankcardAdd: bankcardAdd,
  yjfBankcardAdd: bankcardAdd,
  jzBankcardDelete: bankcardDelete,
  yjfBankcardDelete: bankcardDelete,
  jzCheckPayPassword: checkPayPassword,
  yjfCheckPayPassword: checkPayPassword,
  jzSetPayPassword: setPassword,
  yjfSetPayPassword: setPassword,
  jzCommonVerificationCode: commonVerificationCode,
  yjfCommonVerificationCode: commonVerificationCode,
  jzFindPayPassword: findPayPassword,
  yjfFindPayPassword: findPayPassword,
  jzApplyWithdrawal: withdraw,
  yjfApplyWithdrawal: withdraw,
  jzWithdrawalList: withdrawalList,
  yjfWithdrawalList: withdrawalList,
};

import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema.ts';
import type { Ctx } from '../../http/handler.ts';
import { notify } from '../messages/notify.ts';
import { yuan } from './amounts.ts';
import { putUpDeposit, settleDeposit, type TakenCharge } from './deposits.ts';
import { available, book, platform, type Move } from './ledger.ts';

type Trx = Transaction<DB>;

/** `orderNo`, when given, names the order in the messages; otherwise its id does. */
type OrderRef = { orderId: number; orderNo?: string };

/**
 * The money moments of an order. The order service calls each one inside the transaction of the status
 * change that causes it, so the movement and the change commit or roll back together. Amounts in fen.
 * What comes through the payment provider arrives as a charge it has already taken (`payment`, null
 * when nothing was due); the moment books it. Every moment is safe to repeat: a second call for the
 * same order moves nothing.
 */
export interface OrderMoney {
  /** owner takes a demand: the owner's deposit into escrow; returns the deposit held (fen) */
  take(trx: Trx, ctx: Ctx, o: OrderRef & { ownerId: number; payment: TakenCharge | null }): Promise<number>;
  /** renter confirms: the renter's deposit into escrow; returns the deposit held (fen) */
  confirm(trx: Trx, ctx: Ctx, o: OrderRef & { renterId: number; payment: TakenCharge | null }): Promise<number>;
  /** service begins: the renter's deposit back to the renter's wallet */
  begin(trx: Trx, ctx: Ctx, o: OrderRef & { renterId: number }): Promise<void>;
  /** renter cancels: deposits back, or the renter's forfeited to the owner */
  cancel(trx: Trx, ctx: Ctx, o: OrderRef & { renterId: number; ownerId: number | null; forfeitRenterDeposit: boolean }): Promise<void>;
  /** online payment of the settled amount: charged to the renter, credited to the owner less commission */
  payOnline(trx: Trx, ctx: Ctx, o: OrderRef & { renterId: number; ownerId: number; payment: TakenCharge }): Promise<void>;
  /** the order is paid (online or offline): the owner's deposit back */
  complete(trx: Trx, ctx: Ctx, o: OrderRef & { ownerId: number }): Promise<void>;
  /** the renter's tip at evaluation, booked as platform revenue */
  tip(trx: Trx, ctx: Ctx, o: OrderRef & { renterId: number; payment: TakenCharge }): Promise<void>;
}

const orderName = (o: OrderRef) => `订单${o.orderNo ?? `#${o.orderId}`}`;

/** The platform's share of an online payment, rounded to the fen. */
export function commissionOf(amountFen: number, rate: number): number {
  return Math.min(amountFen, Math.max(0, Math.round(amountFen * rate)));
}

export const orderMoney: OrderMoney = {
  take: (trx, _ctx, o) => putUpDeposit(trx, { ...o, party: 'owner', userId: o.ownerId }),

  confirm: (trx, _ctx, o) => putUpDeposit(trx, { ...o, party: 'renter', userId: o.renterId }),

  async begin(trx, _ctx, o) {
    await settleDeposit(trx, { ...o, party: 'renter' });
  },

  async cancel(trx, ctx, o) {
    const forfeitTo = o.forfeitRenterDeposit && o.ownerId !== null ? o.ownerId : undefined;
    await settleDeposit(trx, { ...o, party: 'renter', forfeitTo, cancelMinutes: ctx.settings.cancelMinutes });
    await settleDeposit(trx, { ...o, party: 'owner' });
  },

  async payOnline(trx, ctx, o) {
    const amountFen = o.payment.amountFen;
    const key = o.payment.id;
    const commission = commissionOf(amountFen, ctx.settings.commissionRate);
    const income = amountFen - commission;
    const moves: Move[] = [];
    if (commission > 0)
      moves.push({
        from: platform('gateway'),
        to: platform('revenue'),
        amountFen: commission,
        key: `${key}:commission`,
        reason: 'payment.commission',
        orderId: o.orderId,
      });
    if (income > 0)
      moves.push({
        from: platform('gateway'),
        to: available(o.ownerId),
        amountFen: income,
        key: `${key}:income`,
        reason: 'payment.income',
        orderId: o.orderId,
        billType: '订单收入',
      });
    if (!(await book(trx, moves))) return;
    await notify(trx, {
      userId: o.renterId,
      title: '支付成功',
      content: `您已在线支付${orderName(o)}的结算金额${yuan(amountFen)}元。`,
    });
    await notify(trx, {
      userId: o.ownerId,
      title: '订单收入到账',
      content:
        `${orderName(o)}的结算金额${yuan(amountFen)}元已支付，` +
        (commission > 0 ? `扣除平台服务费${yuan(commission)}元后，` : '') +
        `${yuan(income)}元已转入您的账户余额。`,
    });
  },

  async complete(trx, _ctx, o) {
    await settleDeposit(trx, { ...o, party: 'owner' });
  },

  async tip(trx, _ctx, o) {
    const amountFen = o.payment.amountFen;
    const booked = await book(trx, [
      { from: platform('gateway'), to: platform('revenue'), amountFen, key: `${o.payment.id}:revenue`, reason: 'tip', orderId: o.orderId },
    ]);
    if (booked)
      await notify(trx, {
        userId: o.renterId,
        title: '打赏成功',
        content: `感谢您对平台的支持，${orderName(o)}的打赏${yuan(amountFen)}元已支付。`,
      });
  },
};

/** Paid when an invitee completes personal certification; once per invitee, however often it is called. */
export async function payInviteReward(trx: Trx, ctx: Ctx, o: { inviterId: number; inviteeId: number }): Promise<void> {
  const amount = ctx.settings.inviteRewardFen;
  if (amount <= 0 || o.inviterId === o.inviteeId) return;
  const booked = await book(trx, [
    {
      from: platform('revenue'),
      to: available(o.inviterId),
      amountFen: amount,
      key: `invite:${o.inviteeId}:reward`,
      reason: 'invite.reward',
      billType: '邀请奖励',
    },
  ]);
  if (booked)
    await notify(trx, {
      userId: o.inviterId,
      title: '邀请奖励到账',
      content: `您邀请的用户已完成实名认证，邀请奖励${yuan(amount)}元已转入您的账户余额。`,
    });
}

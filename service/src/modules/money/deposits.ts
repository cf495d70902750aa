// Deposits put up on an order: charged through the gateway into escrow, later returned to the wallet
// of the one who paid, or forfeited to the other party. Each deposit settles exactly once.
import { Refusal } from '../../http/handler.ts';
import { notify } from '../messages/notify.ts';
import { yuan, fen } from './amounts.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { available, book, platform, type Trx } from './ledger.ts';

export type Party = 'owner' | 'renter';

const orderName = (orderId: number, orderNo?: string) => `订单${orderNo ?? `#${orderId}`}`;

/** A charge the provider has taken (and the caller books in this transaction), in fen. */
export interface TakenCharge {
  /** the payment's id, which is also the provider's key */
  id: string;
  amountFen: number;
}

/**
 * Puts the taken charge into escrow as this party's deposit on the order; returns the amount held.
 * Refused when the order already holds this party's deposit, so the charge is given back.
 */
export async function putUpDeposit(
  trx: Trx,
  o: { orderId: number; orderNo?: string; party: Party; userId: number; payment: TakenCharge | null },
): Promise<number> {
  const existing = await trx
    .selectFrom('order_deposits')
    .selectAll()
    .where('order_id', '=', o.orderId)
    .where('party', '=', o.party)
    .executeTakeFirst();
  if (existing) {
    if (existing.user_id !== o.userId) throw new Error(`order ${o.orderId} already holds a ${o.party} deposit of another user`);
    if (o.payment) throw new Refusal('履约保证金已支付，请勿重复支付');
    return fen(existing.amount_fen);
  }
  if (!o.payment) return 0;
  const amount = o.payment.amountFen;
  const inserted = await trx
    .insertInto('order_deposits')
    .values({
      order_id: o.orderId,
      party: o.party,
      user_id: o.userId,
      amount_fen: amount,
      state: 'held',
      created_time: nowSeconds(),
      settled_time: 0,
    })
    .onConflict((oc) => oc.columns(['order_id', 'party']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) throw new Refusal('履约保证金已支付，请勿重复支付');
  await book(trx, [
    {
      from: platform('gateway'),
      to: platform('escrow'),
      amountFen: amount,
      key: `${o.payment.id}:charge`,
      reason: 'deposit.charge',
      orderId: o.orderId,
    },
  ]);
  await notify(trx, {
    userId: o.userId,
    title: '履约保证金已支付',
    content: `您已为${orderName(o.orderId, o.orderNo)}支付履约保证金${yuan(amount)}元，将按平台规则退回。`,
  });
  return amount;
}

/**
 * Settles a held deposit: back to the payer's wallet, or to `forfeitTo`'s wallet. Does nothing when the
 * order holds no such deposit or it was settled before, so a repeated call never pays twice.
 */
export async function settleDeposit(
  trx: Trx,
  o: { orderId: number; orderNo?: string; party: Party; forfeitTo?: number; cancelMinutes?: number },
): Promise<number> {
  const deposit = await trx
    .selectFrom('order_deposits')
    .selectAll()
    .where('order_id', '=', o.orderId)
    .where('party', '=', o.party)
    .where('state', '=', 'held')
    .executeTakeFirst();
  if (!deposit) return 0;
  const forfeited = o.forfeitTo !== undefined && o.forfeitTo !== deposit.user_id;
  const taken = await trx
    .updateTable('order_deposits')
    .set({ state: forfeited ? 'forfeited' : 'returned', settled_time: nowSeconds() })
    .where('id', '=', deposit.id)
    .where('state', '=', 'held')
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return 0;

  const amount = fen(deposit.amount_fen);
  const name = orderName(o.orderId, o.orderNo);
  const to = forfeited ? o.forfeitTo! : deposit.user_id;
  await book(trx, [
    {
      from: platform('escrow'),
      to: available(to),
      amountFen: amount,
      key: `order:${o.orderId}:${o.party}-deposit:${deposit.user_id}:${forfeited ? 'forfeit' : 'return'}`,
      reason: forfeited ? 'deposit.forfeit' : 'deposit.return',
      orderId: o.orderId,
      billType: forfeited ? '违约保证金收入' : '保证金退回',
    },
  ]);
  if (forfeited) {
    await notify(trx, {
      userId: deposit.user_id,
      title: '履约保证金已扣除',
      content: `您在距进场时间不足${o.cancelMinutes ?? 60}分钟时取消了${name}，履约保证金${yuan(amount)}元已按平台规则赔付给机主。`,
    });
    await notify(trx, {
      userId: to,
      title: '违约保证金到账',
      content: `用机方取消了${name}，其履约保证金${yuan(amount)}元已转入您的账户余额。`,
    });
  } else {
    await notify(trx, {
      userId: deposit.user_id,
      title: '履约保证金已退回',
      content: `${name}的履约保证金${yuan(amount)}元已退回您的账户余额。`,
    });
  }
  return amount;
}

/** The deposits of an order, for the order pages: amount and whether it has gone back (fen). */
export async function depositsOf(
  db: Pick<Trx, 'selectFrom'>,
  orderId: number,
): Promise<Record<Party, { amountFen: number; returned: boolean } | null>> {
  const rows = await db.selectFrom('order_deposits').selectAll().where('order_id', '=', orderId).execute();
  const of = (p: Party) => {
    const r = rows.find((x) => x.party === p);
    return r ? { amountFen: fen(r.amount_fen), returned: r.state === 'returned' } : null;
  };
  return { owner: of('owner'), renter: of('renter') };
}

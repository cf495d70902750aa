// Charges through the payment provider, as rows of their own. A row is written (pending) before the
// provider is asked, under an id the provider takes as its idempotency key; the business change books
// it later in its own transaction, and no transaction is ever open while the provider is asked. What a
// crash or a lost answer leaves pending, the reconciler finishes: booked when the change can still be
// made, refunded otherwise. Nothing is charged twice (the key) and nothing stays taken unbooked.
import { randomUUID } from 'node:crypto';
import type { Db } from '../../db/database.ts';
import type { Ctx } from '../../http/handler.ts';
import { Refusal, RetryableRefusal } from '../../http/handler.ts';
import type { Trx } from '../../db/transaction.ts';
import { PaymentRefused, PaymentTimeout, type PaymentGateway } from '../../adapters/payment/index.ts';
import { fen } from './amounts.ts';
import { nowSeconds } from '../../shared/clock.ts';

export interface Payment {
  id: string;
  slot: string;
  userId: number;
  orderId: number | null;
  action: string;
  params: string;
  amountFen: number;
  description: string;
  state: string;
  createdTime: number;
  updatedTime: number;
}

export interface PaymentPlan {
  /** what the money is for; one payment of a slot is under way at a time */
  slot: string;
  amountFen: number;
  description: string;
}

type Row = {
  id: string;
  slot: string;
  user_id: number;
  order_id: number | null;
  action: string;
  params: string;
  amount_fen: number;
  description: string;
  state: string;
  created_time: number;
  updated_time: number;
};

const toPayment = (r: Row): Payment => ({
  id: r.id,
  slot: r.slot,
  userId: r.user_id,
  orderId: r.order_id,
  action: r.action,
  params: r.params,
  amountFen: fen(r.amount_fen),
  description: r.description,
  state: r.state,
  createdTime: Number(r.created_time),
  updatedTime: Number(r.updated_time),
});

export async function findPayment(db: Db | Trx, id: string): Promise<Payment | null> {
  const r = await db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst();
  return r ? toPayment(r) : null;
}

/**
 * The pending payment of the slot: the user's own one still under way (a retry takes it up and the
 * provider answers the same charge), or a new one. Refused with `busy` while another user's is under way.
 */
export async function openPayment(
  db: Db,
  plan: PaymentPlan & { userId: number; orderId: number | null; action: string; params: unknown },
  busy: string,
): Promise<Payment> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const pending = await db
      .selectFrom('payments')
      .selectAll()
      .where('slot', '=', plan.slot)
      .where('state', '=', 'pending')
      .executeTakeFirst();
    if (pending) {
      if (pending.user_id !== plan.userId) throw new Refusal(busy);
      return toPayment(pending);
    }
    const now = nowSeconds();
    // the partial unique index on pending slots decides between two racing requests
    const added = await db
      .insertInto('payments')
      .values({
        id: randomUUID(),
        slot: plan.slot,
        user_id: plan.userId,
        order_id: plan.orderId,
        action: plan.action,
        params: JSON.stringify(plan.params ?? {}),
        amount_fen: plan.amountFen,
        description: plan.description.slice(0, 200),
        state: 'pending',
        reference: '',
        created_time: now,
        updated_time: now,
      })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (added) return toPayment(added);
  }
  throw new Refusal(busy);
}

/** Asks the provider to take the payment. Never called inside a transaction. */
export async function chargePayment(ctx: Pick<Ctx, 'db' | 'adapters'>, p: Payment): Promise<string> {
  try {
    const { reference } = await ctx.adapters.payment.charge({
      key: p.id,
      amountFen: p.amountFen,
      payer: p.userId,
      description: p.description,
    });
    await ctx.db.updateTable('payments').set({ reference, updated_time: nowSeconds() }).where('id', '=', p.id).execute();
    return reference;
  } catch (e) {
    if (e instanceof PaymentTimeout) throw new RetryableRefusal('支付超时，请稍后重试（不会重复扣款）');
    if (e instanceof PaymentRefused) {
      await ctx.db
        .updateTable('payments')
        .set({ state: 'failed', updated_time: nowSeconds() })
        .where('id', '=', p.id)
        .where('state', '=', 'pending')
        .execute();
      throw new Refusal('支付未成功，请稍后重试');
    }
    throw e;
  }
}

/**
 * Marks the payment booked inside the transaction that books its money; false when another request or
 * the reconciler finished it first (the caller then changes nothing).
 */
export async function bookPayment(trx: Trx, id: string): Promise<boolean> {
  const r = await trx
    .updateTable('payments')
    .set({ state: 'booked', updated_time: nowSeconds() })
    .where('id', '=', id)
    // failed: the reconciler found no charge yet, but the provider's answer came after all
    .where('state', 'in', ['pending', 'failed'])
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * Gives a taken payment back whose change could not be made. The row says so before the provider is
 * asked; a refund the provider does not confirm stays `refunding` and the reconciler asks again.
 * Returns false when the payment was booked meanwhile (then it must not be given back).
 */
export async function refundPayment(db: Db, gateway: PaymentGateway, p: Payment): Promise<boolean> {
  const claimed = await db
    .updateTable('payments')
    .set({ state: 'refunding', updated_time: nowSeconds() })
    .where('id', '=', p.id)
    .where('state', 'in', ['pending', 'failed', 'refunding'])
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  await gateway.refund({
    key: `${p.id}:refund`,
    chargeKey: p.id,
    amountFen: p.amountFen,
    payee: p.userId,
    description: `${p.description}退款`,
  });
  await db
    .updateTable('payments')
    .set({ state: 'refunded', updated_time: nowSeconds() })
    .where('id', '=', p.id)
    .where('state', '=', 'refunding')
    .execute();
  return true;
}

/** Payments not yet finished: pending or being refunded, last touched at or before `before` (Unix seconds). */
export async function unfinishedPayments(db: Db, before: number): Promise<Payment[]> {
  const rows = await db
    .selectFrom('payments')
    .selectAll()
    .where('state', 'in', ['pending', 'refunding'])
    .where('updated_time', '<=', before)
    .orderBy('created_time')
    .limit(500)
    .execute();
  return rows.map(toPayment);
}

export async function markPayment(db: Db, id: string, from: string, to: string): Promise<void> {
  await db.updateTable('payments').set({ state: to, updated_time: nowSeconds() }).where('id', '=', id).where('state', '=', from).execute();
}

/** Payments the provider could not confirm within the last day: a late charge must still be given back. */
export async function recentlyFailed(db: Db, since: number): Promise<Payment[]> {
  const rows = await db
    .selectFrom('payments')
    .selectAll()
    .where('state', '=', 'failed')
    .where('updated_time', '>=', since)
    .limit(500)
    .execute();
  return rows.map(toPayment);
}

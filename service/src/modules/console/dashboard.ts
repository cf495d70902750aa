/*
 * Computes the operators' dashboard from six reads that run side by side, then sorts orders and
 * payments into thirty day slots in memory. The queries and the slot arithmetic both start from
 * the same first second, so they must keep agreeing on it. Today's figures are simply the last
 * slot.
 */
import { unbookedCharges } from '../money/reconcile.ts';
import type { ConsoleCtx } from './context.ts';
import { count } from './repository.ts';
import { chinaDayStart, yuanOf } from './values.ts';

const DAY = 86400;
const PAYMENT_REASONS = ['payment.income', 'payment.commission'];

/**
 * Shifts by eight hours and reads the UTC date: 1700000000 is 22:13 UTC on 14 November 2023, so it
 * gives 2023-11-15.
 */
const chinaDayOf = (seconds: number) => new Date((seconds + 8 * 3600) * 1000).toISOString().slice(0, 10);

/** What waits for an operator, today's figures and the last thirty days, in China days. */
export async function dashboard(ctx: ConsoleCtx) {
  const { db } = ctx;
  const now = Math.floor(Date.now() / 1000);
  const today = chinaDayStart(chinaDayOf(now))!;
  // Today is one of the thirty days, so only 29 are subtracted.
  const first = today - 29 * DAY;
  // A failing payment lookup becomes null and the page still loads with that count unknown; a
  // failure in another read rejects the whole dashboard.
  const [certifications, machines, withdrawals, unbooked, orders, payments] = await Promise.all([
    count(
      db
        .selectFrom('certifications')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('review_status', '=', 0)
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('certifications')
            .select((x) => x.fn.max('id').as('id'))
            .groupBy('user_id'),
        ),
    ),
    count(
      db
        .selectFrom('machines')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 0)
        .where('deleted', '=', 0),
    ),
    count(
      db
        .selectFrom('withdrawals')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('status', '=', 0),
    ),
    unbookedCharges(db, ctx.adapters.payment, 600).catch(() => null),
    db.selectFrom('orders').select('created_time').where('created_time', '>=', first).execute(),
    db
      .selectFrom('ledger_transfers')
      .select(['amount_fen', 'created_time'])
      .where('reason', 'in', PAYMENT_REASONS)
      .where('created_time', '>=', first)
      .execute(),
  ]);
  const days = Array.from({ length: 30 }, (_, i) => ({ day: chinaDayOf(first + i * DAY), orders: 0, fen: 0 }));
  // A row 90000 seconds after first falls in slot 1. One created after today's midnight has passed
  // lands on index 30, which is undefined and is skipped below.
  const slot = (t: number) => days[Math.floor((Number(t) - first) / DAY)];
  for (const o of orders) {
    const d = slot(o.created_time);
    if (d) d.orders++;
  }
  for (const p of payments) {
    const d = slot(p.created_time);
    // Sums stay in fen and are turned into yuan only for the reply.
    if (d) d.fen += Number(p.amount_fen);
  }
  const last = days[29];
  return {
    waiting: { certifications, machines, withdrawals, unbooked_payments: unbooked === null ? null : unbooked.length },
    today: { orders: last.orders, turnover: yuanOf(last.fen) },
    days: days.map((d) => ({ day: d.day, orders: d.orders, payments: yuanOf(d.fen) })),
  };
}

// Withdrawals and the ledger for finance: the same rules as `withdrawals:*` and `ledger:*`.
import { Refusal } from '../../http/handler.ts';
import { checkLedger, ledgerSummary } from '../money/ledger-check.ts';
import { unbookedCharges } from '../money/reconcile.ts';
import { failWithdrawal, NotPending, payWithdrawal } from '../money/withdrawals.ts';
import type { ConsoleCtx, ConsoleHandlers } from './context.ts';
import * as repo from './repository.ts';
import { yuanOf } from './values.ts';

/**
 * Applied after trimming, so spaces at the ends are forgiven but one in the middle is not.
 * "PAY-2024/001" passes; "AB1" is refused for having only three characters.
 */
const REFERENCE = /^[\w\-.:/#]{4,80}$/;

/** Each id on its own: one that another operator handled meanwhile is reported, the others still go through. */
async function eachWithdrawal(ids: number[], fn: (id: number) => Promise<unknown>) {
  // Ids are handled one at a time and each ends in one of the two lists, so the page can show a
  // mixed result.
  const done: number[] = [];
  const refused: Array<{ id: number; message: string }> = [];
  // The Set drops repeats while keeping order: [7, 7, 9] runs 7 and then 9. Without it a repeated
  // id could end up in both lists, done the first time and refused the second.
  for (const id of [...new Set(ids)]) {
    try {
      await fn(id);
      done.push(id);
    } catch (e) {
      // These two errors concern a single id, so the loop goes on. Anything else is rethrown,
      // which ends the batch there: later ids are not tried and the caller gets the error instead
      // of the lists.
      if (e instanceof NotPending) refused.push({ id, message: `提现 #${id} 已不在待处理状态` });
      else if (e instanceof Refusal) refused.push({ id, message: e.message });
      else throw e;
    }
  }
  return { done, refused };
}

export const moneyConsoleHandlers: ConsoleHandlers = {
  consoleWithdrawals: async (p, ctx) => {
    const { limit, offset } = repo.limits(p, 50);
    // The page and the count both build on this query, so total covers the same rows as the list,
    // whatever the limit and offset.
    const base = ctx.db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id').where('w.status', '=', 0);
    const [rows, total] = await Promise.all([
      base
        .select(['w.id', 'w.user_id', 'u.mobile', 'w.amount_fen', 'w.bank_name', 'w.card_no', 'w.cardholder', 'w.status', 'w.created_time'])
        .orderBy('w.id')
        .limit(limit)
        .offset(offset)
        .execute(),
      repo.count(base.select((eb) => eb.fn.countAll().as('n'))),
    ]);
    return {
      total,
      // finance pays to this card by hand, so it sees the whole number
      list: rows.map((w) => ({ ...w, amount: yuanOf(w.amount_fen), created_time: Number(w.created_time) })),
    };
  },
  consoleWithdrawalsPay: async (p, ctx: ConsoleCtx) => {
    // The trimmed text is both what is tested and what is passed on, and one reference serves
    // every id of the request.
    const reference = p.reference.trim();
    if (!REFERENCE.test(reference)) throw new Refusal('请填写支付通道的打款流水号（4到80位字母、数字或 - _ . : / #）');
    return eachWithdrawal(p.ids, (id) => payWithdrawal(ctx.db, id, ctx.actor, reference));
  },
  consoleWithdrawalsFail: async (p, ctx: ConsoleCtx) => {
    // A reason of nothing but spaces trims to empty and is refused before any withdrawal is
    // touched.
    const reason = p.reason.trim();
    if (!reason) throw new Refusal('请填写失败原因，用户会看到它');
    return eachWithdrawal(p.ids, (id) => failWithdrawal(ctx.db, id, reason, ctx.actor));
  },
  consoleLedger: async (_p, ctx) => {
    const s = await ledgerSummary(ctx.db);
    return {
      escrow: yuanOf(s.escrowFen),
      revenue: yuanOf(s.revenueFen),
      payouts_in_transit: yuanOf(s.payoutsInTransitFen),
      paid_out: yuanOf(s.paidOutFen),
      collected: yuanOf(s.collectedFen),
      users_available: yuanOf(s.usersAvailableFen),
      users_held: yuanOf(s.usersHeldFen),
      transfers: Number(s.transfers),
    };
  },
  consoleLedgerCheck: async (_p, ctx) => ({ problems: await checkLedger(ctx.db) }),
  consoleUnbooked: async (p, ctx) => {
    // Minutes become seconds here, so leaving them out gives 10 * 60 = 600. A null result is
    // reported as supported: false with an empty list; an empty array keeps supported true,
    // meaning the check ran and found nothing.
    const rows = await unbookedCharges(ctx.db, ctx.adapters.payment, (p.minutes ?? 10) * 60);
    return {
      supported: rows !== null,
      list: (rows ?? []).map((r) => ({
        key: r.key,
        amount: yuanOf(r.amountFen),
        party: String(r.party),
        reference: r.reference,
        created_time: Number(r.createdTime),
      })),
    };
  },
};

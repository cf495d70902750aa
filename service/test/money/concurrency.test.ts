// Many users, many orders, withdrawals and payouts all at once: whatever wins each race, the ledger
// stays whole — every balance equals its transfers, none is negative, the total is zero.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { moneyFixture, OWNER, RENTER, type MoneyFixture } from './fixture.ts';
import { orderMoney, payInviteReward } from '../../src/modules/money/moments.ts';
import { applyWithdrawal, failWithdrawal, payWithdrawal } from '../../src/modules/money/withdrawals.ts';
import { setPayPassword } from '../../src/modules/money/pay-password.ts';
import { addBankCard } from '../../src/modules/money/bank-cards.ts';
import { ledgerSummary } from '../../src/modules/money/ledger-check.ts';
import { Refusal } from '../../src/http/handler.ts';
import { bookPayment, type Payment } from '../../src/modules/money/payments.ts';
import type { Trx } from '../../src/modules/money/ledger.ts';

let f: MoneyFixture;
beforeAll(async () => {
  f = await moneyFixture();
});
afterAll(async () => {
  await f.close();
});

/** a small seeded generator, so a failing mix can be replayed */
function random(seed: number) {
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

it('a randomized mix of a few hundred concurrent operations keeps the ledger whole', async () => {
  const rnd = random(20261223);
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  const owners = await Promise.all(Array.from({ length: 12 }, () => f.user(OWNER)));
  const renters = await Promise.all(Array.from({ length: 20 }, () => f.user(RENTER)));
  const bankId = await f.bankId();
  const cards = new Map<number, number>();
  for (const u of [...owners, ...renters]) {
    await setPayPassword(f.db, f.settings.payPepper, u, '258036', '258036');
    await addBankCard(f.db, u, { cardholder: '测试', card_no: '6222021234567890128', bank_id: String(bankId), account_bank: '测试支行' });
    const card = await f.db.selectFrom('bank_cards').select('id').where('user_id', '=', u).executeTakeFirstOrThrow();
    cards.set(u, card.id);
  }
  for (const r of renters) await f.credit(r, 5000 + Math.floor(rnd() * 20000));

  let refused = 0;
  let failed = 0;
  const attempt = async (fn: () => Promise<unknown>) => {
    try {
      await fn();
    } catch (e) {
      // a lost race on PostgreSQL may end as a database error: the transaction rolled back whole
      if (e instanceof Refusal) refused++;
      else {
        failed++;
        if (process.env.SHOW_FAILS) console.log(String(e));
      }
    }
  };

  /** one order's road, each step its own transaction, a step sometimes sent twice at once (a retry) */
  const road = async (orderId: number) => {
    const o = { orderId, ownerId: pick(owners), renterId: pick(renters) };
    const amountFen = 1 + Math.floor(rnd() * 500000);
    const step = (fn: () => Promise<unknown>) => (rnd() < 0.2 ? Promise.all([attempt(fn), attempt(fn)]) : attempt(fn));
    const run = (moment: (t: Parameters<Parameters<MoneyFixture['tx']>[0]>[0]) => Promise<unknown>) => step(() => f.tx(moment));
    // the charge taken first, outside any transaction; booked with the moment (a repeat books nothing)
    const paid = async (payer: number, what: string, amount: number, moment: (t: Trx, payment: Payment) => Promise<unknown>) => {
      let payment: Payment;
      try {
        payment = await f.pay(payer, `order:${orderId}:${what}`, amount);
      } catch (e) {
        return void (e instanceof Refusal ? refused++ : failed++);
      }
      await run(async (t) => {
        if (!(await bookPayment(t, payment.id))) throw new Refusal('booked before');
        await moment(t, payment);
      });
    };
    const ctx = f.ctx(o.renterId);
    await paid(o.ownerId, 'take', 50000, (t, payment) => orderMoney.take(t, ctx, { ...o, payment }));
    if (rnd() < 0.15) return run((t) => orderMoney.cancel(t, ctx, { ...o, forfeitRenterDeposit: false }));
    await paid(o.renterId, 'confirm', 20000, (t, payment) => orderMoney.confirm(t, ctx, { ...o, payment }));
    if (rnd() < 0.25) return run((t) => orderMoney.cancel(t, ctx, { ...o, forfeitRenterDeposit: rnd() < 0.5 }));
    await run((t) => orderMoney.begin(t, ctx, o));
    if (rnd() < 0.7) await paid(o.renterId, 'payOnline', amountFen, (t, payment) => orderMoney.payOnline(t, ctx, { ...o, payment }));
    await run((t) => orderMoney.complete(t, ctx, o));
    if (rnd() < 0.3) await paid(o.renterId, 'tip', pick([500, 1000, 2000]), (t, payment) => orderMoney.tip(t, ctx, { ...o, payment }));
  };

  const withdrawal = async () => {
    const u = pick([...owners, ...renters]);
    await attempt(async () => {
      const { id } = await applyWithdrawal(f.db, f.settings.payPepper, u, {
        ubid: cards.get(u),
        money: (Math.floor(rnd() * 30000) / 100).toFixed(2),
        password: '258036',
      });
      if (rnd() < 0.6) await (rnd() < 0.5 ? payWithdrawal(f.db, id) : failWithdrawal(f.db, id, '测试'));
    });
  };

  const invitees = await Promise.all(Array.from({ length: 10 }, () => f.user(0)));
  const ops: Promise<unknown>[] = [];
  for (let i = 1; i <= 120; i++) ops.push(road(i));
  for (let i = 0; i < 120; i++) ops.push(withdrawal());
  for (const invitee of invitees)
    ops.push(attempt(() => f.tx((t) => payInviteReward(t, f.ctx(), { inviterId: pick(owners), inviteeId: invitee }))));
  await Promise.all(ops);

  expect(await f.problems()).toEqual([]);
  const negative = await f.db
    .selectFrom('ledger_accounts')
    .select('id')
    .where('kind', 'in', ['available', 'held'])
    .where('balance', '<', 0)
    .execute();
  expect(negative).toEqual([]);
  const s = await ledgerSummary(f.db);
  // the money that came in is all somewhere: with users, in escrow, with the platform or paid out
  expect(s.collectedFen).toBe(s.usersAvailableFen + s.usersHeldFen + s.escrowFen + s.revenueFen + s.payoutsInTransitFen + s.paidOutFen);
  // the sandbox took exactly what the ledger booked from it, however often a step was retried
  // (a charge whose booking lost to its own repeat stays taken: the reconciler gives those back)
  const bookedIds = (await f.db.selectFrom('payments').select('id').where('state', '=', 'booked').execute()).map((p) => p.id);
  const charged = (await f.gateway.records()).filter((r) => bookedIds.includes(r.key)).reduce((sum, r) => sum + r.amount_fen, 0);
  const fromGateway = await f.db
    .selectFrom('ledger_transfers')
    .innerJoin('ledger_accounts', 'ledger_accounts.id', 'ledger_transfers.from_account')
    .select((eb) => eb.fn.sum<number>('amount_fen').as('sum'))
    .where('ledger_accounts.kind', '=', 'gateway')
    .where('reason', '!=', 'test.credit')
    .executeTakeFirstOrThrow();
  expect(charged).toBe(Number(fromGateway.sum));
  expect(refused).toBeGreaterThan(0);
  expect(s.transfers).toBeGreaterThan(300);
  console.log({ refused, failed, transfers: s.transfers });
  expect(failed).toBe(0);
}, 120_000);

// The money moments of an order, one by one, with exact amounts, bills and messages, and a clean
// ledger after each.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moneyFixture, OWNER, RENTER, type MoneyFixture } from './fixture.ts';
import { orderMoney, payInviteReward } from '../../src/modules/money/moments.ts';
import { ledgerSummary } from '../../src/modules/money/ledger-check.ts';
import { availableFen } from '../../src/modules/money/ledger.ts';
import { depositsOf } from '../../src/modules/money/deposits.ts';
import { startReconciler, unbookedCharges } from '../../src/modules/money/reconcile.ts';
import { bookPayment, chargePayment, findPayment, openPayment, type Payment } from '../../src/modules/money/payments.ts';
import { inviteRewardsPaid } from '../../src/modules/money/invite-rewards.ts';

/**
 * Calls the money module directly, without HTTP, on a fixture made anew for each test. A moment
 * that takes money has two steps: `f.pay` gets the charge from the sandbox, then an orderMoney
 * function books it inside a transaction. `wallet` and `summary` read back the user's side and the
 * platform's side. Order ids are plain numbers with no order created behind them. After each test
 * the ledger check must find nothing.
 */
let f: MoneyFixture;
let owner: number;
let renter: number;

/**
 * What one user sees after a moment. Bills and messages are sorted by id, so the expected arrays
 * also fix the order in which they were written.
 */
async function wallet(userId: number) {
  const bills = await f.db.selectFrom('bills').select(['money_fen', 'type']).where('user_id', '=', userId).orderBy('id').execute();
  const messages = await f.db.selectFrom('messages').select('title').where('user_id', '=', userId).orderBy('id').execute();
  return {
    balance: await availableFen(f.db, userId),
    bills: bills.map((b) => `${b.type} ${Number(b.money_fen)}`),
    messages: messages.map((m) => m.title),
  };
}

/**
 * Escrow falls when a deposit is released, while collected is the running total taken from outside
 * and stays.
 */
async function summary() {
  const s = await ledgerSummary(f.db);
  return { escrow: s.escrowFen, revenue: s.revenueFen, collected: s.collectedFen };
}

beforeEach(async () => {
  f = await moneyFixture();
  owner = await f.user(OWNER);
  renter = await f.user(RENTER);
});
afterEach(async () => {
  // Has to run before the close, and on whatever fixture `f` holds by then, since a test may
  // replace it.
  expect(await f.problems()).toEqual([]);
  await f.close();
});

describe('the rental road', () => {
  it('deposits in and out, the online payment and the tip', async () => {
    const o = { orderId: 7, orderNo: 'ZZ0007', ownerId: owner, renterId: renter };
    // The amounts below are written out as literals, so a changed default fails here first and not
    // in some later sum.
    expect(f.settings.ownerDepositFen).toBe(50000);
    expect(f.settings.renterDepositFen).toBe(20000);

    const taken = await f.pay(owner, 'order:7:take', 50000);
    expect(await f.tx((t) => orderMoney.take(t, f.ctx(owner), { ...o, payment: taken }))).toBe(50000);
    expect(await summary()).toEqual({ escrow: 50000, revenue: 0, collected: 50000 });
    // The deposit goes from the gateway straight to escrow, so the owner gets a message but no
    // bill and no balance.
    expect(await wallet(owner)).toEqual({ balance: 0, bills: [], messages: ['履约保证金已支付'] });
    expect(await f.problems()).toEqual([]);

    const confirmed = await f.pay(renter, 'order:7:confirm', 20000);
    expect(await f.tx((t) => orderMoney.confirm(t, f.ctx(renter), { ...o, payment: confirmed }))).toBe(20000);
    expect(await summary()).toEqual({ escrow: 70000, revenue: 0, collected: 70000 });
    expect(await depositsOf(f.db, 7)).toEqual({
      owner: { amountFen: 50000, returned: false },
      renter: { amountFen: 20000, returned: false },
    });
    expect(await f.problems()).toEqual([]);

    // Begin gives the renter's deposit back as wallet balance, not through the gateway: escrow
    // drops from 70000 to 50000 and collected stays at 70000.
    await f.tx((t) => orderMoney.begin(t, f.ctx(renter), o));
    expect(await wallet(renter)).toEqual({
      balance: 20000,
      bills: ['保证金退回 20000'],
      messages: ['履约保证金已支付', '履约保证金已退回'],
    });
    expect(await summary()).toEqual({ escrow: 50000, revenue: 0, collected: 70000 });
    expect(await f.problems()).toEqual([]);

    const paid = await f.pay(renter, 'order:7:payOnline', 123456);
    await f.tx((t) => orderMoney.payOnline(t, f.ctx(renter), { ...o, payment: paid }));
    // With the default settings no commission is taken off, so the owner receives all 123456 fen.
    expect(await wallet(owner)).toEqual({ balance: 123456, bills: ['订单收入 123456'], messages: ['履约保证金已支付', '订单收入到账'] });
    expect((await wallet(renter)).messages.at(-1)).toBe('支付成功');
    expect(await f.problems()).toEqual([]);

    // Needs no payment, because it only releases money already in escrow: 123456 + 50000 = 173456
    // for the owner.
    await f.tx((t) => orderMoney.complete(t, f.ctx(renter), o));
    expect(await wallet(owner)).toEqual({
      balance: 173456,
      bills: ['订单收入 123456', '保证金退回 50000'],
      messages: ['履约保证金已支付', '订单收入到账', '履约保证金已退回'],
    });
    // A returned deposit keeps its amount; only the flag changes.
    expect(await depositsOf(f.db, 7)).toEqual({
      owner: { amountFen: 50000, returned: true },
      renter: { amountFen: 20000, returned: true },
    });
    expect(await f.problems()).toEqual([]);

    const tipped = await f.pay(renter, 'order:7:tip', 1000);
    await f.tx((t) => orderMoney.tip(t, f.ctx(renter), { ...o, payment: tipped }));
    // The whole tip is platform revenue. The books balance: wallets of 173456 and 20000 plus 1000
    // revenue make the 194456 collected.
    expect(await summary()).toEqual({ escrow: 0, revenue: 1000, collected: 70000 + 123456 + 1000 });
    // the tip went through the gateway: the renter's wallet did not move
    expect(await wallet(renter)).toMatchObject({ balance: 20000, bills: ['保证金退回 20000'] });
    expect((await wallet(renter)).messages.at(-1)).toBe('打赏成功');
    // Just the four charges, in order; the two deposits given back left no record at the gateway.
    expect((await f.gateway.records()).map((r) => [r.party, r.amount_fen])).toEqual([
      [owner, 50000],
      [renter, 20000],
      [renter, 123456],
      [renter, 1000],
    ]);
  });

  it('keeps the commission as platform revenue', async () => {
    // The hook's fixture is closed here because afterEach sees only the one `f` holds at the end.
    // The commission is read when a fixture is made, so it takes a new one, and new users in its
    // database.
    await f.close();
    f = await moneyFixture({ TOVARO_COMMISSION: '0.05' });
    owner = await f.user(OWNER);
    renter = await f.user(RENTER);
    const payment = await f.pay(renter, 'order:3:payOnline', 100001);
    await f.tx((t) => orderMoney.payOnline(t, f.ctx(renter), { orderId: 3, ownerId: owner, renterId: renter, payment }));
    // 5 % of 1000.01 yuan is 50.0005 yuan: rounded to the fen
    expect(await wallet(owner)).toMatchObject({ balance: 95001, bills: ['订单收入 95001'] });
    // 100001 × 0.05 is 5000.05, rounded to 5000. The owner gets the remaining 95001, so the two
    // parts add up to the charge.
    expect(await summary()).toMatchObject({ revenue: 5000, collected: 100001 });
  });
});

describe('cancellation', () => {
  // `owner` and `renter` are the wallet balances expected after the cancellation. In the forfeit
  // case the owner has 50000 + 20000 = 70000.
  const cases = [
    { name: 'while open: nothing was paid, nothing moves', taken: false, confirmed: false, forfeit: false, owner: 0, renter: 0 },
    { name: 'after taking: the owner’s deposit back', taken: true, confirmed: false, forfeit: false, owner: 50000, renter: 0 },
    {
      name: 'after confirming, in good time: both deposits back',
      taken: true,
      confirmed: true,
      forfeit: false,
      owner: 50000,
      renter: 20000,
    },
    {
      name: 'after confirming, too late: the renter’s deposit to the owner',
      taken: true,
      confirmed: true,
      forfeit: true,
      owner: 70000,
      renter: 0,
    },
  ];
  it.each(cases)('$name', async (c) => {
    // An order nobody has taken has no owner, so cancel must accept null here.
    const o = { orderId: 11, ownerId: c.taken ? owner : null, renterId: renter, forfeitRenterDeposit: c.forfeit };
    if (c.taken) {
      const payment = await f.pay(owner, 'order:11:take', 50000);
      await f.tx((t) => orderMoney.take(t, f.ctx(owner), { orderId: 11, ownerId: owner, payment }));
    }
    if (c.confirmed) {
      const payment = await f.pay(renter, 'order:11:confirm', 20000);
      await f.tx((t) => orderMoney.confirm(t, f.ctx(renter), { orderId: 11, renterId: renter, payment }));
    }
    await f.tx((t) => orderMoney.cancel(t, f.ctx(renter), o));
    expect((await wallet(owner)).balance).toBe(c.owner);
    expect((await wallet(renter)).balance).toBe(c.renter);
    // Holds in all four cases: a forfeited deposit leaves escrow just as a returned one does.
    expect((await summary()).escrow).toBe(0);
    if (c.forfeit) {
      // The forfeited deposit is booked before the owner's own is returned, and the messages
      // follow the same order.
      expect((await wallet(owner)).bills).toEqual(['违约保证金收入 20000', '保证金退回 50000']);
      expect((await wallet(renter)).messages).toEqual(['履约保证金已支付', '履约保证金已扣除']);
      expect((await wallet(owner)).messages).toEqual(['履约保证金已支付', '违约保证金到账', '履约保证金已退回']);
      // A forfeited deposit stays `returned: false` although escrow no longer holds it, so the
      // flag alone does not tell that the money is still there.
      expect((await depositsOf(f.db, 11)).renter).toEqual({ amountFen: 20000, returned: false });
    }
    // cancelling again moves nothing
    await f.tx((t) => orderMoney.cancel(t, f.ctx(renter), o));
    expect((await wallet(owner)).balance).toBe(c.owner);
    expect((await wallet(renter)).balance).toBe(c.renter);
  });
});

describe('retries never charge twice', () => {
  it('booking the same taken charges again moves nothing', async () => {
    const o = { orderId: 5, ownerId: owner, renterId: renter };
    // All four charges are taken before any is booked, so what follows repeats only the booking.
    const pays = {
      take: await f.pay(owner, 'order:5:take', 50000),
      confirm: await f.pay(renter, 'order:5:confirm', 20000),
      online: await f.pay(renter, 'order:5:payOnline', 88800),
      tip: await f.pay(renter, 'order:5:tip', 500),
    };
    await f.tx((t) => orderMoney.take(t, f.ctx(owner), { ...o, payment: pays.take }));
    await f.tx((t) => orderMoney.confirm(t, f.ctx(renter), { ...o, payment: pays.confirm }));
    // The first round books the online payment, the completion and the tip; the second repeats
    // them and must change nothing. Taking was booked above, so it is refused in both rounds, even
    // after the deposit has gone back.
    for (let i = 0; i < 2; i++) {
      // a deposit the order already holds is refused, so its charge can be given back
      await expect(f.tx((t) => orderMoney.take(t, f.ctx(owner), { ...o, payment: pays.take }))).rejects.toThrow('履约保证金已支付');
      await f.tx((t) => orderMoney.payOnline(t, f.ctx(renter), { ...o, payment: pays.online }));
      await f.tx((t) => orderMoney.complete(t, f.ctx(renter), o));
      await f.tx((t) => orderMoney.tip(t, f.ctx(renter), { ...o, payment: pays.tip }));
    }
    expect(await f.gateway.records()).toHaveLength(4);
    expect(await wallet(owner)).toMatchObject({ balance: 88800 + 50000 });
    expect((await wallet(owner)).messages).toEqual(['履约保证金已支付', '订单收入到账', '履约保证金已退回']);
    // Begin is never called here, so the renter's 20000 stays in escrow. A second booking of the
    // tip would show as revenue of 1000.
    expect(await summary()).toEqual({ escrow: 20000, revenue: 500, collected: 50000 + 20000 + 88800 + 500 });
  });

  it('a gateway time-out, then a retry under the same payment: taken once, booked once', async () => {
    // In this mode the sandbox takes the money and the call still fails, so the caller cannot tell
    // whether it was charged.
    f.gateway.mode = 'timeout';
    const p = await openPayment(
      f.db,
      { slot: 'order:9:payOnline', amountFen: 30000, description: 'x', userId: renter, orderId: 9, action: 'payOnline', params: {} },
      'busy',
    );
    await expect(chargePayment(f, p)).rejects.toThrow('支付超时');
    // the provider took it; nothing is booked yet, and the operator sees it
    expect(await f.gateway.records()).toHaveLength(1);
    // Compares the gateway's charges with what is booked; the 30000 shows up until the payment is
    // booked below.
    expect((await unbookedCharges(f.db, f.gateway, 0)).map((c) => c.amountFen)).toEqual([30000]);

    f.gateway.mode = 'ok';
    // the retry finds the payment still pending and asks under the same key
    const again = await openPayment(
      f.db,
      { slot: 'order:9:payOnline', amountFen: 30000, description: 'x', userId: renter, orderId: 9, action: 'payOnline', params: {} },
      'busy',
    );
    // Same slot and same user give back the pending payment, not a new one. A new id would mean a
    // second charge.
    expect(again.id).toBe(p.id);
    await chargePayment(f, again);
    // Marking the payment booked and moving its money share one transaction, so neither can be
    // kept without the other.
    await f.tx(async (t) => {
      expect(await bookPayment(t, again.id)).toBe(true);
      await orderMoney.payOnline(t, f.ctx(renter), { orderId: 9, ownerId: owner, renterId: renter, payment: again });
    });
    expect(await f.gateway.records()).toHaveLength(1);
    expect(await wallet(owner)).toMatchObject({ balance: 30000, bills: ['订单收入 30000'] });
    expect(await unbookedCharges(f.db, f.gateway, 0)).toEqual([]);
  });

  it('the reconcilers of four processes started at once: the charge left unanswered is finished by one, once', async () => {
    f.gateway.mode = 'timeout';
    const p = await openPayment(
      f.db,
      { slot: 'order:9:payOnline', amountFen: 30000, description: 'x', userId: renter, orderId: 9, action: 'payOnline', params: {} },
      'busy',
    );
    await expect(chargePayment(f, p)).rejects.toThrow('支付超时');
    f.gateway.mode = 'ok';
    let finished = 0;
    // Counts every call, before bookPayment is asked. A final count of 1 therefore means that the
    // other reconcilers never got as far as finishing, not merely that their booking was turned
    // down.
    const finish = async (pay: Payment) => {
      finished++;
      await f.tx(async (t) => {
        // True only for the caller that books the payment; without this test a second finisher
        // would go on to the order's money.
        if (await bookPayment(t, pay.id))
          await orderMoney.payOnline(t, f.ctx(renter), { orderId: 9, ownerId: owner, renterId: renter, payment: pay });
      });
    };
    const problems: unknown[] = [];
    // With afterSeconds at 0 the payment that just timed out is due at once, and the minute
    // between rounds leaves the starting round to do the work.
    const stops = Array.from({ length: 4 }, () =>
      startReconciler({ db: f.db, gateway: f.gateway, finish, afterSeconds: 0, everyMs: 60_000, log: (err) => err && problems.push(err) }),
    );
    // each stop waits for its own round to end
    await Promise.all(stops.map((stop) => stop()));
    // Losing the race to another reconciler must not be logged as an error.
    expect(problems).toEqual([]);
    expect(finished).toBe(1);
    expect((await findPayment(f.db, p.id))?.state).toBe('booked');
    expect(await f.gateway.records()).toHaveLength(1);
    expect(await wallet(owner)).toMatchObject({ balance: 30000, bills: ['订单收入 30000'] });
  });

  it('a refusing gateway takes nothing and frees the slot; another user waits while one is under way', async () => {
    const other = await f.user(OWNER);
    // Leaves out the user, so that two owners can ask for the same slot.
    const plan = { slot: 'order:1:take', amountFen: 50000, description: 'x', orderId: 1, action: 'take', params: {} };
    const first = await openPayment(f.db, { ...plan, userId: owner }, '正在接单');
    // The pending payment holds the slot against other users, and the text passed by the caller
    // becomes the error.
    await expect(openPayment(f.db, { ...plan, userId: other }, '正在接单')).rejects.toThrow('正在接单');
    f.gateway.mode = 'refuse';
    await expect(chargePayment(f, first)).rejects.toThrow('支付未成功');
    // A refusal is final, unlike a time-out, which leaves the payment pending. Only a failed
    // payment lets go of the slot.
    expect((await findPayment(f.db, first.id))?.state).toBe('failed');
    expect(await f.gateway.records()).toEqual([]);
    f.gateway.mode = 'ok';
    const second = await openPayment(f.db, { ...plan, userId: other }, '正在接单');
    // The other owner gets a new payment; the failed one is not revived.
    expect(second.id).not.toBe(first.id);
  });
});

describe('invitation reward', () => {
  it('is paid from platform revenue once per invitee', async () => {
    const invitee = await f.user(0);
    // The same pair twice, one after the other: the second call succeeds but pays nothing.
    for (let i = 0; i < 2; i++) await f.tx((t) => payInviteReward(t, f.ctx(), { inviterId: owner, inviteeId: invitee }));
    expect(await wallet(owner)).toEqual({ balance: 1000, bills: ['邀请奖励 1000'], messages: ['邀请奖励到账'] });
    // No order has earned anything in this database, so the reward takes revenue below zero, to
    // -1000; the platform's account may go negative.
    expect((await summary()).revenue).toBe(-1000);
    expect(await inviteRewardsPaid(f.db, owner)).toEqual({ totalFen: 1000, byInvitee: new Map([[invitee, 1000]]) });
  });
});

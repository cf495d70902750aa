// Money calls sent again under the same Idempotency-Key: one after another, fifty at once, with another
// body; and fifty withdrawals of one user at once with the right password, none told it is locked.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, call, upload, type World, type Party } from '../orders/fixture.ts';
import type { SandboxGateway } from '../../src/adapters/payment/sandbox.ts';
import { checkLedger } from '../../src/modules/money/ledger-check.ts';
import { setPayPassword } from '../../src/modules/money/pay-password.ts';
import { addBankCard } from '../../src/modules/money/bank-cards.ts';
import { available, book, platform } from '../../src/modules/money/ledger.ts';
import { inTransaction } from '../../src/db/transaction.ts';
import { KEY_REUSED } from '../../src/http/idempotency.ts';

/**
 * Sends HTTP calls through one app and repeats them under one Idempotency-Key, then compares the
 * replies with what the database and the sandbox gateway hold. The world is opened once and shared
 * by the tests, so each makes its own users and counts rows by user or as a difference from
 * before. The ledger is checked once, after the last test, over everything they booked together.
 */
let w: World;
let gateway: SandboxGateway;
beforeAll(async () => {
  w = await orderWorld();
  gateway = w.app.tovaro.adapters.payment as SandboxGateway;
}, 60_000);
afterAll(async () => {
  // Reads the database, so it has to come before the close.
  expect(await checkLedger(w.db)).toEqual([]);
  await w.close();
});

/** an owner with 1000 yuan, a payment password and a bound card */
async function withdrawer(): Promise<{ owner: Party; card: number }> {
  const owner = await w.owner();
  // Without this credit the new owner has nothing to withdraw. The key carries the owner's id, so
  // each withdrawer's credit is a transfer of its own.
  await inTransaction(w.db, (trx) =>
    book(trx, [
      {
        from: platform('gateway'),
        to: available(owner.id),
        amountFen: 100_000,
        key: `test-credit:${owner.id}`,
        reason: 'test.credit',
        billType: '测试入账',
      },
    ]),
  );
  await setPayPassword(w.db, w.settings.payPepper, owner.id, '258036', '258036');
  const bank = await w.db.selectFrom('banks').select('id').orderBy('id').executeTakeFirstOrThrow();
  await addBankCard(w.db, owner.id, {
    cardholder: '测试',
    card_no: '6222021234567890128',
    bank_id: String(bank.id),
    account_bank: '测试支行',
  });
  // The owner is new and has just this one card, so no further condition is needed to find it.
  const card = await w.db.selectFrom('bank_cards').select('id').where('user_id', '=', owner.id).executeTakeFirstOrThrow();
  return { owner, card: card.id };
}

/**
 * Amounts in fen. Number() lets them be compared with plain literals whatever numeric form the
 * driver returns.
 */
const withdrawals = async (userId: number) =>
  (await w.db.selectFrom('withdrawals').select('amount_fen').where('user_id', '=', userId).execute()).map((r) => Number(r.amount_fen));

describe('a withdrawal sent again under its key', () => {
  it('one after another and fifty at once: one withdrawal, every answer the first', async () => {
    const { owner, card } = await withdrawer();
    // Only the key has to be given; the defaults make repeats identical in body. Money goes in as
    // yuan text and is stored in fen: '12.50' becomes 1250.
    const send = (key: string, money = '12.50', password = '258036') =>
      call(w.app, 'jzApplyWithdrawal', { ubid: card, money, password }, owner.token, { 'Idempotency-Key': key });

    const replies = [];
    // Awaited in turn, so the second and third sends meet a first call that has already been
    // answered.
    for (let i = 0; i < 3; i++) replies.push(await send('tap-1'));
    expect(replies.map((r) => r.code)).toEqual([0, 0, 0]);
    expect(await withdrawals(owner.id)).toEqual([1250]);

    // Here repeats can arrive while the first is still running. The balance would betray a leak
    // too: 987.50 yuan is left and 50 × 20 is 1000, so separate withdrawals would run short at the
    // fiftieth.
    const burst = await Promise.all(Array.from({ length: 50 }, () => send('tap-2', '20')));
    // A set of one string means that all fifty replies agree in code and message.
    expect(new Set(burst.map((r) => `${r.code} ${r.message}`))).toEqual(new Set(['0 操作成功']));
    expect(await withdrawals(owner.id)).toEqual([1250, 2000]);

    // the same key with another amount is refused and moves nothing
    const other = await send('tap-2', '30');
    expect(other).toMatchObject({ code: 40001, message: KEY_REUSED });
    expect(await withdrawals(owner.id)).toEqual([1250, 2000]);

    // a refusal is the first reply too: a wrong password sent again is not counted again
    const wrong = [await send('tap-3', '5', '147036'), await send('tap-3', '5', '147036')];
    // Both replies say four tries are left, so one failure was counted for two sends. The new key
    // tap-4 then leaves three; had the repeat counted, it would leave two.
    expect(wrong.map((r) => r.message)).toEqual(['支付密码错误，还可尝试4次', '支付密码错误，还可尝试4次']);
    expect((await send('tap-4', '5', '147036')).message).toBe('支付密码错误，还可尝试3次');
    // without a key every request is its own
    expect((await call(w.app, 'jzApplyWithdrawal', { ubid: card, money: '1', password: '258036' }, owner.token)).code).toBe(0);
    // The right password is still accepted after two counted failures, and 1 yuan adds 100 fen.
    expect(await withdrawals(owner.id)).toEqual([1250, 2000, 100]);
  });

  it('a key that is not one is refused', async () => {
    const { owner, card } = await withdrawer();
    const r = await call(w.app, 'jzApplyWithdrawal', { ubid: card, money: '1', password: '258036' }, owner.token, {
      'Idempotency-Key': 'a b',
    });
    // The same code as a reused key gets, and the call stops before any withdrawal is written.
    expect(r.code).toBe(40001);
    expect(await withdrawals(owner.id)).toEqual([]);
  });

  it('fifty different withdrawals at once with the right password: all made, none told it is locked', async () => {
    const { owner, card } = await withdrawer();
    // Keys k0 to k49 differ, so no reply can be a stored one. Fifty yuan out of 1000 leaves the
    // balance no reason to refuse.
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        call(w.app, 'jzApplyWithdrawal', { ubid: card, money: '1', password: '258036' }, owner.token, { 'Idempotency-Key': `k${i}` }),
      ),
    );
    // Compares the messages of the failed replies instead of a count, so a failure shows its
    // reason.
    expect(replies.filter((r) => r.code !== 0).map((r) => r.message)).toEqual([]);
    expect(await withdrawals(owner.id)).toHaveLength(50);
  }, 60_000);
});

describe('order payments sent again under their key', () => {
  it('the online payment retried and raced: one charge, one payment, the first reply to all', async () => {
    const renter = await w.renter();
    const owner = await w.owner();
    await w.machine(owner);
    const id = await w.publish(renter);
    await w.walk(id, renter, owner, 41);
    // The gateway's records cover all users of the shared world, hence the filter. Charges the
    // renter already has are counted in `before`.
    const charges = async () => (await gateway.records()).filter((r) => r.party === renter.id && r.kind === 'charge').length;
    const before = await charges();
    const pay = () => call(w.app, 'yjfPersonalOrderOnlinePayment', { id }, renter.token, { 'Idempotency-Key': 'pay-1' });
    // Twenty race each other and one more follows when they are done, covering both a running and
    // a finished first call.
    const replies = [...(await Promise.all(Array.from({ length: 20 }, pay))), await pay()];
    expect(new Set(replies.map((r) => r.code))).toEqual(new Set([0]));
    expect(await charges()).toBe(before + 1);
    expect((await w.order(id)).status).toBe(50);
  });

  it('taking: the first reply (the contact number) answers the repeat', async () => {
    const renter = await w.renter();
    const owner = await w.owner();
    await w.machine(owner);
    const id = await w.publish(renter);
    const take = () => call(w.app, 'personalOrderTaking', { id }, owner.token, { 'Idempotency-Key': 'take-1' });
    // The array's elements are evaluated left to right, so the second taking starts only after the
    // first has been answered.
    const [a, b] = [await take(), await take()];
    expect(a.code).toBe(0);
    expect(b).toEqual(a);
    // The owner is new, so the one record is the charge made by this taking.
    expect((await gateway.records()).filter((r) => r.party === owner.id)).toHaveLength(1);
  });
});

describe('the other money calls sent again under their key', () => {
  // `at` is the status the order is walked to and `moved` the status after the call. The tip stays
  // at 50, so there only the count of transfers can show a second run.
  const cases = [
    { name: 'confirming (the renter deposit)', at: 11, payType: 1 as const, op: 'confirmPersonalOrder', moved: 20 },
    { name: 'declaring an offline payment', at: 41, payType: 2 as const, op: 'yjfPersonalOrderOfflinePayment', moved: 50 },
    { name: 'the tip with the evaluation', at: 50, payType: 1 as const, op: 'personalOrderEvaluationReward', moved: 50 },
  ];
  it.each(cases)('$name: the repeat answers the first reply and moves nothing', async (c) => {
    const renter = await w.renter();
    const owner = await w.owner();
    await w.machine(owner);
    const id = await w.publish(renter);
    await w.walk(id, renter, owner, c.at, c.payType);
    const words = await w.words();
    // Built once, outside `send`, so that every repeat carries the same parameters; a voucher
    // uploaded per send could change them and turn the repeat into a refusal.
    const params: Record<string, unknown> =
      c.op === 'yjfPersonalOrderOfflinePayment'
        ? { id, offline_payment_voucher: JSON.stringify([(await upload(w.app, renter.token)).src]) }
        : c.op === 'personalOrderEvaluationReward'
          ? {
              id,
              jz_star: 5,
              machine_star: 4,
              jz_eval: JSON.stringify([words[0]]),
              machine_eval: JSON.stringify([words[1]]),
              reward_amount: '5',
            }
          : { id };
    // Counts the whole table, which works because nothing else runs during the test.
    const transfers = async () =>
      Number(
        (
          await w.db
            .selectFrom('ledger_transfers')
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const send = () =>
      call(w.app, c.op as 'confirmPersonalOrder', params as { id: number }, renter.token, { 'Idempotency-Key': `again-${id}` });

    const before = await transfers();
    const first = await send();
    expect(first.code, first.message).toBe(0);
    const after = await transfers();
    // The first call must have moved something, or the equal count after the repeats would prove
    // nothing.
    expect(after).toBeGreaterThan(before);
    const repeats = await Promise.all([send(), send(), send()]);
    for (const r of repeats) expect(r).toEqual(first);
    expect(await transfers()).toBe(after);
    expect((await w.order(id)).status).toBe(c.moved);
    // the same key with other parameters is refused, never run
    expect(
      await call(w.app, c.op as 'confirmPersonalOrder', { ...params, id: id + 100000 } as { id: number }, renter.token, {
        'Idempotency-Key': `again-${id}`,
      }),
    ).toMatchObject({
      code: 40001,
      message: KEY_REUSED,
    });
  });
});

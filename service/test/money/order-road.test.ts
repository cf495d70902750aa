// The order's money through the order calls themselves: deposits, payment and tip with exact
// amounts, and retries — confirming twice, paying twice, a gateway time-out then a retry — charging once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { orderWorld, ok, call, type World, type Party } from '../orders/fixture.ts';
import type { SandboxGateway } from '../../src/adapters/payment/sandbox.ts';
import { checkLedger } from '../../src/modules/money/ledger-check.ts';

/**
 * One world serves the whole file, while renter and owner are replaced before each test, so
 * charges and balances looked up by party start fresh although the ledger is shared.
 */
let w: World;
let renter: Party;
let owner: Party;
let gateway: SandboxGateway;

beforeAll(async () => {
  w = await orderWorld();
  // The cast gives the tests `mode` and `records()`. This is the adapter the service itself pays
  // through, so setting `mode` here changes what its next charge meets.
  gateway = w.app.tovaro.adapters.payment as SandboxGateway;
});
// each test with its own renter and owner (and the owner's one machine)
beforeEach(async () => {
  renter = await w.renter();
  owner = await w.owner();
  await w.machine(owner);
});
// The mode is put back here too, so a test that fails while the gateway times out or refuses does
// not spoil the next one.
afterEach(async () => {
  gateway.mode = 'ok';
  expect(await checkLedger(w.db)).toEqual([]);
});
afterAll(() => w.close());

const balance = async (p: Party, family: 'Yjf' | 'Jz') =>
  (await ok(w.app, family === 'Yjf' ? 'yjfAccountBalance' : 'jzAccountBalance', {}, p.token)).balance;
/**
 * Each bill becomes one string such as "保证金退回 200.00". The tests rely on the list coming newest
 * first.
 */
const bills = async (p: Party, family: 'Yjf' | 'Jz') =>
  (
    (await ok(w.app, family === 'Yjf' ? 'yjfBillList' : 'jzBillList', { page: 1, size: 30 }, p.token)).list as {
      type: string;
      money: string;
    }[]
  ).map((b) => `${b.type} ${b.money}`);
/**
 * These are the provider's records, in fen, so a charge shows up even when its answer did not
 * reach the service. Refunds are left out.
 */
const chargesOf = async (party: number) => (await gateway.records()).filter((r) => r.party === party && r.kind === 'charge');

describe('the order’s money', () => {
  it('deposits at taking and confirming, back at beginning and paying; the payment to the owner; the tip', async () => {
    const id = await w.publish(renter);

    await w.walk(id, renter, owner, 11);
    expect((await chargesOf(owner.id)).map((r) => r.amount_fen)).toEqual([50000]);
    await ok(w.app, 'confirmPersonalOrder', { id }, renter.token);
    expect((await chargesOf(renter.id)).map((r) => r.amount_fen)).toEqual([20000]);
    const confirmed = await ok(w.app, 'getYjfPersonalOrderDetail', { id }, renter.token);
    expect(confirmed.paidan_info).toMatchObject({ yjf_bzj: '200.00' });

    await ok(w.app, 'jzPersonalOrderBeginService', { id }, owner.token);
    // The deposit comes back as wallet balance, in yuan: 20000 fen charged, 200 credited.
    expect(await balance(renter, 'Yjf')).toBe(200);
    expect((await bills(renter, 'Yjf'))[0]).toBe('保证金退回 200.00');

    // A settlement bills no more hours than were spent on site, so the 8 hours must be in place
    // before the service ends and `measure_time: 8` is sent.
    await w.onSiteFor(id, 8);
    await ok(w.app, 'jzPersonalOrderEndService', { id }, owner.token);
    await ok(
      w.app,
      'personalOrderSettle',
      { id, measure_time: 8, add_item: '100', sub_item: '20.5', settlement_voucher: '[]', pay_type: 1 },
      owner.token,
    );
    const settled = Number((await w.order(id)).bdsjyf_fen);
    // The two items are sent in yuan and billed in fen: '100' adds 10000 and '20.5' takes off
    // 2050, so 7950 fen come on top of the other two parts.
    expect(settled).toBe(Number((await w.order(id)).sjdj_fen) * 8 + w.modelA.bzszjtcf_fen + 10000 - 2050);

    // paying twice at once: one charge, one credit
    const pays = await Promise.all([1, 2].map(() => call(w.app, 'yjfPersonalOrderOnlinePayment', { id }, renter.token)));
    // `sort()` compares as text, which puts 0 before 1. `expect.any(Number)` would match a second
    // 0 as well, so the next line is what proves a single success.
    expect(pays.map((p) => p.code).sort()).toEqual([0, expect.any(Number)]);
    expect(pays.filter((p) => p.code === 0)).toHaveLength(1);
    expect((await chargesOf(renter.id)).map((r) => r.amount_fen)).toEqual([20000, settled]);
    // The new owner began with nothing, so the balance is exactly the payment plus the returned
    // 500 yuan deposit.
    expect(await balance(owner, 'Jz')).toBe((settled + 50000) / 100);
    expect((await bills(owner, 'Jz')).slice(0, 2)).toEqual(['保证金退回 500.00', `订单收入 ${(settled / 100).toFixed(2)}`]);

    const [jzWord, jxWord] = await w.words();
    await ok(
      w.app,
      'personalOrderEvaluationReward',
      { id, jz_star: 5, machine_star: 5, jz_eval: JSON.stringify([jzWord]), machine_eval: JSON.stringify([jxWord]), reward_amount: '5' },
      renter.token,
    );
    expect((await chargesOf(renter.id)).map((r) => r.amount_fen)).toEqual([20000, settled, 500]);
    const messages = await w.db.selectFrom('messages').select('title').where('user_id', '=', renter.id).execute();
    // `arrayContaining` ignores the order and lets other messages stand beside these four.
    expect(messages.map((m) => m.title)).toEqual(expect.arrayContaining(['履约保证金已支付', '履约保证金已退回', '支付成功', '打赏成功']));
  });

  it('confirming twice charges the deposit once', async () => {
    const id = await w.publish(renter);
    await w.walk(id, renter, owner, 11);
    const before = (await chargesOf(renter.id)).length;
    const answers = await Promise.all([1, 2, 3].map(() => call(w.app, 'confirmPersonalOrder', { id }, renter.token)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1);
    // A late repeat, sent after the three parallel ones have finished, is refused as well.
    expect((await call(w.app, 'confirmPersonalOrder', { id }, renter.token)).code).not.toBe(0);
    expect((await chargesOf(renter.id)).length - before).toBe(1);
  });

  it('a gateway time-out leaves the order unpaid; the retry charges once', async () => {
    const id = await w.publish(renter);
    await w.walk(id, renter, owner, 41);
    // Counted after the walk, so the deposit already charged stays out of the difference and 1
    // means the payment alone.
    const before = (await chargesOf(renter.id)).length;
    const ownerBefore = await balance(owner, 'Jz');
    gateway.mode = 'timeout';
    const first = await call(w.app, 'yjfPersonalOrderOnlinePayment', { id }, renter.token);
    expect(first).toMatchObject({ code: 1, message: '支付超时，请稍后重试（不会重复扣款）' });
    expect((await w.order(id)).status).toBe(41);
    expect(await balance(owner, 'Jz')).toBe(ownerBefore);
    // the provider took the money before its answer was lost
    expect((await chargesOf(renter.id)).length - before).toBe(1);

    gateway.mode = 'ok';
    // The count below stays at 1, so this retry completes the order on the charge the provider
    // already holds.
    await ok(w.app, 'yjfPersonalOrderOnlinePayment', { id }, renter.token);
    expect((await w.order(id)).status).toBe(50);
    expect((await chargesOf(renter.id)).length - before).toBe(1);
    const settled = Number((await w.order(id)).bdsjyf_fen);
    // `ownerBefore` is in yuan, so it is turned into fen before the payment and the deposit are
    // added.
    expect(await balance(owner, 'Jz')).toBe((ownerBefore * 100 + settled + 50000) / 100);
  });

  it('a refusing gateway refuses the taking and changes nothing', async () => {
    const id = await w.publish(renter);
    gateway.mode = 'refuse';
    expect(await call(w.app, 'personalOrderTaking', { id }, owner.token)).toMatchObject({ code: 1, message: '支付未成功，请稍后重试' });
    expect((await w.order(id)).status).toBe(10);
    gateway.mode = 'ok';
    // The same taking now goes through, so the refusal left nothing behind that blocks another
    // try.
    await ok(w.app, 'personalOrderTaking', { id }, owner.token);
    expect((await w.order(id)).status).toBe(11);
  });
});

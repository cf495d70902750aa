// Contested settlements decided in the console: who may decide, the evidence on the case, and a
// decision that counts once and stands in the operation log under the operator who made it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, ok, call, upload, type World, type Party } from '../orders/fixture.ts';
import { consoleCall, consoleOk, operator, type Operator } from './fixture.ts';

/**
 * One renter, one owner and one finance operator serve all tests here, and disputes pile up in the
 * same database, so the checks look for their own order ids.
 */
let w: World;
let renter: Party;
let owner: Party;
let finance: Operator;

beforeAll(async () => {
  w = await orderWorld();
  renter = await w.renter();
  owner = await w.owner();
  // Three machines, matching the three orders that the tests contest with this owner.
  for (let i = 0; i < 3; i++) await w.machine(owner);
  finance = await operator(w.app, 'finance');
});
afterAll(() => w.close());

/** An order settled at 8 hours after readings of 100.0 h and 106.5 h, contested by the renter. */
async function contested(reason: string) {
  const id = await w.publish(renter);
  await w.walk(id, renter, owner, 40);
  // The readings differ by 106.5 - 100 = 6.5 hours, while the settlement below claims 8. That gap
  // of 1.5 hours is what the renter disputes.
  for (const [stage, hour_meter] of [
    ['begin', '100'],
    ['end', '106.5'],
  ]) {
    const photos = (await upload(w.app, owner.token)).src;
    await ok(w.app, 'jzOrderReading', { id, stage, hour_meter, fuel_percent: '70', photos, latitude: '', longitude: '' }, owner.token);
  }
  await ok(
    w.app,
    'personalOrderSettle',
    { id, measure_time: 8, add_item: '', sub_item: '', settlement_voucher: '[]', pay_type: 1 },
    owner.token,
  );
  await ok(w.app, 'yjfDisputeSettlement', { id, reason, photos: (await upload(w.app, renter.token)).src }, renter.token);
  return id;
}

describe('settlement disputes in the console', () => {
  it('queues them oldest first and shows readings, settlement and the renter’s evidence with pictures that open', async () => {
    const first = await contested('只干了6个半小时');
    const second = await contested('油费不该扣');
    const queue = await consoleOk<{ list: Array<{ order_id: number; reason: string }> }>(w.app, finance, 'consoleDisputes');
    const ids = queue.list.map((d) => d.order_id);
    // Positions are compared instead of the whole list, so other open disputes in the queue do not
    // matter.
    expect(ids.indexOf(first)).toBeLessThan(ids.indexOf(second));

    const c = await consoleOk<{
      readings: Array<{ stage: string; hour_meter: number; photos: Array<{ url: string }> }>;
      metered_hours: number;
      settlement: { hours: number };
      dispute: { state: string; reason: string; photos: Array<{ url: string }> };
      detail: { timeline: Array<{ action: string }> };
    }>(w.app, finance, 'consoleDispute', { id: first });
    expect(c.readings.map((r) => [r.stage, r.hour_meter])).toEqual([
      ['begin', 100],
      ['end', 106.5],
    ]);
    // Both figures are shown side by side: 6.5 derived from the meter and 8 as the owner settled
    // it.
    expect([c.metered_hours, c.settlement.hours]).toEqual([6.5, 8]);
    expect(c.dispute).toMatchObject({ state: 'open', reason: '只干了6个半小时' });
    expect(c.detail.timeline.at(-1)?.action).toBe('对结算提出异议');
    // The query string is kept along with the path, so an address that carries a signature still
    // opens.
    for (const p of [...c.readings.flatMap((r) => r.photos), ...c.dispute.photos]) {
      const res = await w.app.inject({ method: 'GET', url: new URL(p.url).pathname + new URL(p.url).search });
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'image/png']);
    }
  });

  it('lets only finance and admin decide, with the CSRF token and a note, once, logged under the operator', async () => {
    const id = await contested('工时有误');
    // A complete, valid decision. The refusals below spread it and spoil one field at a time, so
    // each failure has a single cause.
    const decision = { id, decision: 'correct', note: '按读数更正', hours: '6.5' };
    for (const role of ['reviewer', 'content'] as const) {
      const op = await operator(w.app, role);
      expect((await consoleCall(w.app, op, 'consoleDisputeResolve', decision)).status, role).toBe(403);
      expect((await consoleCall(w.app, op, 'consoleDispute', { id })).status, role).toBe(403);
    }
    expect((await consoleCall(w.app, finance, 'consoleDisputeResolve', decision, { noCsrf: true })).status).toBe(403);
    expect((await consoleCall(w.app, finance, 'consoleDisputeResolve', { ...decision, note: ' ' })).body.message).toBe(
      '请填写处理说明，双方都会看到',
    );
    // 11 hours exceeds the service time of the order, which caps what a correction may set.
    expect((await consoleCall(w.app, finance, 'consoleDisputeResolve', { ...decision, hours: '11' })).body.message).toMatch(
      /^结算计量时长不能超过服务时长/,
    );
    // After all the refusals the order still has its contested status, so the real decision starts
    // from an untouched case.
    expect((await w.order(id)).status).toBe(41);

    // Both requests are sent at once and either may win, hence the sort: one code 0 and one code
    // 1, in whichever order.
    const twice = await Promise.all([1, 2].map(() => consoleCall<{ outcome: string }>(w.app, finance, 'consoleDisputeResolve', decision)));
    expect(twice.map((r) => r.body.code).sort()).toEqual([0, 1]);
    // The loser's wording depends on how far the winner had got when it looked, so both messages
    // are accepted.
    expect(twice.find((r) => r.body.code !== 0)?.body.message).toMatch(/没有待处理的结算异议|该异议已处理/);

    const log = await w.db.selectFrom('operation_log').select(['actor', 'action', 'summary']).where('target', '=', `order:${id}`).execute();
    // Comparing the full array proves there is one entry: neither the refused attempts nor the
    // losing request wrote to the log.
    expect(log).toEqual([{ actor: finance.login, action: 'dispute.correct', summary: expect.stringContaining('按读数更正') }]);
    // Hours are stored in hundredths, so the corrected 6.5 becomes 650.
    expect(Number((await w.order(id)).measure_centi)).toBe(650);
    const after = await consoleOk<{ list: Array<{ order_id: number }> }>(w.app, finance, 'consoleDisputes');
    expect(after.list.map((d) => d.order_id)).not.toContain(id);
    // The renter's own app shows the result too, with the decision 'correct' reported as the
    // outcome 'corrected'.
    expect((await call(w.app, 'getYjfPersonalOrderDetail', { id }, renter.token)).content).toMatchObject({
      dispute: { state: 'resolved', outcome: 'corrected' },
    });
  });
});

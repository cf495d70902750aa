// Readings taken on site and contested settlements: who may record and when, the bounds a settlement
// meets, payment held while a dispute is open, and the operator's decision.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, ok, call, upload, type World, type Party } from './fixture.ts';
import { moneyCommands } from '../../src/modules/money/admin.ts';

/**
 * Walks orders to the begin, the end or the settlement of the service, then records readings or
 * contests the settlement and checks the exact refusals. Five orders are taken across the tests,
 * one for each machine the owner has, so another order here needs another machine. The database is
 * shared as well: the dispute left open by one test is still in the operator's queue in the next.
 */
let w: World;
let renter: Party;
let owner: Party;

beforeAll(async () => {
  w = await orderWorld();
  renter = await w.renter();
  owner = await w.owner();
  // every order here keeps its machine until paid
  for (let i = 0; i < 5; i++) await w.machine(owner);
});
afterAll(() => w.close());

/**
 * Uploads as `who` and joins the sources with commas, the form `jzOrderReading` takes. The
 * uploader matters, because a reading with someone else's photos is refused.
 */
async function photos(who: Party, n = 1) {
  const list: string[] = [];
  for (let i = 0; i < n; i++) list.push((await upload(w.app, who.token)).src);
  return list.join(',');
}

/**
 * Returns the raw reply so a test can read refusals too. `extra` is spread last and replaces any
 * default, and `who` both uploads the photos and sends the reading.
 */
const reading = async (id: number, stage: string, hour_meter: string, extra: Record<string, unknown> = {}, who = owner) =>
  call(
    w.app,
    'jzOrderReading',
    { id, stage, hour_meter, fuel_percent: '80', photos: await photos(who), latitude: '22.54', longitude: '114.05', ...extra },
    who.token,
  );

describe('readings at the begin and end of the service', () => {
  it('takes begin from 30 and end from 40, once each and changeable, until the settlement', async () => {
    const id = await w.publish(renter);
    await w.walk(id, renter, owner, 20);
    // At 20 the service has not begun, so not even a begin reading is accepted.
    expect((await reading(id, 'begin', '100')).message).toBe('服务开始后才能记录开始读数');
    await ok(w.app, 'jzPersonalOrderBeginService', { id }, owner.token);
    // a minute short of three hours: on-site time is billed by the started half hour, so this is three
    // hours whatever seconds the test itself takes
    await w.onSiteFor(id, 3 - 1 / 60);
    expect((await reading(id, 'end', '103')).message).toBe('服务结束后才能记录结束读数');
    // The position may be left out, as long as latitude and longitude are both missing; one
    // without the other is refused in the next test.
    expect((await reading(id, 'begin', '1250.5', { latitude: '', longitude: '' })).code).toBe(0);
    await ok(w.app, 'jzPersonalOrderEndService', { id }, owner.token);
    // One tenth below the begin reading of 1250.5 is enough to be refused.
    expect((await reading(id, 'end', '1250.4')).message).toBe('结束读数不能小于开始读数（1250.5小时）');
    expect((await reading(id, 'end', '1253')).code).toBe(0);
    // a second begin replaces the first; it may not pass the end
    expect((await reading(id, 'begin', '1253.1')).message).toBe('开始读数不能大于结束读数（1253小时）');
    // Unlike the first begin reading, this one carries a position, which is why the detail below
    // shows a latitude for it.
    expect((await reading(id, 'begin', '1250')).code).toBe(0);

    for (const d of [
      await ok(w.app, 'getYjfPersonalOrderDetail', { id }, renter.token),
      await ok(w.app, 'getJzPersonalOrderDetail', { id }, owner.token),
    ]) {
      // Two rows and no more: the repeated begin replaced its row instead of adding one. The meter
      // and fuel come back as numbers, the latitude as text.
      expect(d.readings.map((r) => [r.stage, r.hour_meter, r.fuel_percent, r.latitude])).toEqual([
        ['begin', 1250, 80, '22.54'],
        ['end', 1253, 80, '22.54'],
      ]);
      // The detail gives full addresses that a page can load directly.
      expect(d.readings[0].photos[0]).toMatch(/^http:\/\/tovaro\.test\/uploads\//);
    }
    // three hours on site with one machine: three hours may be billed, not more
    const settle = { id, add_item: '', sub_item: '', settlement_voucher: '[]', pay_type: 1 };
    // Three hours times one machine allows 3, so half an hour more is over the bound.
    expect((await call(w.app, 'personalOrderSettle', { ...settle, measure_time: '3.5' }, owner.token)).message).toBe(
      '结算计量时长不能超过服务时长3小时（开始至结束服务的时长×1台）',
    );
    await ok(w.app, 'personalOrderSettle', { ...settle, measure_time: '3' }, owner.token);
    // Settling freezes the readings, since the settlement is measured against them.
    expect((await reading(id, 'end', '1254')).message).toBe('结算信息已提交，读数不能再修改');
  });

  it('refuses bad values, photos of someone else and orders of another owner', async () => {
    const id = await w.publish(renter);
    // At 30 a begin reading is allowed, so each refusal below comes from the value that was
    // changed.
    await w.walk(id, renter, owner, 30);
    const other = await w.owner();
    // Each entry replaces part of a valid reading. The limits show in the values: one decimal for
    // the meter, 100 for the fuel, and 90 degrees for latitude, which 95 exceeds.
    for (const [extra, message] of [
      [{ hour_meter: '12.34' }, '请输入正确的工时表读数（不小于0，最多一位小数）'],
      [{ hour_meter: '-1' }, '请输入正确的工时表读数（不小于0，最多一位小数）'],
      [{ fuel_percent: '101' }, '请输入正确的油量（0到100的整数）'],
      [{ latitude: '22.5', longitude: '' }, '位置信息无效，请重新定位'],
      [{ latitude: '95', longitude: '114' }, '位置信息无效，请重新定位'],
      [{ photos: '' }, '请上传1到9张照片'],
      [{ photos: await photos(renter) }, '照片无效，请重新上传'],
      [{ stage: 'middle' }, '读数阶段无效'],
    ] as const) {
      const r = await call(
        w.app,
        'jzOrderReading',
        { id, stage: 'begin', hour_meter: '10', fuel_percent: '50', photos: await photos(owner), ...extra },
        owner.token,
      );
      expect(r.message, JSON.stringify(extra)).toBe(message);
    }
    // Another owner is told the order does not exist, not that it belongs to someone else.
    expect((await reading(id, 'begin', '10', {}, other)).message).toBe('订单不存在');
    // The photos are the renter's own here, so it is the renter's role that is refused and not the
    // photos.
    expect(
      (
        await call(
          w.app,
          'jzOrderReading',
          { id, stage: 'begin', hour_meter: '1', fuel_percent: '1', photos: await photos(renter) },
          renter.token,
        )
      ).code,
    ).not.toBe(0);
    // None of the refused attempts may leave a row behind, not even those that failed late, on the
    // photos.
    expect(await w.db.selectFrom('order_readings').select('id').where('order_id', '=', id).execute()).toEqual([]);
  });
});

describe('a contested settlement', () => {
  // Gives a fresh order at 41, settled but unpaid. The last test pays `payType` 1 online and 2
  // offline, with a voucher.
  async function settled(payType: 1 | 2 = 1) {
    const id = await w.publish(renter);
    await w.walk(id, renter, owner, 41, payType);
    return id;
  }

  it('holds payment while open, closes on a revised settlement, and may be contested again', async () => {
    const id = await settled();
    // A reason made of spaces counts as empty.
    expect((await call(w.app, 'yjfDisputeSettlement', { id, reason: '  ' }, renter.token)).message).toBe('请填写异议原因');
    // One character over the limit of 500.
    expect((await call(w.app, 'yjfDisputeSettlement', { id, reason: '长'.repeat(501) }, renter.token)).message).toBe('异议原因最多500字');
    expect((await call(w.app, 'yjfDisputeSettlement', { id, reason: '工时不对' }, owner.token)).code).not.toBe(0);
    // Uploaded once beforehand, so the two requests below are identical and overlap as a double
    // tap would.
    const proof = await photos(renter);
    const twice = await Promise.all(
      [1, 2].map(() => call(w.app, 'yjfDisputeSettlement', { id, reason: '只干了6小时', photos: proof }, renter.token)),
    );
    // Sorted because either request may win; the other must fail rather than open a second
    // dispute.
    expect(twice.map((r) => r.code).sort()).toEqual([0, 1]);

    const pay = await call(w.app, 'yjfPersonalOrderOnlinePayment', { id }, renter.token);
    expect(pay.message).toBe('您对结算提出的异议正在处理中，处理完成前不能付款');
    const ownerView = await ok(w.app, 'getJzPersonalOrderDetail', { id }, owner.token);
    // Outcome and note stay blank until the dispute is closed.
    expect(ownerView.dispute).toMatchObject({ state: 'open', reason: '只干了6小时', outcome: '', note: '' });
    expect(ownerView.dispute!.photos).toHaveLength(1);

    const revised = { id, measure_time: '6', add_item: '', sub_item: '', settlement_voucher: '[]', pay_type: 1 };
    await ok(w.app, 'personalOrderSettle', revised, owner.token);
    const d = await ok(w.app, 'getYjfPersonalOrderDetail', { id }, renter.token);
    // The order stays at 41 and waits for payment again, now with the revised 6 hours.
    expect(d).toMatchObject({ status: '41', dispute: { state: 'resolved', outcome: 'revised' }, fbjs_info: { measure_time: 6 } });
    const told = await w.db
      .selectFrom('messages')
      .select('title')
      .where('user_id', '=', renter.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(told.title).toBe('结算已修改');
    // without an open dispute the settlement stays as it is
    expect((await call(w.app, 'personalOrderSettle', { ...revised, measure_time: '5' }, owner.token)).message).toBe('订单当前状态不能结算');
    // After a revision by the owner the renter may contest again, unlike after an operator's
    // decision, which is final.
    expect((await call(w.app, 'yjfDisputeSettlement', { id, reason: '还是不对' }, renter.token)).code).toBe(0);
    const steps = await w.db
      .selectFrom('order_events')
      .select('action')
      .where('order_id', '=', id)
      .where('action', 'in', ['dispute', 'revise', 'resolve'])
      .orderBy('id')
      .execute();
    // A revision closes the dispute under its own `revise` event, so no `resolve` appears between
    // the two disputes.
    expect(steps.map((s) => s.action)).toEqual(['dispute', 'revise', 'dispute']);
  });

  it('is decided by an operator: upheld or corrected, with a note both sides read; then paid as decided', async () => {
    // One order for each decision, and one for each way of paying, so both are carried through to
    // payment.
    const upheld = await settled(2);
    const corrected = await settled(1);
    for (const id of [upheld, corrected]) await ok(w.app, 'yjfDisputeSettlement', { id, reason: '工时有误' }, renter.token);
    const queue = await w.admin('disputes:open', []);
    // The first tab-separated column is the order id. The match allows further entries, because
    // the previous test leaves its own dispute open.
    expect(queue.lines.map((l) => Number(l.split('\t')[0]))).toEqual(expect.arrayContaining([upheld, corrected]));

    expect((await w.admin('disputes:resolve', [String(upheld), 'uphold'])).lines).toEqual(['请填写处理说明，双方都会看到']);
    // The operator meets the same bound as the owner: 11 hours exceed the 10 on site.
    expect((await w.admin('disputes:resolve', [String(corrected), 'correct', '--hours', '11', '核对照片'])).lines[0]).toMatch(
      /^结算计量时长不能超过服务时长10小时/,
    );
    expect((await w.admin('disputes:resolve', [String(upheld), 'uphold', '读数照片与结算一致'])).status).toBe(0);
    expect((await w.admin('disputes:resolve', [String(corrected), 'correct', '--hours', '6', '--sub', '10', '按读数更正'])).status).toBe(0);
    // A decided dispute cannot be decided again, even with the opposite result.
    expect((await w.admin('disputes:resolve', [String(corrected), 'uphold', '再来一次'])).lines).toEqual(['该订单没有待处理的结算异议']);
    const log = await w.db
      .selectFrom('operation_log')
      .select(['actor', 'action', 'target', 'summary'])
      .where('action', 'like', 'dispute.%')
      .orderBy('id')
      .execute();
    // Exactly two entries: the three refused commands above left no trace in the log.
    expect(log.map((l) => [l.action, l.target])).toEqual([
      ['dispute.uphold', `order:${upheld}`],
      ['dispute.correct', `order:${corrected}`],
    ]);
    expect(log[1]).toMatchObject({ actor: expect.stringMatching(/^cli:/), summary: expect.stringContaining('按读数更正') });

    const row = await w.order(corrected);
    // The unit price times the 6 corrected hours, plus the model's `bzszjtcf_fen`, less the
    // deduction: `--sub 10` is in yuan and so takes off 1000 fen.
    expect(Number(row.bdsjyf_fen)).toBe(Number(row.sjdj_fen) * 6 + w.modelA.bzszjtcf_fen - 1000);
    for (const who of [renter, owner]) {
      const d = await ok(w.app, who === renter ? 'getYjfPersonalOrderDetail' : 'getJzPersonalOrderDetail', { id: corrected }, who.token);
      expect(d.dispute).toMatchObject({ state: 'resolved', outcome: 'corrected', note: '按读数更正' });
      const m = await w.db
        .selectFrom('messages')
        .select('content')
        .where('user_id', '=', who.id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      // The newest message of each side carries the operator's note.
      expect(m.content).toContain('按读数更正');
    }
    // the platform's decision is final
    expect((await call(w.app, 'yjfDisputeSettlement', { id: corrected, reason: '不服' }, renter.token)).message).toBe(
      '平台已处理该结算的异议，请按处理结果付款',
    );
    // The same payment is refused while a dispute is open, so its success shows that the decision
    // lifted the hold.
    await ok(w.app, 'yjfPersonalOrderOnlinePayment', { id: corrected }, renter.token);
    const v = await upload(w.app, renter.token);
    // Vouchers go in as a JSON array, unlike the comma-separated photos of a reading.
    await ok(w.app, 'yjfPersonalOrderOfflinePayment', { id: upheld, offline_payment_voucher: JSON.stringify([v.src]) }, renter.token);
    const check = moneyCommands.find((c) => c.name === 'ledger:check')!;
    const lines: string[] = [];
    // A falsy result means the check passed. It runs last, so the ledger already includes both
    // payments and the corrected amount.
    expect(await check.run({ db: w.db, settings: w.settings, adapters: w.app.tovaro.adapters, out: (l) => lines.push(l) }, [])).toBeFalsy();
  });
});

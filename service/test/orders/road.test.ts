// The whole rental road, as the two roles' pages walk it, with every status, time, amount and field.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, ok, call, upload, type World, type Party } from './fixture.ts';

/**
 * The three tests share one owner with a single machine. The first two bring their orders to 50,
 * and payment frees the machine, so the next walk can use it again.
 */
let w: World;
let renter: Party;
let owner: Party;

beforeAll(async () => {
  w = await orderWorld();
  renter = await w.renter();
  owner = await w.owner();
  await w.machine(owner);
});
afterAll(() => w.close());

const now = () => Math.floor(Date.now() / 1000);

describe('the rental road', () => {
  it('walks publish → hall → take → confirm → begin → end → settle → pay online → evaluate', async () => {
    const { app } = w;
    // Three days ahead lies inside the accepted window; a past time or one more than a year away
    // is refused when publishing.
    const approach = now() + 3 * 86400;
    const id = await w.publish(renter, { tcf: '20.5', jhgs: 3, approach_time: approach });

    // the demand as stored: sjdj = bzszdj + tcf, bdyjyf = 8 × sjdj × jhgs + bzszjtcf
    const sjdj = w.modelA.bzszdj_fen + 2050;
    // Amounts are whole fen. If bzszdj were 10000, the price with tcf '20.5' would be 10000 + 2050
    // = 12050, and three shifts of 8 hours make 8 × 12050 × 3 = 289200 before the fee is added
    // once.
    const bdyjyf = 8 * sjdj * 3 + w.modelA.bzszjtcf_fen;
    const row = await w.order(id);
    expect(row).toMatchObject({
      status: 10,
      sjdj_fen: sjdj,
      bdyjyf_fen: bdyjyf,
      province_id: w.city.pid,
      city_id: w.city.id,
      rent_way: '台班',
      num: 1,
    });
    // The order number is the prefix GR followed by exactly 20 digits.
    expect(String(row.order_no)).toMatch(/^GR\d{20}$/);

    // in the hall for anyone, in the owner's matched list, and the detail with the number masked
    const hall = await ok(app, 'getQzHall', { page: 1, size: 8 });
    expect(hall.list.map((e: { id: number }) => e.id)).toContain(id);
    const matched = await ok(app, 'getJdOrderList', { page: 1 }, owner.token);
    // This is the only demand so far, hence the first entry. The exact comparison also proves that
    // the matched list gives no contact data away before the order is taken.
    expect(matched.list[0]).toEqual({
      id,
      qzjx: expect.any(String),
      jhgs: 3,
      bdyjyf: (bdyjyf / 100).toFixed(2),
      approach_time: approach,
      address: w.address,
    });
    const pub = await ok(app, 'getQzHallZZOrderDetail', { id });
    // How much of the number is shown depends on the caller: nothing without a token, a masked
    // form for an owner who has not taken the order, and the full number after taking.
    expect(pub.contact_number).toBeUndefined();
    expect(await ok(app, 'getQzHallZZOrderDetail', { id }, owner.token)).toMatchObject({ contact_number: '138****5678', linkman: '张三' });
    expect(pub).toMatchObject({ project_name: '个人订单&现结&无发票', jz_bzj: '500.00', sjdj: sjdj / 100, jhgs: 3 });
    expect(await ok(app, 'getPersonalOrderWaitTakeDetail', { id }, owner.token)).toMatchObject({ contact_number: '138****5678' });

    // the renter's detail before taking: no dispatch, no settlement
    let d = await ok(app, 'getYjfPersonalOrderDetail', { id }, renter.token);
    expect(d).toMatchObject({ status: '10', paidan_info: null, fbjs_info: null });
    // The renter sees their own contact number in full. The formats differ on purpose of the
    // comparison: sjdj and bzszjtcf are numbers in yuan, while bdyjyf is a string with two
    // decimals.
    expect(d.order_info).toEqual({
      order_no: row.order_no,
      qzjx: row.qzjx,
      rent_way: '台班',
      num: 1,
      sjdj: sjdj / 100,
      bzszjtcf: w.modelA.bzszjtcf_fen / 100,
      jhgs: 3,
      address: w.address,
      work_content: row.work_content,
      approach_time: approach,
      contact_number: '13812345678',
      linkman: '张三',
      bdyjyf: (bdyjyf / 100).toFixed(2),
    });

    // take: the full number to the taker; the renter is told (message and push)
    const taken = await ok(app, 'personalOrderTaking', { id }, owner.token);
    expect(taken).toEqual({ contact_number: '13812345678' });
    d = await ok(app, 'getYjfPersonalOrderDetail', { id }, renter.token);
    expect(d.status).toBe('11');
    // Taking creates the dispatch part of the detail. Times of steps not reached yet are 0 and not
    // null, and each later step fills in its own.
    expect(d.paidan_info).toMatchObject({
      jz_id: owner.id,
      mobile: owner.mobile,
      confirm_time: 0,
      true_approach_time: 0,
      finish_time: 0,
      measure_time: 0,
      yjf_bzj: '200.00',
    });
    expect(d.paidan_info!.order_time).toBeGreaterThan(0);
    expect(d.paidan_info!.created_time).toBe(d.paidan_info!.order_time);
    // The outbox is read by newest id, so this is the message that the taking just queued for the
    // renter. Its payload is stored as JSON text and has to be parsed.
    const push = await w.db
      .selectFrom('push_outbox')
      .selectAll()
      .where('user_id', '=', renter.id)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(push.payload)).toEqual({ user_type: 2, api_type: 1, id });
    // The renter has exactly one to-do, and its status1 follows the order's status: 11 now, 41
    // after the settlement, and no entry once paid.
    expect((await ok(app, 'getYjfTodoList', {}, renter.token)).list).toEqual([
      { id, status1: '11', title: row.qzjx, address: w.address, todo_type: '1', created_time: expect.any(Number) },
    ]);
    // the order leaves the hall
    expect((await ok(app, 'getQzHall', { page: 1 })).list.map((e: { id: number }) => e.id)).not.toContain(id);

    // Confirming is the renter's step and moves 11 to 20; the result is read through the owner's
    // detail, so both views are covered.
    await ok(app, 'confirmPersonalOrder', { id }, renter.token);
    d = await ok(app, 'getJzPersonalOrderDetail', { id }, owner.token);
    expect(d.status).toBe('20');
    expect(d.paidan_info!.confirm_time).toBeGreaterThan(0);
    expect((await ok(app, 'getJzTodoList', {}, owner.token)).list.map((t: { status1: string }) => t.status1)).toEqual(['20']);

    await ok(app, 'yjfPersonalOrderBeginService', { id }, renter.token);
    // The machine is bound to the order when service begins. Its row is kept because its id is
    // needed later to check its release and its score.
    const machine = await w.db.selectFrom('machines').selectAll().where('owner_id', '=', owner.id).executeTakeFirstOrThrow();
    expect(machine).toMatchObject({ service_status: 1, active_order_id: id });
    // 2.5 hours on site: rounded up to the half hour
    await w.db
      .updateTable('orders')
      .set({ true_approach_time: now() - (2 * 3600 + 20 * 60) })
      .where('id', '=', id)
      .execute();

    // Ending measures from true_approach_time, so the start has to be moved back before this call.
    // 2 h 20 min is 8400 seconds or about 2.33 hours, which rounds up to 2.5; the moments the test
    // itself takes do not reach the next half hour.
    await ok(app, 'jzPersonalOrderEndService', { id }, owner.token);
    d = await ok(app, 'getJzPersonalOrderDetail', { id }, owner.token);
    expect(d.status).toBe('40');
    expect(d.paidan_info!.measure_time).toBe(2.5);
    // Ending already proposes an amount from the measured hours, not from the planned shifts: at
    // 12050 fen an hour, 2.5 hours give 30125 plus the fee. The renter's deposit is marked
    // returned at this point, the owner's only after payment, and pay_type stays '0' until the
    // settlement chooses one.
    expect(d.fbjs_info).toMatchObject({
      measure_time: 2.5,
      sjdj: sjdj / 100,
      bdsjyf: ((Math.round(sjdj * 2.5) + w.modelA.bzszjtcf_fen) / 100).toFixed(2),
      yjf_bzj: '200.00',
      yjf_bzj_is_returned: '1',
      jz_bzj: '500.00',
      jz_bzj_is_returned: '0',
      pay_type: '0',
      payment_time: 0,
      yjf_is_evaluated: '0',
    });

    // settlement: sjdj × hours + fee + additions − deductions, with this owner's voucher
    const voucher = await upload(app, owner.token);
    // The owner may bill fewer hours than were measured, here 2 of 2.5. The voucher goes in as the
    // src of an upload inside a JSON string, and the detail later gives it back as a url.
    await ok(
      app,
      'personalOrderSettle',
      { id, measure_time: '2', add_item: '5', sub_item: '2.5', settlement_voucher: JSON.stringify([voucher.src]), pay_type: 1 },
      owner.token,
    );
    // The settlement replaces the proposed amount. At 12050 fen an hour this is 24100 + fee + 500
    // − 250, so 24350 fen plus the fee; additions and deductions arrive in yuan and are counted in
    // fen.
    const total = sjdj * 2 + w.modelA.bzszjtcf_fen + 500 - 250;
    d = await ok(app, 'getYjfPersonalOrderDetail', { id }, renter.token);
    expect(d.status).toBe('41');
    expect(d.fbjs_info).toMatchObject({
      bdsjyf: (total / 100).toFixed(2),
      measure_time: 2,
      add_item: '5.00',
      sub_item: '2.50',
      pay_type: '1',
      settlement_voucher: [voucher.url],
    });
    expect((await ok(app, 'getYjfTodoList', {}, renter.token)).list.map((t: { status1: string }) => t.status1)).toEqual(['41']);

    // offline payment of an online order is refused; online passes
    const wrong = await call(app, 'yjfPersonalOrderOfflinePayment', { id, offline_payment_voucher: '[]' }, renter.token);
    expect(wrong.code).not.toBe(0);
    // The refused offline attempt must leave the order at 41, otherwise this payment could not
    // pass.
    await ok(app, 'yjfPersonalOrderOnlinePayment', { id }, renter.token);
    d = await ok(app, 'getYjfPersonalOrderDetail', { id }, renter.token);
    expect(d.status).toBe('50');
    expect(d.fbjs_info!.payment_time).toBeGreaterThan(0);
    // The owner's deposit was still '0' when the service ended; paying is what returns it.
    expect(d.fbjs_info!.jz_bzj_is_returned).toBe('1');
    // Payment also releases the machine: it is idle again and no longer points to the order, so it
    // can serve the next one.
    expect(
      await w.db
        .selectFrom('machines')
        .select(['service_status', 'active_order_id'])
        .where('id', '=', machine.id)
        .executeTakeFirstOrThrow(),
    ).toEqual({
      service_status: 0,
      active_order_id: null,
    });
    // An order that is paid but not yet evaluated is no longer a to-do.
    expect((await ok(app, 'getYjfTodoList', {}, renter.token)).list).toEqual([]);
    const figures = await ok(app, 'getSytj', {}, renter.token);
    expect(figures).toMatchObject({ fwz: 0, dfk: 0, ljddje: (total / 100).toFixed(2) });
    const week = (await ok(app, 'getFyzs', {}, renter.token)).list as { x: string[]; y: number[] };
    // The payment just made appears at index 6, so the seven days run from oldest to today. Labels
    // are two digits, a dash and two digits, and the values are numbers in yuan.
    expect(week.x).toHaveLength(7);
    expect(week.x[6]).toMatch(/^\d\d-\d\d$/);
    expect(week.y[6]).toBe(total / 100);

    // evaluation: once, words of the catalogue, a tip of the list; the owner's and the machine's scores follow
    const words = await w.words();
    // The catalogue words are not interchangeable: words[0] is accepted for the owner and words[1]
    // for the machine. Each refusal below changes one field of this valid evaluation.
    const evaluation = {
      id,
      jz_star: 4,
      machine_star: 3,
      jz_eval: JSON.stringify([words[0]]),
      machine_eval: JSON.stringify([words[1]]),
      reward_amount: '5',
    };
    // The bad variants have to come before the accepted evaluation, because afterwards every
    // attempt would be refused as a repeat and prove nothing about the fields.
    expect((await call(app, 'personalOrderEvaluationReward', { ...evaluation, jz_eval: '["不存在的词"]' }, renter.token)).code).not.toBe(0);
    // The word exists in the catalogue but belongs to the machine, so it is refused as a word
    // about the owner.
    expect(
      (await call(app, 'personalOrderEvaluationReward', { ...evaluation, jz_eval: JSON.stringify([words[1]]) }, renter.token)).code,
    ).not.toBe(0);
    expect((await call(app, 'personalOrderEvaluationReward', { ...evaluation, reward_amount: '3.33' }, renter.token)).code).not.toBe(0);
    expect((await call(app, 'personalOrderEvaluationReward', { ...evaluation, jz_star: 6 }, renter.token)).code).not.toBe(0);
    await ok(app, 'personalOrderEvaluationReward', evaluation, renter.token);
    const again = await call(app, 'personalOrderEvaluationReward', evaluation, renter.token);
    expect(again.code).not.toBe(0);
    expect(again.message).toBe('订单已评价');
    d = await ok(app, 'getJzPersonalOrderDetail', { id }, owner.token);
    // Evaluating does not move the order on. It stays at 50, so the status alone cannot tell
    // whether an evaluation was given; yjf_is_evaluated does.
    expect(d.status).toBe('50');
    expect(d.fbjs_info).toMatchObject({
      yjf_is_evaluated: '1',
      jz_star: '4',
      machine_star: '3',
      jz_eval: [words[0]],
      machine_eval: [words[1]],
      yjf_is_rewarded: '1',
      yjf_reward_amount: '5.00',
    });
    const profile = await ok(app, 'personalOrderJzInfo', { id, jz_id: owner.id }, renter.token);
    // With a single evaluation the scores equal its stars, 4 for the owner and 3 for the machine,
    // and the one paid order is counted.
    expect(profile).toMatchObject({ score: 4, machine_score: 3, orders_number: 1, status: '0', mobile: owner.mobile });
    expect((await ok(app, 'getMachineDetail', { id: machine.id }, owner.token)).score).toBe(3);
  });

  it('pays offline with the renter’s own vouchers in a second order', async () => {
    const { app } = w;
    const id = await w.publish(renter);
    // The last argument settles the order for offline payment, the counterpart of pay_type 1 in
    // the first test, so here it is the online payment that must be refused.
    await w.walk(id, renter, owner, 41, 2);
    const online = await call(app, 'yjfPersonalOrderOnlinePayment', { id }, renter.token);
    expect(online.code).not.toBe(0);
    expect((await call(app, 'yjfPersonalOrderOfflinePayment', { id, offline_payment_voucher: '[]' }, renter.token)).message).toBe(
      '请上传线下支付凭证',
    );
    // Ten paths, v0 to v9, one over the limit. None of them was uploaded, yet the answer names the
    // count, so the number of vouchers is checked before the files are looked at.
    const tenth = JSON.stringify(Array.from({ length: 10 }, (_, i) => `/uploads/v${i}.png`));
    expect((await call(app, 'yjfPersonalOrderOfflinePayment', { id, offline_payment_voucher: tenth }, renter.token)).message).toBe(
      '最多上传9张凭证',
    );
    // A real upload of the other party: the file exists, but the renter may only attach vouchers
    // they uploaded themselves.
    const foreign = await upload(app, owner.token);
    expect(
      (await call(app, 'yjfPersonalOrderOfflinePayment', { id, offline_payment_voucher: JSON.stringify([foreign.src]) }, renter.token))
        .code,
    ).not.toBe(0);
    const mine = await upload(app, renter.token);
    await ok(app, 'yjfPersonalOrderOfflinePayment', { id, offline_payment_voucher: JSON.stringify([mine.src]) }, renter.token);
    const d = await ok(app, 'getYjfPersonalOrderDetail', { id }, renter.token);
    expect(d.status).toBe('50');
    expect(d.fbjs_info).toMatchObject({ pay_type: '2', offline_payment_voucher: [mine.url], jz_bzj_is_returned: '1' });
    expect(d.fbjs_info!.payment_time).toBeGreaterThan(0);
  });

  it('refuses a settlement that is malformed or would be negative, and changes nothing', async () => {
    const { app } = w;
    const id = await w.publish(renter);
    await w.walk(id, renter, owner, 40);
    // A valid settlement that each bad case spreads over, so only the overridden field can be the
    // reason for the refusal.
    const base = { id, measure_time: '8', add_item: '', sub_item: '', settlement_voucher: '[]', pay_type: 1 };
    const foreign = await upload(app, renter.token);
    // The cases cover missing, negative and too finely divided numbers, more hours than were spent
    // on site, a deduction larger than the whole amount, an unknown payment kind, and vouchers
    // that are unreadable or uploaded by the renter.
    for (const bad of [
      { measure_time: '' },
      { measure_time: '-1' },
      { measure_time: '1.234' },
      // ten hours on site, one machine
      { measure_time: '10.5' },
      { add_item: '-5' },
      { sub_item: '1.005' },
      { sub_item: '999999' },
      { pay_type: 3 },
      { settlement_voucher: 'not json' },
      { settlement_voucher: JSON.stringify([foreign.src]) },
    ]) {
      const r = await call(app, 'personalOrderSettle', { ...base, ...bad }, owner.token);
      expect(r.code, JSON.stringify(bad)).not.toBe(0);
    }
    // One order serves all the cases, since a refusal must leave it at 40; an accepted one would
    // have moved it to 41.
    expect((await w.order(id)).status).toBe(40);
    // zero hours with no deductions is a valid settlement: the fee alone
    await ok(app, 'personalOrderSettle', { ...base, measure_time: '0' }, owner.token);
    expect(Number((await w.order(id)).bdsjyf_fen)).toBe(w.modelA.bzszjtcf_fen);
  });
});

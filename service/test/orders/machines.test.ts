// Machine certification, the operator's review, the shelf and deletion.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, ok, call, upload, type World, type Party } from './fixture.ts';

/**
 * The tests share these users and run in order. The first one expects the owner to have no machine
 * at the end, so it must stay ahead of the one that certifies.
 */
let w: World;
let owner: Party;
let renter: Party;

beforeAll(async () => {
  w = await orderWorld();
  owner = await w.owner();
  renter = await w.renter();
});
afterAll(() => w.close());

const SLOTS = ['mechanical_front', 'mechanical_side', 'mechanical_panorama', 'compliance_certificate', 'examining_report'] as const;

/**
 * Builds the certification form without sending it, so that a test can change or spoil fields
 * first. The photos are uploaded anew on each call and belong to the given party; changes are
 * spread last and win.
 */
async function form(by: Party, changes: Record<string, unknown> = {}) {
  const photos: Record<string, string> = {};
  for (const s of SLOTS) photos[s] = (await upload(w.app, by.token)).url;
  return {
    mt_id: w.modelA.mt_id,
    cid: String(w.city.id),
    szdj: '160',
    yzdj: '3000',
    ...photos,
    delivery_time: 1_600_000_000,
    equipment_brand: '三一',
    explanation: '车况良好',
    ...changes,
  };
}

/**
 * Reads the stored row, where status and prices are numbers, while the detail call returns its
 * flags as strings.
 */
const latest = async () =>
  w.db.selectFrom('machines').selectAll().where('owner_id', '=', owner.id).orderBy('id', 'desc').executeTakeFirstOrThrow();

describe('machine certification', () => {
  it('refuses what the form must not send, with the reason', async () => {
    // One good form serves all cases, and each case replaces a single field, so a refusal can only
    // come from that field.
    const good = await form(owner);
    // A real upload, but made by the renter, so it must not count as the owner's document.
    const foreign = (await upload(w.app, renter.token)).url;
    // Each pattern names the field at fault, so a refusal for another reason fails the test. The
    // first case sends a second-level type where a model is needed, and a delivery time of 0
    // counts as not chosen.
    const cases: Array<[Record<string, unknown>, RegExp]> = [
      [{ mt_id: w.modelA.mt_id2 }, /型号/],
      [{ mechanical_panorama: '' }, /请上传机械全景照/],
      [{ examining_report: foreign }, /保险\/检测报告/],
      [{ delivery_time: Math.floor(Date.now() / 1000) + 86400 }, /出厂时间/],
      [{ delivery_time: 0 }, /请选择出厂时间/],
      [{ equipment_brand: '品'.repeat(51) }, /设备品牌/],
      [{ explanation: '说'.repeat(501) }, /设备说明/],
      [{ cid: '' }, /长租城市/],
      [{ szdj: '' }, /台班单价/],
      [{ yzdj: '-3' }, /月租单价/],
    ];
    for (const [change, message] of cases) {
      const r = await call(w.app, 'authenticateDevice', { ...good, ...change }, owner.token);
      expect(r.code, JSON.stringify(change)).not.toBe(0);
      expect(r.message, JSON.stringify(change)).toMatch(message);
    }
    // The refused forms must leave no row behind.
    expect(await w.db.selectFrom('machines').select('id').where('owner_id', '=', owner.id).execute()).toEqual([]);
    // a renter cannot certify machines at all
    expect((await call(w.app, 'authenticateDevice', await form(renter), renter.token)).code).not.toBe(0);
  });

  it('goes through review: under review, rejected with a reason, certified again, passed and on the shelf', async () => {
    await ok(w.app, 'authenticateDevice', await form(owner), owner.token);
    const m = await latest();
    // A new machine is under review, off the shelf and without an expiry date. Prices come in yuan
    // and are stored in fen: '160' becomes 16000 and '3000' becomes 300000.
    expect(m).toMatchObject({ status: 0, is_unshelve: 1, expiry_date: 0, szdj_fen: 16000, yzdj_fen: 300000, city_id: w.city.id });
    expect((await ok(w.app, 'getMachineList', { status: 0, page: 1 }, owner.token)).list).toEqual([
      expect.objectContaining({ id: m.id, status: '0', mechanical_front: expect.stringMatching(/^http:\/\/tovaro\.test\/uploads\//) }),
    ]);
    const pending = await w.admin('machines:pending', []);
    // The operator's list of waiting machines shows the owner's mobile.
    expect(pending.lines.join('\n')).toContain(owner.mobile);

    // a machine under review cannot be re-certified, nor go on the shelf
    expect((await call(w.app, 'repeatAuthenticateDevice', { ...(await form(owner)), id: m.id }, owner.token)).code).not.toBe(0);
    expect((await call(w.app, 'machineOnOffShelf', { id: m.id, type: 1 }, owner.token)).code).not.toBe(0);

    // Without a reason the command ends with status 1 and leaves the machine under review, so the
    // next call can still reject it.
    expect((await w.admin('machines:reject', [String(m.id)])).status).toBe(1);
    expect((await w.admin('machines:reject', [String(m.id), '照片不清晰'])).status).toBe(0);
    let d = await ok(w.app, 'getMachineDetail', { id: m.id }, owner.token);
    expect(d).toMatchObject({
      status: '2',
      reason: '照片不清晰',
      is_unshelve: '1',
      service_status: '0',
      mt_id: w.modelA.mt_id,
      mt_id3: w.modelA.mt_id,
      mt_id2: w.modelA.mt_id2,
      mt_id1: w.modelA.mt_id1,
    });
    const messages = await w.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', owner.id).execute();
    // The reason is shown in the machine's detail and also reaches the owner as a message.
    expect(messages.some((x) => x.content.includes('照片不清晰'))).toBe(true);

    // re-certification of the rejected machine: the research part may be empty and is kept
    await ok(
      w.app,
      'repeatAuthenticateDevice',
      { ...(await form(owner, { cid: '', szdj: '', yzdj: '', equipment_brand: '徐工' })), id: m.id },
      owner.token,
    );
    // The same id shows that the row was updated, not added. It is under review again with the
    // reason cleared, and the price and city sent empty keep their earlier values.
    expect(await latest()).toMatchObject({ id: m.id, status: 0, reason: '', equipment_brand: '徐工', szdj_fen: 16000, city_id: w.city.id });

    expect((await w.admin('machines:approve', [String(m.id)])).status).toBe(0);
    // Only a machine under review can be approved, so the second approval ends with status 1.
    expect((await w.admin('machines:approve', [String(m.id)])).status).toBe(1);
    d = await ok(w.app, 'getMachineDetail', { id: m.id }, owner.token);
    const year = 365 * 86400;
    // Approval also puts the machine on the shelf, without a call by the owner.
    expect(d).toMatchObject({ status: '1', is_unshelve: '0', reason: '' });
    // The pass runs for 365 days, or 31536000 seconds, from the approval. The 60 seconds allow for
    // the time between the approval and this line.
    expect(Math.abs(d.expiry_date - (Math.floor(Date.now() / 1000) + year))).toBeLessThan(60);
    expect(d.mechanical_front).toMatch(/^http:\/\//);
  });

  it('keeps a machine in an order on the shelf and undeletable, and frees it afterwards', async () => {
    // A new owner with a single machine, so the order below can only be served by that one.
    const other = await w.owner();
    const id = await w.machine(other);
    const renterOrder = await w.publish(renter);
    // Runs the taking, the confirmation and the begin of service, which leaves the machine busy.
    await w.walk(renterOrder, renter, other, 30);
    expect((await call(w.app, 'machineOnOffShelf', { id, type: 2 }, other.token)).message).toBe('设备服务中，不能下架');
    expect((await call(w.app, 'deleteMachine', { id }, other.token)).message).toBe('设备正在订单中，不能删除');
    expect((await ok(w.app, 'getMachineDetail', { id }, other.token)).service_status).toBe('1');
    // Two hours on site leave room for the one hour that is settled below.
    await w.onSiteFor(renterOrder, 2);
    await ok(w.app, 'jzPersonalOrderEndService', { id: renterOrder }, other.token);
    await ok(
      w.app,
      'personalOrderSettle',
      { id: renterOrder, measure_time: '1', add_item: '', sub_item: '', settlement_voucher: '[]', pay_type: 1 },
      other.token,
    );
    // The payment ends the order, and the shelf call that was refused above succeeds after it.
    await ok(w.app, 'yjfPersonalOrderOnlinePayment', { id: renterOrder }, renter.token);

    await ok(w.app, 'machineOnOffShelf', { id, type: 2 }, other.token);
    expect((await ok(w.app, 'getMachineDetail', { id }, other.token)).is_unshelve).toBe('1');
    // off the shelf: no longer matched, cannot take
    const next = await w.publish(renter);
    // The owner still has a passed machine of the right model, so being off the shelf is the
    // reason for this refusal.
    expect((await call(w.app, 'personalOrderTaking', { id: next }, other.token)).code).not.toBe(0);
    await ok(w.app, 'machineOnOffShelf', { id, type: 1 }, other.token);
    // Only 1, on the shelf, and 2, off the shelf, are accepted as types.
    expect((await call(w.app, 'machineOnOffShelf', { id, type: 3 }, other.token)).code).not.toBe(0);

    // The machine is on the shelf again at this point, so deletion does not require taking it off
    // first. It vanishes from the owner's detail and list, but what the paid order shows of it
    // must survive.
    await ok(w.app, 'deleteMachine', { id }, other.token);
    expect((await call(w.app, 'getMachineDetail', { id }, other.token)).message).toBe('设备不存在');
    expect((await ok(w.app, 'getMachineList', { status: 1, page: 1 }, other.token)).rows).toBe(0);
    // the paid order still shows the machine that served it
    expect((await ok(w.app, 'personalOrderJzInfo', { id: renterOrder, jz_id: other.id }, renter.token)).type_name3).not.toBe('');
  });
});

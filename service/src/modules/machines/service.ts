/*
 * Lets an owner submit machines for certification, resubmit them, browse them, put them on or off
 * the shelf and delete them. A first submission and a resubmission pass the same form check, and
 * both leave the machine at status 0 and off the shelf until an operator decides. From then on
 * status 1 means passed and 2 rejected, and the status read from the row decides which operations
 * are open. Changes to an existing machine are conditional updates, so the condition is tested
 * again at the moment of writing.
 */
import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import { inTransaction } from '../../db/transaction.ts';
import { assertNotFrozen } from '../account/frozen.ts';
import { parseYuan } from '../money/amounts.ts';
import { ownedSources } from '../orders/pictures.ts';
import { pictureAddress } from '../pictures/addresses.ts';
import { code } from '../orders/values.ts';
import { pageOf } from '../../shared/paging.ts';
import { nowSeconds } from '../../shared/clock.ts';
import * as repo from './repository.ts';

/**
 * Each name is at once a form field, a key of the checked photos and a table column, which is why
 * `...c.photos` can be spread straight into a write. `as const` keeps the names literal so that
 * Slot becomes their union.
 */
export const PHOTO_SLOTS = [
  ['mechanical_front', '机械正面照'],
  ['mechanical_side', '机械侧面照'],
  ['mechanical_panorama', '机械全景照'],
  ['compliance_certificate', '合格证/行驶证'],
  ['examining_report', '保险/检测报告'],
] as const;
type Slot = (typeof PHOTO_SLOTS)[number][0];

const BRAND_MAX = 50;
const EXPLANATION_MAX = 500;
/** 1990-01-01 00:00 in China, the earliest delivery date the form offers */
const EARLIEST_DELIVERY = 631123200;
/** a certification stays valid one year */
export const CERT_VALID_SECONDS = 365 * 86400;
/** a clock a little ahead on the phone should not refuse "now" */
const CLOCK_SLACK = 300;

/**
 * Describes what the client should send, not what has been verified: check converts the numbers
 * again and trims the texts. City and prices are optional because a resubmission may leave them
 * out.
 */
export interface CertificationForm {
  mt_id: number;
  cid?: string;
  szdj?: string;
  yzdj?: string;
  mechanical_front: string;
  mechanical_side: string;
  mechanical_panorama: string;
  compliance_certificate: string;
  examining_report: string;
  delivery_time: number;
  equipment_brand?: string;
  explanation?: string;
}

/**
 * Null in city_id or a price means it was left empty on a resubmission, and recertify then keeps
 * the stored value. With `first` set, check refuses instead, so certify never receives null there.
 */
interface Checked {
  mt_id: number;
  photos: Record<Slot, string>;
  delivery_time: number;
  equipment_brand: string;
  explanation: string;
  city_id: number | null;
  szdj_fen: number | null;
  yzdj_fen: number | null;
}

/**
 * Validates the form and returns values ready to store, writing nothing itself. The first problem
 * found is thrown as a Refusal, so the user sees one message at a time. `first` makes city and
 * both prices compulsory.
 */
async function check(ctx: Ctx, ownerId: number, f: CertificationForm, first: boolean): Promise<Checked> {
  const model = await repo.findModel(ctx.db, Number(f.mt_id));
  if (!model) throw new Refusal('请选择正确的设备型号');
  const now = nowSeconds();
  const delivery = Number(f.delivery_time);
  // Catches a missing value, 0 and text that is not a number, since NaN is falsy too; NaN would
  // slip through both comparisons below.
  if (!delivery) throw new Refusal('请选择出厂时间');
  if (delivery > now + CLOCK_SLACK) throw new Refusal('出厂时间不能晚于今天');
  if (delivery < EARLIEST_DELIVERY) throw new Refusal('请选择正确的出厂时间');
  const brand = (f.equipment_brand ?? '').trim();
  const explanation = (f.explanation ?? '').trim();
  if (Array.from(brand).length > BRAND_MAX) throw new Refusal(`设备品牌不能超过${BRAND_MAX}个字`);
  if (Array.from(explanation).length > EXPLANATION_MAX) throw new Refusal(`设备说明不能超过${EXPLANATION_MAX}个字`);

  // The cast holds only after the loop, which fills every slot or throws.
  const photos = {} as Record<Slot, string>;
  for (const [slot, label] of PHOTO_SLOTS) {
    const v = (f[slot] ?? '').trim();
    if (!v) throw new Refusal(`请上传${label}`);
    // One call for each photo, so that the refusal can name the photo that failed.
    [photos[slot]] = await ownedSources(ctx.db, ctx.settings, ownerId, [v], `${label}无效，请重新上传`, 'public');
  }

  const cid = (f.cid ?? '').trim();
  // prices are plain decimal text as typed: a space or a sign is not one
  const szdj = f.szdj ?? '';
  const yzdj = f.yzdj ?? '';
  let city_id: number | null = null;
  if (cid) {
    // Up to nine digits keeps the id within a 32-bit integer. Text of another shape skips the
    // query and gets the same refusal as an unknown region or one that is not at level 2.
    const city = /^\d{1,9}$/.test(cid)
      ? await ctx.db.selectFrom('regions').select('id').where('id', '=', Number(cid)).where('level', '=', 2).executeTakeFirst()
      : undefined;
    if (!city) throw new Refusal('请选择正确的长租城市');
    city_id = city.id;
  } else if (first) throw new Refusal('请选择长租城市');
  // Emptiness is tested before parsing because parseYuan gives null for empty text as well, and a
  // missing price needs a different answer from a malformed one.
  const price = (text: string, missing: string, wrong: string) => {
    if (!text) {
      if (first) throw new Refusal(missing);
      return null;
    }
    const fen = parseYuan(text);
    // The ceiling is 1,000,000 yuan inclusive: "1000000" gives 100,000,000 fen and passes,
    // "1000000.01" gives 100,000,001 and is refused.
    if (fen === null || fen > 100_000_000) throw new Refusal(wrong);
    return fen;
  };
  return {
    mt_id: model.mt_id,
    photos,
    delivery_time: delivery,
    equipment_brand: brand,
    explanation,
    city_id,
    szdj_fen: price(szdj, '请输入台班单价', '请输入正确的台班单价'),
    yzdj_fen: price(yzdj, '请输入月租单价', '请输入正确的月租单价'),
  };
}

/**
 * Creates the machine in the pending state; reviewMachine later sets the expiry and puts it on the
 * shelf. A frozen account is turned away before the form is looked at.
 */
export async function certify(ctx: Ctx, f: CertificationForm) {
  const owner = me(ctx);
  await assertNotFrozen(ctx.db, owner.id, '认证机械');
  const c = await check(ctx, owner.id, f, true);
  const now = nowSeconds();
  // Expiry 0 lies in the past, so the new row cannot count as valid before a decision. The
  // starting score_centi of 500 is shown as 5 by machineDetail.
  const id = await repo.insertMachine(ctx.db, {
    owner_id: owner.id,
    mt_id: c.mt_id,
    city_id: c.city_id,
    szdj_fen: c.szdj_fen,
    yzdj_fen: c.yzdj_fen,
    ...c.photos,
    delivery_time: c.delivery_time,
    equipment_brand: c.equipment_brand,
    explanation: c.explanation,
    status: 0,
    reason: '',
    expiry_date: 0,
    // a machine goes on the shelf when the operator passes it
    is_unshelve: 1,
    service_status: 0,
    active_order_id: null,
    score_centi: 500,
    deleted: 0,
    created_time: now,
    updated_time: now,
  });
  return { id };
}

/**
 * Sends an existing machine through certification again under the same id, replacing its model,
 * photos and texts. Only the city and the prices fall back to what was stored.
 */
export async function recertify(ctx: Ctx, f: CertificationForm & { id: number }) {
  const owner = me(ctx);
  await assertNotFrozen(ctx.db, owner.id, '认证机械');
  const m = await repo.findOwnMachine(ctx.db, owner.id, Number(f.id));
  if (!m) throw new Refusal('设备不存在');
  // a passed machine whose certification has run out is certified again the same way
  const expired = m.status === 1 && Number(m.expiry_date) <= nowSeconds();
  // Open to a rejected machine, or to a passed one whose expiry has been reached; a pending one
  // still awaits its decision.
  if (m.status !== 2 && !expired) throw new Refusal('只有审核未通过的机械可以重新认证');
  const c = await check(ctx, owner.id, f, false);
  // No transaction spans the read and this write. Requiring the status that was read does that
  // work: of two resubmissions sent together, the second finds status 0 and changes nothing.
  const ok = await repo.updateMachineWhere(
    ctx.db,
    m.id,
    { status: m.status, owner_id: owner.id },
    {
      mt_id: c.mt_id,
      // the re-certification form has no research part: what was given before stays
      city_id: c.city_id ?? m.city_id,
      szdj_fen: c.szdj_fen ?? m.szdj_fen,
      yzdj_fen: c.yzdj_fen ?? m.yzdj_fen,
      ...c.photos,
      delivery_time: c.delivery_time,
      equipment_brand: c.equipment_brand,
      explanation: c.explanation,
      status: 0,
      reason: '',
      is_unshelve: 1,
      updated_time: nowSeconds(),
    },
  );
  if (!ok) throw new Refusal('只有审核未通过的机械可以重新认证');
  return { id: m.id };
}

export async function machineList(ctx: Ctx, p: { status: number; page: number }) {
  const owner = me(ctx);
  const status = Number(p.status);
  // Also stops NaN from unreadable input, which `includes` does not find in the list.
  if (![0, 1, 2].includes(status)) throw new Refusal('参数错误');
  const { limit, offset } = pageOf({ page: p.page }, 10);
  const r = await repo.listMachines(ctx.db, owner.id, status, limit, offset);
  return {
    rows: r.rows,
    list: r.list.map((m) => ({
      id: m.id,
      mechanical_front: pictureAddress(ctx.settings, m.mechanical_front, { size: 'medium' }),
      type_name1: m.type_name1,
      type_name2: m.type_name2,
      type_name3: m.type_name3,
      expiry_date: Number(m.expiry_date),
      status: code(m.status),
    })),
  };
}

export async function machineDetail(ctx: Ctx, p: { id: number }) {
  const owner = me(ctx);
  const m = await repo.machineWithTypes(ctx.db, Number(p.id));
  // The query looks up by id alone, so owner and deletion are checked here; all three cases get
  // one answer, which does not reveal that another owner's machine exists.
  if (!m || m.owner_id !== owner.id || m.deleted) throw new Refusal('设备不存在');
  const s = ctx.settings;
  return {
    id: m.id,
    mt_id: m.mt_id,
    mt_id1: m.mt_id1,
    mt_id2: m.mt_id2,
    mt_id3: m.mt_id,
    type_name1: m.type_name1,
    type_name2: m.type_name2,
    type_name3: m.type_name3,
    mechanical_front: pictureAddress(s, m.mechanical_front),
    mechanical_side: pictureAddress(s, m.mechanical_side),
    mechanical_panorama: pictureAddress(s, m.mechanical_panorama),
    compliance_certificate: pictureAddress(s, m.compliance_certificate),
    examining_report: pictureAddress(s, m.examining_report),
    delivery_time: Number(m.delivery_time),
    equipment_brand: m.equipment_brand,
    explanation: m.explanation,
    score: Number(m.score_centi) / 100,
    expiry_date: Number(m.expiry_date),
    service_status: code(m.service_status),
    is_unshelve: code(m.is_unshelve),
    status: code(m.status),
    reason: m.reason,
  };
}

/**
 * Type 1 puts the machine on the shelf (is_unshelve 0), type 2 takes it off (is_unshelve 1). Only
 * taking it off requires an idle machine.
 */
export async function onOffShelf(ctx: Ctx, p: { type: number; id: number }) {
  const owner = me(ctx);
  const type = Number(p.type);
  if (type !== 1 && type !== 2) throw new Refusal('参数错误');
  return inTransaction(ctx.db, async (trx) => {
    const m = await repo.findOwnMachine(trx, owner.id, Number(p.id));
    if (!m) throw new Refusal('设备不存在');
    if (m.status !== 1) throw new Refusal('审核通过的机械才能上下架');
    if (type === 1) {
      await repo.updateMachineWhere(trx, m.id, { status: 1 }, { is_unshelve: 0, updated_time: nowSeconds() });
      return {};
    }
    // Idleness is tested inside the update, not on the row read above, so an order bound to the
    // machine in between still blocks it.
    const ok = await repo.updateMachineWhere(trx, m.id, { status: 1, idle: true }, { is_unshelve: 1, updated_time: nowSeconds() });
    if (!ok) throw new Refusal('设备服务中，不能下架');
    return {};
  });
}

/**
 * Allowed in every certification status, as long as the machine is idle. Deleting again is refused
 * as not found, because findOwnMachine skips deleted rows.
 */
export async function deleteMachine(ctx: Ctx, p: { id: number }) {
  const owner = me(ctx);
  return inTransaction(ctx.db, async (trx) => {
    const m = await repo.findOwnMachine(trx, owner.id, Number(p.id));
    if (!m) throw new Refusal('设备不存在');
    // kept as a row (deleted = 1) so that past orders still show the machine that served them
    const ok = await repo.updateMachineWhere(
      trx,
      m.id,
      { owner_id: owner.id, idle: true },
      { deleted: 1, is_unshelve: 1, updated_time: nowSeconds() },
    );
    if (!ok) throw new Refusal('设备正在订单中，不能删除');
    return {};
  });
}

/*
 * Turns a renter's form into a stored order and offers it to owners. The form is checked field by
 * field, the first fault ending in a Refusal, and only then does a transaction open. Inside it the
 * designated owner is verified, the address resolved to a region, the price computed and the row
 * inserted; the event, the offers and the live feed follow, because they need the new order's id.
 */
import { randomInt } from 'node:crypto';
import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import { inTransaction } from '../../db/transaction.ts';
import { assertNotFrozen } from '../account/frozen.ts';
import { findModel } from '../machines/repository.ts';
import { ownersInReach } from '../hall/repository.ts';
import * as repo from './repository.ts';
import { offerDemand } from './notices.ts';
import { publishOrder } from '../live/feed.ts';
import { placeOfAddress } from './place.ts';
import { optionalAmount } from './values.ts';
import { chinaClock, nowSeconds } from '../../shared/clock.ts';

/** one shift is 8 hours */
export const SHIFT_HOURS = 8;
export const MAX_SHIFTS = 1000;
/** yuan per hour; more is a typing slip, not a price */
const MAX_TCF_FEN = 999_999;
/** an entry time more than a year ahead is not a demand anyone can plan */
const MAX_AHEAD_SECONDS = 366 * 86400;
/** owners told about one new demand */
const MAX_OFFERS = 200;
/**
 * Anchored at both ends: eleven digits and nothing else, so a number with spaces or a +86 prefix
 * is refused.
 */
const MOBILE = /^1[3-9]\d{9}$/;

export const RENT_WAY = '台班';
export const PROJECT_NAME = '个人订单&现结&无发票';

export interface PublishForm {
  mt_id: number;
  num: number;
  work_env: string;
  work_content: string;
  work_req: string;
  tcf?: string;
  zp_jz_id?: string;
  jhgs: number | string;
  approach_time: number;
  address: string;
  linkman: string;
  contact_number: string;
}

/**
 * "GR", fourteen digits of time and six random ones: 2 January 2030, 03:04:05 on the China clock
 * gives GR20300102030405 and then, say, 004217. The UTC getters keep the server's own time zone
 * out of it. Two orders of the same second differ only in the random part, so a clash is rare but
 * possible.
 */
function orderNumber(now: number): string {
  const d = chinaClock(now);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
  return `GR${stamp}${p(randomInt(0, 1_000_000), 6)}`;
}

/**
 * Resolves a catalogue key to its text. A blank key and one the catalogue doesn't know under this
 * `kind` get the same refusal.
 */
async function workText(ctx: Ctx, kind: string, key: string, missing: string): Promise<string> {
  const k = (key ?? '').trim();
  if (!k) throw new Refusal(missing);
  const [row] = await repo.catalogueTexts(ctx.db, kind, [k]);
  if (!row) throw new Refusal(missing);
  return row.text;
}

export async function publish(ctx: Ctx, f: PublishForm) {
  const renter = me(ctx);
  await assertNotFrozen(ctx.db, renter.id, '发布需求');
  const now = nowSeconds();
  const model = await findModel(ctx.db, Number(f.mt_id));
  if (!model) throw new Refusal('请选择正确的设备型号');
  if (Number(f.num) !== 1) throw new Refusal('个人订单每次只能租用1台设备');
  const env = await workText(ctx, 'work_env', f.work_env, '请选择作业环境');
  const content = await workText(ctx, 'work_content', f.work_content, '请选择作业内容');
  const req = await workText(ctx, 'work_req', f.work_req, '请选择作业要求');
  const tcfFen = optionalAmount(f.tcf, '请输入正确的调差费', MAX_TCF_FEN);
  const jhgsText = String(f.jhgs ?? '').trim();
  if (!jhgsText) throw new Refusal('请输入计划工时');
  // Refuses 0, 08, 1.5 and negative numbers while the value is still text, since Number would
  // quietly turn "08" into 8.
  if (!/^[1-9]\d*$/.test(jhgsText)) throw new Refusal('计划工时只能是正整数');
  const jhgs = Number(jhgsText);
  if (jhgs > MAX_SHIFTS) throw new Refusal(`计划工时不能超过${MAX_SHIFTS}台班`);
  const approach = Number(f.approach_time);
  // Also catches NaN from a missing or malformed time; both comparisons below are false for NaN
  // and would let it through.
  if (!approach) throw new Refusal('请选择进场时间');
  if (approach <= now) throw new Refusal('进场时间必须晚于当前时间');
  if (approach > now + MAX_AHEAD_SECONDS) throw new Refusal('进场时间不能超过一年');
  const address = (f.address ?? '').trim();
  if (!address) throw new Refusal('请选择作业地址');
  if (Array.from(address).length > 200) throw new Refusal('作业地址不能超过200个字');
  const linkman = (f.linkman ?? '').trim();
  if (!linkman) throw new Refusal('请输入联系人');
  if (Array.from(linkman).length > 30) throw new Refusal('联系人不能超过30个字');
  const mobile = (f.contact_number ?? '').trim();
  if (!MOBILE.test(mobile)) throw new Refusal('请输入正确联系电话');

  return inTransaction(ctx.db, async (trx) => {
    let designated: number | null = null;
    const zp = (f.zp_jz_id ?? '').trim();
    if (zp) {
      // Nine digits at most keep the id within a 32-bit integer; anything else skips the query and
      // meets the same refusal as an owner who isn't among this renter's favourites.
      const fav = /^\d{1,9}$/.test(zp)
        ? await trx
            .selectFrom('favourites as f')
            .innerJoin('users as u', 'u.id', 'f.owner_id')
            .select('f.owner_id')
            .where('f.renter_id', '=', renter.id)
            .where('f.owner_id', '=', Number(zp))
            .where('u.identity', '=', 1)
            .executeTakeFirst()
        : undefined;
      if (!fav) throw new Refusal('只能指定您收藏的机主接单');
      designated = fav.owner_id;
    }
    const place = await placeOfAddress(trx, address);
    // Hourly price in fen. With 10000 for the model and 500 from the form it is 10500; three
    // shifts make 8 × 10500 × 3 = 252000, and bzszjtcf_fen, say 20000, is added once however many
    // shifts there are, so bdyjyf_fen is 272000.
    const sjdj = model.bzszdj_fen + tcfFen;
    const row = {
      renter_id: renter.id,
      owner_id: null,
      machine_id: null,
      designated_owner_id: designated,
      mt_id: model.mt_id,
      mt_id1: model.mt_id1,
      mt_id2: model.mt_id2,
      qzjx: `${model.type_name2} ${model.type_name3}`,
      num: 1,
      rent_way: RENT_WAY,
      project_name: PROJECT_NAME,
      work_env: f.work_env.trim(),
      work_content_key: f.work_content.trim(),
      work_req: f.work_req.trim(),
      work_content: [env, content, req].join('/'),
      tcf_fen: tcfFen,
      bzszdj_fen: model.bzszdj_fen,
      sjdj_fen: sjdj,
      bzszjtcf_fen: model.bzszjtcf_fen,
      jhgs,
      bdyjyf_fen: SHIFT_HOURS * sjdj * jhgs + model.bzszjtcf_fen,
      approach_time: approach,
      address,
      province_id: place.province_id,
      city_id: place.city_id,
      linkman,
      contact_number: mobile,
      status: 10,
      status_time: now,
      created_time: now,
    };
    // The number is passed as a function, so each call draws new random digits while the time
    // stamp stays that of `now`.
    const { id, order_no } = await repo.insertOrder(trx, row, () => orderNumber(now));
    await repo.addEvent(trx, { order_id: id, action: 'publish', from_status: 0, to_status: 10, actor_id: renter.id, created_time: now });
    // Read back through the same transaction, which sees its own insert; the offers and the feed
    // take the stored order, not the form.
    const order = (await repo.findOrder(trx, id))!;
    // A designated owner is the only one told, even when the address gave no province. Without
    // either, nobody is offered the order, yet it is still stored.
    const owners = designated
      ? [designated]
      : place.province_id === null
        ? []
        : await ownersInReach(trx, model.mt_id, place.province_id, now, MAX_OFFERS);
    await offerDemand(trx, order, owners);
    await publishOrder(trx, order);
    return { id, order_no };
  });
}

import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import { inTransaction } from '../../db/transaction.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { claimPictures } from '../pictures/owned.ts';
import { payInviteReward } from '../money/moments.ts';
import { assertNotFrozen } from '../account/frozen.ts';

export interface Certify {
  identity: 1 | 2;
  idcard_front: string;
  idcard_obverse: string;
  /** owner: 1 to 3 city ids in the order chosen */
  cities: number[];
}

/**
 * Personal certification: once per account, in either role, for good. Both photos must be the
 * caller's own uploads; an owner names one to three distinct prefecture-level cities.
 */
export async function certify(ctx: Ctx, o: Certify): Promise<void> {
  const user = me(ctx);
  const front = (o.idcard_front ?? '').trim();
  const back = (o.idcard_obverse ?? '').trim();
  if (o.identity === 1 && o.cities.length === 0) throw new Refusal('请选择至少一个接单城市');
  if (!front) throw new Refusal('请上传身份证正面');
  if (!back) throw new Refusal('请上传身份证背面');
  if (front === back) throw new Refusal('身份证正面和背面不能是同一张照片');
  const cities = o.cities;
  if (cities.length > 3) throw new Refusal('最多选择3个接单城市');
  if (new Set(cities).size !== cities.length) throw new Refusal('接单城市不能重复');

  await inTransaction(ctx.db, async (trx) => {
    const u = await trx
      .selectFrom('users')
      .select(['identity', 'personal_cert_status', 'inviter_id', 'realname', 'mobile'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // after an operator's rejection the account keeps its role and may send new photos in that role
    if ((u.identity !== 0 && u.identity !== o.identity) || u.personal_cert_status !== 0)
      throw new Refusal('您已完成实名认证，不能重复认证');
    await assertNotFrozen(trx, user.id, '认证');
    if (!(await claimPictures(trx, user.id, [front, back], 'private'))) throw new Refusal('请重新上传身份证照片');
    if (cities.length) {
      const found = await trx.selectFrom('regions').select('id').where('level', '=', 2).where('id', 'in', cities).execute();
      if (found.length !== cities.length) throw new Refusal('接单城市无效，请重新选择');
    }
    const now = nowSeconds();
    // The pages send only the card photos; the name stays empty (the pages show their own empty text)
    // until an operator records the one read from them. A name made up here would be shown as real.
    const realname = u.realname;
    // conditional on "still uncertified": two submissions at once certify once
    const done = await trx
      .updateTable('users')
      .set({
        identity: o.identity,
        personal_cert_status: 1,
        realname,
        idcard_front: front,
        idcard_obverse: back,
        city1: cities[0] ?? 0,
        city2: cities[1] ?? 0,
        city3: cities[2] ?? 0,
        updated_time: now,
      })
      .where('id', '=', user.id)
      .where('identity', 'in', [0, o.identity])
      .where('personal_cert_status', '=', 0)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal('您已完成实名认证，不能重复认证');
    const sent = {
      identity: o.identity,
      realname,
      idcard_front: front,
      idcard_obverse: back,
      cities: JSON.stringify(cities),
      created_time: now,
    };
    // one certification per account: new pictures after a rejection put the same one back in the queue
    if (u.identity === 0)
      await trx
        .insertInto('certifications')
        .values({ user_id: user.id, ...sent })
        .execute();
    else
      await trx
        .updateTable('certifications')
        .set({ ...sent, review_status: 0, review_reason: '', reviewed_time: 0 })
        .where('user_id', '=', user.id)
        .execute();
    if (u.inviter_id && u.identity === 0) await payInviteReward(trx, ctx, { inviterId: u.inviter_id, inviteeId: user.id });
  });
}

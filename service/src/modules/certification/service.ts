import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import { inTransaction } from '../../db/transaction.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { picturesOwnedBy } from '../pictures/owned.ts';
import { payInviteReward } from '../money/moments.ts';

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
    if (u.identity !== 0 || u.personal_cert_status !== 0) throw new Refusal('您已完成实名认证，不能重复认证');
    if (!(await picturesOwnedBy(trx, user.id, [front, back]))) throw new Refusal('请重新上传身份证照片');
    if (cities.length) {
      const found = await trx.selectFrom('regions').select('id').where('level', '=', 2).where('id', 'in', cities).execute();
      if (found.length !== cities.length) throw new Refusal('接单城市无效，请重新选择');
    }
    const now = nowSeconds();
    // The pages send only the card photos; until the operator records the name read from them
    // (admin certs:name) the account shows a name built from its role and number, never a blank.
    const realname = u.realname || `${o.identity === 1 ? '机主' : '用户'}${u.mobile.slice(-4)}`;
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
      .where('identity', '=', 0)
      .where('personal_cert_status', '=', 0)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw new Refusal('您已完成实名认证，不能重复认证');
    await trx
      .insertInto('certifications')
      .values({
        user_id: user.id,
        identity: o.identity,
        realname,
        idcard_front: front,
        idcard_obverse: back,
        cities: JSON.stringify(cities),
        created_time: now,
      })
      .execute();
    if (u.inviter_id) await payInviteReward(trx, ctx, { inviterId: u.inviter_id, inviteeId: user.id });
  });
}

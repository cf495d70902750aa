/*
 * Carries out what signed-in users do to their own account: read the profile, change the avatar,
 * move to another mobile number and send feedback. Changing the number takes two codes: one to the
 * current number earns a proof, and that proof together with a code to the new number moves the
 * account. The proof is kept in `mobile_checks` as a hash and works once. Every function takes the
 * user from the context, never from the parameters.
 */
import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import { inTransaction } from '../../db/transaction.ts';
import { newToken, sha256 } from '../../http/tokens.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { claimPictures } from '../pictures/owned.ts';
import { checkMobile } from '../auth/mobile.ts';
import { sendCode, useCode } from '../auth/sms-codes.ts';
import { profileOf } from './profile.ts';

/**
 * A proof issued at second 1000 expires at 1600 and is already refused at 1600 itself.
 */
const CHECK_LIFETIME_SECONDS = 10 * 60;
export const FEEDBACK_MAX = 200;

export async function myProfile(ctx: Ctx) {
  const p = await profileOf(ctx.db, ctx.settings, me(ctx).id);
  if (!p) throw new Refusal('账号不存在');
  return p;
}

export async function changeAvatar(ctx: Ctx, src: string) {
  const user = me(ctx);
  const avatar = (src ?? '').trim();
  if (!avatar) throw new Refusal('请上传头像');
  // The picture must be claimed for this user before the row points at it; a failed claim leaves
  // the old avatar in place.
  if (!(await claimPictures(ctx.db, user.id, [avatar], 'public'))) throw new Refusal('请重新上传头像');
  await ctx.db.updateTable('users').set({ avatar, updated_time: nowSeconds() }).where('id', '=', user.id).execute();
}

/**
 * Reads the stored number and throws when the user's row is gone.
 */
async function currentMobile(ctx: Ctx): Promise<string> {
  const row = await ctx.db.selectFrom('users').select('mobile').where('id', '=', me(ctx).id).executeTakeFirstOrThrow();
  return row.mobile;
}

/** type 1: a code to the current number; type 2: a code to the new number, which no account may hold. */
export async function sendChangeCode(ctx: Ctx, type: number, mobileText: string, challenge?: string) {
  const user = me(ctx);
  const mobile = checkMobile(mobileText);
  const current = await currentMobile(ctx);
  if (type === 1) {
    if (mobile !== current) throw new Refusal('请输入当前绑定的手机号');
    await sendCode(ctx.db, ctx.settings, ctx.adapters, {
      mobile,
      purpose: 'change_old',
      userId: user.id,
      ip: ctx.ip,
      challenge,
      log: ctx.log,
    });
    return;
  }
  if (type !== 2) throw new Refusal('验证码类型错误');
  if (mobile === current) throw new Refusal('新手机号不能与原手机号相同');
  // An early answer that spares a pointless message; bindNewMobile asks again, since the number
  // can be taken in the meantime.
  const taken = await ctx.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  if (taken) throw new Refusal('该手机号已被其他账号使用');
  await sendCode(ctx.db, ctx.settings, ctx.adapters, {
    mobile,
    purpose: 'change_new',
    userId: user.id,
    ip: ctx.ip,
    challenge,
    log: ctx.log,
  });
}

/** Step 1: the code sent to the current number proves the owner; returns a short-lived proof for step 2. */
export async function verifyCurrentMobile(ctx: Ctx, verifyCode: string): Promise<{ checkCode: string }> {
  const user = me(ctx);
  // The number comes from the database, not the caller, and the purpose matches the one
  // sendChangeCode used for type 1. The proof is created only after this call returns.
  await useCode(ctx.db, { mobile: await currentMobile(ctx), purpose: 'change_old', code: verifyCode, userId: user.id });
  const checkCode = newToken();
  // Only the hash is stored; the plain proof exists solely in the reply.
  await ctx.db
    .insertInto('mobile_checks')
    .values({ user_id: user.id, check_hash: sha256(checkCode), expires_time: nowSeconds() + CHECK_LIFETIME_SECONDS })
    .execute();
  return { checkCode };
}

/** Step 2: with the proof of step 1 and the code sent to the new number, the account moves to it. */
export async function bindNewMobile(ctx: Ctx, o: { verifyCode: string; checkCode: string; mobile: string }) {
  const user = me(ctx);
  const mobile = checkMobile(o.mobile);
  const now = nowSeconds();
  // Matching on the user as well means a proof earned by one account cannot move another.
  const check = await ctx.db
    .selectFrom('mobile_checks')
    .select(['id', 'expires_time', 'used_time'])
    .where('check_hash', '=', sha256(o.checkCode ?? ''))
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  if (!check || check.used_time > 0 || check.expires_time <= now) throw new Refusal('原手机号验证已失效，请重新验证');
  // Comes after the proof check, so an expired or used proof is refused before the code is tried.
  await useCode(ctx.db, { mobile, purpose: 'change_new', code: o.verifyCode, userId: user.id });
  await inTransaction(ctx.db, async (trx) => {
    const taken = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
    if (taken) throw new Refusal(taken.id === user.id ? '新手机号不能与原手机号相同' : '该手机号已被其他账号使用');
    // The `used_time = 0` condition makes the proof single-use: of two requests that both passed
    // the earlier check, one updates a row and the other gets a count of 0 and is refused.
    const used = await trx
      .updateTable('mobile_checks')
      .set({ used_time: now })
      .where('id', '=', check.id)
      .where('used_time', '=', 0)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw new Refusal('原手机号验证已失效，请重新验证');
    await trx.updateTable('users').set({ mobile, updated_time: now }).where('id', '=', user.id).execute();
  });
}

export async function sendFeedback(ctx: Ctx, o: { content: string; mobile: string }) {
  const user = me(ctx);
  const content = (o.content ?? '').trim();
  if (!content) throw new Refusal('请输入您的建议和意见');
  // The limit covers the message alone, in code points. The contact line is added afterwards, so
  // 200 characters with a 50-character contact are stored as 256, counting the line break and
  // label.
  if ([...content].length > FEEDBACK_MAX) throw new Refusal(`反馈内容不能超过${FEEDBACK_MAX}字`);
  const contact = (o.mobile ?? '').trim();
  if ([...contact].length > 50) throw new Refusal('联系方式过长');
  const text = contact ? `${content}\n联系方式：${contact}` : content;
  await ctx.db.insertInto('feedback').values({ user_id: user.id, content: text, created_time: nowSeconds() }).execute();
}

import { randomInt } from 'node:crypto';
import type { Db } from '../../db/database.ts';
import { inTransaction } from '../../db/transaction.ts';
import type { Settings } from '../../settings.ts';
import type { Adapters } from '../../adapters/index.ts';
import { Refusal } from '../../http/handler.ts';
import { Code } from '../../http/envelope.ts';
import { sha256 } from '../../http/tokens.ts';
import { nowSeconds } from '../../shared/clock.ts';

export const CODE_LIFETIME_SECONDS = 10 * 60;
export const RESEND_AFTER_SECONDS = 60;
export const MAX_TRIES = 5;

/** What a code is for; a code only opens what it was sent for. */
export type CodePurpose = 'login' | 'change_old' | 'change_new' | 'pay_password';

const TEXTS: Record<CodePurpose, (code: string) => string> = {
  login: (c) => `【Tovaro】您的登录验证码是${c}，10分钟内有效。如非本人操作，请忽略本短信。`,
  change_old: (c) => `【Tovaro】您正在更换绑定手机号，验证码${c}，10分钟内有效，请勿告诉他人。`,
  change_new: (c) => `【Tovaro】您正在绑定新手机号，验证码${c}，10分钟内有效，请勿告诉他人。`,
  pay_password: (c) => `【Tovaro】您正在设置支付密码，验证码${c}，10分钟内有效，请勿告诉他人。`,
};

function hashOf(mobile: string, purpose: string, code: string) {
  return sha256(`${mobile}:${purpose}:${code}`);
}

export interface SendCode {
  mobile: string;
  purpose: CodePurpose;
  /** the signed-in account the code is bound to (0 for sign-in) */
  userId?: number;
  ip: string;
}

/**
 * Sends a fresh 6-digit code. Limits: one per number and purpose per 60 s, `sms.dailyPerMobile` per
 * number and `sms.dailyPerIp` per sending address in 24 hours. The code itself is never logged or kept.
 */
export async function sendCode(db: Db, settings: Settings, adapters: Adapters, o: SendCode): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = nowSeconds();
  const dayAgo = now - 86400;
  const id = await inTransaction(db, async (trx) => {
    const last = await trx
      .selectFrom('sms_codes')
      .select('created_time')
      .where('mobile', '=', o.mobile)
      .where('purpose', '=', o.purpose)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (last && now - last.created_time < RESEND_AFTER_SECONDS)
      throw new Refusal(`验证码已发送，请${RESEND_AFTER_SECONDS - (now - last.created_time)}秒后再试`, Code.tooMany);
    const perMobile = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile', '=', o.mobile)
      .where('created_time', '>', dayAgo)
      .executeTakeFirstOrThrow();
    if (Number(perMobile.n) >= settings.sms.dailyPerMobile)
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试', Code.tooMany);
    const perIp = await trx
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('ip', '=', o.ip)
      .where('created_time', '>', dayAgo)
      .executeTakeFirstOrThrow();
    if (Number(perIp.n) >= settings.sms.dailyPerIp) throw new Refusal('当前网络获取验证码过于频繁，请稍后再试', Code.tooMany);
    // an older unused code of the same purpose stops working when a new one is sent
    await trx
      .updateTable('sms_codes')
      .set({ used_time: now })
      .where('mobile', '=', o.mobile)
      .where('purpose', '=', o.purpose)
      .where('used_time', '=', 0)
      .execute();
    return trx
      .insertInto('sms_codes')
      .values({
        mobile: o.mobile,
        purpose: o.purpose,
        user_id: o.userId ?? 0,
        code_hash: hashOf(o.mobile, o.purpose, code),
        created_time: now,
        expires_time: now + CODE_LIFETIME_SECONDS,
        ip: o.ip,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  // Sent after the commit, so a slow gateway holds no lock; a failed send leaves no code behind.
  try {
    await adapters.sms.send(db, o.mobile, TEXTS[o.purpose](code));
  } catch {
    await db.deleteFrom('sms_codes').where('id', '=', id.id).execute();
    throw new Refusal('短信发送失败，请稍后再试');
  }
}

/**
 * Uses the latest code sent to the number for the purpose. A wrong code counts a try (kept even
 * when the caller's work fails); the fifth wrong try ends the code. A right code works once.
 */
export async function useCode(db: Db, o: { mobile: string; purpose: CodePurpose; code: string; userId?: number }): Promise<void> {
  const code = (o.code ?? '').trim();
  // an empty field is a slip, not a guess: it costs no try
  if (!code) throw new Refusal('请输入验证码');
  const now = nowSeconds();
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_time', 'tries', 'used_time', 'user_id'])
    .where('mobile', '=', o.mobile)
    .where('purpose', '=', o.purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.used_time > 0 || (o.userId !== undefined && row.user_id !== o.userId))
    throw new Refusal('验证码已失效，请重新获取');
  if (row.expires_time <= now) throw new Refusal('验证码已过期，请重新获取');
  if (row.tries >= MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取');
  if (!/^\d{6}$/.test(code) || hashOf(o.mobile, o.purpose, code) !== row.code_hash) {
    await db.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', row.id).execute();
    const left = MAX_TRIES - row.tries - 1;
    throw new Refusal(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取');
  }
  const used = await db
    .updateTable('sms_codes')
    .set({ used_time: now })
    .where('id', '=', row.id)
    .where('used_time', '=', 0)
    .where('tries', '<', MAX_TRIES)
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) !== 1) throw new Refusal('验证码已失效，请重新获取');
}

import net from 'node:net';
import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../../db/database.ts';
import { inTransaction } from '../../db/transaction.ts';
import type { Settings } from '../../settings.ts';
import type { Adapters } from '../../adapters/index.ts';
import { Refusal } from '../../http/handler.ts';
import { Code } from '../../http/envelope.ts';
import { sha256 } from '../../http/tokens.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { countRequest, requestsSoFar } from '../../shared/rate-counter.ts';
import { newChallenge, spendSolution } from './challenge.ts';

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
  /** a solved challenge, sent when the previous request was answered with one */
  challenge?: string;
  log?: FastifyBaseLogger;
}

const DAY = 86400;
const TEN_MINUTES = 600;
const HOUR = 3600;
/** Past the service's hourly budget every code costs this many times the usual work. */
const OVER_BUDGET_WORK = 5;

/**
 * The counted form of a sending address: an IPv6 client holds a whole /64, so its addresses count as
 * one; IPv4 (also written IPv4-in-IPv6) stays as it is.
 */
export function addressKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(ip);
  if (v4 || !net.isIPv6(ip)) return v4 ? v4[1] : ip;
  const [head, tail = ''] = ip.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') && tail ? tail.split(':') : [];
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * Sends a fresh 6-digit code, at most one per number and purpose per 60 s. Codes are free up to
 * `sms.dailyPerMobile` per number, `sms.per10MinPerIp` and `sms.dailyPerIp` per sending address and
 * `sms.hourlyBudget` for the whole service; past any of them the request is answered with a challenge
 * and the code goes out once the app sends its solution. So a pump pays for every code, and nobody
 * is locked out by what others asked for. The code itself is never logged or kept.
 */
export async function sendCode(db: Db, settings: Settings, adapters: Adapters, o: SendCode): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = nowSeconds();
  const address = addressKey(o.ip);
  const boundTo = `${o.purpose}:${o.mobile}`;
  const id = await inTransaction(db, async (trx) => {
    // first the number's counter: its row stays locked to the end, so one number's requests go one by one
    const perMobile = await countRequest(trx, `sms:mobile:${o.mobile}`, DAY, now);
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
    const perAddress10 = await countRequest(trx, `sms:ip:${address}`, TEN_MINUTES, now);
    const perAddressDay = await countRequest(trx, `sms:ip:${address}`, DAY, now);
    const overBudget = (await requestsSoFar(trx, 'sms:all', HOUR, now)) >= settings.sms.hourlyBudget;
    const limited =
      overBudget ||
      perMobile > settings.sms.dailyPerMobile ||
      perAddress10 > settings.sms.per10MinPerIp ||
      perAddressDay > settings.sms.dailyPerIp;
    if (limited && !(await spendSolution(trx, settings.payPepper, o.challenge, boundTo, now))) {
      const work = settings.sms.challengeWork * (overBudget ? OVER_BUDGET_WORK : 1);
      // thrown, so the counts of this request roll back: asking without solving costs nobody anything
      throw new Refusal('请完成安全验证后获取验证码', Code.challenge, { challenge: newChallenge(settings.payPepper, boundTo, work, now) });
    }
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
  await countSent(db, settings, now, o.log);
}

/**
 * Counts a code against the service's hourly budget (outside the sending transaction: one row every
 * request would otherwise wait for). The code that spends the budget tells the operators, once an hour.
 */
async function countSent(db: Db, settings: Settings, now: number, log: FastifyBaseLogger | undefined): Promise<void> {
  const sent = await countRequest(db, 'sms:all', HOUR, now);
  if (sent !== settings.sms.hourlyBudget) return;
  const text = `本小时已发送验证码${sent}条，达到每小时预算（TOVARO_SMS_HOURLY_BUDGET），之后每次获取验证码都需完成更难的安全验证`;
  log?.warn(
    { sent, budget: settings.sms.hourlyBudget },
    'text-message codes: the hourly budget is spent; sending slows until the hour ends',
  );
  await db.insertInto('operator_alerts').values({ kind: 'sms_budget', text, created_time: now }).execute();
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
  if (!row || row.used_time > 0 || (o.userId !== undefined && row.user_id !== o.userId)) throw new Refusal('验证码已失效，请重新获取');
  if (row.expires_time <= now) throw new Refusal('验证码已过期，请重新获取');
  if (row.tries >= MAX_TRIES) throw new Refusal('验证码错误次数过多，请重新获取');
  if (!/^\d{6}$/.test(code) || hashOf(o.mobile, o.purpose, code) !== row.code_hash) {
    // one conditional update, so guesses sent at once can never count past the last try
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ tries: eb('tries', '+', 1) }))
      .where('id', '=', row.id)
      .where('tries', '<', MAX_TRIES)
      .returning('tries')
      .executeTakeFirst();
    const left = counted ? MAX_TRIES - counted.tries : 0;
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

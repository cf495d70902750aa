// Operator sign-in: password (and second factor), throttled per login and per address. Attempts are
// rows in the database, so every service process counts the same failures.
import * as OTPAuth from 'otpauth';
import type { OperatorRole } from '@tovaro/contract';
import type { Db } from '../../db/database.ts';
import { Refusal } from '../../http/handler.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { writeLog } from './log.ts';
import { isRole } from './operators.ts';
import { verifyPassword } from './passwords.ts';
import { openOperatorSession } from './session.ts';

export const LOCK_FAILURES = 10;
export const LOCK_WINDOW_SECONDS = 15 * 60;
export const LOCK_SECONDS = 15 * 60;
/** one address trying many logins is refused before any of them locks */
const ADDRESS_FAILURES = 30;

/** Admin and finance reach money and accounts: in production they sign in with a second factor. */
export function totpRequiredFor(role: OperatorRole, production: boolean): boolean {
  return production && (role === 'admin' || role === 'finance');
}

export function totpOf(secret: string, login: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: 'Tovaro',
    label: login,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

export function totpValid(secret: string, login: string, code: string): boolean {
  return /^\d{6}$/.test(code) && totpOf(secret, login).validate({ token: code, window: 1 }) !== null;
}

/**
 * Seconds until the login may try again, or 0. Ten failures within fifteen minutes lock it for fifteen
 * minutes from the tenth; attempts during the lock are not even counted, and a success clears the count.
 */
export async function lockedFor(db: Db, login: string, now = nowSeconds()): Promise<number> {
  const since = now - LOCK_WINDOW_SECONDS - LOCK_SECONDS;
  const rows = await db
    .selectFrom('operator_sign_ins')
    .select(['ok', 'created_time'])
    .where('login', '=', login)
    .where('created_time', '>', since)
    .orderBy('id')
    .execute();
  let lastOk = -1;
  rows.forEach((r, i) => r.ok === 1 && (lastOk = i));
  const failures = rows.slice(lastOk + 1).map((r) => Number(r.created_time));
  let until = 0;
  for (let i = LOCK_FAILURES - 1; i < failures.length; i++)
    if (failures[i] - failures[i - LOCK_FAILURES + 1] <= LOCK_WINDOW_SECONDS) until = Math.max(until, failures[i] + LOCK_SECONDS);
  return Math.max(0, until - now);
}

async function addressBusy(db: Db, ip: string, now: number): Promise<boolean> {
  const r = await db
    .selectFrom('operator_sign_ins')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('ip', '=', ip)
    .where('ok', '=', 0)
    .where('created_time', '>', now - LOCK_WINDOW_SECONDS)
    .executeTakeFirstOrThrow();
  return Number(r.n) >= ADDRESS_FAILURES;
}

export interface SignedIn {
  token: string;
  csrf: string;
  operatorId: number;
  login: string;
  role: OperatorRole;
  totp: boolean;
}

export async function signInOperator(
  db: Db,
  o: { login: string; password: string; code?: string; ip: string; production: boolean },
): Promise<SignedIn> {
  const login = o.login.trim().toLowerCase().slice(0, 40);
  const ip = o.ip.slice(0, 64);
  const now = nowSeconds();
  if (!login || !o.password) throw new Refusal('请输入账号和密码');
  const wait = await lockedFor(db, login, now);
  if (wait > 0) throw new Refusal(`登录失败次数过多，账号已锁定，请${Math.ceil(wait / 60)}分钟后再试`);
  if (await addressBusy(db, ip, now)) throw new Refusal('该网络地址登录失败次数过多，请15分钟后再试');

  const op = await db.selectFrom('operators').selectAll().where('login', '=', login).executeTakeFirst();
  const passwordOk = await verifyPassword(o.password, op?.password_hash ?? null);
  const fail = async (message: string): Promise<never> => {
    await db.insertInto('operator_sign_ins').values({ login, ip, ok: 0, created_time: now }).execute();
    const left = await lockedFor(db, login, now);
    throw new Refusal(left > 0 ? `登录失败次数过多，账号已锁定，请${Math.ceil(left / 60)}分钟后再试` : message);
  };
  if (!op || !passwordOk || !isRole(op.role)) return fail('账号或密码不正确');
  if (op.disabled === 1) return fail('该账号已停用');
  if (op.totp_secret) {
    if (!o.code) throw new Refusal('请输入动态验证码', TOTP_NEEDED);
    if (!totpValid(op.totp_secret, login, o.code.trim())) return fail('动态验证码不正确');
  }
  await db.insertInto('operator_sign_ins').values({ login, ip, ok: 1, created_time: now }).execute();
  const s = await openOperatorSession(db, op.id, ip);
  await writeLog(db, { kind: 'operator', id: op.id, login, role: op.role, ip }, { action: 'operator.login', target: `operator:${login}` });
  return { ...s, operatorId: op.id, login, role: op.role, totp: op.totp_secret !== '' };
}

/** The refusal code that tells the sign-in page to ask for the second factor. */
export const TOTP_NEEDED = 40101;

// The payment password: six digits, kept as a peppered scrypt hash; five wrong tries lock withdrawals.
import { createHmac, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { Db } from '../../db/database.ts';
import { Refusal } from '../../http/handler.ts';
import { sql } from 'kysely';
import { inTransaction } from '../../db/transaction.ts';
import { nowSeconds } from '../../shared/clock.ts';

const scryptAsync = promisify(scrypt) as (pw: Buffer, salt: Buffer, len: number, o: { N: number; r: number; p: number }) => Promise<Buffer>;
const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

export const MAX_TRIES = 5;
export const LOCK_SECONDS = 30 * 60;

/** Passwords anyone would guess first: one digit six times, runs up or down, a short block repeated. */
export function isTrivialPassword(pw: string): boolean {
  const d = [...pw].map(Number);
  const step = d[1] - d[0];
  if ((step === 0 || step === 1 || step === -1) && d.every((x, i) => i === 0 || x - d[i - 1] === step)) return true;
  if (pw.slice(0, 2).repeat(3) === pw || pw.slice(0, 3).repeat(2) === pw) return true;
  return false;
}

/** The format rules of a new password, with the messages the pages show. */
export function checkNewPassword(password: unknown, confirm: unknown): string {
  const pw = typeof password === 'string' ? password : typeof password === 'number' ? String(password) : '';
  const again = typeof confirm === 'string' ? confirm : typeof confirm === 'number' ? String(confirm) : '';
  if (!/^\d{6}$/.test(pw)) throw new Refusal('支付密码须为6位纯数字');
  if (pw !== again) throw new Refusal('两次输入密码不一致');
  if (isTrivialPassword(pw)) throw new Refusal('支付密码过于简单，请勿使用连续或重复的数字');
  return pw;
}

const peppered = (pepper: string, pw: string) => createHmac('sha256', pepper).update(pw).digest();

export async function hashPassword(pepper: string, pw: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(peppered(pepper, pw), salt, KEY_LENGTH, COST);
  return `scrypt$${COST.N}$${COST.r}$${COST.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function passwordMatches(pepper: string, pw: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64');
  const got = await scryptAsync(peppered(pepper, pw), Buffer.from(salt, 'base64'), want.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return got.length === want.length && timingSafeEqual(got, want);
}

export async function hasPayPassword(db: Db, userId: number): Promise<boolean> {
  return !!(await db.selectFrom('pay_passwords').select('user_id').where('user_id', '=', userId).executeTakeFirst());
}

/** Sets the first password; refused when one exists (changing it goes through the text-message code). */
export async function setPayPassword(db: Db, pepper: string, userId: number, password: unknown, confirm: unknown) {
  const pw = checkNewPassword(password, confirm);
  if (await hasPayPassword(db, userId)) throw new Refusal('您已设置支付密码，如需更改请使用找回支付密码');
  const hash = await hashPassword(pepper, pw);
  await inTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('pay_passwords')
      .values({ user_id: userId, hash, failed_tries: 0, locked_until: 0, updated_time: nowSeconds() })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) throw new Refusal('您已设置支付密码，如需更改请使用找回支付密码');
  });
}

/** Replaces the password after the user proved the phone with a code; the lock ends with it. */
export async function resetPayPassword(db: Db, pepper: string, userId: number, pw: string) {
  const hash = await hashPassword(pepper, pw);
  const now = nowSeconds();
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('pay_passwords')
      .values({ user_id: userId, hash, failed_tries: 0, locked_until: 0, updated_time: now })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ hash, failed_tries: 0, locked_until: 0, updated_time: now }))
      .execute();
  });
}

const lockedMessage = (until: number, now: number) =>
  `支付密码错误次数过多，提现已锁定30分钟，请${Math.max(1, Math.ceil((until - now) / 60))}分钟后再试`;

/** A comparison begun this long ago without ending was cut off (its process died); its try is free again. */
const STALE_SECONDS = 60;
/** How long a request waits for one of the tries others are still comparing. */
const WAIT_MS = 15_000;

const pendingNow = (stale: number) => sql<number>`(case when pending_since < ${stale} then 0 else pending_tries end)`;

/**
 * Checks the password given for a withdrawal. Only passwords compared and found wrong count towards
 * the lock. A comparison takes one of the tries left before it begins, so parallel guesses can never
 * get more than five between two locks; a request that finds every try left taken by comparisons still
 * under way waits for them instead of being told it is locked.
 */
export async function verifyPayPassword(db: Db, pepper: string, userId: number, password: unknown): Promise<void> {
  const pw = typeof password === 'string' ? password : typeof password === 'number' ? String(password) : '';
  const started = Date.now();
  let row: { hash: string } | null = null;
  for (let round = 0; !row; round++) {
    const now = nowSeconds();
    row = await inTransaction(db, async (trx) => {
      const r = await trx.selectFrom('pay_passwords').selectAll().where('user_id', '=', userId).executeTakeFirst();
      if (!r) throw new Refusal('请先设置支付密码');
      if (Number(r.locked_until) > now) throw new Refusal(lockedMessage(Number(r.locked_until), now));
      if (!/^\d{6}$/.test(pw)) throw new Refusal('请输入6位数字支付密码');
      // a lock that has run out starts a fresh count
      if (r.failed_tries >= MAX_TRIES && Number(r.locked_until) > 0)
        await trx.updateTable('pay_passwords').set({ failed_tries: 0, locked_until: 0 }).where('user_id', '=', userId).execute();
      const stale = now - STALE_SECONDS;
      const taken = await trx
        .updateTable('pay_passwords')
        .set({ pending_tries: sql`${pendingNow(stale)} + 1`, pending_since: now })
        .where('user_id', '=', userId)
        .where(sql<boolean>`failed_tries + ${pendingNow(stale)} < ${MAX_TRIES}`)
        .executeTakeFirst();
      return Number(taken.numUpdatedRows) === 1 ? r : null;
    });
    if (!row) {
      if (Date.now() - started > WAIT_MS) throw new Refusal('操作过于频繁，请稍后再试');
      await new Promise((r) => setTimeout(r, Math.min(200, 10 + round * 10) + Math.random() * 20));
    }
  }

  const release = { pending_tries: sql<number>`case when pending_tries > 0 then pending_tries - 1 else 0 end` };
  let matches: boolean;
  try {
    matches = await passwordMatches(pepper, pw, row.hash);
  } catch (e) {
    await db.updateTable('pay_passwords').set(release).where('user_id', '=', userId).execute();
    throw e;
  }
  if (matches) {
    await db
      .updateTable('pay_passwords')
      .set({ ...release, failed_tries: 0 })
      .where('user_id', '=', userId)
      .execute();
    return;
  }
  const now = nowSeconds();
  const message = await inTransaction(db, async (trx) => {
    await trx
      .updateTable('pay_passwords')
      .set({ ...release, failed_tries: sql`failed_tries + 1` })
      .where('user_id', '=', userId)
      .execute();
    const r = await trx
      .selectFrom('pay_passwords')
      .select(['failed_tries', 'locked_until'])
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (r.failed_tries < MAX_TRIES) return `支付密码错误，还可尝试${MAX_TRIES - r.failed_tries}次`;
    if (Number(r.locked_until) <= now)
      await trx
        .updateTable('pay_passwords')
        .set({ locked_until: now + LOCK_SECONDS })
        .where('user_id', '=', userId)
        .execute();
    return '支付密码错误次数过多，提现已锁定30分钟';
  });
  throw new Refusal(message);
}

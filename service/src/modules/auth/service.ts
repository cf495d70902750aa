/*
 * Sends sign-in codes, trades a right code for a session, and ends sessions. Sending and signing
 * in both pass the number through checkMobile, so a code is looked up under the same trimmed
 * number it was sent to. Sign-in spends the code, then finds or creates the user in one
 * transaction, and opens the session only after that transaction has committed.
 */
import { randomInt } from 'node:crypto';
import type { Db } from '../../db/database.ts';
import { inTransaction } from '../../db/transaction.ts';
import type { Ctx } from '../../http/handler.ts';
import { Refusal } from '../../http/handler.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { openSession, revokeSession } from '../../http/session.ts';
import { profileOf } from '../account/profile.ts';
import { checkMobile } from './mobile.ts';
import { sendCode, useCode } from './sms-codes.ts';

// no 0/O, 1/I: the code is read off posters
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * randomInt excludes its upper bound, so indexes run from 0 to 31 over the 32 characters; eight
 * draws give 32^8, about 1.1 trillion codes.
 */
export function newInviteCode(): string {
  let s = '';
  for (let i = 0; i < 8; i++) s += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return s;
}

export async function sendLoginCode(ctx: Ctx, mobileText: string, challenge?: string) {
  const mobile = checkMobile(mobileText);
  await sendCode(ctx.db, ctx.settings, ctx.adapters, { mobile, purpose: 'login', ip: ctx.ip, challenge, log: ctx.log });
}

async function inviterIdOf(db: Db, code: string | undefined): Promise<number | null> {
  // A malformed or unknown code yields null, so a bad invitation never blocks sign-in.
  // Upper-casing lets a typed abcd2345 find ABCD2345.
  if (!code || !/^[A-Za-z0-9]{4,16}$/.test(code)) return null;
  const row = await db.selectFrom('users').select('id').where('invite_code', '=', code.toUpperCase()).executeTakeFirst();
  return row?.id ?? null;
}

/**
 * One step signs in or registers. The account is created for a new number (recording the inviter
 * when an invitation came along); the device's push id is kept for notifications.
 */
export async function signIn(ctx: Ctx, o: { mobile: string; verifyCode: string; cid?: string; inviteCode?: string }) {
  const mobile = checkMobile(o.mobile);
  // Comes before the user lookup, so only someone holding a right code learns that an account is
  // disabled.
  await useCode(ctx.db, { mobile, purpose: 'login', code: o.verifyCode });
  const cid = (o.cid ?? '').trim().slice(0, 128);
  // Used only by the insert below; an existing user's inviter stays as it was.
  const inviterId = await inviterIdOf(ctx.db, o.inviteCode);
  const userId = await inTransaction(ctx.db, async (trx) => {
    const now = nowSeconds();
    const existing = await trx.selectFrom('users').select(['id', 'status']).where('mobile', '=', mobile).executeTakeFirst();
    if (existing) {
      if (existing.status !== 1) throw new Refusal('该账号已停用，请联系客服');
      // An empty cid leaves the stored one in place.
      if (cid) await trx.updateTable('users').set({ cid, updated_time: now }).where('id', '=', existing.id).execute();
      return existing.id;
    }
    // A clashing code is redrawn at most five times; the sixth draw (attempt 5) goes to the insert
    // either way, so the loop ends.
    for (let attempt = 0; ; attempt++) {
      const code = newInviteCode();
      const clash = await trx.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst();
      if (clash && attempt < 5) continue;
      const row = await trx
        .insertInto('users')
        .values({ mobile, cid, invite_code: code, inviter_id: inviterId, created_time: now, updated_time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    }
  });
  const token = await openSession(ctx.db, ctx.settings, userId, ctx.ip);
  const profile = await profileOf(ctx.db, ctx.settings, userId);
  if (!profile) throw new Error('account vanished after sign-in');
  return { ...profile, token };
}

export async function signOut(ctx: Ctx) {
  if (ctx.token) await revokeSession(ctx.db, ctx.token);
  return {};
}

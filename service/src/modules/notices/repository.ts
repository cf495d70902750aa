import type { Db } from '../../db/database.ts';
import type { PushSubscriptionKeys } from '../../adapters/web-push.ts';

/** An endpoint belongs to one browser: subscribing again (after a sign-in as someone else) moves it. */
export async function keepSubscription(db: Db, userId: number, sub: PushSubscriptionKeys, now: number): Promise<void> {
  await db
    .insertInto('web_push_subscriptions')
    .values({ user_id: userId, endpoint: sub.endpoint, p256dh: sub.p256dh, auth: sub.auth, created_time: now })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: userId, p256dh: sub.p256dh, auth: sub.auth, created_time: now }))
    .execute();
}

export async function dropSubscription(db: Db, where: { endpoint: string; userId?: number }): Promise<void> {
  let q = db.deleteFrom('web_push_subscriptions').where('endpoint', '=', where.endpoint);
  if (where.userId !== undefined) q = q.where('user_id', '=', where.userId);
  await q.execute();
}

export function subscriptionsOf(db: Db, userId: number) {
  return db
    .selectFrom('web_push_subscriptions')
    .select(['endpoint', 'p256dh', 'auth'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

export async function smsNoticesOf(db: Db, userId: number): Promise<number> {
  const r = await db.selectFrom('users').select('sms_notices').where('id', '=', userId).executeTakeFirst();
  return Number(r?.sms_notices ?? 1);
}

export async function setSmsNotices(db: Db, userId: number, on: boolean): Promise<void> {
  await db
    .updateTable('users')
    .set({ sms_notices: on ? 1 : 0 })
    .where('id', '=', userId)
    .execute();
}

/** Unsent rows whose claim (if any) is older than `staleBefore`: free for this process to take. */
export function dueNotices(db: Db, staleBefore: number, limit: number) {
  return db
    .selectFrom('notice_outbox')
    .selectAll()
    .where('sent_time', '=', 0)
    .where('claimed_time', '<', staleBefore)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/** Takes the row for this process; false when another process took it first. */
export async function claimNotice(db: Db, row: { id: number; claimed_time: number; tries: number }, now: number): Promise<boolean> {
  const r = await db
    .updateTable('notice_outbox')
    .set({ claimed_time: now, tries: Number(row.tries) + 1 })
    .where('id', '=', row.id)
    .where('sent_time', '=', 0)
    .where('claimed_time', '=', row.claimed_time)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** `at` is the sending time, or -1 for a notice given up after its last try. */
export async function finishNotice(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('notice_outbox').set({ sent_time: at }).where('id', '=', id).execute();
}

export async function mobileOf(db: Db, userId: number): Promise<string> {
  const r = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  return r?.mobile ?? '';
}

// What a user should learn of while the app is open, written in the transaction of the change itself:
// the row is the event, so an event is never sent for a change that was rolled back, nor lost for one
// that committed. Every service process reads the rows and tells its own open streams.
import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import { nowSeconds } from '../../shared/clock.ts';

export type LiveEvent = { kind: 'order'; data: { id: number; status: string } } | { kind: 'message'; data: { unread: number } };

export async function publish(db: Db | Trx, userId: number, e: LiveEvent): Promise<void> {
  await db
    .insertInto('user_events')
    .values({ user_id: userId, kind: e.kind, data: JSON.stringify(e.data), created_time: nowSeconds() })
    .execute();
}

/** The order's new state, to both of its parties. */
export async function publishOrder(
  db: Db | Trx,
  o: { id: number; status: number; renter_id: number; owner_id: number | null },
): Promise<void> {
  const data = { id: o.id, status: String(o.status) };
  for (const userId of new Set([o.renter_id, o.owner_id])) if (userId !== null) await publish(db, userId, { kind: 'order', data });
}

/** The user's unread count after a new message. */
export async function publishUnread(db: Db | Trx, userId: number): Promise<void> {
  const r = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('is_deleted', '=', 0)
    .where('is_read', '=', 0)
    .executeTakeFirst();
  await publish(db, userId, { kind: 'message', data: { unread: Number(r?.n ?? 0) } });
}

import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import { nowSeconds } from '../../shared/clock.ts';

export interface Notice {
  userId: number;
  title: string;
  content: string;
  /** also push it to the user's device: api_type 1 opens an order detail, 2 the order-taking page; id of the order */
  push?: { api_type: 1 | 2; id: number };
}

/**
 * Writes a message to the user's message list and, with `push`, a notification to the push outbox,
 * addressed to the device of the user's latest sign-in. Call it inside the transaction of the change
 * it reports, so both commit or neither.
 */
export async function notify(trx: Trx | Db, o: Notice): Promise<void> {
  const now = nowSeconds();
  await trx.insertInto('messages').values({ user_id: o.userId, title: o.title, content: o.content, created_time: now }).execute();
  if (!o.push) return;
  const user = await trx.selectFrom('users').select(['cid', 'identity']).where('id', '=', o.userId).executeTakeFirst();
  if (!user) return;
  await trx
    .insertInto('push_outbox')
    .values({
      user_id: o.userId,
      cid: user.cid,
      title: o.title,
      content: o.content,
      payload: JSON.stringify({ user_type: user.identity, api_type: o.push.api_type, id: o.push.id }),
      created_time: now,
    })
    .execute();
}

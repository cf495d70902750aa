import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import { noticePage } from '@tovaro/contract/notice-pages';
import { nowSeconds } from '../../shared/clock.ts';
import { publishUnread } from '../live/feed.ts';

export interface Notice {
  userId: number;
  title: string;
  content: string;
  /**
   * also push it to the user's device: api_type 1 opens an order detail, 2 the order-taking page,
   * 3 the wallet's records; id of the order (or withdrawal)
   */
  push?: { api_type: 1 | 2 | 3; id: number };
  /**
   * the news matters even with the app closed: a web push to every browser the user subscribed
   * from and, unless the user turned them off, a text message (needs `push` for where a tap leads)
   */
  away?: boolean;
}

/** The longest text message a notice becomes; gateways split or refuse longer ones. */
const SMS_MAX = 300;

/**
 * Writes a message to the user's message list and, with `push`, a notification to the push outbox,
 * addressed to the device of the user's latest sign-in; with `away`, the notices of a closed app to
 * the notice outbox. Call it inside the transaction of the change it reports, so all commit or none.
 */
export async function notify(trx: Trx | Db, o: Notice): Promise<void> {
  const now = nowSeconds();
  await trx.insertInto('messages').values({ user_id: o.userId, title: o.title, content: o.content, created_time: now }).execute();
  await publishUnread(trx, o.userId);
  if (!o.push) return;
  const user = await trx
    .selectFrom('users')
    .select(['cid', 'identity', 'mobile', 'sms_notices'])
    .where('id', '=', o.userId)
    .executeTakeFirst();
  if (!user) return;
  const target = { user_type: Number(user.identity), api_type: o.push.api_type, id: o.push.id };
  await trx
    .insertInto('push_outbox')
    .values({ user_id: o.userId, cid: user.cid, title: o.title, content: o.content, payload: JSON.stringify(target), created_time: now })
    .execute();
  if (!o.away) return;
  const subscribed = await trx
    .selectFrom('web_push_subscriptions')
    .select('id')
    .where('user_id', '=', o.userId)
    .limit(1)
    .executeTakeFirst();
  if (subscribed) {
    const page = noticePage(target, user.identity);
    const payload = JSON.stringify({ url: page ? `/#${page}` : '/', target });
    await trx
      .insertInto('notice_outbox')
      .values({ user_id: o.userId, channel: 'webpush', title: o.title, content: o.content, payload, created_time: now })
      .execute();
  }
  if (Number(user.sms_notices) === 1 && user.mobile) {
    const text = `${o.title}：${o.content}`.slice(0, SMS_MAX);
    await trx
      .insertInto('notice_outbox')
      .values({ user_id: o.userId, channel: 'sms', title: o.title, content: text, payload: '{}', created_time: now })
      .execute();
  }
}

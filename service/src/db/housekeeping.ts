import type { Db } from './database.ts';
import { nowSeconds } from '../shared/clock.ts';
import type { PictureStorage } from '../adapters/storage.ts';
import { sweepUnusedPictures } from '../modules/pictures/sweep.ts';

/**
 * Drops rows that can never be used again: text-message codes a day past their end (the daily limits
 * look back 24 hours), sessions a month past their end or revocation, phone-change proofs, and
 * development inbox texts older than a week, first replies to idempotency keys past their lifetime,
 * counters of windows that have closed, used challenges that have expired anyway, and (given the
 * picture store) uploads nothing referred to within a day,
 * live events older than a day, spent stream tickets and closed-app notices a week after they went out.
 */
export async function housekeeping(db: Db, idempotencyHours = 24, storage?: PictureStorage): Promise<void> {
  const now = nowSeconds();
  await db
    .deleteFrom('idempotency_keys')
    .where('created_time', '<', now - idempotencyHours * 3600)
    .execute();
  await db
    .deleteFrom('sms_codes')
    .where('expires_time', '<', now - 2 * 86400)
    .execute();
  await db
    .deleteFrom('sessions')
    .where('expires_time', '<', now - 30 * 86400)
    .execute();
  await db
    .deleteFrom('sessions')
    .where('revoked_time', '>', 0)
    .where('revoked_time', '<', now - 30 * 86400)
    .execute();
  await db
    .deleteFrom('mobile_checks')
    .where('expires_time', '<', now - 86400)
    .execute();
  await db
    .deleteFrom('sms_inbox')
    .where('created_time', '<', now - 7 * 86400)
    .execute();
  // a stream that was away longer than a day reloads what it shows instead of replaying
  await db
    .deleteFrom('user_events')
    .where('created_time', '<', now - 86400)
    .execute();
  await db
    .deleteFrom('notice_outbox')
    .where('sent_time', '!=', 0)
    .where('created_time', '<', now - 7 * 86400)
    .execute();
  await db
    .deleteFrom('event_tickets')
    .where('expires_time', '<', now - 3600)
    .execute();
  await db.deleteFrom('rate_counters').where('expires_time', '<', now).execute();
  await db.deleteFrom('used_challenges').where('expires_time', '<', now).execute();
  if (storage) await sweepUnusedPictures(db, storage, now);
}

// Counters of fixed time windows kept in the database, so every service process counts the same
// requests: one upsert adds a request and answers the new count.
import type { Db } from '../db/database.ts';
import type { Trx } from '../db/transaction.ts';

function windowKey(key: string, windowSeconds: number, now: number) {
  const start = Math.floor(now / windowSeconds) * windowSeconds;
  return { full: `${key}:${windowSeconds}:${start}`, expires: start + windowSeconds };
}

/**
 * Counts one more request of `key` in the window of `windowSeconds` that `now` falls in and returns
 * the count including it. Inside a transaction the counter row stays locked until the end, so
 * requests of one key are taken one after another; a refusal that rolls back uncounts itself.
 */
export async function countRequest(db: Db | Trx, key: string, windowSeconds: number, now: number): Promise<number> {
  const w = windowKey(key, windowSeconds, now);
  const row = await db
    .insertInto('rate_counters')
    .values({ key: w.full, count: 1, expires_time: w.expires })
    .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ count: eb(eb.ref('rate_counters.count'), '+', 1) })))
    .returning('count')
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** The count so far of `key` in the current window, without counting. */
export async function requestsSoFar(db: Db | Trx, key: string, windowSeconds: number, now: number): Promise<number> {
  const w = windowKey(key, windowSeconds, now);
  const row = await db.selectFrom('rate_counters').select('count').where('key', '=', w.full).executeTakeFirst();
  return Number(row?.count ?? 0);
}

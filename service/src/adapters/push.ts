import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { nowSeconds } from '../shared/clock.ts';

export interface PushSender {
  /** hands unsent outbox rows to the push service; returns how many went out */
  flush(db: Db): Promise<number>;
}

/** Local default: notifications stay in push_outbox, where tests and the operator can read them. */
function outboxOnly(): PushSender {
  return { flush: async () => 0 };
}

/** Longer than one delivery may take (its time-out), so a claim is never taken over mid-send. */
const CLAIM_SECONDS = 60;

/**
 * POST each notification {cid, title, content, payload} as JSON to the configured push service.
 * Every process of the service flushes the one outbox; a row is sent by whichever process claims it
 * first, so none is delivered twice, and a claim left by a process that died runs out.
 */
function httpPush(url: string, token: string | null): PushSender {
  return {
    async flush(db) {
      const now = nowSeconds();
      const rows = await db
        .selectFrom('push_outbox')
        .selectAll()
        .where('sent_time', '=', 0)
        .where('claim_until', '<', now)
        .orderBy('id')
        .limit(100)
        .execute();
      let sent = 0;
      for (const r of rows) {
        const claimed = await db
          .updateTable('push_outbox')
          .set({ claim_until: now + CLAIM_SECONDS })
          .where('id', '=', r.id)
          .where('sent_time', '=', 0)
          .where('claim_until', '<', now)
          .executeTakeFirst();
        if (Number(claimed.numUpdatedRows) !== 1) continue;
        // the push service down or refusing: the row goes back for the next round, by anyone
        const release = () => db.updateTable('push_outbox').set({ claim_until: 0 }).where('id', '=', r.id).execute();
        if (r.cid) {
          const res = await fetch(url, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
            body: JSON.stringify({ cid: r.cid, title: r.title, content: r.content, payload: JSON.parse(r.payload) }),
            signal: AbortSignal.timeout(10_000),
          }).catch(async (err: unknown) => {
            await release();
            throw err;
          });
          if (!res.ok) {
            await release();
            break;
          }
          sent++;
        }
        await db.updateTable('push_outbox').set({ sent_time: nowSeconds() }).where('id', '=', r.id).execute();
      }
      return sent;
    },
  };
}

export function createPushSender(settings: Settings): PushSender {
  return settings.push.adapter === 'http' && settings.push.httpUrl
    ? httpPush(settings.push.httpUrl, settings.push.httpToken)
    : outboxOnly();
}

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

/** POST each notification {cid, title, content, payload} as JSON to the configured push service. */
function httpPush(url: string, token: string | null): PushSender {
  return {
    async flush(db) {
      const rows = await db.selectFrom('push_outbox').selectAll().where('sent_time', '=', 0).orderBy('id').limit(100).execute();
      let sent = 0;
      for (const r of rows) {
        if (!r.cid) {
          await db.updateTable('push_outbox').set({ sent_time: nowSeconds() }).where('id', '=', r.id).execute();
          continue;
        }
        const res = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: JSON.stringify({ cid: r.cid, title: r.title, content: r.content, payload: JSON.parse(r.payload) }),
          signal: AbortSignal.timeout(10_000),
        });
        if (!res.ok) break;
        await db.updateTable('push_outbox').set({ sent_time: nowSeconds() }).where('id', '=', r.id).execute();
        sent++;
      }
      return sent;
    },
  };
}

export function createPushSender(settings: Settings): PushSender {
  return settings.push.adapter === 'http' && settings.push.httpUrl ? httpPush(settings.push.httpUrl, settings.push.httpToken) : outboxOnly();
}

import type { Db } from '../db/database.ts';
import type { Settings } from '../settings.ts';
import { nowSeconds } from '../shared/clock.ts';

export interface SmsSender {
  /** delivers one text; throws when the gateway refuses */
  send(db: Db, mobile: string, text: string): Promise<void>;
}

/** Development: the text is kept in the database and shown at /dev/sms. */
function inboxSender(): SmsSender {
  return {
    async send(db, mobile, text) {
      await db.insertInto('sms_inbox').values({ mobile, text, created_time: nowSeconds() }).execute();
    },
  };
}

/** Production: POST {mobile, text} as JSON to the configured gateway. */
function httpSender(url: string, token: string | null): SmsSender {
  return {
    async send(_db, mobile, text) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: JSON.stringify({ mobile, text }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`);
    },
  };
}

export function createSmsSender(settings: Settings): SmsSender {
  return settings.sms.adapter === 'http' && settings.sms.httpUrl ? httpSender(settings.sms.httpUrl, settings.sms.httpToken) : inboxSender();
}

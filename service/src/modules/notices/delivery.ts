// The notice outbox on its way to a closed app: web pushes to each subscribed browser and text
// messages through the SMS adapter. Several processes may run this; a claim keeps a row to one of
// them, and a claim left by a crashed process is taken again after a minute.
import type { Db } from '../../db/database.ts';
import type { Adapters } from '../../adapters/index.ts';
import { nowSeconds } from '../../shared/clock.ts';
import * as repo from './repository.ts';

const CLAIM_SECONDS = 60;
const MAX_TRIES = 5;

type Row = Awaited<ReturnType<typeof repo.dueNotices>>[number];

/** true when the notice reached every channel it can reach */
async function deliver(db: Db, adapters: Pick<Adapters, 'sms' | 'webPush'>, row: Row): Promise<boolean> {
  if (row.channel === 'sms') {
    const mobile = await repo.mobileOf(db, row.user_id);
    // a closed account has no number any more: nothing to send
    if (!mobile) return true;
    try {
      await adapters.sms.send(db, mobile, row.content);
      return true;
    } catch {
      return false;
    }
  }
  const payload = JSON.stringify({ title: row.title, body: row.content, ...(JSON.parse(row.payload) as object) });
  let ok = true;
  for (const sub of await repo.subscriptionsOf(db, row.user_id)) {
    const outcome = await adapters.webPush.send(sub, payload);
    if (outcome === 'gone') await repo.dropSubscription(db, { endpoint: sub.endpoint });
    else if (outcome === 'failed') ok = false;
  }
  return ok;
}

/** Sends what is due; returns how many notices went out and how many wait for another try. */
export async function deliverNotices(
  db: Db,
  adapters: Pick<Adapters, 'sms' | 'webPush'>,
  limit = 100,
): Promise<{ sent: number; retry: number }> {
  const now = nowSeconds();
  let sent = 0;
  let retry = 0;
  for (const row of await repo.dueNotices(db, now - CLAIM_SECONDS, limit)) {
    if (!(await repo.claimNotice(db, row, now))) continue;
    if (await deliver(db, adapters, row)) {
      await repo.finishNotice(db, row.id, nowSeconds());
      sent++;
    } else if (Number(row.tries) + 1 >= MAX_TRIES) {
      await repo.finishNotice(db, row.id, -1);
    } else {
      retry++;
    }
  }
  return { sent, retry };
}

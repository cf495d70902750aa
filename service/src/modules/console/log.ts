import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { actorLabel, type Actor } from './actor.ts';

export interface LogWrite {
  /** e.g. machine.approve */
  action: string;
  /** e.g. machine:12 */
  target?: string;
  /** before → after, in words */
  summary?: string;
}

const MAX_SUMMARY = 2000;

/**
 * One entry of the append-only operation log. Written in the transaction of the change it records, so
 * a change without its entry (or an entry without its change) cannot be committed.
 */
export async function writeLog(q: Db | Trx, actor: Actor, w: LogWrite): Promise<void> {
  const summary = w.summary ?? '';
  await q
    .insertInto('operation_log')
    .values({
      actor: actorLabel(actor).slice(0, 80),
      operator_id: actor.kind === 'operator' ? actor.id : 0,
      action: w.action,
      target: (w.target ?? '').slice(0, 80),
      summary: summary.length > MAX_SUMMARY ? `${summary.slice(0, MAX_SUMMARY)}…` : summary,
      ip: actor.kind === 'operator' ? actor.ip.slice(0, 64) : '',
      created_time: nowSeconds(),
    })
    .execute();
}

/** "a → b" for a changed value, for summaries. */
export const change = (before: string | number, after: string | number) => `${before || '（空）'} → ${after || '（空）'}`;

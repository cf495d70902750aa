// Requests that move money may carry an `Idempotency-Key`: the first request under a key runs, and
// every repeat of it (the app's own retry after a lost answer, a double tap, fifty copies at once) is
// answered the first reply without running again. Keys are per user and kept in the database, so
// every process answers a repeat alike; the housekeeping drops them after their lifetime.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { Refusal, RetryableRefusal } from './handler.ts';
import { Code } from './envelope.ts';
import { nowSeconds } from '../shared/clock.ts';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
const KEY = /^[A-Za-z0-9_.:-]{1,100}$/;
/** how long a repeat waits for the first request to finish before it is told to look later */
const WAIT_MS = 10_000;
/** a first request running longer than this was cut off (its process died): repeats do not wait for it */
const RUNNING_STALE_SECONDS = 120;

export const KEY_REUSED = '该请求标识已用于其他内容的提交，请返回重新操作';
export const STILL_RUNNING = '上一次提交仍在处理中，请稍后刷新查看结果，勿重复操作';

/** The key sent with the request, or undefined; refused when it is not a key this service accepts. */
export function idempotencyKeyOf(req: FastifyRequest): string | undefined {
  const h = req.headers[IDEMPOTENCY_HEADER];
  const v = Array.isArray(h) ? h[0] : h;
  if (v === undefined) return undefined;
  if (!KEY.test(v)) throw new Refusal('请求标识格式不正确，请返回重新操作', Code.invalid);
  return v;
}

/** The same parameters give the same text whatever order their names came in. */
function hashOf(operation: string, params: unknown): string {
  const sorted = (v: unknown): unknown =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(
          Object.keys(v as object)
            .sort()
            .map((k) => [k, sorted((v as Record<string, unknown>)[k])]),
        )
      : v;
  return createHash('sha256')
    .update(operation)
    .update('\n')
    .update(JSON.stringify(sorted(params ?? {})))
    .digest('hex');
}

export type Once<E> = { fresh: E } | { replay: string };

/**
 * Runs `run` once per (user, key). A repeat with the same operation and parameters gets the first
 * reply (a refusal included, so a wrong password is not counted twice); with others it is refused.
 * A fault, or a refusal that asks to try again later, frees the key so that the repeat runs.
 */
export async function once<E extends { code: number; message: string; content: unknown }>(
  db: Db,
  o: { userId: number; key: string; operation: string; params: unknown },
  run: () => Promise<E>,
): Promise<Once<E>> {
  const hash = hashOf(o.operation, o.params);
  const started = Date.now();
  for (let round = 0; ; round++) {
    const claimed = await db
      .insertInto('idempotency_keys')
      .values({
        user_id: o.userId,
        key: o.key,
        operation: o.operation,
        body_hash: hash,
        state: 'running',
        reply: null,
        created_time: nowSeconds(),
      })
      .onConflict((oc) => oc.columns(['user_id', 'key']).doNothing())
      .returning('key')
      .executeTakeFirst();
    if (claimed) return { fresh: await runClaimed(db, o, run) };

    const row = await db
      .selectFrom('idempotency_keys')
      .selectAll()
      .where('user_id', '=', o.userId)
      .where('key', '=', o.key)
      .executeTakeFirst();
    if (!row) continue; // the first run failed and let the key go: this one runs
    if (row.body_hash !== hash) throw new Refusal(KEY_REUSED, Code.invalid);
    if (row.state === 'done' && row.reply) return { replay: row.reply };
    if (Date.now() - started > WAIT_MS || Number(row.created_time) < nowSeconds() - RUNNING_STALE_SECONDS) throw new Refusal(STILL_RUNNING);
    await new Promise((r) => setTimeout(r, Math.min(100, 10 + round * 5)));
  }
}

async function runClaimed<E>(db: Db, o: { userId: number; key: string }, run: () => Promise<E>): Promise<E> {
  const row = db.updateTable('idempotency_keys').where('user_id', '=', o.userId).where('key', '=', o.key);
  let envelope: E;
  try {
    envelope = await run();
  } catch (e) {
    if (e instanceof Refusal && !(e instanceof RetryableRefusal)) {
      await row.set({ state: 'done', reply: JSON.stringify({ code: e.code, message: e.message, content: null }) }).execute();
    } else {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', o.userId)
        .where('key', '=', o.key)
        .where('state', '=', 'running')
        .execute();
    }
    throw e;
  }
  await row.set({ state: 'done', reply: JSON.stringify(envelope) }).execute();
  return envelope;
}

// Background work of a service that may run as many processes (one machine or several on one
// PostgreSQL): each process keeps its own timer, but a turn of the work is taken by one of them.
import os from 'node:os';
import { PostgresAdapter, sql } from 'kysely';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import { nowSeconds } from './clock.ts';

const PROCESS_TAG = `${os.hostname()}:${process.pid}`;

function onPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Takes the turn of the named work when it is due: true for exactly one caller across all processes
 * per `everySeconds`, false for everyone else (and for everyone until the next turn is due). One
 * conditional update, so two processes asking at once cannot both win.
 */
export async function claimTurn(db: Db, name: string, everySeconds: number, now = nowSeconds()): Promise<boolean> {
  await db
    .insertInto('background_turns')
    .values({ name, next_time: 0, run_by: '' })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const r = await db
    .updateTable('background_turns')
    .set({ next_time: now + everySeconds, run_by: PROCESS_TAG })
    .where('name', '=', name)
    .where('next_time', '<=', now)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Names running in this process; on SQLite there is only this process. */
const runningHere = new WeakMap<Db, Set<string>>();

export type Exclusive<T> = { ran: true; value: T } | { ran: false };

/**
 * Runs `work` unless the named work is already running anywhere (then returns at once with
 * `ran: false`). PostgreSQL: a session advisory lock held on one connection for the run, so a process
 * that dies mid-run frees it with its connection. The lock key carries the schema, because advisory
 * locks belong to the whole database.
 */
export async function exclusively<T>(db: Db, name: string, work: () => Promise<T>): Promise<Exclusive<T>> {
  let here = runningHere.get(db);
  if (!here) runningHere.set(db, (here = new Set()));
  if (here.has(name)) return { ran: false };
  here.add(name);
  try {
    if (!onPostgres(db)) return { ran: true, value: await work() };
    return await db.connection().execute(async (conn) => {
      const key = sql`hashtext(current_schema() || ':' || ${name})`;
      const got = await sql<{ ok: boolean }>`select pg_try_advisory_lock(${key}) as ok`.execute(conn);
      if (!got.rows[0]?.ok) return { ran: false } as const;
      try {
        return { ran: true, value: await work() } as const;
      } finally {
        await sql`select pg_advisory_unlock(${key})`.execute(conn);
      }
    });
  } finally {
    here.delete(name);
  }
}

export interface Periodic {
  /** a name of its own per piece of work */
  name: string;
  /** one turn per this many seconds across all processes */
  everySeconds: number;
  run: (db: Db) => Promise<unknown>;
  /** how often this process asks whether the turn is due; at most `everySeconds`, 60 s by default */
  askEverySeconds?: number;
}

/**
 * One pass: takes the turn when due and runs the work unless a run is still going somewhere.
 * Returns whether this process ran it.
 */
export async function runTurn(db: Db, job: Periodic, log?: FastifyBaseLogger): Promise<boolean> {
  try {
    if (!(await claimTurn(db, job.name, job.everySeconds))) return false;
    const r = await exclusively(db, job.name, () => job.run(db));
    return r.ran;
  } catch (err) {
    log?.warn({ err, job: job.name }, `${job.name} failed; the next turn tries again`);
    return false;
  }
}

/**
 * Runs the work at start and then once per `everySeconds` across every process of the service.
 * The timer stops, and a run in progress is awaited, when the app closes.
 */
export function startPeriodic(app: FastifyInstance, db: Db, job: Periodic): void {
  let current: Promise<unknown> = Promise.resolve();
  let busy = false;
  const tick = () => {
    if (busy) return;
    busy = true;
    current = runTurn(db, job, app.log).finally(() => (busy = false));
  };
  tick();
  const askMs = Math.min(job.askEverySeconds ?? 60, job.everySeconds) * 1000;
  const timer = setInterval(tick, askMs);
  timer.unref();
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await current;
  });
}

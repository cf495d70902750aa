import type { Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { DB } from './schema.ts';

export type Trx = Transaction<DB>;

/** PostgreSQL gave up on this transaction to let another go on; it may simply run again. */
const RETRYABLE = new Set(['40P01', '40001']); // deadlock detected, serialization failure
const MAX_ATTEMPTS = 4;

function retryable(e: unknown): boolean {
  return typeof e === 'object' && e !== null && RETRYABLE.has(String((e as { code?: unknown }).code));
}

/**
 * One unit of work. On SQLite it begins IMMEDIATE (see the driver in database.ts), so it holds the
 * write lock from its first statement; on PostgreSQL it is a plain READ COMMITTED transaction and the
 * conditional updates (`... where status = ?`) carry correctness.
 *
 * Two money moments may lock the same accounts in opposite orders (an owner's income and, at once,
 * the return of that owner's deposit from escrow); PostgreSQL then rolls one back as a deadlock. That
 * one runs again from the start: nothing of it was kept, and its gateway charges carry keys, so a
 * second run never charges twice.
 */
export async function inTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Trx);
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn);
    } catch (e) {
      if (attempt >= MAX_ATTEMPTS || !retryable(e)) throw e;
      await new Promise((r) => setTimeout(r, Math.floor(Math.random() * 20 * attempt)));
    }
  }
}

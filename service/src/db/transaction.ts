import type { Transaction } from 'kysely';
import type { Db } from './database.ts';
import type { DB } from './schema.ts';

export type Trx = Transaction<DB>;

/**
 * One unit of work. On SQLite it begins IMMEDIATE (see the driver in database.ts), so it holds the
 * write lock from its first statement; on PostgreSQL it is a plain READ COMMITTED transaction and the
 * conditional updates (`... where status = ?`) carry correctness.
 */
export function inTransaction<T>(db: Db, fn: (trx: Trx) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db as Trx);
  return db.transaction().execute(fn);
}

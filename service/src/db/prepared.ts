import type { CompiledQuery, Compilable } from 'kysely';
import type { Db } from './database.ts';

const compiled = new WeakMap<Db, Map<string, CompiledQuery>>();

/**
 * Runs a query whose shape never changes, building its SQL only once per database handle: Kysely
 * spends more time building and compiling a small query than SQLite spends running it. `build` is
 * called once with placeholder values; `parameters` replace them, in the order they appear in the SQL.
 */
export async function runPrepared<R>(db: Db, key: string, build: (db: Db) => Compilable<R>, parameters: readonly unknown[]): Promise<R[]> {
  let map = compiled.get(db);
  if (!map) compiled.set(db, (map = new Map()));
  let q = map.get(key);
  if (!q) {
    q = build(db).compile();
    if (q.parameters.length !== parameters.length)
      throw new Error(`prepared query ${key} takes ${q.parameters.length} parameters, got ${parameters.length}`);
    map.set(key, q);
  }
  const r = await db.executeQuery<R>({ ...q, parameters });
  return r.rows;
}

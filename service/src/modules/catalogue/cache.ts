import type { Db } from '../../db/database.ts';

/**
 * The catalogue (regions, machine types, banks, the fixed lists) is loaded by the migrations and
 * changes only with a release, when every process starts anew; each database handle keeps its answers
 * for a few seconds. What operators change while the service runs (banners, headlines) is not kept
 * here: their commands run in a process of their own, and the next read on any process must show it.
 */
const LIFETIME_MS = 10_000;
const caches = new WeakMap<object, Map<string, { at: number; value: Promise<unknown> }>>();

export function cached<T>(db: Db, key: string, load: () => Promise<T>): Promise<T> {
  let map = caches.get(db);
  if (!map) caches.set(db, (map = new Map()));
  const hit = map.get(key);
  const now = Date.now();
  if (hit && now - hit.at < LIFETIME_MS) return hit.value as Promise<T>;
  const value = load();
  map.set(key, { at: now, value });
  // a failed load is not kept
  value.catch(() => map.delete(key));
  return value;
}

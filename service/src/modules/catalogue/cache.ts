import type { Db } from '../../db/database.ts';

/**
 * Catalogue reads are the hottest and change rarely; each database handle keeps its answers for a
 * few seconds. Content commands in this process drop them at once; another process's changes show
 * within the lifetime.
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

export function dropCatalogueCache(db: Db): void {
  caches.delete(db);
}

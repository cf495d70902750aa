// The address a link opened the app on, kept while the app cannot show it yet (the first-run guide,
// or a page that needs sign-in on a phone not signed in), and opened once that is over.
import { storage } from '@/platform/storage';

const KEY = 'pendingAddress';
/** a link followed long ago is no longer where the user is going */
const KEEP_MS = 24 * 3600 * 1000;

export interface Address {
  path: string;
  query: Record<string, string>;
}

export function keepAddress(to: Address): void {
  try {
    storage.set(KEY, { path: to.path, query: to.query, at: Date.now() });
  } catch {
    /* storage unavailable: the link is lost as before */
  }
}

/** The kept address, once: taking it forgets it. */
export function takeAddress(): Address | null {
  let kept: unknown;
  try {
    kept = storage.get(KEY);
    storage.remove(KEY);
  } catch {
    return null;
  }
  if (!kept || typeof kept !== 'object') return null;
  const { path, query, at } = kept as { path?: unknown; query?: unknown; at?: unknown };
  if (typeof path !== 'string' || typeof at !== 'number' || Date.now() - at > KEEP_MS) return null;
  const q = query && typeof query === 'object' ? Object.fromEntries(Object.entries(query).filter(([, v]) => typeof v === 'string')) : {};
  return { path, query: q as Record<string, string> };
}

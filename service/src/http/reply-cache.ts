// The replies of the hottest reads, kept as sent. An entry serves only while the database's change
// stamp still reads what it read before the reply was computed (no write committed since) and for at
// most a second, so time-dependent parts (a session's expiry) move on almost at once.
import type { ChangeStamp } from '../db/change-stamp.ts';

/** Reads without side effects whose replies depend only on the database, the caller and the clock. */
export const HOT_READS: ReadonlySet<string> = new Set([
  'getQzHall',
  'getYjfPersonalOrderDetail',
  'getJzPersonalOrderDetail',
  'getYjfTodoList',
  'getJzTodoList',
]);

const LIFETIME_MS = 1000;
const MAX_ENTRIES = 2000;
const MAX_KEY = 600;

interface Entry {
  stamp: string;
  at: number;
  body: string;
}

export class ReplyCache {
  readonly #entries = new Map<string, Entry>();
  constructor(readonly stamp: ChangeStamp) {}

  /** The key of one caller's request, or null when it should not be kept. */
  static keyOf(url: string, token: string | undefined): string | null {
    const key = `${token ?? ''} ${url}`;
    return key.length <= MAX_KEY ? key : null;
  }

  get(key: string): string | undefined {
    const e = this.#entries.get(key);
    if (!e) return undefined;
    const age = Date.now() - e.at;
    // a clock set back also ends the entry
    if (e.stamp !== this.stamp() || age < 0 || age >= LIFETIME_MS) {
      this.#entries.delete(key);
      return undefined;
    }
    return e.body;
  }

  /** `stamp` and `at` are the stamp and time read before the reply was computed. */
  set(key: string, stamp: string, at: number, body: string): void {
    this.#entries.delete(key);
    if (this.#entries.size >= MAX_ENTRIES) this.#entries.delete(this.#entries.keys().next().value as string);
    this.#entries.set(key, { stamp, at, body });
  }
}

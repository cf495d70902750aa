// One per process: the open streams of this process, and a reader of the event rows that every
// process writes. It reads only while a stream is open.
import type { Db } from '../../db/database.ts';

export interface StreamEvent {
  id: number;
  kind: string;
  data: string;
}

interface Client {
  userId: number;
  send(e: StreamEvent): void;
  /** ends the stream when the process closes */
  end(): void;
  /** ids already sent, so an event read twice (replay, overlap) goes out once */
  sent: Set<number>;
  /** events that arrived while the replay was read, sent after it */
  queue: StreamEvent[] | null;
}

/** Rows committed out of id order (PostgreSQL hands out ids before commit) are caught by reading a little back. */
const OVERLAP = 200;
const REPLAY_LIMIT = 500;
const SEEN_LIMIT = 5000;

export class LiveHub {
  private clients = new Set<Client>();
  private cursor: number | null = null;
  /** rows up to here were written before this process read any */
  private start = 0;
  private seen = new Set<number>();
  private timer: NodeJS.Timeout | null = null;
  private reading = false;
  private closed = false;

  constructor(
    private db: Db,
    private intervalMs = 300,
  ) {}

  get size(): number {
    return this.clients.size;
  }

  /**
   * Adds a stream of the user. With `lastEventId` the events after it are replayed first; without,
   * the stream starts at the newest event.
   */
  async open(userId: number, lastEventId: number | null, send: (e: StreamEvent) => void, end: () => void): Promise<() => void> {
    if (this.cursor === null) {
      const newest = await this.newestId();
      if (this.cursor === null) this.cursor = this.start = newest;
    }
    const client: Client = { userId, send, end, sent: new Set(), queue: lastEventId === null ? null : [] };
    this.clients.add(client);
    this.ensureTimer();
    const close = () => {
      this.clients.delete(client);
      if (this.clients.size === 0) this.stopTimer();
    };
    if (lastEventId !== null) {
      const rows = await this.db
        .selectFrom('user_events')
        .select(['id', 'kind', 'data'])
        .where('user_id', '=', userId)
        .where('id', '>', lastEventId)
        .orderBy('id')
        .limit(REPLAY_LIMIT)
        .execute();
      const queued = client.queue ?? [];
      client.queue = null;
      for (const r of rows) this.deliver(client, r);
      for (const e of queued) this.deliver(client, e);
    }
    return close;
  }

  private deliver(c: Client, e: StreamEvent) {
    if (c.queue) {
      c.queue.push(e);
      return;
    }
    if (c.sent.has(e.id)) return;
    c.sent.add(e.id);
    if (c.sent.size > SEEN_LIMIT) c.sent.delete(c.sent.values().next().value!);
    c.send(e);
  }

  private async newestId(): Promise<number> {
    const r = await this.db
      .selectFrom('user_events')
      .select((eb) => eb.fn.max('id').as('m'))
      .executeTakeFirst();
    return Number(r?.m ?? 0);
  }

  /** Reads the rows after the cursor (and a little before it) and hands each to the streams of its user. */
  async poll(): Promise<void> {
    if (this.reading || this.closed || this.cursor === null) return;
    this.reading = true;
    try {
      const users = [...new Set([...this.clients].map((c) => c.userId))];
      if (users.length === 0) return;
      const rows = await this.db
        .selectFrom('user_events')
        .select(['id', 'user_id', 'kind', 'data'])
        .where('id', '>', Math.max(0, this.cursor - OVERLAP))
        .orderBy('id')
        .limit(2000)
        .execute();
      for (const r of rows) {
        if (r.id <= this.start || this.seen.has(r.id)) continue;
        this.seen.add(r.id);
        if (r.id > this.cursor) this.cursor = r.id;
        for (const c of this.clients) if (c.userId === r.user_id) this.deliver(c, r);
      }
      while (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value!);
    } finally {
      this.reading = false;
    }
  }

  private ensureTimer() {
    if (this.timer || this.closed) return;
    this.timer = setInterval(() => void this.poll().catch(() => undefined), this.intervalMs);
    this.timer.unref();
  }

  private stopTimer() {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  close() {
    this.closed = true;
    this.stopTimer();
    for (const c of this.clients) c.end();
    this.clients.clear();
  }
}

// The live stream: tickets open it once, for one user only; events reach it from any process that
// shares the database, and a reconnect replays what it missed.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { orderWorld, ok, type World, type Party } from '../orders/fixture.ts';
import { buildApp } from '../../src/app.ts';
import { openDatabase } from '../../src/db/database.ts';

let w: World;
let base: string;
let renter: Party;
let owner: Party;

beforeAll(async () => {
  w = await orderWorld();
  base = await w.app.listen({ port: 0, host: '127.0.0.1' });
  renter = await w.renter();
  owner = await w.owner();
  // one order per test keeps its machine
  for (let i = 0; i < 2; i++) await w.machine(owner);
});
afterAll(() => w.close());

interface Received {
  id: number;
  event: string;
  data: Record<string, unknown>;
}

/** An open stream; `next()` waits for the next event. */
async function stream(url: string, lastEventId?: number) {
  const controller = new AbortController();
  const res = await fetch(url, { signal: controller.signal, headers: lastEventId ? { 'last-event-id': String(lastEventId) } : {} });
  const reader = res.status === 200 ? res.body!.pipeThrough(new TextDecoderStream()).getReader() : null;
  let buffer = '';
  const pending: Received[] = [];
  let opened = false;
  // Reads one chunk and queues the complete events in it. A chunk may hold part of an event or
  // several, so one call can queue nothing, and callers repeat it until they have what they need.
  async function fill(): Promise<void> {
    const { value, done } = await reader!.read();
    // Without this, a caller waiting for an event would loop forever once the server closed the
    // stream.
    if (done) throw new Error('the stream ended');
    buffer += value;
    let cut: number;
    // A blank line ends a block, and what follows the last one stays in the buffer for the next
    // chunk. With two complete blocks and half of a third, the loop runs twice and keeps the half.
    while ((cut = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, cut);
      buffer = buffer.slice(cut + 2);
      if (block === ': open') opened = true;
      // Splits each line at its first colon and skips the space after it: 'event: order' has its
      // colon at 5, giving 'event' and, from 7, 'order'. Later colons, as in the JSON of a data
      // line, stay in the value.
      const fields = Object.fromEntries(
        block
          .split('\n')
          .filter((l) => !l.startsWith(':'))
          .map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)]),
      );
      // Comment blocks and the retry block carry no id, so they never reach the queue.
      if (fields.id) pending.push({ id: Number(fields.id), event: fields.event, data: JSON.parse(fields.data) });
    }
  }
  // Returning only after ': open' lets a test make its changes knowing the stream is established.
  // Events that arrive in the same chunk are already queued.
  if (res.status === 200) while (!opened) await fill();
  return {
    status: res.status,
    body: res.status === 200 ? null : await res.json(),
    async next(): Promise<Received> {
      while (pending.length === 0) await fill();
      return pending.shift()!;
    },
    /** the events up to the first order event with this status */
    async until(status: string): Promise<Received[]> {
      const seen: Received[] = [];
      // Events are taken off the queue up to and including the match, and later ones stay for the
      // next call. The status is compared as a string, so '11' matches and the number 11 would
      // not.
      while (!seen.some((e) => e.event === 'order' && e.data.status === status)) {
        while (pending.length === 0) await fill();
        seen.push(pending.shift()!);
      }
      return seen;
    },
    close: () => controller.abort(),
  };
}

async function ticketOf(app: FastifyInstance, who: Party) {
  return (await ok(app, 'publicEventTicket', {}, who.token)).ticket;
}

describe('the live stream', () => {
  it('opens once per ticket and refuses spent, expired and unknown tickets', async () => {
    const ticket = await ticketOf(w.app, renter);
    const first = await stream(`${base}/Api/events?ticket=${ticket}`);
    expect(first.status).toBe(200);
    first.close();
    const again = await stream(`${base}/Api/events?ticket=${ticket}`);
    expect(again.status).toBe(401);
    expect(again.body).toMatchObject({ code: 1, message: '实时连接凭证无效或已过期，请重新连接' });

    const late = await ticketOf(w.app, renter);
    // Only unspent tickets are changed, which includes the one just issued; it is then refused for
    // its age alone, not for having been used.
    await w.db.updateTable('event_tickets').set({ expires_time: 1 }).where('used_time', '=', 0).execute();
    expect((await stream(`${base}/Api/events?ticket=${late}`)).status).toBe(401);
    expect((await stream(`${base}/Api/events?ticket=${'x'.repeat(43)}`)).status).toBe(401);
    expect((await stream(`${base}/Api/events`)).status).toBe(401);
  });

  it('keeps a quiet stream alive with a heartbeat and tells the client when to come back', async () => {
    // Set before the stream opens, since an interval created on the real clock would not follow
    // advanceTimersByTime. Other timers stay real, so the network calls still work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const controller = new AbortController();
    try {
      const res = await fetch(`${base}/Api/events?ticket=${await ticketOf(w.app, renter)}`, { signal: controller.signal });
      expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      let text = '';
      while (!text.includes(': open\n\n')) text += (await reader.read()).value ?? '';
      expect(text.startsWith('retry: 3000\n\n')).toBe(true);
      vi.advanceTimersByTime(25_000);
      vi.useRealTimers();
      while (!text.includes(': heartbeat\n\n')) text += (await reader.read()).value ?? '';
    } finally {
      // Runs after a failed expectation too, so neither an open stream nor the fake clock leaks
      // into the next test.
      controller.abort();
      vi.useRealTimers();
    }
  });

  it("tells each party of its own order and messages, never another user's, and replays after a reconnect", async () => {
    const other = await w.renter();
    const s = await stream(`${base}/Api/events?ticket=${await ticketOf(w.app, renter)}`);
    // another renter's order and messages come first; the stream must skip them
    await w.publish(other);
    const id = await w.publish(renter);
    await ok(w.app, 'personalOrderTaking', { id }, owner.token);
    const seen = await s.until('11');
    // The list is not filtered by order id, so an event of the other renter's order would fail
    // this check.
    expect(seen.filter((e) => e.event === 'order').map((e) => e.data)).toEqual([
      { id, status: '10' },
      { id, status: '11' },
    ]);
    // the taking also brought a message
    const unread = await w.db.selectFrom('messages').select('id').where('user_id', '=', renter.id).where('is_read', '=', 0).execute();
    expect(seen.filter((e) => e.event === 'message').at(-1)?.data).toEqual({ unread: unread.length });
    const lastSeen = seen.at(-1)!.id;
    s.close();

    // while away: the renter confirms (events of this renter's own order)
    await ok(w.app, 'confirmPersonalOrder', { id }, renter.token);
    // The first ticket is spent, so coming back needs a new one. Getting only '20' shows that
    // events up to lastSeen are not sent again.
    const back = await stream(`${base}/Api/events?ticket=${await ticketOf(w.app, renter)}`, lastSeen);
    expect((await back.until('20')).filter((e) => e.event === 'order').map((e) => e.data)).toEqual([{ id, status: '20' }]);
    back.close();
  });

  it.skipIf(!process.env.DATABASE_URL)('delivers a change made through one process to a stream held by another', async () => {
    // Gives the second app its own connection, as another process would have; both apps still run
    // in this one.
    const second = await openDatabase(w.settings);
    const b = await buildApp(w.settings, { db: second.db, dialect: second.dialect, logger: false });
    try {
      const bBase = await b.listen({ port: 0, host: '127.0.0.1' });
      const s = await stream(`${bBase}/Api/events?ticket=${await ticketOf(b, renter)}`);
      const id = await w.publish(renter);
      await ok(w.app, 'personalOrderTaking', { id }, owner.token);
      const seen = await s.until('11');
      expect(seen.filter((e) => e.event === 'order').map((e) => e.data)).toEqual([
        { id, status: '10' },
        { id, status: '11' },
      ]);
      s.close();
    } finally {
      await b.close();
      await second.close();
    }
  });
});

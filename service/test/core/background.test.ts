// Background work across processes: two database handles stand for two service processes on one
// database (PostgreSQL when DATABASE_URL is set, else one SQLite file).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { openDatabase, type OpenDatabase } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import { claimTurn, exclusively, runTurn } from '../../src/shared/background.ts';
import { createPushSender } from '../../src/adapters/push.ts';
import { loadSettings } from '../../src/settings.ts';

const pgUrl = process.env.DATABASE_URL;
/**
 * The random suffix gives each run a schema of its own, so runs sharing one PostgreSQL server do
 * not meet in the same tables, and the drop at the end removes only what this run made.
 */
const schema = `t_${randomBytes(6).toString('hex')}`;
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-bg-'));
/**
 * Both handles are opened from this one object. That is what makes them compete for the same rows
 * and locks; with separate settings the tests below would prove nothing.
 */
const where = { databaseUrl: pgUrl ?? null, databaseSchema: pgUrl ? schema : null, sqliteFile: path.join(dir, 'tovaro.db') };
let a: OpenDatabase;
let b: OpenDatabase;

// The migrations finish on the first handle before the second is opened, so the two never race to
// create tables.
beforeAll(async () => {
  a = await openDatabase(where);
  await migrateToLatest(a.db);
  b = await openDatabase(where);
});
// The schema is dropped while its handle is still open, and the directory goes only after both
// handles have let go of the SQLite file.
afterAll(async () => {
  if (pgUrl) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(a.db);
  await b.close();
  await a.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A promise that is settled from outside. The executor runs synchronously inside the constructor,
 * so resolve is already assigned when the function returns, which is what the definite assignment
 * mark relies on.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

describe('a turn of background work', () => {
  it('goes to exactly one of many processes asking at once, and again once when the next is due', async () => {
    const now = 1_800_000_000;
    // Odd and even callers use different handles, so five claims come from each side at the same
    // moment.
    const ask = (t: number) => Promise.all(Array.from({ length: 10 }, (_, i) => claimTurn(i % 2 ? a.db : b.db, 'sweep', 3600, t)));
    // With a period of 3600 seconds, a turn taken at now is still held at now + 3599 and due again
    // at now + 3600. The boundary itself counts as due.
    expect((await ask(now)).filter(Boolean)).toHaveLength(1);
    expect((await ask(now + 3599)).filter(Boolean)).toHaveLength(0);
    expect((await ask(now + 3600)).filter(Boolean)).toHaveLength(1);
  });

  it('runs the work once per turn however many processes tick', async () => {
    let runs = 0;
    // Both handles live in this one test process, so a plain counter sees runs started through
    // either of them.
    const job = { name: 'count', everySeconds: 3600, run: async () => void runs++ };
    const ran = await Promise.all([runTurn(a.db, job), runTurn(b.db, job), runTurn(a.db, job), runTurn(b.db, job)]);
    expect(ran.filter(Boolean)).toHaveLength(1);
    expect(runs).toBe(1);
  });

  it('is not started twice while a run is still going, and is free again after it', async () => {
    // Two signals fix the order: started says the work is inside the lock, gate keeps it there.
    // The first call is deliberately not awaited here, since it cannot finish until the gate opens
    // further down.
    const gate = deferred();
    const started = deferred();
    const first = exclusively(a.db, 'deliver', async () => {
      started.resolve();
      await gate.promise;
      return 'first';
    });
    // Without this wait the second request could arrive before the lock is taken and win it, and
    // the test would fail at random.
    await started.promise;
    // the same process, and (on PostgreSQL) another one
    expect(await exclusively(a.db, 'deliver', async () => 'again')).toEqual({ ran: false });
    if (pgUrl) expect(await exclusively(b.db, 'deliver', async () => 'other')).toEqual({ ran: false });
    gate.resolve();
    // The first run is awaited before the name is asked for again, so the lock has been released
    // by then. The later request comes from the other handle, so the release must be visible there
    // too.
    expect(await first).toEqual({ ran: true, value: 'first' });
    expect(await exclusively(b.db, 'deliver', async () => 'later')).toEqual({ ran: true, value: 'later' });
  });

  it('frees the lock when the work fails', async () => {
    // The error of the work reaches the caller unchanged and is not turned into ran: false, which
    // is kept for work that was not started.
    await expect(exclusively(a.db, 'fails', async () => Promise.reject(new Error('gateway down')))).rejects.toThrow('gateway down');
    expect(await exclusively(b.db, 'fails', async () => 1)).toEqual({ ran: true, value: 1 });
  });
});

describe('push delivery from every process', () => {
  let sink: http.Server;
  let url = '';
  const received: string[] = [];
  // How many of the next requests the sink answers with 503. A test sets it and the server counts
  // it down.
  let refuse = 0;
  beforeAll(async () => {
    // The body may come in several chunks, so it is parsed only at the end. A refused request is
    // not recorded, which makes the received list the deliveries that were accepted.
    sink = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        if (refuse > 0) {
          refuse--;
          res.writeHead(503).end();
          return;
        }
        received.push((JSON.parse(body) as { cid: string }).cid);
        res.end('{}');
      });
    });
    // Port 0 lets the system pick a free port. The number is known only once listening has begun,
    // so the URL is built after this wait.
    await new Promise<void>((r) => sink.listen(0, '127.0.0.1', r));
    const addr = sink.address();
    url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/push`;
  });
  afterAll(() => new Promise<void>((r) => sink.close(() => r())));

  it('sends each notification once though many processes flush at once, and keeps a refused one for later', async () => {
    const push = createPushSender(loadSettings({ NODE_ENV: 'test', TOVARO_PUSH: 'http', TOVARO_PUSH_URL: url }));
    const user = await a.db
      .insertInto('users')
      .values({ mobile: '13900000001', invite_code: 'PUSH01', created_time: 1, updated_time: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Twelve rows, of which the one at index 5 has no device, so eleven can be delivered.
    const rows = Array.from({ length: 12 }, (_, i) => ({
      user_id: user.id,
      cid: i === 5 ? '' : `device-${i}`,
      title: '订单',
      content: `第${i}条`,
      payload: '{}',
      created_time: 1,
    }));
    await a.db.insertInto('push_outbox').values(rows).execute();
    // Which flush sends which row is left open; only the sum is fixed. A row sent by two flushes
    // would push it above 11.
    const counts = await Promise.all([a.db, b.db, a.db, b.db].map((db) => push.flush(db)));
    expect(counts.reduce((x, y) => x + y, 0)).toBe(11);
    expect([...received].sort()).toEqual(
      rows
        .filter((r) => r.cid)
        .map((r) => r.cid)
        .sort(),
    );
    // The row without a device is marked as dealt with too, although it was not counted as sent.
    // Otherwise it would be picked up again on each flush.
    expect(await a.db.selectFrom('push_outbox').select('id').where('sent_time', '=', 0).execute()).toEqual([]);

    // Emptied in place, because the server callback keeps pushing into this same array.
    received.length = 0;
    refuse = 1;
    await a.db
      .insertInto('push_outbox')
      .values({ ...rows[0], cid: 'device-late' })
      .execute();
    // The flush that meets the 503 reports nothing sent and leaves the row waiting; the next one,
    // from the other handle, delivers it straight away.
    expect(await push.flush(b.db)).toBe(0);
    expect(await push.flush(a.db)).toBe(1);
    expect(received).toEqual(['device-late']);
  });
});

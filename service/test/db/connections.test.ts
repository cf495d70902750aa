import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import pg from 'pg';
import { directReadOf, openDatabase, type OpenDatabase } from '../../src/db/database.ts';
import { ReadLines } from '../../src/db/postgres-read-lines.ts';

const opened: OpenDatabase[] = [];
afterEach(async () => {
  for (const o of opened.splice(0)) await o.close();
});

async function scratch(file: 'file' | 'memory') {
  const where = file === 'memory' ? ':memory:' : path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-sqlite-')), 'a.db');
  const o = await openDatabase({ databaseUrl: null, databaseSchema: null, sqliteFile: where });
  opened.push(o);
  await sql`create table t (id integer primary key, v text not null)`.execute(o.db);
  await sql`insert into t (id, v) values (1, 'old')`.execute(o.db);
  return o.db;
}

/** a transaction held open between two of its statements, as a request awaiting something does */
function heldOpen() {
  let reached!: () => void;
  let release!: () => void;
  const paused = new Promise<void>((r) => (reached = r));
  const go = new Promise<void>((r) => (release = r));
  return { reached, paused, release, go };
}

/** a transaction that has written 'new' and waits, open, until released */
async function writeHeldOpen(db: OpenDatabase['db']) {
  const h = heldOpen();
  const tx = db.transaction().execute(async (trx) => {
    await sql`update t set v = 'new' where id = 1`.execute(trx);
    h.reached();
    await h.go;
  });
  await h.paused;
  return { release: h.release, tx };
}

const readV = (db: OpenDatabase['db']) => sql<{ v: string }>`select v from t where id = 1`.execute(db).then((r) => r.rows[0]?.v);

describe('SQLite in a file: reads beside a writer', () => {
  it('a read while another request holds a transaction answers at once with what is committed, then sees the commit', async () => {
    const db = await scratch('file');
    const { release, tx } = await writeHeldOpen(db);
    // neither form of read waits for the transaction, and neither sees its write
    expect(await readV(db)).toBe('old');
    expect(await directReadOf(db)!('select v from t where id = 1', [], 'v')).toEqual([{ v: 'old' }]);
    release();
    await tx;
    expect(await readV(db)).toBe('new');
  });

  it('a single write outside a transaction waits for the writer, in the order writers came', async () => {
    const db = await scratch('file');
    const h = heldOpen();
    const order: string[] = [];
    const tx = db.transaction().execute(async (trx) => {
      h.reached();
      await h.go;
      await sql`update t set v = 'tx' where id = 1`.execute(trx);
      order.push('tx');
    });
    await h.paused;
    const single = sql`update t set v = 'single' where id = 1`.execute(db).then(() => order.push('single'));
    const second = db.transaction().execute(async (trx) => {
      await sql`update t set v = 'second' where id = 1`.execute(trx);
      order.push('second');
    });
    h.release();
    await Promise.all([tx, single, second]);
    expect(order).toEqual(['tx', 'single', 'second']);
    expect(await readV(db)).toBe('second');
  });

  it.each([
    ['a statement that fails inside it', (trx: never) => sql`insert into t (id, v) values (1, 'dup')`.execute(trx)],
    [
      'a fault of the caller',
      () => {
        throw new Error('caller');
      },
    ],
  ])('a transaction ended by %s rolls back and lets the next writer in', async (_, fault) => {
    const db = await scratch('file');
    await expect(
      db.transaction().execute(async (trx) => {
        await sql`update t set v = 'lost' where id = 1`.execute(trx);
        await fault(trx as never);
      }),
    ).rejects.toThrow();
    await db.transaction().execute((trx) => sql`update t set v = 'next' where id = 1`.execute(trx));
    expect(await readV(db)).toBe('next');
  });

  it('a read on a database in memory waits for the transaction instead of seeing its write', async () => {
    const db = await scratch('memory');
    const { release, tx } = await writeHeldOpen(db);
    const read = readV(db);
    release();
    await tx;
    expect(await read).toBe('new');
  });
});

const pgUrl = process.env.DATABASE_URL;

describe('SQLite rows', () => {
  it('come back keyed by their columns from the reader, the writer and a returning write, under any bound limit', async () => {
    for (const where of ['file', 'memory'] as const) {
      const db = await scratch(where);
      await sql`insert into t (id, v) values (2, 'b'), (3, 'c')`.execute(db);
      // a repeated name keeps the last column, as the driver's own rows did; odd names and nulls come through
      const odd = await sql<Record<string, unknown>>`select id, v as "a ""b""", null as n, 7 as id from t where id = 1`.execute(db);
      expect(odd.rows).toEqual([{ id: 7, 'a "b"': 'old', n: null }]);
      const page = (limit: number) =>
        db
          .selectFrom('t' as never)
          .select(sql<number>`id`.as('id'))
          .orderBy(sql`id`)
          .limit(limit);
      for (const [limit, ids] of [
        [2, [1, 2]],
        [0, []],
        [1, [1]],
        [-1, [1, 2, 3]],
      ] as const) {
        expect((await page(limit).execute()).map((r) => r.id)).toEqual(ids);
        expect(await db.transaction().execute(async (trx) => (await trx.executeQuery(page(limit).compile())).rows)).toEqual(
          ids.map((id) => ({ id })),
        );
      }
      const returned = await sql<{ id: number; v: string }>`insert into t (id, v) values (4, 'd') returning id, v`.execute(db);
      expect(returned.rows).toEqual([{ id: 4, v: 'd' }]);
    }
  });
});

describe.skipIf(!pgUrl)('PostgreSQL: reads beside transactions', () => {
  it('a read answers while transactions hold every connection they may take', async () => {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const o = await openDatabase({ databaseUrl: pgUrl!, databaseSchema: schema, sqliteFile: '' });
    opened.push(o);
    try {
      await sql`create table t (id integer primary key, v text not null)`.execute(o.db);
      await sql`insert into t (id, v) values (1, 'old')`.execute(o.db);
      const h = heldOpen();
      let open = 0;
      // more transactions than a pool holds: the last ones wait for a connection, the read does not
      const held = Array.from({ length: 12 }, () =>
        o.db.transaction().execute(async (trx) => {
          await sql`select 1`.execute(trx);
          if (++open === 10) h.reached();
          await h.go;
        }),
      );
      await h.paused;
      expect(await readV(o.db)).toBe('old');
      // a session of its own (an advisory lock, say) stays on one connection
      const pids = await o.db.connection().execute(async (c) => {
        const a = await sql<{ p: number }>`select pg_backend_pid() as p`.execute(c);
        const b = await sql<{ p: number }>`select pg_backend_pid() as p`.execute(c);
        return [a.rows[0]!.p, b.rows[0]!.p];
      });
      expect(pids[0]).toBe(pids[1]);
      h.release();
      await Promise.all(held);
    } finally {
      await sql.raw(`drop schema "${schema}" cascade`).execute(o.db);
    }
  });
});

describe.skipIf(!pgUrl)('PostgreSQL: reads sent together', () => {
  it('a burst of reads on a few connections: each gets its own answer, one failing leaves the rest, a lost connection is replaced', async () => {
    const lines = new ReadLines({ connectionString: pgUrl }, 2);
    try {
      // 40 reads asked in one turn, two of them refused by the database
      const burst = Array.from({ length: 40 }, (_, i) =>
        lines.query(`read_lines_${i % 3}`, i % 3 === 2 ? 'select $1::int / 0 as n' : `select $1::int * ${(i % 3) + 1} as n`, [i]).then(
          (rows) => ({ ok: rows }),
          (e: Error) => ({ error: e.message }),
        ),
      );
      const answers = await Promise.all(burst);
      answers.forEach((a, i) => expect(a).toEqual(i % 3 === 2 ? { error: 'division by zero' } : { ok: [{ n: i * ((i % 3) + 1) }] }));
      // a later burst leaves in one write per connection, not one per read
      const port = Number(new URL(pgUrl!).port || 5432);
      const written: number[] = [];
      const socket = net.Socket.prototype as unknown as Record<'_write' | '_writev', (...args: unknown[]) => void>;
      for (const m of ['_write', '_writev'] as const) {
        const original = socket[m];
        vi.spyOn(socket, m).mockImplementation(function (this: net.Socket, ...args: unknown[]) {
          if (this.remotePort === port) written.push(this.localPort!);
          return original.apply(this, args);
        });
      }
      const sockets = await Promise.all(
        Array.from({ length: 10 }, () => lines.query('read_lines_pid', 'select pg_backend_pid() as p', [])),
      );
      vi.restoreAllMocks();
      expect(written).toHaveLength(2);
      expect(new Set(written).size).toBe(2);
      expect(new Set(sockets.map((r) => (r[0] as { p: number }).p)).size).toBe(2);

      // a connection cut by the server: what was in flight fails, the next reads go on another connection
      const victim = (sockets[0][0] as { p: number }).p;
      const admin = new pg.Client({ connectionString: pgUrl });
      await admin.connect();
      await admin.query('select pg_terminate_backend($1)', [victim]);
      await admin.end();
      await expect
        .poll(async () => {
          const all = await Promise.allSettled(
            Array.from({ length: 4 }, () => lines.query('read_lines_pid', 'select pg_backend_pid() as p', [])),
          );
          return all.every((a) => a.status === 'fulfilled' && (a.value[0] as { p: number }).p !== victim);
        })
        .toBe(true);
    } finally {
      await lines.close();
    }
  });
});

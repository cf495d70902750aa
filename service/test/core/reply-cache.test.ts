// The hottest reads keep their replies; what they answer must still follow every change at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { orderWorld, call, ok, type World, type Party } from '../orders/fixture.ts';

/**
 * Reads the first page of the hall without a token. Every call has the same parameters, so
 * repeated reads can be answered from one kept reply.
 */
const hall = async (w: World) => (await ok(w.app, 'getQzHall', { page: 1, size: 10 })) as { rows: number; list: { id: number; address: string }[] };

describe('kept replies of hot reads', () => {
  let w: World;
  let renter: Party;
  let owner: Party;
  let file: string | undefined;
  beforeAll(async () => {
    // a file database, so that a second connection (the operator's tool) can write beside the service
    file = process.env.DATABASE_URL ? undefined : path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-kept-')), 'db.sqlite');
    // Without a file the fixture runs on its own defaults, and the last test, which needs the
    // file, is skipped.
    w = await orderWorld(file ? { env: { TOVARO_SQLITE_FILE: file } } : {});
    renter = await w.renter();
    owner = await w.owner();
    await w.machine(owner);
  });
  afterAll(async () => {
    await w.close();
    // The database is closed before its directory goes. Removing the whole directory also takes
    // any side files SQLite left next to the database.
    if (file) fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });
  // Runs after a failed test as well, so a clock moved forward cannot expire the sessions of the
  // tests that follow.
  afterEach(() => vi.useRealTimers());

  it('the hall, an order detail and the to-do list follow each change made through the service', async () => {
    const before = await hall(w);
    // Nothing changed between the two reads, so a kept reply and a fresh one must be equal.
    expect(await hall(w)).toEqual(before);
    const id = await w.publish(renter);
    const after = await hall(w);
    expect(after.rows).toBe(before.rows + 1);
    expect(after.list[0].id).toBe(id);

    const detail = async () => (await ok(w.app, 'getYjfPersonalOrderDetail', { id }, renter.token)) as { status: string };
    const todos = async () => ((await ok(w.app, 'getJzTodoList', {}, owner.token)) as { list: { id: number }[] }).list.map((t) => t.id);
    // Both reads happen before the order moves on, so that there are earlier replies that could
    // wrongly be given again.
    const s0 = (await detail()).status;
    const t0 = await todos();
    await w.walk(id, renter, owner, 20);
    expect((await detail()).status).not.toBe(s0);
    // The order now heads the list, and the filter keeps it from being expected twice if it was
    // already there. With [5, 7] before and id 7, the result must be [7, 5].
    expect(await todos()).toEqual([id, ...t0.filter((t) => t !== id)]);
    // Once an owner has taken the order it must leave the hall, although the hall reply from
    // before still listed it.
    expect((await hall(w)).list.some((o) => o.id === id)).toBe(false);
  });

  it('a signed-out or expired session is refused although its last reply was kept', async () => {
    const other = await w.renter();
    // This successful call is what gives the service a reply to keep; without it the refusal after
    // signing out would prove little.
    expect((await call(w.app, 'getYjfTodoList', {}, other.token)).code).toBe(0);
    await ok(w.app, 'yjfLogout', {}, other.token);
    expect((await call(w.app, 'getYjfTodoList', {}, other.token)).code).toBe(50001);

    const idle = await w.renter();
    expect((await call(w.app, 'getYjfTodoList', {}, idle.token)).code).toBe(0);
    // Only Date is replaced. Faking the timers too could leave the request waiting for a timeout
    // that does not fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five seconds past the idle limit: with a limit of 7 days the clock moves 604800 + 5 seconds.
    // An idle session gets code 47001, a signed-out one 50001.
    vi.setSystemTime(Date.now() + (w.settings.sessionIdleSeconds + 5) * 1000);
    expect((await call(w.app, 'getYjfTodoList', {}, idle.token)).code).toBe(47001);
  });

  it.skipIf(!!process.env.DATABASE_URL)('a write by another connection shows at once', async () => {
    const id = await w.publish(renter);
    // Reads the hall once so that a reply with the old address can be kept before the row changes.
    expect((await hall(w)).list[0].id).toBe(id);
    const other = new BetterSqlite3(file!);
    try {
      // This write bypasses the service, which gets no call that could tell it to drop its
      // replies. It has to notice the change from the database itself.
      other.prepare('update orders set address = ? where id = ?').run('改过的地址', id);
    } finally {
      other.close();
    }
    expect((await hall(w)).list[0].address).toBe('改过的地址');
  });
});

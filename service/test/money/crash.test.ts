// The real service as a child process under withdrawal load, killed without warning and started
// again on the same data: no movement is half-written and the ledger checks clean.
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { moneyFixture, OWNER, RENTER, type MoneyFixture } from './fixture.ts';
import { openSession } from '../../src/http/session.ts';
import { setPayPassword } from '../../src/modules/money/pay-password.ts';
import { addBankCard } from '../../src/modules/money/bank-cards.ts';
import { orderWorld, type Party } from '../orders/fixture.ts';
import { checkLedger } from '../../src/modules/money/ledger-check.ts';
import { unbookedCharges } from '../../src/modules/money/reconcile.ts';
import { createSandboxGateway } from '../../src/adapters/payment/sandbox.ts';
import { buildApp } from '../../src/app.ts';
import { call } from '../helpers/index.ts';
import { adminCliWith, killChildren, startService as startWith } from './child-service.ts';

let f: MoneyFixture;
let env: NodeJS.ProcessEnv;

beforeAll(async () => {
  f = await moneyFixture({ TOVARO_SQLITE_FILE: '' });
  // Built here because the fixture's data directory and schema are known only once it has started.
  // With PORT 0 the child gets a free port, and the service's address is read from its output.
  env = {
    ...process.env,
    NODE_ENV: 'test',
    PORT: '0',
    HOST: '127.0.0.1',
    TOVARO_DATA_DIR: f.settings.dataDir,
    TOVARO_SQLITE_FILE: f.settings.sqliteFile,
    ...(f.settings.databaseSchema ? { TOVARO_DATABASE_SCHEMA: f.settings.databaseSchema } : {}),
  };
});
const startService = (withEnv: NodeJS.ProcessEnv = env) => startWith(withEnv);
const adminCli = (...args: string[]) => adminCliWith(env, ...args);

afterAll(async () => {
  killChildren();
  await f.close();
});

it('SIGKILL in the middle of a load, then a restart: ledger:check is clean', async () => {
  const bankId = await f.bankId();
  const users: { token: string; card: number; family: string }[] = [];
  for (let i = 0; i < 24; i++) {
    // Even rows become renters and odd ones owners, 12 of each. The family stored below follows
    // the same choice, as it picks the route each user calls.
    const identity = i % 2 ? OWNER : RENTER;
    const id = await f.user(identity);
    await f.credit(id, 100_000);
    await setPayPassword(f.db, f.settings.payPepper, id, '258036', '258036');
    await addBankCard(f.db, id, { cardholder: '测试', card_no: '6222021234567890128', bank_id: String(bankId), account_bank: '测试支行' });
    const card = await f.db.selectFrom('bank_cards').select('id').where('user_id', '=', id).executeTakeFirstOrThrow();
    users.push({ token: await openSession(f.db, f.settings, id, '127.0.0.1'), card: card.id, family: identity === OWNER ? 'Jz' : 'Yjf' });
  }

  const { child, base } = await startService();
  let sent = 0;
  let accepted = 0;
  let cut = 0;
  let stop = false;
  let loaded!: () => void;
  const underLoad = new Promise<void>((r) => (loaded = r));
  const withdraw = async (u: (typeof users)[number]) => {
    // The amount runs from 1.00 to 50.99: a random 0.5 gives 1 + 2500 / 100, sent as '26.00'.
    const body = new URLSearchParams({
      ubid: String(u.card),
      money: (1 + Math.floor(Math.random() * 5000) / 100).toFixed(2),
      password: '258036',
    });
    sent++;
    const res = await fetch(`${base}/Api/${u.family}/applyWithdrawal`, {
      method: 'POST',
      headers: { token: u.token, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    // Refusals do not count. The counter rises only on code 0, so it equals 30 exactly once and
    // the promise resolves at the thirtieth accepted withdrawal.
    if ((await res.json()).code === 0 && ++accepted === 30) loaded();
  };
  // Each user sends one request at a time, so at most 24 are under way. A broken connection is
  // counted and the loop goes on, because until stop is set the requests to the dead service fail
  // as well.
  const load = users.map(async (u) => {
    while (!stop) await withdraw(u).catch(() => cut++);
  });
  // payouts by the operator from another process at the same time
  const operator = (async () => {
    // Each round settles up to three open withdrawals, one command process after another, while
    // the service writes to the same data. The pause keeps the loop from spinning when nothing is
    // open.
    while (!stop) {
      const pending = await f.db.selectFrom('withdrawals').select('id').where('status', '=', 0).limit(3).execute();
      for (const w of pending) await adminCli(Math.random() < 0.5 ? 'withdrawals:pay' : 'withdrawals:fail', String(w.id), '测试');
      await new Promise((r) => setTimeout(r, 50));
    }
  })();

  // the process dies in the middle of the load, once a good share of it has been answered
  await underLoad;
  // SIGKILL cannot be caught, so the service gets no chance to finish or roll back by itself. The
  // exit listener is attached in the same turn, before the event can fire.
  child.kill('SIGKILL');
  await once(child, 'exit');
  // Set only after the exit, so users keep sending right up to the kill. The loops are then
  // awaited, as an operator command may still be writing to the ledger.
  stop = true;
  await Promise.all([...load, operator]);
  expect(accepted).toBeGreaterThan(10);
  // requests were under way when the process died
  expect(cut).toBeGreaterThan(0);

  const again = await startService();
  const res = await fetch(`${again.base}/Api/${users[0].family}/accountBalance`, { headers: { token: users[0].token } });
  expect((await res.json()).code).toBe(0);
  again.child.kill('SIGTERM');
  await once(again.child, 'exit');

  const check = await adminCli('ledger:check');
  expect(check.out).toContain('Ledger check passed');
  expect(check.status).toBe(0);
  expect(await f.problems()).toEqual([]);
  const rows = await f.db
    .selectFrom('withdrawals')
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  // A withdrawal may be stored although its answer was lost in the kill, so 30 accepted answers
  // with 32 rows is fine; 29 rows would mean an accepted one had vanished.
  expect(Number(rows.n)).toBeGreaterThanOrEqual(accepted);
  console.log({ sent, accepted, cut, withdrawals: Number(rows.n) });
}, 120_000);

it('SIGKILL while orders are confirmed, paid and cancelled: nothing half-written, retries charge once', async () => {
  // Replaces an optional closing slash, so both '/tmp/x' and '/tmp/x/' become '/tmp/x-orders', a
  // sibling of the first test's directory rather than a folder inside it.
  const dir = f.settings.dataDir.replace(/\/?$/, '-orders');
  const w = await orderWorld({ env: { TOVARO_DATA_DIR: dir, TOVARO_SQLITE_FILE: path.join(dir, 'tovaro.db') } });
  try {
    const orderEnv: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      TOVARO_DATA_DIR: dir,
      TOVARO_SQLITE_FILE: path.join(dir, 'tovaro.db'),
      ...(w.settings.databaseSchema ? { TOVARO_DATABASE_SCHEMA: w.settings.databaseSchema } : {}),
    };
    // orders waiting for the renter: to confirm (11), to pay online (41), to cancel (20)
    type Job = { id: number; renter: Party; action: string };
    const jobs: Job[] = [];
    for (let i = 0; i < 18; i++) {
      const renter = await w.renter();
      const owner = await w.owner();
      await w.machine(owner);
      const id = await w.publish(renter);
      // The remainder picks the starting status and the action, six orders of each: i = 4 gives 1,
      // so that order is walked to 41 and paid online.
      const [status, action] = (
        [
          [11, 'confirmPersonalOrder'],
          [41, 'personalOrderOnlinePayment'],
          [20, 'cancelPersonalOrder'],
        ] as const
      )[i % 3];
      await w.walk(id, renter, owner, status, 1);
      jobs.push({ id, renter, action });
    }
    // From here the child alone serves requests; w.db stays in use for the checks.
    await w.app.close();

    const send = (base: string, j: Job) =>
      fetch(`${base}/Api/Yjf/${j.action}`, {
        method: 'POST',
        headers: { token: j.renter.token, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ id: String(j.id) }),
      }).then((r) => r.json() as Promise<{ code: number }>);

    const { child, base } = await startService(orderEnv);
    // every action sent twice at once: the first few answered before the kill, the rest under way when it comes
    const fired: Promise<unknown>[] = [];
    for (const [i, j] of jobs.entries()) {
      const pair = Promise.allSettled([send(base, j), send(base, j)]);
      fired.push(pair);
      // The first six pairs cover each action twice and are answered in full; the other 12 pairs
      // are only started. allSettled keeps requests broken by the kill from rejecting.
      if (i < 6) await pair;
    }
    child.kill('SIGKILL');
    await once(child, 'exit');
    await Promise.all(fired);

    // nothing half-written: the ledger agrees with itself and every order is either moved with its money or not at all
    expect(await checkLedger(w.db)).toEqual([]);
    const moved = [];
    for (const j of jobs) moved.push([11, 41, 20].includes((await w.order(j.id)).status) ? 0 : 1);
    console.log({ movedBeforeKill: moved.filter(Boolean).length, of: jobs.length });

    // the users try again on the restarted service
    const again = await startService(orderEnv);
    // Every action is sent again, including those that went through before the kill. The answers
    // are not checked, since a repeat may be refused; the final statuses and charges decide.
    for (const j of jobs) await send(again.base, j);
    again.child.kill('SIGTERM');
    await once(again.child, 'exit');

    const check = await adminCliWith(orderEnv, 'ledger:check');
    expect(check.status, check.out).toBe(0);
    const want: Record<string, number> = { confirmPersonalOrder: 20, personalOrderOnlinePayment: 50, cancelPersonalOrder: 60 };
    for (const j of jobs) expect((await w.order(j.id)).status).toBe(want[j.action]);
    const gateway = createSandboxGateway({ db: w.db, mode: 'ok' });
    expect(await unbookedCharges(w.db, gateway, 0)).toEqual([]);
    // one charge kept per action, and the confirmed ones' deposits and the paid ones' amounts exactly once
    const records = await gateway.records();
    // A refund names its charge in charge_key. Dropping those charges leaves the money kept: two
    // charges of 20000 with one refunded count as a single 20000.
    const refunded = new Set(records.filter((r) => r.kind === 'refund').map((r) => r.charge_key));
    const byParty = new Map<number, number[]>();
    for (const r of records)
      if (r.kind === 'charge' && !refunded.has(r.key)) byParty.set(r.party, [...(byParty.get(r.party) ?? []), r.amount_fen]);
    for (const j of jobs) {
      const o = await w.order(j.id);
      // toEqual also checks the order, so an online payment must follow the 20000 deposit taken
      // during the walk. Cancelling is expected to leave the deposit charge unrefunded at the
      // gateway.
      const paid = byParty.get(j.renter.id) ?? [];
      if (j.action === 'confirmPersonalOrder') expect(paid).toEqual([20000]);
      if (j.action === 'personalOrderOnlinePayment') expect(paid).toEqual([20000, Number(o.bdsjyf_fen)]);
      if (j.action === 'cancelPersonalOrder') expect(paid).toEqual([20000]);
    }
  } finally {
    // The world is closed before its directory is removed, as the database file may lie in there.
    await w.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);

it('SIGKILL after the provider took deposits and payments, before they were booked: the reconciler books or refunds each', async () => {
  const dir = f.settings.dataDir.replace(/\/?$/, '-reconcile');
  const w = await orderWorld({ env: { TOVARO_DATA_DIR: dir, TOVARO_SQLITE_FILE: path.join(dir, 'tovaro.db') } });
  try {
    const baseEnv: NodeJS.ProcessEnv = {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      TOVARO_DATA_DIR: dir,
      TOVARO_SQLITE_FILE: path.join(dir, 'tovaro.db'),
      ...(w.settings.databaseSchema ? { TOVARO_DATABASE_SCHEMA: w.settings.databaseSchema } : {}),
    };
    type Job = { id: number; renter: Party; action: 'confirmPersonalOrder' | 'personalOrderOnlinePayment' };
    const jobs: Job[] = [];
    for (let i = 0; i < 6; i++) {
      const renter = await w.renter();
      const owner = await w.owner();
      await w.machine(owner);
      const id = await w.publish(renter);
      // Alternates the actions, starting with a confirmation; jobs[0] must be one because the test
      // later cancels that order and expects its deposit to be refunded.
      const action = i % 2 ? 'personalOrderOnlinePayment' : 'confirmPersonalOrder';
      await w.walk(id, renter, owner, action === 'confirmPersonalOrder' ? 11 : 41, 1);
      jobs.push({ id, renter, action });
    }
    const statusBefore = new Map<number, number>();
    for (const j of jobs) statusBefore.set(j.id, (await w.order(j.id)).status);
    // Walking the orders may already have made charges, so this count is subtracted from later
    // ones.
    const chargesBefore = (await w.db.selectFrom('sandbox_payments').select('key').execute()).length;

    // the provider takes the money at once but answers only after a long while: the kill comes in between
    const { child, base } = await startService({ ...baseEnv, TOVARO_SANDBOX_DELAY_MS: '600000' });
    const fired = jobs.map((j) =>
      fetch(`${base}/Api/Yjf/${j.action}`, {
        method: 'POST',
        headers: { token: j.renter.token, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ id: String(j.id) }),
      }).catch(() => null),
    );
    // Waits until each of the six requests has left its charge; an earlier kill would test fewer
    // of them. The 600000 ms delay is longer than the test's 120 seconds, so no answer can come
    // first.
    for (;;) {
      const taken = (await w.db.selectFrom('sandbox_payments').select('key').execute()).length - chargesBefore;
      if (taken === jobs.length) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    child.kill('SIGKILL');
    await once(child, 'exit');
    await Promise.all(fired);

    // money taken, nothing booked, no order moved
    for (const j of jobs) expect((await w.order(j.id)).status).toBe(statusBefore.get(j.id));
    const unbooked = await adminCliWith(baseEnv, 'payments:unbooked', '0');
    expect(unbooked.out).toContain(`${jobs.length} charge(s) not booked`);

    // meanwhile the renter of the first order cancels it: its deposit can no longer be booked
    const app = await buildApp(w.settings, { db: w.db, logger: false });
    // Done while no service is running, so the reconciler cannot book the deposit first. The order
    // goes from 11 to 60, which leaves its charge with nothing to be booked against.
    expect((await call(app, 'cancelPersonalOrder', { id: jobs[0].id }, jobs[0].renter.token)).code).toBe(0);
    await app.close();

    const again = await startService({ ...baseEnv, TOVARO_RECONCILE: 'on', TOVARO_RECONCILE_AFTER_SECONDS: '0' });
    // Both states must be empty: a refund is still under way in 'refunding', so waiting for
    // 'pending' alone could stop the service too early.
    for (;;) {
      const open = await w.db.selectFrom('payments').select('id').where('state', 'in', ['pending', 'refunding']).execute();
      if (open.length === 0) break;
      await new Promise((r) => setTimeout(r, 20));
    }
    again.child.kill('SIGTERM');
    await once(again.child, 'exit');

    const want = { confirmPersonalOrder: 20, personalOrderOnlinePayment: 50 };
    expect((await w.order(jobs[0].id)).status).toBe(60);
    for (const j of jobs.slice(1)) expect((await w.order(j.id)).status).toBe(want[j.action]);
    // The orders may have earlier payments that were booked, so only refunded ones are compared,
    // and the list must hold exactly one entry, for the cancelled order.
    const states = await w.db
      .selectFrom('payments')
      .select(['order_id', 'state'])
      .where(
        'order_id',
        'in',
        jobs.map((j) => j.id),
      )
      .execute();
    expect(states.filter((p) => p.state === 'refunded').map((p) => p.order_id)).toEqual([jobs[0].id]);
    expect((await adminCliWith(baseEnv, 'payments:unbooked', '0')).out).toContain('Every gateway charge is booked or refunded.');
    const check = await adminCliWith(baseEnv, 'ledger:check');
    expect(check.status, check.out).toBe(0);
  } finally {
    await w.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);

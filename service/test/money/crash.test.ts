// The real service as a child process under withdrawal load, killed without warning and started
// again on the same data: no movement is half-written and the ledger checks clean.
import { spawn, type ChildProcess } from 'node:child_process';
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

const SERVICE = path.resolve(import.meta.dirname, '../..');
let f: MoneyFixture;
let env: NodeJS.ProcessEnv;
const children: ChildProcess[] = [];

beforeAll(async () => {
  f = await moneyFixture({ TOVARO_SQLITE_FILE: '' });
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
afterAll(async () => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  await f.close();
});

/** starts the service and resolves with its address once it listens */
async function startService(withEnv: NodeJS.ProcessEnv = env): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: SERVICE, env: withEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let out = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 30_000);
    const read = (b: Buffer) => {
      out += b.toString();
      const m = /running at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', () => reject(new Error(`service exited: ${out}`)));
  });
  return { child, base };
}

async function adminCli(...args: string[]): Promise<{ status: number | null; out: string }> {
  return adminCliWith(env, ...args);
}

async function adminCliWith(withEnv: NodeJS.ProcessEnv, ...args: string[]): Promise<{ status: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/main.ts', ...args], { cwd: SERVICE, env: withEnv, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (b) => (out += b));
  child.stderr!.on('data', (b) => (out += b));
  const [status] = await once(child, 'exit');
  return { status, out };
}

it('SIGKILL in the middle of a load, then a restart: ledger:check is clean', async () => {
  const bankId = await f.bankId();
  const users: { token: string; card: number; family: string }[] = [];
  for (let i = 0; i < 24; i++) {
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
  const withdraw = async (u: (typeof users)[number]) => {
    const body = new URLSearchParams({ ubid: String(u.card), money: (1 + Math.floor(Math.random() * 5000) / 100).toFixed(2), password: '258036' });
    sent++;
    const res = await fetch(`${base}/Api/${u.family}/applyWithdrawal`, {
      method: 'POST',
      headers: { token: u.token, 'content-type': 'application/x-www-form-urlencoded' },
      body,
    });
    if ((await res.json()).code === 0) accepted++;
  };
  const load = users.map(async (u) => {
    while (!stop) await withdraw(u).catch(() => cut++);
  });
  // payouts by the operator from another process at the same time
  const operator = (async () => {
    while (!stop) {
      const pending = await f.db.selectFrom('withdrawals').select('id').where('status', '=', 0).limit(3).execute();
      for (const w of pending) await adminCli(Math.random() < 0.5 ? 'withdrawals:pay' : 'withdrawals:fail', String(w.id), '测试');
      await new Promise((r) => setTimeout(r, 50));
    }
  })();

  await new Promise((r) => setTimeout(r, 3000));
  child.kill('SIGKILL');
  await once(child, 'exit');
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
  const rows = await f.db.selectFrom('withdrawals').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
  expect(Number(rows.n)).toBeGreaterThanOrEqual(accepted);
  console.log({ sent, accepted, cut, withdrawals: Number(rows.n) });
}, 120_000);

it('SIGKILL while orders are confirmed, paid and cancelled: nothing half-written, retries charge once', async () => {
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
      const [status, action] = ([[11, 'confirmPersonalOrder'], [41, 'personalOrderOnlinePayment'], [20, 'cancelPersonalOrder']] as const)[i % 3];
      await w.walk(id, renter, owner, status, 1);
      jobs.push({ id, renter, action });
    }
    await w.app.close();

    const send = (base: string, j: Job) =>
      fetch(`${base}/Api/Yjf/${j.action}`, {
        method: 'POST',
        headers: { token: j.renter.token, 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ id: String(j.id) }),
      }).then((r) => r.json() as Promise<{ code: number }>);

    const { child, base } = await startService(orderEnv);
    // every action sent twice at once, spread over the time before the kill
    const fired = jobs.map(
      (j, i) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            Promise.allSettled([send(base, j), send(base, j)]).then(() => resolve());
          }, i * 15),
        ),
    );
    await new Promise((r) => setTimeout(r, 140));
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
    const refunded = new Set(records.filter((r) => r.kind === 'refund').map((r) => r.charge_key));
    const byParty = new Map<number, number[]>();
    for (const r of records)
      if (r.kind === 'charge' && !refunded.has(r.key)) byParty.set(r.party, [...(byParty.get(r.party) ?? []), r.amount_fen]);
    for (const j of jobs) {
      const o = await w.order(j.id);
      const paid = byParty.get(j.renter.id) ?? [];
      if (j.action === 'confirmPersonalOrder') expect(paid).toEqual([20000]);
      if (j.action === 'personalOrderOnlinePayment') expect(paid).toEqual([20000, Number(o.bdsjyf_fen)]);
      if (j.action === 'cancelPersonalOrder') expect(paid).toEqual([20000]);
    }
  } finally {
    await w.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}, 120_000);

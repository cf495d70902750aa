// A fresh database (SQLite in memory, or a schema of its own on PostgreSQL when DATABASE_URL is set),
// users made directly, and the money module's context, for the money tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from '../../src/settings.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import { createAdapters, type Adapters } from '../../src/adapters/index.ts';
import type { SandboxGateway } from '../../src/adapters/payment/sandbox.ts';
import type { Ctx } from '../../src/http/handler.ts';
import { inTransaction } from '../../src/db/transaction.ts';
import { openSession } from '../../src/http/session.ts';
import { buildApp } from '../../src/app.ts';
import { book, available, platform, type Trx } from '../../src/modules/money/ledger.ts';
import { checkLedger } from '../../src/modules/money/ledger-check.ts';
import { chargePayment, openPayment, type Payment } from '../../src/modules/money/payments.ts';

/**
 * These numbers go into the identity column of the user rows made by user(). The wallet tests also
 * choose between two sets of API paths by comparing with OWNER.
 */
export const OWNER = 1;
export const RENTER = 2;

/**
 * Lives at module level so that fixtures made one after another in the same process get different
 * schema names. It advances only when DATABASE_URL is set, because an in-memory database needs no
 * name.
 */
let made = 0;

export interface MoneyFixture {
  db: Db;
  settings: Settings;
  adapters: Adapters;
  gateway: SandboxGateway;
  ctx(userId?: number): Ctx;
  user(identity?: number): Promise<number>;
  /** money into a user's wallet from outside, for tests that need a balance */
  credit(userId: number, amountFen: number): Promise<void>;
  tx<T>(fn: (trx: Trx) => Promise<T>): Promise<T>;
  /** a charge the sandbox has taken for `slot`, to hand to a money moment */
  pay(userId: number, slot: string, amountFen: number): Promise<Payment>;
  /** ledger:check's findings; the tests expect none */
  problems(): Promise<string[]>;
  bankId(): Promise<number>;
  close(): Promise<void>;
}

export async function moneyFixture(env: Record<string, string> = {}): Promise<MoneyFixture> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-money-'));
  const pg = process.env.DATABASE_URL;
  const settings = loadSettings({
    NODE_ENV: 'test',
    TOVARO_DATA_DIR: dir,
    TOVARO_SQLITE_FILE: pg ? path.join(dir, 'unused.db') : ':memory:',
    ...(pg ? { DATABASE_URL: pg, TOVARO_DATABASE_SCHEMA: `money_${process.pid}_${++made}_${randomBytes(3).toString('hex')}` } : {}),
    ...env,
  });
  const { db, close } = await openDatabase(settings);
  await migrateToLatest(db);
  const adapters = createAdapters(settings, db);
  const gateway = adapters.payment as SandboxGateway;
  let users = 0;
  const userRows = new Map<number, { identity: number; mobile: string }>();

  const fixture: MoneyFixture = {
    db,
    settings,
    adapters,
    gateway,
    ctx(userId) {
      const u = userId === undefined ? undefined : userRows.get(userId);
      return {
        db,
        settings,
        adapters,
        user: u && userId !== undefined ? { id: userId, identity: u.identity, mobile: u.mobile } : null,
        ip: '127.0.0.1',
        requestId: 'test',
      } as Ctx;
    },
    async user(identity = RENTER) {
      const mobile = `13${String(++users).padStart(9, '0')}`;
      const now = Math.floor(Date.now() / 1000);
      const row = await db
        .insertInto('users')
        .values({ mobile, identity, invite_code: randomBytes(5).toString('hex'), inviter_id: null, created_time: now, updated_time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      userRows.set(row.id, { identity, mobile });
      return row.id;
    },
    async credit(userId, amountFen) {
      await inTransaction(db, (trx) =>
        book(trx, [
          {
            from: platform('gateway'),
            to: available(userId),
            amountFen,
            key: `test-credit:${randomBytes(8).toString('hex')}`,
            reason: 'test.credit',
            billType: '测试入账',
          },
        ]),
      );
    },
    tx: (fn) => inTransaction(db, fn),
    async pay(userId, slot, amountFen) {
      const p = await openPayment(db, { slot, amountFen, description: slot, userId, orderId: null, action: 'test', params: {} }, 'busy');
      await chargePayment({ db, adapters }, p);
      return p;
    },
    async problems() {
      return (await checkLedger(db)).map((p) => `${p.account}: ${p.problem}`);
    },
    async bankId() {
      const bank = await db.selectFrom('banks').select('id').orderBy('id').executeTakeFirst();
      if (bank) return bank.id;
      const row = await db
        .insertInto('banks')
        .values({ name: '中国工商银行', code: 'ICBC', logo: '/res/banks/icbc.png', card_img: '/res/banks/icbc-card.png' })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async close() {
      // PostgreSQL schemas are left in place: dropping one while another test file's migrator lists every
      // schema makes that listing fail. The test database is a scratch one.
      await close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return fixture;
}

/** The service on the fixture's database, and a signed-in caller. */
export async function moneyApp(f: MoneyFixture): Promise<{ app: FastifyInstance; tokenOf(userId: number): Promise<string> }> {
  // The app gets the fixture's database and adapters instead of opening its own. With SQLite in
  // memory a second connection would see a different, empty database, and rows made by user() or
  // credit() would be invisible to requests.
  const app = await buildApp(f.settings, { db: f.db, adapters: f.adapters, logger: false });
  await app.ready();
  // Opens the session directly, so tests need no login call.
  return { app, tokenOf: (userId) => openSession(f.db, f.settings, userId, '127.0.0.1') };
}

/** One call as the app makes it: GET with a query, POST form-encoded. Returns the envelope. */
export async function callApi(
  app: FastifyInstance,
  token: string | null,
  method: 'GET' | 'POST',
  apiPath: string,
  params: Record<string, string | number> = {},
): Promise<{ code: number; message: string; content: Record<string, unknown> }> {
  // The same encoded string serves as the query of a GET and as the body of a POST.
  const qs = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString();
  const res = await app.inject({
    method,
    url: `/Api/${apiPath}${method === 'GET' && qs ? `?${qs}` : ''}`,
    headers: { ...(token ? { token } : {}), ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
    payload: method === 'POST' ? qs : undefined,
  });
  // Refusals by the service come back as HTTP 200 with a non-zero code, so tests inspect code and
  // message. Other statuses throw here, with the body in the error.
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json();
}

// The console's tests: operators made the way `operators:add` makes them, signed in through the real
// sign-in, calling operations by name with their cookie and CSRF token.
import type { FastifyInstance } from 'fastify';
import { consoleOperations, CSRF_HEADER, type ConsoleOperationName, type Envelope, type OperatorRole } from '@tovaro/contract';
import { addOperator } from '../../src/modules/console/operators.ts';
import { cliActor } from '../../src/modules/console/actor.ts';
import { book, held, platform } from '../../src/modules/money/ledger.ts';
import type { Db } from '../../src/db/database.ts';

export const PASSWORD = 'correct horse battery';

export interface Operator {
  login: string;
  role: OperatorRole;
  cookie: string;
  csrf: string;
}

let serial = 0;

export interface Answer<T = unknown> {
  status: number;
  body: Envelope<T>;
  headers: Record<string, unknown>;
}

export async function rawLogin(app: FastifyInstance, login: string, password: string, code?: string, remoteAddress = '10.0.0.1') {
  const res = await app.inject({
    method: 'POST',
    url: '/Api/Console/login',
    payload: { login, password, ...(code ? { code } : {}) },
    remoteAddress,
  });
  return res;
}

/** A new operator of the role, signed in. */
export async function operator(app: FastifyInstance, role: OperatorRole): Promise<Operator> {
  const login = `op${process.pid % 1000}-${++serial}-${role}`;
  await addOperator(app.tovaro.db, cliActor(), { login, role, password: PASSWORD });
  const res = await rawLogin(app, login, PASSWORD);
  const body = res.json() as Envelope<{ csrf: string }>;
  if (body.code !== 0) throw new Error(`sign-in refused: ${body.message}`);
  const cookie = String(res.headers['set-cookie']).split(';')[0];
  return { login, role, cookie, csrf: body.content.csrf };
}

export interface CallOptions {
  /** leave the CSRF token out */
  noCsrf?: boolean;
  /** an app token to send as well (or instead) */
  token?: string;
}

/** Calls a console operation as the operator (or as nobody) and returns the HTTP status and envelope. */
export async function consoleCall<T = unknown>(
  app: FastifyInstance,
  op: Operator | null,
  name: ConsoleOperationName,
  params: Record<string, unknown> = {},
  o: CallOptions = {},
): Promise<Answer<T>> {
  const def = consoleOperations[name];
  const headers: Record<string, string> = {};
  if (op) headers.cookie = op.cookie;
  if (op && !o.noCsrf) headers[CSRF_HEADER] = op.csrf;
  if (o.token) headers.token = o.token;
  const url = `/Api/${def.path}`;
  const res =
    def.method === 'GET'
      ? await app.inject({ method: 'GET', url, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers })
      : await app.inject({ method: 'POST', url, headers, payload: params });
  const text = res.body;
  const body = (def.download && res.statusCode === 200 ? { code: 0, message: '', content: text } : JSON.parse(text)) as Envelope<T>;
  return { status: res.statusCode, body, headers: res.headers };
}

/** Like consoleCall, but fails unless the operation succeeded; returns its content. */
export async function consoleOk<T = unknown>(
  app: FastifyInstance,
  op: Operator,
  name: ConsoleOperationName,
  params: Record<string, unknown> = {},
): Promise<T> {
  const r = await consoleCall<T>(app, op, name, params);
  if (r.status !== 200 || r.body.code !== 0) throw new Error(`${name}: HTTP ${r.status} ${r.body.code} ${r.body.message}`);
  return r.body.content;
}

/** A pending withdrawal of the user, its money held as a real application holds it. */
export async function pendingWithdrawal(db: Db, userId: number, amountFen = 10_000): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const now = Math.floor(Date.now() / 1000);
    const w = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        bank_card_id: 0,
        bank_name: '测试银行',
        card_no: '6222021234567890128',
        cardholder: '张三',
        amount_fen: amountFen,
        status: 0,
        reason: '',
        created_time: now,
        done_time: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await book(trx, [
      { from: platform('revenue'), to: held(userId), amountFen, key: `test:${w.id}:hold`, reason: 'withdrawal.hold', withdrawalId: w.id },
    ]);
    return w.id;
  });
}

export async function logActions(db: Db, actor?: string): Promise<string[]> {
  let q = db.selectFrom('operation_log').select('action').orderBy('id');
  if (actor) q = q.where('actor', '=', actor);
  return (await q.execute()).map((r) => r.action);
}

// Every operation of the registry, called with empty and odd parameters by the role it is meant for:
// each reply must be the HTTP 200 envelope, and a refusal must carry a message a user can read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type Operation } from '@tovaro/contract';
import { newUser, ok, upload } from '../helpers/index.ts';
import { orderWorld, type World } from '../orders/fixture.ts';

/**
 * The numbers sit on limits: 2147483648 is one more than a signed 32-bit integer holds,
 * 9007199254740993 is 2^53 + 1 and cannot be held exactly as a double, and 1e400 parses to
 * Infinity. PostgreSQL text cannot store a NUL character; one value holds it directly, another
 * only after its JSON is parsed. The 5001 open brackets strain a recursive JSON parser.
 */
const ODD_VALUES = [
  '',
  ' ',
  '0',
  '-1',
  '00012',
  '1.005',
  '-0.01',
  '1e3',
  '1e308',
  '1e400',
  'NaN',
  'Infinity',
  '0x1f',
  '2147483648',
  '9007199254740993',
  '99999999999999999999999',
  'abc',
  '%_\\\'"; drop table users; --',
  '../../../etc/passwd',
  '/uploads/../../tovaro.db',
  '[]',
  '{}',
  'null',
  '[1,2,3]',
  '[2147483648]',
  'a\u0000b',
  '["\\u0000"]',
  '[-1,1.5,"x"]',
  '["/uploads/x.png"]',
  '[{"a":1}]',
  '[' + '['.repeat(5000),
  'x'.repeat(5000),
  '😀'.repeat(50),
];

/**
 * A message counts as readable if it has at least one Chinese character, so a raw English error
 * from a library or the database is reported as a problem.
 */
const CJK = /[\u4e00-\u9fa5]/;

/**
 * A visitor has no token at all, while plain is signed in but holds neither certified role.
 */
type Role = 'none' | 'plain' | 'renter' | 'owner';
const SIGN_OUTS = new Set(['publicLogout', 'jzLogout', 'yjfLogout']);

/**
 * Open operations are also tried with a session, since a token may lead them down another path.
 * The last line works because the remaining access values are role names themselves.
 */
function rolesOf(op: Operation): Role[] {
  if (op.access === 'anyone') return ['none', 'renter', 'owner'];
  if (op.access === 'user') return ['plain'];
  return [op.access];
}

function fieldsOf(op: Operation): string[] {
  return Object.keys((op.params as { properties?: Record<string, unknown> }).properties ?? {});
}

/**
 * Values that pass, by field name, so that one odd field among them reaches the deeper rules: a real
 * order of both parties that has ended, a real machine photo, a real bank card.
 */
let baseline: Record<string, string> = {};

/** The parameter sets to try: none, each odd value in every field at once, each odd value in one field. */
function paramSets(op: Operation): Array<Record<string, string>> {
  // With three fields this gives 1 + 33 * (1 + 3) = 133 sets. With a single field the second form
  // would repeat the first, so it is left out.
  const fields = fieldsOf(op);
  const sets: Array<Record<string, string>> = [{}];
  for (const v of ODD_VALUES) {
    sets.push(Object.fromEntries(fields.map((f) => [f, v])));
    // The other fields take their baseline value, or 1 where there is none, and the odd value is
    // written last so that it wins.
    if (fields.length > 1) for (const f of fields) sets.push({ ...Object.fromEntries(fields.map((g) => [g, baseline[g] ?? '1'])), [f]: v });
  }
  return sets;
}

let t: World;
const tokens: Partial<Record<Role, string>> = {};
/** sign-out ends a session, so it gets sessions of its own */
const signOutTokens: Partial<Record<Role, string>> = {};
/**
 * There is no token for the visitor in either table, so the lookup gives undefined and the request
 * goes out without the header.
 */
const tokenFor = (name: string, role: Role) => (SIGN_OUTS.has(name) ? signOutTokens : tokens)[role];
// The baseline can only be filled once the order, photo and card exist. Parameter sets are
// therefore built inside the tests, which run after this hook, and not while the tests are being
// declared.
beforeAll(async () => {
  t = await orderWorld();
  tokens.plain = (await newUser(t.app)).token;
  const renter = await t.renter();
  const owner = await t.owner();
  await t.machine(owner);
  tokens.renter = renter.token;
  tokens.owner = owner.token;
  // If sign-outs shared the main sessions, later calls in that role would be answered as signed
  // out and would never reach the rules they are meant to try.
  signOutTokens.plain = (await newUser(t.app)).token;
  signOutTokens.renter = (await t.renter()).token;
  signOutTokens.owner = (await t.owner()).token;
  const id = await t.publish(renter);
  await t.walk(id, renter, owner, 40);
  const photo = (await upload(t.app, owner.token)).src;
  const bank = await t.db.selectFrom('banks').select('id').orderBy('id').executeTakeFirstOrThrow();
  await ok(
    t.app,
    'yjfBankcardAdd',
    { cardholder: '张三', card_no: '6222021234567890128', bank_id: bank.id, account_bank: '北京朝阳支行' },
    renter.token,
  );
  const card = await t.db.selectFrom('bank_cards').select('id').where('user_id', '=', renter.id).executeTakeFirstOrThrow();
  // Parameters travel as form or query text, so each value is turned into a string first.
  const form = Object.fromEntries(Object.entries(t.form()).map(([k, v]) => [k, String(v)]));
  const [jzWord, jxWord] = await t.words();
  // The order form is spread first, so a field named again below takes the value given there.
  baseline = {
    ...form,
    id: String(id),
    jz_id: String(owner.id),
    page: '1',
    type: '1',
    measure_time: '8',
    settlement_voucher: '[]',
    pay_type: '1',
    jz_star: '5',
    machine_star: '5',
    jz_eval: JSON.stringify([jzWord]),
    machine_eval: JSON.stringify([jxWord]),
    cid: String(t.city.id),
    mechanical_front: photo,
    mechanical_side: photo,
    mechanical_panorama: photo,
    compliance_certificate: photo,
    examining_report: photo,
    delivery_time: '1600000000',
    ubid: String(card.id),
    money: '1',
    cardholder: '张三',
    card_no: '6217001210024545681',
    bank_id: String(bank.id),
    account_bank: '北京朝阳支行',
  };
}, 120_000);
afterAll(async () => t.close());

/**
 * An operation that expects a file is sent as an ordinary form too, so it has to cope with a body
 * that carries no file.
 */
async function send(op: Operation, params: Record<string, string>, token: string | undefined) {
  const q = new URLSearchParams(params).toString();
  const headers: Record<string, string> = token ? { token } : {};
  if (op.multipart || op.method === 'POST')
    return t.app.inject({
      method: 'POST',
      url: `/Api/${op.path}`,
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
      payload: q,
    });
  return t.app.inject({ method: 'GET', url: `/Api/${op.path}${q ? `?${q}` : ''}`, headers });
}

/**
 * Returns null when the reply is acceptable. The checks build on each other: status, then JSON,
 * then the envelope, then the message. Code 0 passes whatever the message, because some odd values
 * are valid for some fields.
 */
function problemOf(res: { statusCode: number; body: string }): string | null {
  if (res.statusCode !== 200) return `HTTP ${res.statusCode} ${res.body.slice(0, 120)}`;
  let env: { code?: unknown; message?: unknown };
  try {
    env = JSON.parse(res.body);
  } catch {
    return `not JSON: ${res.body.slice(0, 120)}`;
  }
  if (typeof env.code !== 'number' || typeof env.message !== 'string') return `not an envelope: ${res.body.slice(0, 120)}`;
  if (env.code !== 0 && !CJK.test(env.message)) return `refusal without a readable message: ${env.message}`;
  return null;
}

describe('odd parameters on every operation', () => {
  const names = Object.keys(operations);

  it('answers each with the envelope and a readable refusal, never a fault', async () => {
    // Problems are collected instead of failing at the first, so one run shows every operation
    // that needs attention.
    const problems: string[] = [];
    for (const name of names) {
      const op = (operations as Record<string, Operation>)[name];
      for (const role of rolesOf(op)) {
        for (const params of paramSets(op)) {
          const res = await send(op, params, tokenFor(name, role));
          const p = problemOf(res);
          if (p) problems.push(`${name} as ${role} with ${JSON.stringify(params).slice(0, 100)}: ${p}`);
        }
      }
    }
    expect(problems).toEqual([]);
  }, 300_000);

  it('answers repeated fields and JSON bodies of other types the same way', async () => {
    const problems: string[] = [];
    // The object with its own toString is there because turning it into a string throws a
    // TypeError: the property is text, not a function.
    const odd: unknown[] = [null, true, 1.5, -1, [], ['1', '2'], {}, { toString: 'x' }, '\u0000'];
    for (const name of names) {
      const op = (operations as Record<string, Operation>)[name];
      const fields = fieldsOf(op);
      for (const role of rolesOf(op)) {
        const token = tokenFor(name, role);
        const headers: Record<string, string> = token ? { token } : {};
        // A field given twice usually reaches a handler as an array where it expects a string.
        const repeated = fields.map((f) => `${f}=1&${f}=2`).join('&');
        const res =
          op.method === 'GET'
            ? await t.app.inject({ method: 'GET', url: `/Api/${op.path}?${repeated}`, headers })
            : await t.app.inject({
                method: 'POST',
                url: `/Api/${op.path}`,
                headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
                payload: repeated,
              });
        const p = problemOf(res);
        if (p) problems.push(`${name} as ${role} with repeated fields: ${p}`);
        if (op.method !== 'POST') continue;
        for (const v of odd) {
          // Only the first field gets the odd value and the rest stay at the baseline. An
          // operation without fields receives it under the made-up name x.
          const body = JSON.stringify({ ...Object.fromEntries(fields.map((f) => [f, baseline[f] ?? '1'])), [fields[0] ?? 'x']: v });
          const r = await t.app.inject({
            method: 'POST',
            url: `/Api/${op.path}`,
            headers: { ...headers, 'content-type': 'application/json' },
            payload: body,
          });
          const q = problemOf(r);
          if (q) problems.push(`${name} as ${role} with JSON ${body.slice(0, 80)}: ${q}`);
        }
      }
    }
    expect(problems).toEqual([]);
  }, 300_000);

  it('refuses every owner call to a renter and every renter call to an owner, and every signed-in call to a visitor', async () => {
    const wrong: string[] = [];
    for (const name of names) {
      const op = (operations as Record<string, Operation>)[name];
      if (op.access === 'anyone') continue;
      // Baseline values are sent so that a refusal comes from the session or role and not from a
      // bad parameter.
      const params = Object.fromEntries(fieldsOf(op).map((f) => [f, baseline[f] ?? '1']));
      // Despite its name this holds the code that was actually returned. Without a token it has to
      // be 43001, whatever role the operation asks for.
      const expect43001 = JSON.parse((await send(op, params, undefined)).body).code;
      if (expect43001 !== 43001) wrong.push(`${name} signed out: ${expect43001}`);
      // An operation open to any signed-in user has no opposite role, so it gets undefined here
      // and only the check without a token applies.
      const other = op.access === 'owner' ? tokens.renter : op.access === 'renter' ? tokens.owner : undefined;
      if (!other) continue;
      const env = JSON.parse((await send(op, params, other)).body);
      if (env.code !== 40003 || !CJK.test(env.message)) wrong.push(`${name} in the other role: ${env.code} ${env.message}`);
    }
    expect(wrong).toEqual([]);
  });
});

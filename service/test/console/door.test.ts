// The console's door: sessions, roles, CSRF tokens, lock-out, and the wall between app tokens and
// operator cookies.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  consoleOperations,
  OPERATOR_ROLES,
  roleMay,
  type ConsoleOperation,
  type ConsoleOperationName,
  type Envelope,
} from '@tovaro/contract';
import { buildTestApp, call, newUser, type TestApp } from '../helpers/index.ts';
import { consoleCall, operator, PASSWORD, rawLogin, type Operator } from './fixture.ts';
import { addOperator, updateOperator } from '../../src/modules/console/operators.ts';
import { cliActor } from '../../src/modules/console/actor.ts';
import { totpOf } from '../../src/modules/console/sign-in.ts';

/**
 * All tests here share one service and one database, and rows stay from test to test. That is why
 * tests that add operators themselves use a login of their own, and the fixture numbers the ones
 * it makes.
 */
let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());
// Restored after each test, also a failed one; a Date left frozen would shift session ages and
// one-time codes in the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * Object.entries widens the keys to string, so the cast gives the names back their type. Two tests
 * loop over this table and so cover an operation added to the contract without being edited.
 */
const all = Object.entries(consoleOperations) as [ConsoleOperationName, ConsoleOperation][];

describe('the console door', () => {
  it('answers 401 on every console path without an operator session, an app token included, and keeps the two apart', async () => {
    const user = await newUser(t.app, 'renter');
    // Operations open to anyone are left out, since they must answer without a session. The
    // unknown path must give 401 as well, not 404, so a caller without a session cannot tell which
    // console paths exist.
    const paths = [
      ...all.filter(([, o]) => o.access !== 'anyone').map(([, o]) => [o.method, `/Api/${o.path}`] as const),
      ['GET', '/Api/Console/no/such/path'] as const,
    ];
    for (const [method, url] of paths) {
      // The third case puts a valid app token under the console's own cookie name, so the value
      // has to be looked up as an operator session. No parameters are sent, so the 401 must also
      // come before any complaint about them.
      for (const headers of [{}, { token: user.token }, { cookie: `tovaro_console=${user.token}` }]) {
        const res = await t.app.inject({ method, url, headers });
        expect(res.statusCode, `${method} ${url} ${JSON.stringify(headers)}`).toBe(401);
      }
    }
    // and an operator's cookie is nobody to the app
    const op = await operator(t.app, 'admin');
    const res = await t.app.inject({ method: 'GET', url: '/Api/Yjf/userInfo', headers: { cookie: op.cookie } });
    expect((res.json() as Envelope).code).toBe(43001);
    // op.cookie is the pair name=value. The value holds only word characters and hyphens, as the
    // pattern in the next test demands, so splitting at "=" does not cut it short.
    const asToken = await call(t.app, 'getYjfUserInfo', {}, op.cookie.split('=')[1]);
    expect(asToken.code).toBe(43001);
  });

  it('sets an HttpOnly, SameSite=Strict cookie for the console path only, Secure behind https', async () => {
    await addOperator(t.db, cliActor(), { login: 'cookie-check', role: 'reviewer', password: PASSWORD });
    const plain = String((await rawLogin(t.app, 'cookie-check', PASSWORD)).headers['set-cookie']);
    // 43200 seconds are the 12 hours after which a session ends in any case. The closing $ also
    // proves that Secure is absent here.
    expect(plain).toMatch(/^tovaro_console=[\w-]{40,}; Path=\/Api\/Console; HttpOnly; SameSite=Strict; Max-Age=43200$/);
    const behindProxy = await t.app.inject({
      method: 'POST',
      url: '/Api/Console/login',
      payload: { login: 'cookie-check', password: PASSWORD },
      headers: { 'x-forwarded-proto': 'https' },
    });
    // the test service trusts no proxy; its public address decides
    expect(String(behindProxy.headers['set-cookie'])).not.toContain('Secure');
    const https = await buildTestApp({ env: { TOVARO_PUBLIC_URL: 'https://ops.example.com' } });
    try {
      await addOperator(https.db, cliActor(), { login: 'cookie-check', role: 'reviewer', password: PASSWORD });
      expect(String((await rawLogin(https.app, 'cookie-check', PASSWORD)).headers['set-cookie'])).toMatch(/; Secure$/);
    } finally {
      await https.close();
    }
  });

  it('refuses each role with 403 outside its areas, before reading the parameters', async () => {
    const ops: Record<string, Operator> = {};
    // Each role signs in once and keeps that session for the whole loop below.
    for (const role of OPERATOR_ROLES) ops[role] = await operator(t.app, role);
    for (const role of OPERATOR_ROLES) {
      for (const [name, o] of all) {
        // Access "anyone" and "operator" does not depend on the role. Logging out is skipped
        // because it would end the session that the role's remaining calls need.
        if (o.access === 'anyone' || o.access === 'operator' || name === 'consoleLogout') continue;
        const r = await consoleCall(t.app, ops[role], name, {});
        // With empty parameters a permitted call may still fail for other reasons, so only 403 is
        // ruled out. A forbidden one must give the role message exactly, which shows the role was
        // judged before the missing parameters.
        if (roleMay(o.access, role)) expect(r.status, `${role} ${name}`).not.toBe(403);
        else expect([r.status, r.body.message], `${role} ${name}`).toEqual([403, '您的角色无权进行此操作']);
      }
    }
    // the areas as the roles are described
    const may = (role: (typeof OPERATOR_ROLES)[number], name: ConsoleOperationName) => roleMay(consoleOperations[name].access, role);
    // The loop takes its expectation from roleMay and would agree with a wrong access table; these
    // fixed lists would not. filter keeps the order of OPERATOR_ROLES, so the expected arrays must
    // follow it.
    expect(OPERATOR_ROLES.filter((r) => may(r, 'consoleMachineDecide'))).toEqual(['admin', 'reviewer']);
    expect(OPERATOR_ROLES.filter((r) => may(r, 'consoleUser'))).toEqual(['admin', 'reviewer', 'finance']);
    expect(OPERATOR_ROLES.filter((r) => may(r, 'consoleUserFreeze'))).toEqual(['admin']);
    expect(OPERATOR_ROLES.filter((r) => may(r, 'consoleWithdrawalsPay'))).toEqual(['admin', 'finance']);
    expect(OPERATOR_ROLES.filter((r) => may(r, 'consoleBannerAdd'))).toEqual(['admin', 'content']);
    expect(OPERATOR_ROLES.filter((r) => may(r, 'consoleOperatorAdd'))).toEqual(['admin']);
  });

  it('refuses a write without the CSRF token or with another session’s', async () => {
    const a = await operator(t.app, 'admin');
    const b = await operator(t.app, 'admin');
    const params = { login: 'csrf-victim', role: 'reviewer', password: PASSWORD };
    expect((await consoleCall(t.app, a, 'consoleOperatorAdd', params, { noCsrf: true })).status).toBe(403);
    // The token is genuine and belongs to a live session of the same role, so only its tie to the
    // other session can cause the refusal.
    expect((await consoleCall(t.app, { ...a, csrf: b.csrf }, 'consoleOperatorAdd', params)).status).toBe(403);
    expect(await t.db.selectFrom('operators').select('id').where('login', '=', 'csrf-victim').executeTakeFirst()).toBeUndefined();
    // The same parameters now succeed, which proves that the two refusals were due to the token
    // and not to the input.
    expect((await consoleCall(t.app, a, 'consoleOperatorAdd', params)).body.code).toBe(0);
    // reads need no token
    expect((await consoleCall(t.app, a, 'consoleOperators', {}, { noCsrf: true })).status).toBe(200);
  });

  it('locks a login for 15 minutes after 10 failures in 15 minutes, and says so', async () => {
    // Only Date is faked. Real timers keep running, so awaited database and request work still
    // completes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-01T02:00:00Z'));
    await addOperator(t.db, cliActor(), { login: 'lock-me', role: 'reviewer', password: PASSWORD });
    const attempt = async (password: string) => (await rawLogin(t.app, 'lock-me', password, undefined, '10.9.9.9')).json() as Envelope;
    // Failures fall at 02:00 to 02:08, one a minute, and the tenth at 02:09, well inside 15
    // minutes of the first.
    for (let i = 0; i < 9; i++) {
      expect((await attempt('wrong password 123')).message).toBe('账号或密码不正确');
      vi.advanceTimersByTime(60_000);
    }
    expect((await attempt('wrong password 123')).message).toBe('登录失败次数过多，账号已锁定，请15分钟后再试');
    // the right password does not open a locked login
    expect((await attempt(PASSWORD)).message).toMatch(/^登录失败次数过多，账号已锁定/);
    // The lock runs from 02:09 to 02:24. At 02:23 one minute is left, so the try with the right
    // password at 02:09 did not prolong it.
    vi.advanceTimersByTime(14 * 60_000);
    expect((await attempt(PASSWORD)).message).toBe('登录失败次数过多，账号已锁定，请1分钟后再试');
    vi.advanceTimersByTime(60_000);
    expect((await attempt(PASSWORD)).code).toBe(0);
    // the success cleared the count
    expect((await attempt('wrong password 123')).message).toBe('账号或密码不正确');
  });

  it('ends a session after 30 idle minutes, after 12 hours in any case, and when the operator is disabled', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-02T00:00:00Z'));
    const op = await operator(t.app, 'reviewer');
    const me = async () => (await consoleCall(t.app, op, 'consoleMe')).status;
    vi.advanceTimersByTime(29 * 60_000);
    expect(await me()).toBe(200);
    // Each answered call must restart the idle count. Together with the first step this makes 24 ×
    // 29 = 696 minutes, or 11 h 36 min, still signed in; the step after the loop reaches 725
    // minutes, past the 720 allowed.
    for (let h = 0; h < 23; h++) {
      vi.advanceTimersByTime(29 * 60_000);
      expect(await me()).toBe(200);
    }
    vi.advanceTimersByTime(29 * 60_000);
    // 12 hours and a few minutes after the sign-in, though never idle
    expect(await me()).toBe(401);

    const idle = await operator(t.app, 'reviewer');
    // Exactly 30 idle minutes already end the session, while the 29 above did not.
    vi.advanceTimersByTime(30 * 60_000);
    expect((await consoleCall(t.app, idle, 'consoleMe')).status).toBe(401);

    const gone = await operator(t.app, 'reviewer');
    // The cookie dates from before the disabling and is neither idle nor old, so the 401 can only
    // come from the disabling.
    await updateOperator(t.db, cliActor(), { login: gone.login, disabled: true });
    expect((await consoleCall(t.app, gone, 'consoleMe')).status).toBe(401);
    expect(((await rawLogin(t.app, gone.login, PASSWORD)).json() as Envelope).message).toBe('该账号已停用');
  });

  it('asks for the second factor once it is set up, and requires it of admin and finance in production', async () => {
    const op = await operator(t.app, 'finance');
    const begun = (await consoleCall<{ secret: string; uri: string }>(t.app, op, 'consoleTotpBegin')).body.content;
    expect(begun.uri).toMatch(/^otpauth:\/\/totp\/Tovaro:/);
    // A function, because a code is valid for a short time only and must be made at the moment of
    // use.
    const code = () => totpOf(begun.secret, op.login).generate();
    // A wrong code is refused without spoiling the set-up: the same secret is confirmed on the
    // next line.
    expect((await consoleCall(t.app, op, 'consoleTotpConfirm', { secret: begun.secret, code: '000000' })).body.code).toBe(1);
    expect((await consoleCall(t.app, op, 'consoleTotpConfirm', { secret: begun.secret, code: code() })).body.code).toBe(0);
    // A right password without a code gets a number of its own, so the sign-in page can tell "code
    // needed" from a refusal.
    expect(((await rawLogin(t.app, op.login, PASSWORD)).json() as Envelope).code).toBe(40101);
    expect(((await rawLogin(t.app, op.login, PASSWORD, '123')).json() as Envelope).message).toBe('动态验证码不正确');
    expect(((await rawLogin(t.app, op.login, PASSWORD, code())).json() as Envelope).code).toBe(0);

    const prod = await buildTestApp({ settings: { isProduction: true } });
    try {
      const admin = await operator(prod.app, 'admin');
      const reviewer = await operator(prod.app, 'reviewer');
      // Without a second factor an admin can still sign in and read consoleMe, which reports that
      // one is required; other work such as consoleOperators is refused. A reviewer is not held
      // back.
      expect((await consoleCall<{ totpRequired: boolean }>(prod.app, admin, 'consoleMe')).body.content.totpRequired).toBe(true);
      expect((await consoleCall(prod.app, admin, 'consoleOperators')).status).toBe(403);
      expect((await consoleCall(prod.app, reviewer, 'consoleMachines')).status).toBe(200);
    } finally {
      await prod.close();
    }
  });
});

/*
 * Exercises sign-in by text message through the app's own routes and its database: a number asks
 * for a code, trades it for a session token, and the token then opens other operations until it is
 * revoked or expires. Tests of the free limits build their own app, since counts per address and
 * per hour would otherwise leak between them; the others share the one in `t` and keep apart by
 * using a new number each. Expiry is reached by moving stored times back or passing a time in, not
 * by waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { operations, type Envelope, type Reply } from '@tovaro/contract';
import { addressKey } from '../../src/modules/auth/sms-codes.ts';
import { CHALLENGE_LIFETIME_SECONDS, newChallenge, spendSolution } from '../../src/modules/auth/challenge.ts';
import { inTransaction } from '../../src/db/transaction.ts';
import { loadSettings } from '../../src/settings.ts';
import {
  buildTestApp,
  call,
  inbox,
  latestCode,
  newMobile,
  ok,
  signIn,
  allowResend,
  solveChallenge,
  type TestApp,
} from '../helpers/index.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

/**
 * allowResend has to come first: a number gets at most one code a minute, so a test that calls
 * this twice for one number would otherwise be refused with 42901.
 */
async function requestCode(mobile: string) {
  await allowResend(t.app, mobile);
  await ok(t.app, 'getVerify', { mobile });
  return latestCode(t.app, mobile);
}

describe('sign-in with a text-message code', () => {
  it('registers a new number with identity 0 and signs the same account in again', async () => {
    const mobile = newMobile();
    const code = await requestCode(mobile);
    const first = await ok(t.app, 'loginAndRegistLogin', { mobile, verifyCode: code, cid: 'device-a' });
    expect(first).toMatchObject({ mobile, identity: 0, personal_cert_status: '0' });
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits / 6, rounded up.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // A fresh code is needed because the first sign-in used up the earlier one.
    const again = await ok(t.app, 'loginAndRegistLogin', { mobile, verifyCode: await requestCode(mobile), cid: 'device-b' });
    expect(again.id).toBe(first.id);
    // both devices stay signed in
    expect((await call(t.app, 'getIdentity', {}, first.token)).code).toBe(0);
    expect((await call(t.app, 'getIdentity', {}, again.token)).code).toBe(0);
    const user = await t.db.selectFrom('users').select('cid').where('id', '=', first.id).executeTakeFirstOrThrow();
    expect(user.cid).toBe('device-b');
  });

  it('keeps codes out of the database in the clear and shows the inbox newest first', async () => {
    const mobile = newMobile();
    const code = await requestCode(mobile);
    const rows = await t.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute();
    // The whole row is searched as text, so a code left readable in any column would be found.
    expect(JSON.stringify(rows)).not.toContain(code);
    const list = await inbox(t.app, mobile);
    expect(list[0]).toMatchObject({ mobile });
    expect(list[0].text).toContain(code);
  });

  it.each([
    ['too short', '1380013800'],
    ['second digit 2', '12800138000'],
    ['letters', '1380013800a'],
  ])('refuses a malformed number (%s)', async (_why, mobile) => {
    const env = await call(t.app, 'getVerify', { mobile });
    expect(env.code).not.toBe(0);
    expect(env.message).toBe('请输入正确的11位手机号');
  });

  it('refuses a code used twice', async () => {
    const mobile = newMobile();
    const code = await requestCode(mobile);
    await ok(t.app, 'loginAndRegistLogin', { mobile, verifyCode: code });
    const second = await call(t.app, 'loginAndRegistLogin', { mobile, verifyCode: code });
    expect(second.code).not.toBe(0);
    expect(second.message).toBe('验证码已失效，请重新获取');
  });

  it('ends a code at the fifth wrong try, even for the right code afterwards', async () => {
    const mobile = newMobile();
    const code = await requestCode(mobile);
    // The guess must differ from the real code, so the one code that equals '000000' gets another
    // guess.
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    // Sent one after another so the messages keep their order: the first leaves 4 tries, the fifth
    // ends the code.
    for (let i = 0; i < 5; i++) messages.push((await call(t.app, 'loginAndRegistLogin', { mobile, verifyCode: wrong })).message);
    expect(messages[0]).toBe('验证码错误，还可尝试4次');
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取');
    const sixth = await call(t.app, 'loginAndRegistLogin', { mobile, verifyCode: code });
    expect(sixth.code).not.toBe(0);
    expect(sixth.message).toBe('验证码错误次数过多，请重新获取');
    // Failed tries must not register the number either.
    expect(await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined();
  });

  it('counts exactly five tries of 100 wrong guesses sent at once', async () => {
    const mobile = newMobile();
    const code = await requestCode(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    // Guesses sent together could all read the same count before any of them writes it. The count
    // must therefore be taken atomically, or more than five guesses would be compared with the
    // code.
    const replies = await Promise.all(Array.from({ length: 100 }, () => call(t.app, 'loginAndRegistLogin', { mobile, verifyCode: wrong })));
    const row = await t.db.selectFrom('sms_codes').select('tries').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.tries).toBe(5);
    // Only the first four counted tries have tries left to announce; the fifth and the 95 after it
    // get other messages.
    expect(replies.filter((r) => r.message.startsWith('验证码错误，还可尝试'))).toHaveLength(4);
    expect((await call(t.app, 'loginAndRegistLogin', { mobile, verifyCode: code })).message).toBe('验证码错误次数过多，请重新获取');
  });

  it('refuses a code after 10 minutes', async () => {
    const mobile = newMobile();
    const code = await requestCode(mobile);
    // One second more than the lifetime of 600: a code made at 1000 expires at 1600, and the shift
    // turns that into 999, already past.
    await t.db
      .updateTable('sms_codes')
      .set((eb) => ({ expires_time: eb('expires_time', '-', 601) }))
      .where('mobile', '=', mobile)
      .execute();
    const env = await call(t.app, 'loginAndRegistLogin', { mobile, verifyCode: code });
    expect(env.message).toBe('验证码已过期，请重新获取');
  });

  it('sends at most one code a minute per number', async () => {
    const mobile = newMobile();
    await ok(t.app, 'getVerify', { mobile });
    const tooSoon = await call(t.app, 'getVerify', { mobile });
    expect(tooSoon.code).toBe(42901);
    expect(tooSoon.message).toMatch(/^验证码已发送，请\d+秒后再试$/);
    // The refused request must not have sent a second message.
    expect(await inbox(t.app, mobile)).toHaveLength(1);
  });
});

describe('codes past the free limits', () => {
  // Filled by appWith and closed after the group, so an app is released even when its test fails
  // midway.
  const apps: TestApp[] = [];
  afterAll(async () => {
    for (const a of apps) await a.close();
  });
  async function appWith(env: Record<string, string>) {
    // The test's own values are spread last and can override the work factor. The hourly budget
    // test relies on 2000 being the base.
    const a = await buildTestApp({ env: { TOVARO_SMS_CHALLENGE_WORK: '2000', ...env } });
    apps.push(a);
    return a;
  }
  /** Asks for a code from `address`, as the app would with `challenge` when it has solved one. */
  async function askFrom(a: TestApp, mobile: string, address: string, challenge?: string) {
    // The key is left out when there is no challenge, because URLSearchParams would otherwise send
    // the text "undefined".
    const q = new URLSearchParams({ mobile, ...(challenge ? { challenge } : {}) });
    // The request is injected directly to set remoteAddress, which lets one test act as clients on
    // different networks.
    const res = await a.app.inject({ method: 'GET', url: `/Api/Login/verify?${q}`, remoteAddress: address });
    return res.json() as Envelope<Reply<'getVerify'>>;
  }
  // Asks without a solution and expects the refusal that carries a challenge, so call it only once
  // a free limit is used up.
  async function challengeFor(a: TestApp, mobile: string, address: string) {
    const env = await askFrom(a, mobile, address);
    expect(env).toMatchObject({ code: 42902, message: '请完成安全验证后获取验证码' });
    expect(env.content.challenge).toMatchObject({ algorithm: 'SHA-256', maxnumber: expect.any(Number) });
    // the one refusal with content: the document promises it the operation's own reply shape
    expect(Value.Check(operations.getVerify.reply, env.content)).toBe(true);
    return env.content.challenge!;
  }

  it('lets 60 numbers from one address have codes in 10 minutes; the 61st gets a challenge, and its solution a code', async () => {
    // the shipped limits, not the test's own
    const shipped = loadSettings({}).sms;
    const a = await appWith({
      TOVARO_SMS_10MIN_PER_IP: String(shipped.per10MinPerIp),
      TOVARO_SMS_DAILY_PER_IP: String(shipped.dailyPerIp),
    });
    const address = '198.51.100.20';
    // Each request has a new number, so neither the minute wait nor the daily count of a number
    // can interfere with the count for the address.
    const replies = await Promise.all(Array.from({ length: 60 }, () => askFrom(a, newMobile(), address)));
    expect(replies.map((r) => r.code)).toEqual(Array(60).fill(0));
    const mobile = newMobile();
    const challenge = await challengeFor(a, mobile, address);
    expect(await inbox(a.app, mobile)).toHaveLength(0);
    // the same number from another network is not held back by this address's count
    expect((await askFrom(a, newMobile(), '198.51.100.21')).code).toBe(0);
    // No allowResend is needed: the refused request sent nothing and did not start the minute
    // wait.
    expect((await askFrom(a, mobile, address, solveChallenge(challenge))).code).toBe(0);
    const token = (await ok(a.app, 'loginAndRegistLogin', { mobile, verifyCode: await latestCode(a.app, mobile) })).token;
    expect(token).toBeTruthy();
  });

  it('counts requests sent at once exactly: no more than the free codes go out unchallenged', async () => {
    const a = await appWith({ TOVARO_SMS_10MIN_PER_IP: '10' });
    const replies = await Promise.all(Array.from({ length: 25 }, () => askFrom(a, newMobile(), '198.51.100.30')));
    // 10 sent and 15 challenged add up to all 25, so no request failed in some other way.
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10);
    expect(replies.filter((r) => r.code === 42902)).toHaveLength(15);
  });

  it('never locks a number out: past ten codes a day its owner solves a challenge instead', async () => {
    const a = await appWith({});
    const victim = newMobile();
    // someone else pumps the victim's number from their own network
    for (let i = 0; i < 10; i++) {
      await allowResend(a.app, victim);
      expect((await askFrom(a, victim, '203.0.113.66')).code).toBe(0);
    }
    await allowResend(a.app, victim);
    // The owner asks from an address not used before in this app, so the challenge can only come
    // from the number's own count.
    const challenge = await challengeFor(a, victim, '198.51.100.40');
    expect((await askFrom(a, victim, '198.51.100.40', solveChallenge(challenge))).code).toBe(0);
    expect(await inbox(a.app, victim)).toHaveLength(11);
  });

  it('takes a solution once, for the number and purpose it was given for, before it expires', async () => {
    const a = await appWith({ TOVARO_SMS_10MIN_PER_IP: '1' });
    const address = '198.51.100.50';
    // Uses up the single free code of this address, so every later request from it needs a
    // solution.
    await askFrom(a, newMobile(), address);
    const mobile = newMobile();
    const solved = solveChallenge(await challengeFor(a, mobile, address));
    const decoded = JSON.parse(Buffer.from(solved, 'base64').toString()) as Record<string, unknown>;
    // Changes one field and keeps the rest valid, so a refusal can be put down to that field.
    const altered = (change: Record<string, unknown>) => Buffer.from(JSON.stringify({ ...decoded, ...change })).toString('base64');
    const bad: Array<[string, string, string]> = [
      ['for another number', newMobile(), solved],
      ['a wrong number', mobile, altered({ number: Number(decoded.number) + 1 })],
      ['a forged signature', mobile, altered({ signature: 'ab'.repeat(32) })],
      ['not a solution at all', mobile, 'bm90IGpzb24='],
    ];
    for (const [why, who, text] of bad) expect((await askFrom(a, who, address, text)).code, why).toBe(42902);
    // The genuine solution still works after the refusals above, one of which presented it for
    // another number: a failed attempt does not spend it.
    expect((await askFrom(a, mobile, address, solved)).code).toBe(0);
    // Without this the repeat would meet the minute limit and answer 42901, which would say
    // nothing about the spent solution.
    await allowResend(a.app, mobile);
    expect((await askFrom(a, mobile, address, solved)).code, 'sent again').toBe(42902);
  });

  it('takes no solution past the lifetime of its challenge', async () => {
    const now = 1_800_000_000;
    const solved = solveChallenge(newChallenge(t.settings.payPepper, 'login:13900000000', 50, now));
    const spend = (at: number) => inTransaction(t.db, (trx) => spendSolution(trx, t.settings.payPepper, solved, 'login:13900000000', at));
    // The end is exclusive: at exactly the lifetime the solution is refused, one second earlier it
    // is taken. The late attempt has to run first, because a successful one spends the solution
    // and any later refusal would prove nothing.
    expect(await spend(now + CHALLENGE_LIFETIME_SECONDS)).toBe(false);
    expect(await spend(now + CHALLENGE_LIFETIME_SECONDS - 1)).toBe(true);
  });

  it('past the hourly budget asks everyone for harder work and tells the operators once', async () => {
    const a = await appWith({ TOVARO_SMS_HOURLY_BUDGET: '3' });
    // Three addresses and three numbers, so only the count for the whole service reaches its
    // limit.
    for (let i = 0; i < 3; i++) expect((await askFrom(a, newMobile(), `198.51.100.${60 + i}`)).code).toBe(0);
    const mobile = newMobile();
    const challenge = await challengeFor(a, mobile, '198.51.100.70');
    // Five times the base work set in appWith, so 10000 here.
    expect(challenge.maxnumber).toBe(5 * 2000);
    expect((await askFrom(a, mobile, '198.51.100.70', solveChallenge(challenge))).code).toBe(0);
    const alerts = await a.db.selectFrom('operator_alerts').select(['kind', 'text']).execute();
    // The whole table is compared: two requests came after the budget was reached, yet there is a
    // single alert.
    expect(alerts).toEqual([{ kind: 'sms_budget', text: expect.stringContaining('达到每小时预算') }]);
  });

  // IPv4 mapped into IPv6 counts as the plain IPv4 address. Other IPv6 addresses count by their
  // first 64 bits, so changing the lower half gives no fresh allowance. "::" is expanded before
  // the cut: 2001:db8::1 becomes 2001:db8:0:0::/64.
  it.each([
    ['198.51.100.7', '198.51.100.7'],
    ['::ffff:198.51.100.7', '198.51.100.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:0:0:9', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
  ])('counts %s as the address %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('sessions', () => {
  it('answers 43001 without or with an unknown token', async () => {
    expect((await call(t.app, 'getIdentity', {})).code).toBe(43001);
    expect((await call(t.app, 'getIdentity', {}, 'not-a-token')).code).toBe(43001);
  });

  it('answers 50001 after sign-out and 47001 past the idle or absolute lifetime', async () => {
    const token = await signIn(t.app);
    await ok(t.app, 'publicLogout', {}, token);
    expect((await call(t.app, 'getIdentity', {}, token)).code).toBe(50001);

    const idle = await signIn(t.app);
    // There is no filter, so all sessions in the shared database move back by 7 days; later tests
    // must sign in anew.
    await t.db
      .updateTable('sessions')
      .set((eb) => ({ last_seen_time: eb('last_seen_time', '-', 7 * 86400) }))
      .execute();
    expect((await call(t.app, 'getIdentity', {}, idle)).code).toBe(47001);

    const old = await signIn(t.app);
    // 1 is a second after the epoch and so long past. The session was seen just now, which leaves
    // the absolute lifetime as the only reason to refuse it.
    await t.db.updateTable('sessions').set({ expires_time: 1 }).where('revoked_time', '=', 0).execute();
    expect((await call(t.app, 'getIdentity', {}, old)).code).toBe(47001);
  });

  it('stores tokens only hashed', async () => {
    const token = await signIn(t.app);
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });
});

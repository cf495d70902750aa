import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, call, inbox, latestCode, newMobile, ok, signIn, allowResend, type TestApp } from '../helpers/index.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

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
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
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
    const wrong = code === '000000' ? '111111' : '000000';
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await call(t.app, 'loginAndRegistLogin', { mobile, verifyCode: wrong })).message);
    expect(messages[0]).toBe('验证码错误，还可尝试4次');
    expect(messages[4]).toBe('验证码错误次数过多，请重新获取');
    const sixth = await call(t.app, 'loginAndRegistLogin', { mobile, verifyCode: code });
    expect(sixth.code).not.toBe(0);
    expect(sixth.message).toBe('验证码错误次数过多，请重新获取');
    expect(await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()).toBeUndefined();
  });

  it('counts exactly five tries of 100 wrong guesses sent at once', async () => {
    const mobile = newMobile();
    const code = await requestCode(mobile);
    const wrong = code === '000000' ? '111111' : '000000';
    const replies = await Promise.all(Array.from({ length: 100 }, () => call(t.app, 'loginAndRegistLogin', { mobile, verifyCode: wrong })));
    const row = await t.db.selectFrom('sms_codes').select('tries').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.tries).toBe(5);
    expect(replies.filter((r) => r.message.startsWith('验证码错误，还可尝试'))).toHaveLength(4);
    expect((await call(t.app, 'loginAndRegistLogin', { mobile, verifyCode: code })).message).toBe('验证码错误次数过多，请重新获取');
  });

  it('refuses a code after 10 minutes', async () => {
    const mobile = newMobile();
    const code = await requestCode(mobile);
    await t.db.updateTable('sms_codes').set((eb) => ({ expires_time: eb('expires_time', '-', 601) })).where('mobile', '=', mobile).execute();
    const env = await call(t.app, 'loginAndRegistLogin', { mobile, verifyCode: code });
    expect(env.message).toBe('验证码已过期，请重新获取');
  });

  it('sends at most one code a minute and ten a day per number', async () => {
    const mobile = newMobile();
    await ok(t.app, 'getVerify', { mobile });
    const tooSoon = await call(t.app, 'getVerify', { mobile });
    expect(tooSoon.code).not.toBe(0);
    expect(tooSoon.message).toMatch(/^验证码已发送，请\d+秒后再试$/);
    expect(await inbox(t.app, mobile)).toHaveLength(1);
    for (let i = 1; i < 10; i++) await requestCode(mobile);
    await allowResend(t.app, mobile);
    const eleventh = await call(t.app, 'getVerify', { mobile });
    expect(eleventh.message).toBe('该手机号今日获取验证码次数已达上限，请明天再试');
    expect(await inbox(t.app, mobile)).toHaveLength(10);
  });

  it('limits the codes sent from one address', async () => {
    const small = await buildTestApp({ env: { TOVARO_SMS_DAILY_PER_IP: '2' } });
    try {
      await ok(small.app, 'getVerify', { mobile: newMobile() });
      await ok(small.app, 'getVerify', { mobile: newMobile() });
      const third = await call(small.app, 'getVerify', { mobile: newMobile() });
      expect(third.message).toBe('当前网络获取验证码过于频繁，请稍后再试');
    } finally {
      await small.close();
    }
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
    await t.db.updateTable('sessions').set((eb) => ({ last_seen_time: eb('last_seen_time', '-', 7 * 86400) })).execute();
    expect((await call(t.app, 'getIdentity', {}, idle)).code).toBe(47001);

    const old = await signIn(t.app);
    await t.db.updateTable('sessions').set({ expires_time: 1 }).where('revoked_time', '=', 0).execute();
    expect((await call(t.app, 'getIdentity', {}, old)).code).toBe(47001);
  });

  it('stores tokens only hashed', async () => {
    const token = await signIn(t.app);
    const rows = await t.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });
});

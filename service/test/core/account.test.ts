/*
 * Exercises what a signed-in user does with an account: reading the profile, changing avatar and
 * phone number, sending feedback, reading help and messages, and inviting others. One service and
 * database serve the whole run, and each test makes fresh users so that counts and lists start
 * from nothing. ok hands back the content of an answer, while call hands back the envelope, whose
 * message or code shows why a request was refused. Where the app's answers cannot show an effect
 * or supply an id, the tests go to the tables directly. Many cases bring in a second user to prove
 * that one account cannot reach another's data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowResend, buildTestApp, call, latestCode, newMobile, newUser, ok, someCities, upload, type TestApp } from '../helpers/index.ts';
import { notify } from '../../src/modules/messages/notify.ts';
import { INVITE_COOKIE } from '../../src/http/routes.ts';

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(async () => t.close());

describe('profile', () => {
  it('gives the owner every field the pages read, with city names and picture addresses', async () => {
    const cities = await someCities(t.app, 2);
    const owner = await newUser(t.app, 'owner', cities);
    const p = await ok(t.app, 'getJzUserInfo', {}, owner.token);
    // Only two of the three cities are given, so the third must come back as 0 with an empty name.
    // toMatchObject ignores other fields; the city name and picture address are checked by shape
    // below, since their values vary.
    expect(p).toMatchObject({
      id: owner.id,
      identity: 1,
      mobile: owner.mobile,
      // no name until an operator records the one read from the card
      realname: '',
      company: '',
      avatar: '',
      personal_cert_status: '1',
      company_cert_status: '0',
      city1: cities[0],
      city2: cities[1],
      city3: 0,
      city_name3: '',
    });
    expect(p.city_name1).toBeTruthy();
    expect(p.idcard_front).toMatch(/^http:\/\/tovaro\.test\/uploads\//);
  });

  it("changes the avatar to the user's own upload only", async () => {
    const a = await newUser(t.app, 'renter');
    const b = await newUser(t.app, 'renter');
    const theirs = await upload(t.app, b.token);
    // The upload exists but belongs to the other user, so this refusal is about ownership and not
    // about a missing file.
    expect((await call(t.app, 'yjfModifyAvatar', { avatar: theirs.src }, a.token)).message).toBe('请重新上传头像');
    const mine = await upload(t.app, a.token);
    await ok(t.app, 'yjfModifyAvatar', { avatar: mine.src }, a.token);
    // an avatar is public once in use, and shown in its small size
    const avatar = (await ok(t.app, 'getYjfUserInfo', {}, a.token)).avatar;
    // A src ending in a.png must come back as a full address ending in a-s.png.
    expect(avatar).toBe(`http://tovaro.test${mine.src.replace(/\.png$/, '-s.png')}`);
    // Fetched without a token, as any visitor would. inject is given a path here, so the host is
    // cut off first.
    expect((await t.app.inject({ url: avatar.slice('http://tovaro.test'.length) })).statusCode).toBe(200);
  });
});

describe('phone change', () => {
  // Type 1 asks for a code to the number now bound to the account, type 2 for one to the number it
  // shall move to. The request must finish before latestCode looks for its result.
  async function code(mobile: string, type: 1 | 2, token: string) {
    await allowResend(t.app, mobile);
    await ok(t.app, 'getYjfCmSmsVerify', { type, mobile }, token);
    return latestCode(t.app, mobile);
  }

  it('moves the account to a new number in two steps; the old number no longer signs in to it', async () => {
    const u = await newUser(t.app, 'renter');
    // checkCode is the proof that the old number was confirmed, and step 2 demands it along with a
    // code sent to the new number.
    const { checkCode } = await ok(t.app, 'yjfChangeMobileStep1', { verifyCode: await code(u.mobile, 1, u.token) }, u.token);
    const fresh = newMobile();
    // The type 2 code is requested while the arguments are built, so it exists before step 2 runs.
    // The second use of checkCode further down sends a made-up verifyCode and still gets the
    // message about the proof, so the proof is judged first.
    await ok(t.app, 'yjfChangeMobileStep2', { verifyCode: await code(fresh, 2, u.token), checkCode, mobile: fresh }, u.token);
    expect((await ok(t.app, 'getYjfUserInfo', {}, u.token)).mobile).toBe(fresh);
    // the proof works once
    expect((await call(t.app, 'yjfChangeMobileStep2', { verifyCode: '123456', checkCode, mobile: newMobile() }, u.token)).message).toBe(
      '原手机号验证已失效，请重新验证',
    );
  });

  it("refuses a number of another account, a wrong current number, and another user's proof", async () => {
    const u = await newUser(t.app, 'renter');
    const other = await newUser(t.app, 'renter');
    // Both refusals come when the code is requested, before any step of the change: type 2 turns
    // down a number already taken, type 1 any number but the caller's own.
    expect((await call(t.app, 'getYjfCmSmsVerify', { type: 2, mobile: other.mobile }, u.token)).message).toBe('该手机号已被其他账号使用');
    expect((await call(t.app, 'getYjfCmSmsVerify', { type: 1, mobile: other.mobile }, u.token)).message).toBe('请输入当前绑定的手机号');
    const { checkCode } = await ok(t.app, 'yjfChangeMobileStep1', { verifyCode: await code(other.mobile, 1, other.token) }, other.token);
    const fresh = newMobile();
    // This code is valid for the caller and the new number, which leaves the other user's
    // checkCode as the only possible cause of the refusal.
    const c = await code(fresh, 2, u.token);
    expect((await call(t.app, 'yjfChangeMobileStep2', { verifyCode: c, checkCode, mobile: fresh }, u.token)).message).toBe(
      '原手机号验证已失效，请重新验证',
    );
    expect((await ok(t.app, 'getYjfUserInfo', {}, u.token)).mobile).toBe(u.mobile);
  });

  it('refuses a step-1 code sent for another account', async () => {
    const u = await newUser(t.app, 'renter');
    const other = await newUser(t.app, 'renter');
    // Step 1 is sent no number, so the service must compare the code with the caller's own mobile.
    // A lookup by code alone would accept this one.
    const c = await code(other.mobile, 1, other.token);
    const env = await call(t.app, 'yjfChangeMobileStep1', { verifyCode: c }, u.token);
    expect(env.code).not.toBe(0);
  });
});

describe('feedback and help', () => {
  it('stores feedback and refuses an empty or too long text', async () => {
    const u = await newUser(t.app, 'owner');
    expect((await call(t.app, 'postJzFeedback', { content: '', mobile: '' }, u.token)).message).toBe('请输入您的建议和意见');
    // The limit counts characters, not bytes: 201 are refused, while 200 pass although each takes
    // three bytes in UTF-8. The single row at the end shows that the refused texts were not
    // stored.
    expect((await call(t.app, 'postJzFeedback', { content: '字'.repeat(201), mobile: '' }, u.token)).message).toBe('反馈内容不能超过200字');
    await ok(t.app, 'postJzFeedback', { content: '字'.repeat(200), mobile: '13800000000' }, u.token);
    const rows = await t.db.selectFrom('feedback').selectAll().where('user_id', '=', u.id).execute();
    expect(rows).toHaveLength(1);
  });

  it('pages the help entries of the role and opens one', async () => {
    const u = await newUser(t.app, 'renter');
    const first = await ok(t.app, 'getYjfProblemList', { page: 1, size: 3 }, u.token);
    expect(first.list).toHaveLength(3);
    const all = await ok(t.app, 'getYjfProblemList', { page: 1, size: 30 }, u.token);
    // rows is the total over all pages, so this holds only while the role has no more than 30
    // entries.
    expect(all.list).toHaveLength(all.rows);
    const detail = await ok(t.app, 'getYjfProblemDetail', { id: first.list[0].id }, u.token);
    expect(detail.content).toMatch(/^<p>/);
    // Identity 1 is the owner's. The database must already hold such an entry, or the query
    // throws. A renter gets the same answer as for an entry that does not exist.
    const ownerOnly = await t.db.selectFrom('problems').select('id').where('identity', '=', 1).executeTakeFirstOrThrow();
    expect((await call(t.app, 'getYjfProblemDetail', { id: ownerOnly.id }, u.token)).message).toBe('问题不存在');
  });
});

describe('messages', () => {
  it("lists, opens (marking read), counts and deletes the user's own messages only", async () => {
    const u = await newUser(t.app, 'renter');
    const other = await newUser(t.app, 'renter');
    // Awaited one by one so that the messages are created in order. The list is newest first: a
    // page of 2 out of 3 holds the third and the second, while rows still says 3.
    for (let i = 1; i <= 3; i++) await notify(t.db, { userId: u.id, title: `标题${i}`, content: `<p>内容${i}</p>` });
    await notify(t.db, { userId: other.id, title: '别人的', content: 'x' });
    const page = await ok(t.app, 'getYjfMessageList', { page: 1, size: 2 }, u.token);
    expect(page.rows).toBe(3);
    expect(page.list.map((m) => m.title)).toEqual(['标题3', '标题2']);
    expect((await ok(t.app, 'getYjfUnreadTotal', {}, u.token)).total).toBe(3);
    await ok(t.app, 'getYjfMessageDetail', { id: page.list[0].id }, u.token);
    expect((await ok(t.app, 'getYjfUnreadTotal', {}, u.token)).total).toBe(2);

    const theirs = await t.db.selectFrom('messages').select('id').where('user_id', '=', other.id).executeTakeFirstOrThrow();
    expect((await call(t.app, 'getYjfMessageDetail', { id: theirs.id }, u.token)).message).toBe('消息不存在');
    expect((await call(t.app, 'delYjfMessage', { id: theirs.id }, u.token)).message).toBe('消息不存在');
    // The other user's message is still there and still unread, so the refused opening and
    // deletion had no side effect.
    expect((await ok(t.app, 'getYjfUnreadTotal', {}, other.token)).total).toBe(1);

    await ok(t.app, 'delYjfMessage', { id: page.list[1].id }, u.token);
    expect((await ok(t.app, 'getYjfMessageList', { page: 1 }, u.token)).rows).toBe(2);
  });

  it('queues a push to the device of the latest sign-in with the payload the app reads', async () => {
    const u = await newUser(t.app, 'owner');
    // Written straight to the row to give the account a known device, which notify must then copy
    // into the queued push.
    await t.db.updateTable('users').set({ cid: 'cid-1' }).where('id', '=', u.id).execute();
    await notify(t.db, { userId: u.id, title: '新订单', content: '有新的订单', push: { api_type: 2, id: 42 } });
    const row = await t.db.selectFrom('push_outbox').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow();
    expect(row.cid).toBe('cid-1');
    // user_type was not passed to notify; it is derived from the user being an owner. The test
    // looks only at the queue and not at any delivery.
    expect(JSON.parse(row.payload)).toEqual({ user_type: 1, api_type: 2, id: 42 });
  });
});

describe('invitations', () => {
  it('records the inviter from the invitation page and counts invitees who certified', async () => {
    const inviter = await newUser(t.app, 'owner');
    const summary = await ok(t.app, 'getJzMyInvite', {}, inviter.token);
    expect(summary.promotion_url).toMatch(/^http:\/\/tovaro\.test\/invite\/[A-Z2-9]{8}$/);
    const page = await t.app.inject({ url: new URL(summary.promotion_url).pathname });
    expect(page.statusCode).toBe(200);
    // Just the name=value pair is kept, because attributes such as Path do not belong in a
    // request's Cookie header.
    const cookie = String(page.headers['set-cookie']).split(';')[0];
    expect(cookie.startsWith(`${INVITE_COOKIE}=`)).toBe(true);

    // the app's sign-in request carries the cookie of the same site
    const mobile = newMobile();
    await ok(t.app, 'getVerify', { mobile });
    const verifyCode = await latestCode(t.app, mobile);
    // Sent by hand as a form, since this request has to carry the invitation cookie. The number is
    // new, so the sign-in creates the account, and only then is the inviter recorded.
    const res = await t.app.inject({
      method: 'POST',
      url: '/Api/Login/registLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
      payload: `mobile=${mobile}&verifyCode=${verifyCode}`,
    });
    const token = res.json().content.token as string;
    const invitee = await t.db.selectFrom('users').select(['id', 'inviter_id']).where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(invitee.inviter_id).toBe(inviter.id);

    // Signing up alone earns nothing. The count and the 10.00 reward appear once the invitee has
    // submitted both sides of the identity card.
    expect(await ok(t.app, 'getJzMyInvite', {}, inviter.token)).toMatchObject({ invite_number: 0, invite_reward: '0.00' });
    const front = await upload(t.app, token);
    const back = await upload(t.app, token);
    await ok(t.app, 'yjfPAC', { idcard_front: front.src, idcard_obverse: back.src }, token);
    expect(await ok(t.app, 'getJzMyInvite', {}, inviter.token)).toMatchObject({ invite_number: 1, invite_reward: '10.00' });
    const list = await ok(t.app, 'getJzInviteList', { page: 1 }, inviter.token);
    // toEqual allows no further fields. The number is masked in the middle: 13800001234 would be
    // listed as 138****1234.
    expect(list).toEqual({
      rows: 1,
      list: [{ id: invitee.id, mobile: `${mobile.slice(0, 3)}****${mobile.slice(7)}`, created_time: expect.any(Number), money: '10.00' }],
    });
  });
});

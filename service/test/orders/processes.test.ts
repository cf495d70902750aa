// Two service processes on one PostgreSQL (each its own app and pool): whatever one of them commits,
// a read that starts afterwards on the other sees.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, ok, type TestApp } from '../helpers/index.ts';
import { orderWorld, type World } from './fixture.ts';

const onPostgres = !!process.env.DATABASE_URL;

describe.runIf(onPostgres)('two processes on one database', () => {
  let a: World;
  let b: TestApp;
  beforeAll(async () => {
    a = await orderWorld();
    b = await buildTestApp({ sharing: a });
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
  });

  it('a fresh read on process B sees what process A wrote just before', async () => {
    const renter = await a.renter();
    const owner = await a.owner();
    await a.machine(owner);
    const hallIds = async () => (await ok(b.app, 'getQzHall', { page: 1 }, owner.token)).list.map((d) => Number(d.id));
    const statusOnB = async (id: number) => Number((await ok(b.app, 'getYjfPersonalOrderDetail', { id }, renter.token)).status);

    // B has answered these reads already, so nothing it kept may stand in for the new state
    const before = await hallIds();
    const id = await a.publish(renter);
    expect(before).not.toContain(id);
    expect(await hallIds()).toContain(id);
    expect(await statusOnB(id)).toBe(10);
    await ok(a.app, 'personalOrderTaking', { id }, owner.token);
    expect(await statusOnB(id)).toBe(11);
    expect(await hallIds()).not.toContain(id);
    // and the other way round
    await ok(b.app, 'confirmPersonalOrder', { id }, renter.token);
    expect(Number((await ok(a.app, 'getJzPersonalOrderDetail', { id }, owner.token)).status)).toBe(20);
  });

  it('a sign-in code sent through one process is taken by the other, and a sign-out there ends the session here', async () => {
    const mobile = '13912340001';
    await ok(a.app, 'getVerify', { mobile });
    const res = await b.app.inject({ url: `/dev/sms?mobile=${mobile}`, remoteAddress: '127.0.0.1' });
    const code = /(\d{6})/.exec((res.json() as { list: Array<{ text: string }> }).list[0].text)![1];
    const { token } = await ok(b.app, 'loginAndRegistLogin', { mobile, verifyCode: code });
    expect(await ok(a.app, 'getIdentity', {}, token)).toMatchObject({ identity: 0 });
    await ok(a.app, 'publicLogout', {}, token);
    expect((await b.app.inject({ url: '/Api/Public/getIdentity', headers: { token } })).json().code).not.toBe(0);
  });
});

// What one user can learn about another through the open calls: names and phone numbers stay with
// the people an order brings together.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser } from '../helpers/index.ts';
import { call, ok, orderWorld, type Party, type World } from './fixture.ts';

/**
 * Asks the same open operations as an owner, a renter, an account without a role and a visitor,
 * and compares what each gets back. The demands are published by one shared renter, and strangers
 * are created inside the tests, so they start with no tie to that renter.
 */
let w: World;
let renter: Party;
let owner: Party;
beforeAll(async () => {
  w = await orderWorld();
  renter = await w.renter();
  owner = await w.owner();
  await w.machine(owner);
}, 60_000);
afterAll(() => w.close());

describe('an open demand seen by others', () => {
  it('shows its site contact to owners only, not to another renter or an account without a role', async () => {
    const id = await w.publish(renter);
    const otherRenter = await w.renter();
    const noRole = await newUser(w.app);
    // `undefined` stands for a visitor who is not signed in.
    for (const token of [undefined, otherRenter.token, noRole.token]) {
      const d = await ok(w.app, 'getQzHallZZOrderDetail', { id }, token);
      // The fields must be absent altogether; a blank value would still fail here.
      expect(d).not.toHaveProperty('linkman');
      expect(d).not.toHaveProperty('contact_number');
    }
    // Even an owner sees the number masked, with the first three and last four digits only, while
    // the demand is open.
    expect(await ok(w.app, 'getQzHallZZOrderDetail', { id }, owner.token)).toMatchObject({
      linkman: '张三',
      contact_number: '138****5678',
    });
  });
});

describe('favourite owners', () => {
  it('holds only owners who took one of the renter’s orders, so no renter can collect every owner’s number', async () => {
    const stranger = await w.owner();
    const before = await call(w.app, 'scjz', { id: stranger.id }, renter.token);
    expect(before).toMatchObject({ code: 1, message: '只能收藏接过您订单的机主' });
    // Two operations can add a favourite, so both have to refuse.
    expect((await call(w.app, 'sOrNsJz', { jz_id: stranger.id }, renter.token)).code).toBe(1);
    // The refusals must not have stored anything either.
    expect((await ok(w.app, 'getMySupplier', { page: 1, size: 20 }, renter.token)).rows).toBe(0);
    // once the owner has taken an order of this renter (even one cancelled later) the profile's heart works
    await w.machine(stranger);
    const id = await w.publish(renter);
    // Taking the order is what creates the tie; the cancellation that follows does not undo it.
    await ok(w.app, 'personalOrderTaking', { id }, stranger.token);
    await ok(w.app, 'cancelPersonalOrder', { id }, renter.token);
    await ok(w.app, 'scjz', { id: stranger.id }, renter.token);
    expect((await ok(w.app, 'getMySupplier', { page: 1, size: 20 }, renter.token)).list.map((e: { id: number }) => e.id)).toEqual([
      stranger.id,
    ]);
  });
});

describe('an order no longer open', () => {
  it('answers every other owner, a renter and a visitor exactly like an order that does not exist', async () => {
    const taken = await w.publish(renter);
    await w.walk(taken, renter, owner, 11);
    const cancelled = await w.publish(renter);
    await ok(w.app, 'cancelPersonalOrder', { id: cancelled }, renter.token);
    // An id assumed to belong to no order; its replies are the pattern for the others.
    const missing = 99_999_999;
    const stranger = await w.owner();
    // With a machine of their own, the stranger cannot be turned away for lacking one, which would
    // answer differently from a missing order.
    await w.machine(stranger);
    const otherRenter = await w.renter();
    // Collects whole replies, not just messages, so a difference in code or content would also
    // give the order away. The taking attempt is safe to repeat, as it is expected to fail for
    // every id used.
    const answer = async (id: number) => [
      await call(w.app, 'personalOrderTaking', { id }, stranger.token),
      await call(w.app, 'getPersonalOrderWaitTakeDetail', { id }, stranger.token),
      await call(w.app, 'getQzHallZZOrderDetail', { id }, stranger.token),
      await call(w.app, 'getQzHallZZOrderDetail', { id }, otherRenter.token),
      await call(w.app, 'getQzHallZZOrderDetail', { id }),
    ];
    const none = await answer(missing);
    // First makes sure that the pattern is the plain refusal, since five equal but wrong replies
    // would also match below.
    expect(new Set(none.map((r) => r.message))).toEqual(new Set(['订单不存在']));
    // Taken and cancelled orders must not differ from a missing one, nor from each other, or a
    // caller could try ids to learn which orders exist.
    expect(await answer(taken)).toEqual(none);
    expect(await answer(cancelled)).toEqual(none);
    // the owner who took it still sees it
    expect((await call(w.app, 'getPersonalOrderWaitTakeDetail', { id: taken }, owner.token)).code).toBe(0);
  });
});

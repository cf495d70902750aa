// Another renter, another owner and a signed-out caller get nothing of an order, a machine or an
// owner profile that is not theirs.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@tovaro/contract';
import { orderWorld, call, ok, type World, type Party } from './fixture.ts';

/**
 * Puts one order at status 20 between one renter and one owner, then calls the same operations as
 * a second renter, a second owner, a caller without a token and a caller in the wrong role. All
 * tests share that order and its machine, and they only read or get refused, so the state set up
 * once holds throughout.
 */
let w: World;
let renter: Party;
let owner: Party;
let otherRenter: Party;
let otherOwner: Party;
let orderId: number;
let machineId: number;

beforeAll(async () => {
  w = await orderWorld();
  renter = await w.renter();
  owner = await w.owner();
  otherRenter = await w.renter();
  otherOwner = await w.owner();
  machineId = await w.machine(owner);
  // The outsider owns a machine too, so a refusal cannot be put down to having none.
  await w.machine(otherOwner);
  orderId = await w.publish(renter);
  await w.walk(orderId, renter, owner, 20);
}, 60_000);
afterAll(() => w.close());

describe('access to an order', () => {
  it('gives its detail and its lists only to its renter and its owner', async () => {
    // Each call carries ids that really exist, including the true owner's `jz_id`, so what is
    // wrong is the caller and not the parameters.
    const reads: Array<[OperationName, Party, Record<string, unknown>]> = [
      ['getYjfPersonalOrderDetail', otherRenter, { id: orderId }],
      ['getJzPersonalOrderDetail', otherOwner, { id: orderId }],
      ['personalOrderJzInfo', otherRenter, { id: orderId, jz_id: owner.id }],
      ['getPersonalOrderWaitTakeDetail', otherOwner, { id: orderId }],
      ['getMachineDetail', otherOwner, { id: machineId }],
    ];
    for (const [op, who, p] of reads) {
      const r = await call(w.app, op, p, who.token);
      // The operation name is passed as the message, so a failure in the loop tells which call
      // leaked.
      expect(r.code, op).not.toBe(0);
      expect(r.content, op).toBeFalsy();
      expect(r.message, op).toMatch(/不存在|已被接单/);
    }
    // Goes through all five tabs, since an order shown under an unexpected one would be a leak as
    // well.
    for (const type of [1, 2, 3, 4, 5]) {
      expect((await ok(w.app, 'getYjfZzOrderList', { type, page: 1 }, otherRenter.token)).rows).toBe(0);
      expect((await ok(w.app, 'getZzOrderList', { type, page: 1 }, otherOwner.token)).rows).toBe(0);
    }
    expect((await ok(w.app, 'getYjfTodoList', {}, otherRenter.token)).list).toEqual([]);
    expect((await ok(w.app, 'getJzTodoList', {}, otherOwner.token)).list).toEqual([]);
    // the parties themselves do see it, under tab 2
    expect((await ok(w.app, 'getYjfZzOrderList', { type: 2, page: 1 }, renter.token)).list.map((e: { id: number }) => e.id)).toEqual([
      orderId,
    ]);
    expect((await ok(w.app, 'getZzOrderList', { type: 2, page: 1 }, owner.token)).list.map((e: { id: number }) => e.id)).toEqual([orderId]);
  });

  it('lets no one else act on it, and the refusals change nothing', async () => {
    // The whole row is kept, so a change to any column by a refused call shows up in the
    // comparison below.
    const before = await w.order(orderId);
    const acts: Array<[OperationName, Party]> = [
      ['jzPersonalOrderBeginService', otherOwner],
      ['yjfPersonalOrderBeginService', otherRenter],
      ['cancelPersonalOrder', otherRenter],
      ['deleteMachine', otherOwner],
      ['machineOnOffShelf', otherOwner],
    ];
    for (const [op, who] of acts) {
      // The two machine operations take the machine's id and the rest the order's;
      // `machineOnOffShelf` also needs a `type`.
      const p = op === 'machineOnOffShelf' ? { id: machineId, type: 2 } : { id: op === 'deleteMachine' ? machineId : orderId };
      const r = await call(w.app, op, p, who.token);
      expect(r.code, op).not.toBe(0);
    }
    expect(await w.order(orderId)).toEqual(before);
    // The order row would not show a machine deleted or taken off the shelf, so the machine is
    // checked on its own.
    expect(
      await w.db.selectFrom('machines').select(['deleted', 'is_unshelve']).where('id', '=', machineId).executeTakeFirstOrThrow(),
    ).toEqual({ deleted: 0, is_unshelve: 0 });
  });

  it('answers a signed-out caller with the re-login code and the wrong role with a refusal', async () => {
    for (const op of [
      'getYjfPersonalOrderDetail',
      'getJzPersonalOrderDetail',
      'getMachineDetail',
      'getJdOrderList',
      'getYjfTodoList',
    ] as OperationName[]) {
      // One set of parameters serves all five operations, because the missing sign-in is what
      // decides the answer.
      const r = await call(w.app, op, { id: orderId, page: 1 });
      expect(r.code, op).toBe(43001);
    }
    const wrongRole = await call(w.app, 'getJzPersonalOrderDetail', { id: orderId }, renter.token);
    expect(wrongRole.code).not.toBe(0);
    // A signed-in user in the wrong role must not get the re-login code, since signing in again
    // would not help.
    expect(wrongRole.code).not.toBe(43001);
    // the open hall needs no sign-in
    expect((await call(w.app, 'getQzHall', { page: 1 })).code).toBe(0);
  });
});

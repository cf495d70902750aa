// Every (status, action, actor): only the pairs of the transition table pass; every other one is
// refused and leaves the order exactly as it was.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperationName } from '@tovaro/contract';
import { orderWorld, call, upload, type World, type Party } from './fixture.ts';
import { ALL_ACTIONS, ALL_STATUSES, type Action } from '../../src/modules/orders/transitions.ts';

let w: World;
let renter: Party;
let owner: Party;
let otherRenter: Party;
let otherOwner: Party;
/**
 * The first word is valid for the owner and the second for the machine; params sends them in those
 * places.
 */
let words: [string, string];

type Who = 'renter' | 'owner' | 'otherRenter' | 'otherOwner';
const WHO: Who[] = ['renter', 'owner', 'otherRenter', 'otherOwner'];

beforeAll(async () => {
  w = await orderWorld();
  renter = await w.renter();
  otherRenter = await w.renter();
  owner = await w.owner();
  otherOwner = await w.owner();
  // Orders stay where the tests leave them, so this owner needs many machines. By the table below,
  // the first test leaves 13 of their orders between 11 and 41: six kept for refusals and seven
  // from passing pairs. The second test leaves one more at 30, which makes 14. A new row that
  // stops at such a status raises that number.
  for (let i = 0; i < 14; i++) await w.machine(owner);
  for (let i = 0; i < 3; i++) await w.machine(otherOwner);
  words = await w.words();
}, 120_000);
afterAll(() => w.close());

function party(who: Who): Party {
  // The object is built on each call because the parties are only assigned in beforeAll; a
  // constant at module level would hold undefined.
  return { renter, owner, otherRenter, otherOwner }[who];
}

/** The operation an actor's pages send for the action (the renter's family or the owner's). */
function operation(action: Action, side: 'renter' | 'owner'): OperationName {
  // Where both entries are the same, only one side has the operation. The other side sends it
  // anyway, so the service itself has to refuse the wrong role. The Record type forces a new
  // action to be listed here.
  const byAction: Record<Action, [OperationName, OperationName]> = {
    take: ['personalOrderTaking', 'personalOrderTaking'],
    confirm: ['confirmPersonalOrder', 'confirmPersonalOrder'],
    begin: ['yjfPersonalOrderBeginService', 'jzPersonalOrderBeginService'],
    end: ['yjfPersonalOrderEndService', 'jzPersonalOrderEndService'],
    settle: ['personalOrderSettle', 'personalOrderSettle'],
    payOnline: ['yjfPersonalOrderOnlinePayment', 'yjfPersonalOrderOnlinePayment'],
    payOffline: ['yjfPersonalOrderOfflinePayment', 'yjfPersonalOrderOfflinePayment'],
    cancel: ['cancelPersonalOrder', 'cancelPersonalOrder'],
    evaluate: ['personalOrderEvaluationReward', 'personalOrderEvaluationReward'],
  };
  return byAction[action][side === 'renter' ? 0 : 1];
}

/**
 * The parameters are always valid for the party that sends them, so a refusal can only come from
 * the status or the actor and not from a malformed field.
 */
async function params(action: Action, id: number, by: Party): Promise<Record<string, unknown>> {
  switch (action) {
    case 'settle':
      return { id, measure_time: '8', add_item: '', sub_item: '', settlement_voucher: '[]', pay_type: 1 };
    case 'payOffline':
      // The actor uploads the voucher themselves, because a voucher of another party would be
      // refused for that reason alone.
      return { id, offline_payment_voucher: JSON.stringify([(await upload(w.app, by.token)).src]) };
    case 'evaluate':
      return { id, jz_star: 5, machine_star: 4, jz_eval: JSON.stringify([words[0]]), machine_eval: JSON.stringify([words[1]]) };
    default:
      return { id };
  }
}

/**
 * The lifecycle written out on its own (not read from the service's table), so a wrong row there fails
 * here. "anyOwner" is any owner with a fitting machine who has not taken the order yet.
 */
const EXPECTED: Record<string, number> = {
  '10 take anyOwner': 11,
  '10 cancel renter': 60,
  '10 cancel operator': 60,
  '11 confirm renter': 20,
  '11 cancel renter': 60,
  '20 begin renter': 30,
  '20 begin owner': 30,
  '20 cancel renter': 60,
  '30 end renter': 40,
  '30 end owner': 40,
  '40 settle owner': 41,
  '41 payOnline renter': 50,
  '41 payOffline renter': 50,
  '50 evaluate renter': 50,
};

function allowed(status: number, action: Action, who: Who): number | undefined {
  // At 10 nobody has taken the order, so both owners count as anyOwner; later only the one who
  // took it is the owner. For example, 10 take otherOwner looks up '10 take anyOwner' and gives
  // 11, while 11 confirm otherOwner has no actor and gives undefined, meaning refused.
  const actor = who === 'renter' ? 'renter' : who === 'otherRenter' ? null : status === 10 ? 'anyOwner' : who === 'owner' ? 'owner' : null;
  return actor ? EXPECTED[`${status} ${action} ${actor}`] : undefined;
}

/** A fresh order at the status; at 41 paid the way the action needs. */
async function orderAt(status: number, action: Action): Promise<number> {
  const id = await w.publish(renter);
  // 60 is reached by cancelling the order while it is still open, not by walking it forward.
  if (status === 60) {
    await call(w.app, 'cancelPersonalOrder', { id }, renter.token);
    return id;
  }
  // The payment kind is fixed at settlement, and an order settled for one kind refuses the other.
  // Only payOffline therefore needs kind 2.
  await w.walk(id, renter, owner, status, action === 'payOffline' ? 2 : 1);
  return id;
}

describe('the transition table', () => {
  it('lets exactly the listed (status, action, actor) pairs through', async () => {
    const refusedAt = new Map<string, number>();
    const outcomes: string[] = [];
    for (const status of ALL_STATUSES) {
      for (const action of ALL_ACTIONS) {
        for (const who of WHO) {
          const to = allowed(status, action, who);
          const side = who === 'renter' || who === 'otherRenter' ? 'renter' : 'owner';
          // refusals change nothing, so one order per status (and payment kind) serves them all
          const key = status === 41 && action === 'payOffline' ? '41 offline' : String(status);
          // A pair that should pass changes its order and gets a fresh one each time. Sharing
          // orders among refusals saves walking a new order through the lifecycle for each of
          // them.
          let id = to === undefined ? refusedAt.get(key) : undefined;
          if (id === undefined) {
            id = await orderAt(status, action);
            if (to === undefined) refusedAt.set(key, id);
          }
          // The complete row is read before and after the call, so a refusal that still altered a
          // time or an amount is noticed even if the status is the same.
          const before = await w.order(id);
          const by = party(who);
          const r = await call(w.app, operation(action, side), await params(action, id, by), by.token);
          const after = await w.order(id);
          if (to === undefined) {
            // Both conditions matter: an error code with a changed row is as wrong as a success
            // code.
            if (r.code === 0 || JSON.stringify(after) !== JSON.stringify(before))
              outcomes.push(`${status} ${action} ${who}: passed but should be refused`);
          } else if (r.code !== 0 || after.status !== to) {
            outcomes.push(`${status} ${action} ${who}: refused (${r.message}) but should lead to ${to}`);
          }
        }
      }
    }
    // Mismatches are collected and compared at the end, so one run names every wrong pair instead
    // of stopping at the first.
    expect(outcomes).toEqual([]);
  }, 120_000);

  it('keeps the evaluation to once and cancels only up to 20', async () => {
    // The table leads from 50 back to 50 for evaluate, so it cannot express that this may happen
    // only once; the second call here checks that.
    const id = await orderAt(50, 'evaluate');
    const p = await params('evaluate', id, renter);
    expect((await call(w.app, 'personalOrderEvaluationReward', p, renter.token)).code).toBe(0);
    const again = await call(w.app, 'personalOrderEvaluationReward', p, renter.token);
    expect(again.message).toBe('订单已评价');
    const serving = await orderAt(30, 'cancel');
    // The message is compared as well, since it tells the renter that the service has begun and
    // not merely that the call failed.
    expect((await call(w.app, 'cancelPersonalOrder', { id: serving }, renter.token)).message).toBe('服务已开始，订单不能取消');
  });
});

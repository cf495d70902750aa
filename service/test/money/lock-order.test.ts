// Two money moments of one owner at once, which lock the same accounts in opposite orders: an online
// payment (the owner's income, then the owner's deposit back from escrow) and a cancellation (the
// renter's deposit back from escrow, then the owner's). On PostgreSQL these used to deadlock.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { orderWorld, type World } from '../orders/fixture.ts';
import { checkLedger } from '../../src/modules/money/ledger-check.ts';

let w: World;
beforeAll(async () => {
  w = await orderWorld();
}, 60_000);
afterAll(() => w.close());

it('pays and cancels orders of the same owners at once, every call answered and the ledger whole', async () => {
  const calls: Array<() => Promise<{ statusCode: number; body: string }>> = [];
  const post = (path: string, id: number, token: string) => () =>
    w.app.inject({
      method: 'POST',
      url: `/Api/${path}`,
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: `id=${id}`,
    });
  for (let i = 0; i < 6; i++) {
    const renter = await w.renter();
    const owner = await w.owner();
    await w.machine(owner);
    await w.machine(owner);
    const cancelled = await w.publish(renter);
    await w.walk(cancelled, renter, owner, 20);
    const paid = await w.publish(renter);
    await w.walk(paid, renter, owner, 41);
    calls.push(post('Yjf/cancelPersonalOrder', cancelled, renter.token), post('Yjf/personalOrderOnlinePayment', paid, renter.token));
  }
  const replies = await Promise.all(calls.map((c) => c()));
  expect(replies.map((r) => `${r.statusCode} ${JSON.parse(r.body).code}`)).toEqual(replies.map(() => '200 0'));
  expect(await checkLedger(w.db)).toEqual([]);
}, 120_000);

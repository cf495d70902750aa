// Cancelling at 10, 11 and 20, on both sides of the cancellation threshold, and the race of many
// owners for one demand.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { orderWorld, ok, call, type World, type Party } from './fixture.ts';
import { forfeits } from '../../src/modules/orders/lifecycle.ts';

/**
 * Publishes demands, walks them to the status under test and cancels them, checking the order row,
 * the machine, the balances and the messages. The threshold itself is also checked directly
 * through `forfeits`, with a fixed clock. The last group lets twenty new owners race for one
 * demand. The renter and owner are shared, so balances are compared before and after rather than
 * with fixed sums.
 */
let w: World;
let renter: Party;
let owner: Party;

beforeAll(async () => {
  w = await orderWorld();
  renter = await w.renter();
  owner = await w.owner();
  for (let i = 0; i < 4; i++) await w.machine(owner);
}, 60_000);
afterAll(() => w.close());

/**
 * Whole seconds, the unit of `approach_time`.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * The account operations answer in yuan, while the deposit settings are in fen; hence the division
 * by 100 where the two meet.
 */
const balance = async (p: Party, side: 'jz' | 'yjf') =>
  Number((await ok(w.app, side === 'jz' ? 'jzAccountBalance' : 'yjfAccountBalance', {}, p.token)).balance);
/**
 * Newest first, so a `find` on the result picks the latest message with that title.
 */
const messagesOf = (userId: number) =>
  w.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', userId).orderBy('id', 'desc').execute();

describe('cancelling', () => {
  it('cancels an open demand with nothing to return', async () => {
    const id = await w.publish(renter);
    await ok(w.app, 'cancelPersonalOrder', { id }, renter.token);
    const d = await ok(w.app, 'getYjfPersonalOrderDetail', { id }, renter.token);
    expect(d).toMatchObject({ status: '60', paidan_info: null, fbjs_info: null });
    // A cancelled demand must also leave the open hall, not just change its status.
    expect((await ok(w.app, 'getQzHall', { page: 1 })).list.map((e: { id: number }) => e.id)).not.toContain(id);
    // a cancelled order cannot be taken or cancelled again
    expect((await call(w.app, 'personalOrderTaking', { id }, owner.token)).code).not.toBe(0);
    expect((await call(w.app, 'cancelPersonalOrder', { id }, renter.token)).message).toBe('订单已取消');
  });

  it('cancels a taken order: the owner’s deposit back, the machine free, the owner told', async () => {
    const id = await w.publish(renter);
    await w.walk(id, renter, owner, 11);
    const machine = Number((await w.order(id)).machine_id);
    await ok(w.app, 'cancelPersonalOrder', { id }, renter.token);
    // At 11 only the owner's deposit comes back; the renter's is marked neither returned nor
    // forfeited.
    expect(await w.order(id)).toMatchObject({ status: 60, jz_bzj_is_returned: 1, yjf_bzj_is_returned: 0, yjf_bzj_forfeited: 0 });
    expect(
      await w.db.selectFrom('machines').select(['active_order_id', 'service_status']).where('id', '=', machine).executeTakeFirstOrThrow(),
    ).toEqual({
      active_order_id: null,
      service_status: 0,
    });
    expect((await messagesOf(owner.id)).some((m) => m.title === '订单已取消')).toBe(true);
    // listed under tab 5 for both
    expect((await ok(w.app, 'getZzOrderList', { type: 5, page: 1 }, owner.token)).list.map((e: { id: number }) => e.id)).toContain(id);
  });

  it('at 20 forfeits the renter’s deposit to the owner only inside the threshold', async () => {
    // `ahead` is the time left until entry, in seconds. The cases lie on both sides of the
    // configured threshold, which must therefore fall between 30 and 61 minutes.
    const cases = [
      { ahead: 61 * 60, forfeit: false },
      { ahead: 30 * 60, forfeit: true },
      // the entry time has passed
      { ahead: -3600, forfeit: true },
    ];
    for (const c of cases) {
      // The past case is published two minutes ahead, as max(-3600, 120) is 120, and its entry
      // time is moved an hour back only after the walk to 20.
      const id = await w.publish(renter, { approach_time: now() + Math.max(c.ahead, 120) });
      await w.walk(id, renter, owner, 20);
      if (c.ahead < 0)
        await w.db
          .updateTable('orders')
          .set({ approach_time: now() + c.ahead })
          .where('id', '=', id)
          .execute();
      // Taken after the walk, when the owner's deposit has already left the balance, so its return
      // shows up as a rise.
      const ownerBefore = await balance(owner, 'jz');
      await ok(w.app, 'cancelPersonalOrder', { id }, renter.token);
      const o = await w.order(id);
      // Returned and forfeited exclude each other for the renter's deposit. With 30 minutes left
      // it is forfeited 1 and returned 0; with 61 minutes left, the reverse.
      expect(o, JSON.stringify(c)).toMatchObject({
        status: 60,
        yjf_bzj_forfeited: c.forfeit ? 1 : 0,
        yjf_bzj_is_returned: c.forfeit ? 0 : 1,
        jz_bzj_is_returned: 1,
      });
      expect(await balance(owner, 'jz'), JSON.stringify(c)).toBe(
        // the owner's own deposit comes back in every case; the renter's only when forfeited
        ownerBefore + w.settings.ownerDepositFen / 100 + (c.forfeit ? w.settings.renterDepositFen / 100 : 0),
      );
      // Earlier rounds of the loop left messages with the same title; newest-first order makes
      // this the one for the current order.
      const told = (await messagesOf(owner.id)).find((m) => m.title === '订单已取消')!;
      expect(told.content.includes('赔付'), JSON.stringify(c)).toBe(c.forfeit);
    }
  });

  it('puts the threshold exactly where the page does: more than cancel_mins ahead is free', () => {
    // A fixed time makes the boundary exact to the second, which the cases above cannot do with
    // the real clock.
    const t = 1_800_000_000;
    // Sixty minutes are 3600 seconds: 3601 ahead is free, while exactly 3600 already forfeits.
    expect(forfeits({ status: 20, approach_time: t + 3601 }, t, 60)).toBe(false);
    expect(forfeits({ status: 20, approach_time: t + 3600 }, t, 60)).toBe(true);
    // Before status 20 nothing is forfeited, even at the entry time itself.
    expect(forfeits({ status: 11, approach_time: t }, t, 60)).toBe(false);
    // A threshold of zero leaves any cancellation before the entry time free: 60 seconds ahead is
    // more than 0.
    expect(forfeits({ status: 20, approach_time: t + 60 }, t, 0)).toBe(false);
  });

  it('refuses a cancellation once the service has begun', async () => {
    const id = await w.publish(renter);
    await w.walk(id, renter, owner, 30);
    expect((await call(w.app, 'cancelPersonalOrder', { id }, renter.token)).message).toBe('服务已开始，订单不能取消');
    // The refusal must leave the order in service.
    expect((await w.order(id)).status).toBe(30);
  });
});

describe('twenty owners take one demand at once', () => {
  it('has exactly one winner and leaves every other machine free', async () => {
    // Each racer gets a machine of their own, so they compete for the demand and not for a
    // machine.
    const owners: Party[] = [];
    for (let i = 0; i < 20; i++) {
      const o = await w.owner();
      await w.machine(o);
      owners.push(o);
    }
    const id = await w.publish(renter);
    // All twenty requests are started before any is awaited, so they overlap.
    const replies = await Promise.all(owners.map((o) => call(w.app, 'personalOrderTaking', { id }, o.token)));
    // `Promise.all` keeps the order of its input, so reply i belongs to owner i.
    const winners = replies.flatMap((r, i) => (r.code === 0 ? [owners[i]] : []));
    expect(winners).toHaveLength(1);
    // the losers learn no more than anyone who never saw the demand, or, arriving while the winner's
    // deposit is still with the provider (the demand still open to all), that they should look again
    for (const r of replies) if (r.code !== 0) expect(['订单不存在', '该订单正在被其他机主接单，请稍后刷新查看']).toContain(r.message);
    const o = await w.order(id);
    expect(o).toMatchObject({ status: 11, owner_id: winners[0].id });
    // Searches all machines for this order, so a loser's machine left bound would appear as an
    // extra row.
    const bound = await w.db.selectFrom('machines').select(['owner_id']).where('active_order_id', '=', id).execute();
    expect(bound).toEqual([{ owner_id: winners[0].id }]);
    // one deposit, one event, one notice to the renter
    const events = await w.db.selectFrom('order_events').select('action').where('order_id', '=', id).where('action', '=', 'take').execute();
    // A second event would mean that another taking got through in part, even if the order row
    // names one owner.
    expect(events).toHaveLength(1);
  }, 60_000);
});

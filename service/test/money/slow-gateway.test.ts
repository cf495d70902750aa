// A payment provider that takes its time: while it has not answered, the service holds no transaction
// open, so other users' work goes on and the order's row is free.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { orderWorld, call, type World } from '../orders/fixture.ts';
import type { PaymentGateway } from '../../src/adapters/payment/index.ts';
import { checkLedger } from '../../src/modules/money/ledger-check.ts';

let w: World;
let gateway: PaymentGateway;
beforeAll(async () => {
  w = await orderWorld();
  gateway = w.app.tovaro.adapters.payment;
}, 60_000);
afterAll(async () => {
  expect(await checkLedger(w.db)).toEqual([]);
  await w.close();
});

/** Holds every charge until `release` is called; `asked` resolves once the provider has been asked. */
function holdCharges() {
  const charge = gateway.charge.bind(gateway);
  let release!: () => void;
  let asked!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const seen = new Promise<void>((r) => (asked = r));
  gateway.charge = async (o) => {
    asked();
    await gate;
    return charge(o);
  };
  return { seen, release: () => ((gateway.charge = charge), release()) };
}

describe('a charge the provider has not answered yet', () => {
  it.each([
    { name: 'taking (the owner deposit)', at: 10, by: 'owner' as const, op: 'personalOrderTaking', then: 11 },
    { name: 'confirming (the renter deposit)', at: 11, by: 'renter' as const, op: 'confirmPersonalOrder', then: 20 },
    { name: 'the online payment', at: 41, by: 'renter' as const, op: 'yjfPersonalOrderOnlinePayment', then: 50 },
  ])('$name: holds no transaction while it waits', async (c) => {
    const renter = await w.renter();
    const owner = await w.owner();
    await w.machine(owner);
    const id = await w.publish(renter);
    if (c.at > 10) await w.walk(id, renter, owner, c.at);

    const held = holdCharges();
    const paying = call(w.app, c.op as 'confirmPersonalOrder', { id }, (c.by === 'owner' ? owner : renter).token);
    await held.seen;
    // another user publishes a demand meanwhile (a write, behind any open SQLite transaction)
    const other = await w.renter();
    expect(await w.publish(other)).toBeGreaterThan(0);
    // and nobody holds the order's row (PostgreSQL would refuse the lock at once)
    if (w.settings.databaseUrl)
      await w.db.transaction().execute((trx) => sql`select id from orders where id = ${id} for update nowait`.execute(trx));
    expect((await w.order(id)).status).toBe(c.at);

    held.release();
    const reply = await paying;
    expect(reply.code, reply.message).toBe(0);
    expect((await w.order(id)).status).toBe(c.then);
  });
});

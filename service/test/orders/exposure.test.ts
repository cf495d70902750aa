// What one user can learn about another through the open calls: names and phone numbers stay with
// the people an order brings together.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUser } from '../helpers/index.ts';
import { ok, orderWorld, type Party, type World } from './fixture.ts';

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
    for (const token of [undefined, otherRenter.token, noRole.token]) {
      const d = await ok(w.app, 'getQzHallZZOrderDetail', { id }, token);
      expect(d).not.toHaveProperty('linkman');
      expect(d).not.toHaveProperty('contact_number');
    }
    expect(await ok(w.app, 'getQzHallZZOrderDetail', { id }, owner.token)).toMatchObject({ linkman: '张三', contact_number: '138****5678' });
  });
});

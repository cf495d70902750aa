// To-dos are not stored: they are the orders waiting for this user's action, read from the orders
// themselves, so they can never disagree with an order's status.
import type { Ctx } from '../../http/handler.ts';
import { me } from '../../http/handler.ts';
import { waitingFor } from '../orders/repository.ts';
import { code } from '../orders/values.ts';

/** The statuses at which each side has something to do. */
export const WAITING_FOR: Record<'renter' | 'owner', number[]> = {
  renter: [11, 20, 30, 41],
  owner: [20, 30, 40],
};

const MAX_TODOS = 50;

export async function todoList(ctx: Ctx, side: 'renter' | 'owner') {
  const user = me(ctx);
  const rows = await waitingFor(ctx.db, side === 'renter' ? 'renter_id' : 'owner_id', user.id, WAITING_FOR[side], MAX_TODOS);
  return {
    list: rows.map((o) => ({
      id: o.id,
      status1: code(o.status),
      title: o.qzjx,
      address: o.address,
      todo_type: '1',
      created_time: Number(o.status_time),
    })),
  };
}

import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import * as repo from './repository.ts';
import { TAB_STATUSES } from './transitions.ts';
import { detailOf, entryOf } from './views.ts';
import { pageOf } from '../../shared/paging.ts';

const NOT_FOUND = '订单不存在';
export const ORDER_PAGE_SIZE = 10;

/** A party's orders under a tab "1"–"5"; owners never list an order at 10. */
export async function orderList(ctx: Ctx, side: 'renter' | 'owner', p: { type: number | string; page: number }) {
  const user = me(ctx);
  const tab = Number(p.type);
  const statuses = TAB_STATUSES[tab];
  if (!statuses) throw new Refusal('订单类型错误');
  const shown = side === 'owner' ? statuses.filter((s) => s !== 10) : statuses;
  const { limit, offset } = pageOf({ page: p.page }, ORDER_PAGE_SIZE);
  const r = await repo.listForParty(ctx.db, side === 'renter' ? 'renter_id' : 'owner_id', user.id, shown, limit, offset);
  return { rows: r.rows, list: r.list.map(entryOf) };
}

/** One order, for its renter or its owner only; to anyone else it does not exist. */
export async function orderDetail(ctx: Ctx, side: 'renter' | 'owner', id: number) {
  const user = me(ctx);
  const found = await repo.findOrderWithOwner(ctx.db, Number(id));
  const o = found?.order;
  const mine = o && (side === 'renter' ? o.renter_id === user.id : o.owner_id === user.id);
  if (!found || !o || !mine) throw new Refusal(NOT_FOUND);
  return detailOf(ctx, o, found.owner);
}

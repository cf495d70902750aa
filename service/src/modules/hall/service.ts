import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import * as orders from '../orders/repository.ts';
import { demandCardOf, demandOf } from '../orders/views.ts';
import { pageOf } from '../../shared/paging.ts';
import { nowSeconds } from '../../shared/clock.ts';
import * as repo from './repository.ts';

const NOT_FOUND = '订单不存在';
const HALL_PAGE_SIZE = 10;

/** An id filter: empty means all; anything but a whole number is refused. */
function idFilter(v: string | number | undefined, name: string): number | undefined {
  const s = v === undefined || v === null ? '' : String(v).trim();
  if (s === '' || s === '0') return undefined;
  if (!/^\d{1,9}$/.test(s)) throw new Refusal(`${name}参数错误`);
  return Number(s);
}

export async function hall(
  ctx: Ctx,
  p: { page?: number; size?: number; last_id?: number; pid?: string; mt_id1?: string; mt_id2?: string },
) {
  const f = {
    province_id: idFilter(p.pid, '区域'),
    mt_id1: idFilter(p.mt_id1, '设备类型'),
    mt_id2: idFilter(p.mt_id2, '设备名称'),
  };
  const { limit, offset } = pageOf(p, HALL_PAGE_SIZE);
  // a page that names the last demand seen continues after it, at any depth, without an offset
  const start = p.last_id !== undefined && p.last_id > 0 ? { after: p.last_id } : { offset };
  const r = await repo.hallPage(ctx.db, f, limit, start);
  return { rows: r.rows, list: r.list.map(demandCardOf) };
}

export async function matched(ctx: Ctx, p: { page?: number }) {
  const owner = me(ctx);
  const { limit, offset } = pageOf({ page: p.page }, HALL_PAGE_SIZE);
  const r = await repo.matchedPage(ctx.db, owner.id, nowSeconds(), limit, offset);
  return { rows: r.rows, list: r.list.map(demandCardOf) };
}

/**
 * An open demand as the order-taking page shows it. A demand designated to an owner exists only for
 * that owner; once taken (or cancelled) it exists only for the owner who took it, who also sees the full
 * number. To anyone else an order no longer open answers exactly like one that never was.
 */
export async function demand(ctx: Ctx, id: number) {
  const o = await orders.findOrder(ctx.db, Number(id));
  const userId = ctx.user?.identity === 1 ? ctx.user.id : null;
  if (!o) throw new Refusal(NOT_FOUND);
  if (o.status === 10) {
    if (o.designated_owner_id !== null && o.designated_owner_id !== userId) throw new Refusal(NOT_FOUND);
    return demandOf(o, ctx.settings, false);
  }
  if (userId !== null && o.owner_id === userId) return demandOf(o, ctx.settings, true);
  throw new Refusal(NOT_FOUND);
}

/** The public demand detail: the site contact is for owners; a visitor or a renter sees the demand alone. */
export async function publicDemand(ctx: Ctx, id: number) {
  const d = await demand(ctx, id);
  if (ctx.user?.identity === 1) return d;
  const { linkman: _l, contact_number: _c, ...rest } = d;
  return rest;
}

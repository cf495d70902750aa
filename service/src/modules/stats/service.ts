// The renter's home figures and the public notice bar.
import type { Ctx } from '../../http/handler.ts';
import { me } from '../../http/handler.ts';
import { demandCardOf } from '../orders/views.ts';
import { DEMAND_FIELDS } from '../orders/repository.ts';
import { maskName, yuan } from '../orders/values.ts';
import { DAY_SECONDS, chinaDayNumber, chinaDayStart, nowSeconds } from '../../shared/clock.ts';

async function countIn(ctx: Ctx, renterId: number, statuses: number[]) {
  const [{ n }] = await ctx.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('renter_id', '=', renterId)
    .where('status', 'in', statuses)
    .execute();
  return Number(n);
}

export async function homeFigures(ctx: Ctx) {
  const renter = me(ctx);
  const paid = await ctx.db
    .selectFrom('orders')
    .select((eb) => eb.fn.sum<number>('bdsjyf_fen').as('total'))
    .where('renter_id', '=', renter.id)
    .where('status', '=', 50)
    .executeTakeFirst();
  return {
    // machines engaged for the renter: confirmed and not yet paid
    yjts: await countIn(ctx, renter.id, [20, 30, 40, 41]),
    // project orders are not open yet
    ssxm: 0,
    fwz: await countIn(ctx, renter.id, [30]),
    dfk: await countIn(ctx, renter.id, [40, 41]),
    ljddje: yuan(Number(paid?.total ?? 0)),
  };
}

/** The renter's paid amounts per day over the last seven days, oldest first. */
export async function weekOfFees(ctx: Ctx) {
  const renter = me(ctx);
  const now = nowSeconds();
  const today = chinaDayNumber(now);
  const firstDay = today - 6;
  const since = chinaDayStart(firstDay);
  const rows = await ctx.db
    .selectFrom('orders')
    .select(['payment_time', 'bdsjyf_fen'])
    .where('renter_id', '=', renter.id)
    .where('status', '=', 50)
    .where('payment_time', '>=', since)
    .execute();
  const perDay = new Array<number>(7).fill(0);
  for (const r of rows) {
    const d = chinaDayNumber(Number(r.payment_time)) - firstDay;
    if (d >= 0 && d < 7) perDay[d] += Number(r.bdsjyf_fen);
  }
  const x = perDay.map((_, i) => {
    const day = new Date((firstDay + i) * DAY_SECONDS * 1000);
    return `${String(day.getUTCMonth() + 1).padStart(2, '0')}-${String(day.getUTCDate()).padStart(2, '0')}`;
  });
  return { list: { x, y: perDay.map((f) => Number(yuan(f))) } };
}

/** The renter's own open demands, newest first. */
export async function myOpenDemands(ctx: Ctx) {
  const renter = me(ctx);
  const rows = await ctx.db
    .selectFrom('orders')
    .select(DEMAND_FIELDS)
    .where('renter_id', '=', renter.id)
    .where('status', '=', 10)
    .orderBy('id', 'desc')
    .limit(10)
    .execute();
  return { list: rows.map(demandCardOf) };
}

/** Texts of the latest published or taken demands, with the people's names masked. */
export async function latestOrderTexts(ctx: Ctx, p: { size?: number }) {
  const size = Math.min(20, Math.max(1, Number(p.size) || 10));
  const rows = await ctx.db
    .selectFrom('order_events as e')
    .innerJoin('orders as o', 'o.id', 'e.order_id')
    .innerJoin('users as u', 'u.id', 'e.actor_id')
    .leftJoin('regions as c', 'c.id', 'o.city_id')
    .select(['e.action', 'e.created_time', 'o.qzjx', 'o.jhgs', 'u.realname', 'c.name as city'])
    .where('e.action', 'in', ['publish', 'take'])
    .orderBy('e.id', 'desc')
    .limit(size)
    .execute();
  const list = rows.map((r) => {
    // a name not yet recorded by an operator is left out, never stood in for by a mask or a placeholder
    const name = r.realname.trim() ? maskName(r.realname) : '';
    const who = r.action === 'publish' ? `用户${name}` : `机主${name}`;
    const where = r.city ? `在${r.city}` : '';
    return r.action === 'publish' ? `${who}${where}发布了${r.qzjx}求租订单，租期${r.jhgs}台班` : `${who}接单了${where}的${r.qzjx}求租订单`;
  });
  return { list };
}

import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import type { OrdersTable } from '../../db/tables/orders.ts';
import { preparedQuery } from '../../db/prepared.ts';
import { DEMAND_FIELDS } from '../orders/repository.ts';

type Q = Db | Trx;

export interface HallFilter {
  province_id?: number;
  mt_id1?: number;
  mt_id2?: number;
}

/**
 * Open demands that are offered to every owner, newest first. Each filter matches one
 * (status, filter, id) index, so a page reads a short range of it backwards.
 */
export function hallQuery(db: Q, f: HallFilter) {
  let q = db.selectFrom('orders').where('status', '=', 10).where('designated_owner_id', 'is', null);
  if (f.mt_id2 !== undefined) q = q.where('mt_id2', '=', f.mt_id2);
  else if (f.mt_id1 !== undefined) q = q.where('mt_id1', '=', f.mt_id1);
  if (f.province_id !== undefined) q = q.where('province_id', '=', f.province_id);
  return q;
}

/** The kept number of open demands under the filter (see the hall_counts migration). */
function countQuery(db: Q, f: HallFilter) {
  let q = db.selectFrom('hall_counts').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('n'), eb.lit(0)).as('total'));
  if (f.mt_id2 !== undefined) q = q.where('mt_id2', '=', f.mt_id2);
  else if (f.mt_id1 !== undefined) q = q.where('mt_id1', '=', f.mt_id1);
  if (f.province_id !== undefined) q = q.where('province_id', '=', f.province_id);
  return q;
}

/** Where a page starts: after the last demand the caller has seen, or (older callers) at an offset. */
export type HallStart = { after: number } | { offset: number };

type Entry = Pick<Selectable<OrdersTable>, (typeof DEMAND_FIELDS)[number]>;
type PageRow = Entry & { total: number | string };
type PageQuery = (db: Db, province: number, mt1: number, mt2: number, from: number, limit: number) => Promise<PageRow[]>;
type TotalQuery = (db: Db, province: number, mt1: number, mt2: number) => Promise<{ total: number | string }[]>;

const has = (f: HallFilter) => ({
  p: f.province_id !== undefined,
  t1: f.mt_id1 !== undefined && f.mt_id2 === undefined,
  t2: f.mt_id2 !== undefined,
});
type Shape = ReturnType<typeof has>;
const shapeKey = (h: Shape) => `${h.p ? 'p' : ''}${h.t1 ? '1' : ''}${h.t2 ? '2' : ''}`;
const filterOf = (h: Shape, province: number, mt1: number, mt2: number): HallFilter => ({
  province_id: h.p ? province : undefined,
  mt_id1: h.t1 ? mt1 : undefined,
  mt_id2: h.t2 ? mt2 : undefined,
});

// One statement per filter shape and start, built once: the kept total rides on each row of the page
// (a subquery the database runs once), so a page costs one read and needs no sort of its own. A page
// by offset picks its ids from the index alone before it reads the rows it shows.
const pageQueries = new Map<string, PageQuery>();
const totalQueries = new Map<string, TotalQuery>();

/** The statement of a shape, built the first time the shape is asked for. */
function builtOnce<Q>(built: Map<string, Q>, key: string, build: () => Q): Q {
  let q = built.get(key);
  if (!q) built.set(key, (q = build()));
  return q;
}

function pageQuery(f: HallFilter, start: 'first' | 'after' | 'offset'): PageQuery {
  const h = has(f);
  const key = `${shapeKey(h)} ${start}`;
  return builtOnce(
    pageQueries,
    key,
    () =>
      preparedQuery(`hall page ${key}`, (db: Db, province: number, mt1: number, mt2: number, from: number, limit: number) => {
        const shaped = filterOf(h, province, mt1, mt2);
        let page = hallQuery(db, shaped)
          .select(DEMAND_FIELDS)
          .select(() => countQuery(db, shaped).as('total'));
        if (start === 'after') page = page.where('id', '<', from);
        if (start === 'offset') {
          const ids = hallQuery(db, shaped).select('id').orderBy('id', 'desc').limit(limit).offset(from).as('ids');
          page = page.where('id', 'in', (eb) => eb.selectFrom(ids).select('ids.id'));
        }
        return page.orderBy('id', 'desc').limit(limit);
      }) as PageQuery,
  );
}

/** The kept total alone, for a page past the last one (no row carries it there). */
function totalQuery(f: HallFilter): TotalQuery {
  const h = has(f);
  const key = shapeKey(h);
  return builtOnce(
    totalQueries,
    key,
    () =>
      preparedQuery(`hall total ${key}`, (db: Db, province: number, mt1: number, mt2: number) =>
        countQuery(db, filterOf(h, province, mt1, mt2)),
      ) as TotalQuery,
  );
}

/**
 * A page whose rows each carry the list's total, as both lists read here: past the last page no row
 * carries it, so it is asked for alone; an empty first page means there is nothing at all. The rows
 * keep their copy of it: the cards made of them take only their own fields.
 */
async function pageWithTotal<R extends { total: number | string }>(
  rows: R[],
  firstPage: boolean,
  total: () => Promise<{ total: number | string }[]>,
) {
  const n = rows.length ? rows[0].total : firstPage ? 0 : ((await total())[0]?.total ?? 0);
  return { rows: Number(n), list: rows };
}

export async function hallPage(db: Db, f: HallFilter, limit: number, start: HallStart) {
  const mode = 'after' in start ? 'after' : start.offset > 0 ? 'offset' : 'first';
  const from = 'after' in start ? start.after : start.offset;
  const args = [f.province_id ?? 0, f.mt_id1 ?? 0, f.mt_id2 ?? 0] as const;
  const rows = await pageQuery(f, mode)(db, ...args, from, limit);
  return pageWithTotal(rows, mode === 'first', () => totalQuery(f)(db, ...args));
}

/**
 * Open demands matched to this owner: of a model one of the owner's taking-ready machines serves, in a
 * province of one of the owner's cities, plus those the renter designated to this owner. The owner's
 * reach, the page and the total are one statement, so the read costs one round trip. The reach is a
 * handful of models and provinces, so the demands are read from the index of each pair in it rather
 * than by walking every open demand of a province and asking of each whether a machine serves it.
 */
function matchedOf(db: Q, ownerId: number, now: number) {
  return db
    .with('models', (w) =>
      w
        .selectFrom('machines')
        .select('mt_id')
        .distinct()
        .where('owner_id', '=', ownerId)
        .where('status', '=', 1)
        .where('is_unshelve', '=', 0)
        .where('deleted', '=', 0)
        .where('service_status', '=', 0)
        .where('active_order_id', 'is', null)
        .where('expiry_date', '>', now),
    )
    .with('provinces', (w) =>
      w
        .selectFrom('users as u')
        .innerJoin('regions as r', (j) => j.on((eb) => eb('r.id', 'in', [eb.ref('u.city1'), eb.ref('u.city2'), eb.ref('u.city3')])))
        .select('r.pid')
        .distinct()
        .where('u.id', '=', ownerId)
        .where('r.level', '=', 2)
        .where('r.pid', '>', 0),
    )
    .with('matched', (w) =>
      w
        .selectFrom('orders')
        .select(DEMAND_FIELDS)
        .where('status', '=', 10)
        .where('designated_owner_id', '=', ownerId)
        .unionAll(
          w
            .selectFrom('models as m')
            .innerJoin('provinces as p', (j) => j.onTrue())
            .innerJoin('orders as o', (j) => j.onRef('o.mt_id', '=', 'm.mt_id').onRef('o.province_id', '=', 'p.pid'))
            .select(DEMAND_FIELDS.map((f) => `o.${f}` as const))
            .where('o.status', '=', 10)
            .where('o.designated_owner_id', 'is', null),
        ),
    );
}

// The total rides on each row of the page. (Counting the matched demands apart from the page reads
// them twice, which SQLite does not share between the two.)
const matchedList = preparedQuery('matched page', (db: Q, ownerId: number, now: number, limit: number, offset: number) =>
  matchedOf(db, ownerId, now)
    .selectFrom('matched')
    .selectAll()
    .select((eb) => eb.fn.countAll<number | string>().over().as('total'))
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset),
);

const matchedTotal = preparedQuery('matched total', (db: Q, ownerId: number, now: number) =>
  matchedOf(db, ownerId, now)
    .selectFrom('matched')
    .select((eb) => eb.fn.countAll<number | string>().as('total')),
);

export async function matchedPage(db: Q, ownerId: number, now: number, limit: number, offset: number) {
  const rows = await matchedList(db, ownerId, now, limit, offset);
  return pageWithTotal(rows, offset === 0, () => matchedTotal(db, ownerId, now));
}

/** Owners a new demand of this model and province reaches (at most `limit`). */
export async function ownersInReach(db: Q, mtId: number, provinceId: number, now: number, limit: number): Promise<number[]> {
  const cities = db.selectFrom('regions').select('id').where('pid', '=', provinceId).where('level', '=', 2);
  const rows = await db
    .selectFrom('machines as m')
    .innerJoin('users as u', 'u.id', 'm.owner_id')
    .select('m.owner_id')
    .distinct()
    .where('m.mt_id', '=', mtId)
    .where('m.status', '=', 1)
    .where('m.is_unshelve', '=', 0)
    .where('m.deleted', '=', 0)
    .where('m.service_status', '=', 0)
    .where('m.active_order_id', 'is', null)
    .where('m.expiry_date', '>', now)
    .where('u.identity', '=', 1)
    .where((eb) => eb.or([eb('u.city1', 'in', cities), eb('u.city2', 'in', cities), eb('u.city3', 'in', cities)]))
    .orderBy('m.owner_id')
    .limit(limit)
    .execute();
  return rows.map((r) => r.owner_id);
}

import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import { ENTRY_FIELDS } from '../orders/repository.ts';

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

export async function hallPage(db: Q, f: HallFilter, limit: number, offset: number) {
  const q = hallQuery(db, f);
  const [{ n }] = await q.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  const list = await q.select(ENTRY_FIELDS).orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return { rows: Number(n), list };
}

/** What an owner can serve: the models of the owner's taking-ready machines and the provinces of the owner's cities. */
export async function ownerReach(db: Q, ownerId: number, now: number) {
  const models = await db
    .selectFrom('machines')
    .select('mt_id')
    .distinct()
    .where('owner_id', '=', ownerId)
    .where('status', '=', 1)
    .where('is_unshelve', '=', 0)
    .where('deleted', '=', 0)
    .where('service_status', '=', 0)
    .where('active_order_id', 'is', null)
    .where('expiry_date', '>', now)
    .execute();
  const user = await db.selectFrom('users').select(['city1', 'city2', 'city3']).where('id', '=', ownerId).executeTakeFirst();
  const cities = user ? [user.city1, user.city2, user.city3].filter((c) => c > 0) : [];
  const provinces = cities.length
    ? await db.selectFrom('regions').select('pid').distinct().where('id', 'in', cities).where('level', '=', 2).execute()
    : [];
  return { models: models.map((m) => m.mt_id), provinces: provinces.map((p) => p.pid).filter((p) => p > 0) };
}

/**
 * Open demands matched to this owner: in reach, plus those the renter designated to this owner.
 * The two parts are disjoint and each an index read; their union is sorted, not the whole hall.
 */
export async function matchedPage(db: Q, ownerId: number, reach: { models: number[]; provinces: number[] }, limit: number, offset: number) {
  const designated = db.selectFrom('orders').where('status', '=', 10).where('designated_owner_id', '=', ownerId);
  const inReach =
    reach.models.length && reach.provinces.length
      ? db
          .selectFrom('orders')
          .where('status', '=', 10)
          .where('designated_owner_id', 'is', null)
          .where('mt_id', 'in', reach.models)
          .where('province_id', 'in', reach.provinces)
      : null;
  const count = async (q: typeof designated) => Number((await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const rows = (await count(designated)) + (inReach ? await count(inReach) : 0);
  const mine = designated.select(ENTRY_FIELDS);
  const list = await (inReach ? mine.unionAll(inReach.select(ENTRY_FIELDS)) : mine).orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return { rows, list };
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

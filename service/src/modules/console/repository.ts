// Reads of the console: queues, search and whole records. Writes live with the rules they follow.
import { sql } from 'kysely';
import type { Db } from '../../db/database.ts';

export interface Paging {
  page?: number;
  size?: number;
}

/**
 * The offset is built from the capped size, so page and limit stay in step: page 3 with size 500
 * gives limit 100 and offset 200. Pages count from 1.
 */
export function limits(p: Paging, defaultSize = 20) {
  const size = Math.min(p.size ?? defaultSize, 100);
  return { limit: size, offset: ((p.page ?? 1) - 1) * size };
}

/**
 * The query must select one row with its count aliased as n. Number() is there because drivers may
 * hand a count back as a string or bigint.
 */
export const count = async (q: { executeTakeFirstOrThrow(): Promise<{ n: unknown }> }) => Number((await q.executeTakeFirstOrThrow()).n);

export async function regionNames(db: Db, ids: number[]): Promise<Map<number, string>> {
  // Ids of 0 or below are dropped and duplicates collapse, so [3, 0, 3] asks for 3 alone. An id
  // without a region is absent from the map, so callers need a fallback.
  const wanted = [...new Set(ids.filter((i) => i > 0))];
  if (!wanted.length) return new Map();
  const rows = await db.selectFrom('regions').select(['id', 'name']).where('id', 'in', wanted).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/**
 * The machine points at the third level of its type, and two steps up through pid reach the second
 * and first. These are inner joins: a machine whose type chain or owner is missing drops out of
 * every query built on this.
 */
function machinesWithModel(db: Db) {
  return db
    .selectFrom('machines as m')
    .innerJoin('machine_types as t3', 't3.id', 'm.mt_id')
    .innerJoin('machine_types as t2', 't2.id', 't3.pid')
    .innerJoin('machine_types as t1', 't1.id', 't2.pid')
    .innerJoin('users as u', 'u.id', 'm.owner_id')
    .where('m.deleted', '=', 0);
}

export async function machineQueue(db: Db, p: Paging) {
  const { limit, offset } = limits(p);
  // Rows and total both grow from this one builder, which Kysely never mutates. A filter added
  // here reaches both; one added to a single branch would make the page and its total disagree.
  const base = machinesWithModel(db).where('m.status', '=', 0);
  const [rows, total] = await Promise.all([
    base
      .select([
        'm.id',
        'm.updated_time',
        'm.owner_id',
        'u.mobile',
        'u.realname',
        'm.city_id',
        'm.equipment_brand',
        't1.name as n1',
        't2.name as n2',
        't3.name as n3',
      ])
      // the one waiting longest first
      .orderBy('m.updated_time')
      .orderBy('m.id')
      .limit(limit)
      .offset(offset)
      .execute(),
    count(base.select((eb) => eb.fn.countAll().as('n'))),
  ]);
  return { rows, total };
}

export async function machineRecord(db: Db, id: number) {
  return machinesWithModel(db)
    .where('m.id', '=', id)
    .selectAll('m')
    .select(['u.mobile', 'u.realname', 'u.frozen_time', 't1.name as n1', 't2.name as n2', 't3.name as n3', 't3.bzszdj_fen'])
    .executeTakeFirst();
}

/**
 * Newest ids first and at most 50, with no total to show that more exist. Passing a machine's own
 * id as except lists the owner's other machines.
 */
export async function machinesOf(db: Db, ownerId: number, except = 0) {
  return machinesWithModel(db)
    .where('m.owner_id', '=', ownerId)
    .where('m.id', '<>', except)
    .select(['m.id', 'm.status', 'm.equipment_brand', 't2.name as n2', 't3.name as n3'])
    .orderBy('m.id', 'desc')
    .limit(50)
    .execute();
}

/**
 * Returns the query unexecuted, so callers add their own filter, order and limit. The record type
 * below is derived from this select list and follows any column added or removed here.
 */
export function certificationQuery(db: Db) {
  return db
    .selectFrom('certifications as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.user_id',
      'c.identity',
      'u.realname',
      'u.mobile',
      'c.idcard_front',
      'c.idcard_obverse',
      'c.cities',
      'c.review_status',
      'c.review_reason',
      'c.created_time',
      'c.reviewed_time',
    ]);
}

export type CertificationRecord = NonNullable<Awaited<ReturnType<ReturnType<typeof certificationQuery>['executeTakeFirst']>>>;

export interface LogFilter {
  actor?: string;
  target?: string;
  /** Unix seconds, inclusive */
  from?: number;
  /** Unix seconds, exclusive */
  to?: number;
}

/**
 * No columns are selected yet, so the caller chooses between rows and a count. Filters are tested
 * for truthiness: an empty string or a 0 means no filter.
 */
export function logQuery(db: Db, f: LogFilter) {
  let q = db.selectFrom('operation_log');
  if (f.actor) q = q.where('actor', '=', f.actor);
  // A target of "banner" finds "banner" itself and "banner:7", but not "banners:7". Wildcards are
  // stripped from the prefix so that typed text cannot widen the match.
  if (f.target) q = q.where((eb) => eb.or([eb('target', '=', f.target!), eb('target', 'like', `${f.target!.replace(/[%_\\]/g, '')}:%`)]));
  if (f.from) q = q.where('created_time', '>=', f.from);
  if (f.to) q = q.where('created_time', '<', f.to);
  return q;
}

/** Lower-cased LIKE, the same on both databases. */
export const likeText = (text: string) => `%${text.replace(/[%_\\]/g, '')}%`;
/**
 * sql.ref quotes the name as an identifier rather than binding it as a value. likeText leaves case
 * alone, so text compared with this must be lower-cased by the caller.
 */
export const lower = (column: string) => sql<string>`lower(${sql.ref(column)})`;

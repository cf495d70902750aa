/*
 * Reads and writes machine rows and walks the three-level tree of machine types above them. Each
 * query accepts a plain connection or an open transaction, so the caller decides what commits
 * together. Changes to a stored machine go through one conditional update that reports whether the
 * row still matched, which lets callers notice that another request got there first. The listings
 * and the detail read share one join from a machine up to its model's ancestors.
 */
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import type { MachinesTable } from '../../db/tables/orders.ts';

type Q = Db | Trx;
export type MachineRow = Selectable<MachinesTable>;

export interface ModelPath {
  mt_id: number;
  mt_id1: number;
  mt_id2: number;
  type_name1: string;
  type_name2: string;
  type_name3: string;
  bzszdj_fen: number;
  bzszjtcf_fen: number;
}

/** A third-level model with its two ancestors; undefined when the id is not a model. */
export async function findModel(db: Q, mtId: number): Promise<ModelPath | undefined> {
  // Climbs pid twice with inner joins, so a third-level row whose parent or grandparent is missing
  // also comes back as undefined.
  const r = await db
    .selectFrom('machine_types as t3')
    .innerJoin('machine_types as t2', 't2.id', 't3.pid')
    .innerJoin('machine_types as t1', 't1.id', 't2.pid')
    .where('t3.id', '=', mtId)
    .where('t3.level', '=', 3)
    .select([
      't3.id as mt_id',
      't2.id as mt_id2',
      't1.id as mt_id1',
      't1.name as type_name1',
      't2.name as type_name2',
      't3.name as type_name3',
      't3.bzszdj_fen',
      't3.bzszjtcf_fen',
    ])
    .executeTakeFirst();
  // Number() makes both amounts real numbers, as ModelPath promises, whatever form the driver
  // returned them in.
  return r ? { ...r, bzszdj_fen: Number(r.bzszdj_fen), bzszjtcf_fen: Number(r.bzszjtcf_fen) } : undefined;
}

/**
 * Every column but id is required, so a column added to the table type stops certify from
 * compiling until it supplies a value.
 */
export type NewMachine = Omit<MachineRow, 'id'>;

export async function insertMachine(db: Q, m: NewMachine): Promise<number> {
  const r = await db.insertInto('machines').values(m).returning('id').executeTakeFirstOrThrow();
  return r.id;
}

/** The owner's own machine (not deleted); another owner's machine is as good as absent. */
export async function findOwnMachine(db: Q, ownerId: number, id: number): Promise<MachineRow | undefined> {
  return db
    .selectFrom('machines')
    .selectAll()
    .where('id', '=', id)
    .where('owner_id', '=', ownerId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

/**
 * Filters neither owner nor deletion; the caller has to look at `deleted` itself, as reviewMachine
 * does.
 */
export async function findMachine(db: Q, id: number): Promise<MachineRow | undefined> {
  return db.selectFrom('machines').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The shared start of a query, to which callers add filters and columns. The inner joins drop a
 * machine whose type chain is broken.
 */
function withTypeNames(db: Q) {
  return db
    .selectFrom('machines as m')
    .innerJoin('machine_types as t3', 't3.id', 'm.mt_id')
    .innerJoin('machine_types as t2', 't2.id', 't3.pid')
    .innerJoin('machine_types as t1', 't1.id', 't2.pid');
}

export async function listMachines(db: Q, ownerId: number, status: number, limit: number, offset: number) {
  // These three filters must stay the same as those of the list query below, or the total and the
  // pages would disagree.
  const base = db.selectFrom('machines').where('owner_id', '=', ownerId).where('status', '=', status).where('deleted', '=', 0);
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  const list = await withTypeNames(db)
    .where('m.owner_id', '=', ownerId)
    .where('m.status', '=', status)
    .where('m.deleted', '=', 0)
    .select([
      'm.id',
      'm.mechanical_front',
      'm.expiry_date',
      'm.status',
      'm.updated_time',
      't1.name as type_name1',
      't2.name as type_name2',
      't3.name as type_name3',
    ])
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute();
  return { rows: Number(n), list };
}

/**
 * Returns any owner's machine, deleted ones included; machineDetail checks both on the row.
 */
export async function machineWithTypes(db: Q, id: number) {
  return withTypeNames(db)
    .where('m.id', '=', id)
    .selectAll('m')
    .select(['t1.id as mt_id1', 't2.id as mt_id2', 't1.name as type_name1', 't2.name as type_name2', 't3.name as type_name3'])
    .executeTakeFirst();
}

/** Conditional update: true when the row was in the expected state and has changed. */
export async function updateMachineWhere(
  db: Q,
  id: number,
  where: { status?: number; owner_id?: number; idle?: boolean },
  set: Partial<Omit<MachineRow, 'id'>>,
): Promise<boolean> {
  // A deleted row never matches, so deleting twice or changing a deleted machine returns false.
  let q = db.updateTable('machines').set(set).where('id', '=', id).where('deleted', '=', 0);
  if (where.status !== undefined) q = q.where('status', '=', where.status);
  if (where.owner_id !== undefined) q = q.where('owner_id', '=', where.owner_id);
  // Idle needs both: no bound order and service_status 0. Passing false is the same as leaving it
  // out.
  if (where.idle) q = q.where('active_order_id', 'is', null).where('service_status', '=', 0);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/**
 * The owner's machines that may take a demand of this model now: passed, still valid, on the shelf,
 * idle and bound to no other order.
 */
export async function readyMachines(db: Q, ownerId: number, mtId: number, now: number) {
  // The expiry test is strict, the mirror of the `<=` in recertify: at the exact second of expiry
  // a machine is no longer ready and can be certified again.
  return db
    .selectFrom('machines')
    .select(['id'])
    .where('owner_id', '=', ownerId)
    .where('mt_id', '=', mtId)
    .where('status', '=', 1)
    .where('is_unshelve', '=', 0)
    .where('deleted', '=', 0)
    .where('service_status', '=', 0)
    .where('active_order_id', 'is', null)
    .where('expiry_date', '>', now)
    .orderBy('id')
    .execute();
}

/**
 * Ordered by machine id, not by submission time: a recertified machine keeps its id and so its old
 * place in the queue.
 */
export async function pendingMachines(db: Q) {
  return withTypeNames(db)
    .innerJoin('users as u', 'u.id', 'm.owner_id')
    .where('m.status', '=', 0)
    .where('m.deleted', '=', 0)
    .select([
      'm.id',
      'm.updated_time',
      'u.mobile',
      'u.realname',
      't1.name as type_name1',
      't2.name as type_name2',
      't3.name as type_name3',
      'm.equipment_brand',
    ])
    .orderBy('m.id')
    .execute();
}

import type { Selectable, Insertable } from 'kysely';
import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import type { OrdersTable } from '../../db/tables/orders.ts';
import { preparedQuery } from '../../db/prepared.ts';

type Q = Db | Trx;
export type OrderRow = Selectable<OrdersTable>;
/**
 * `id` is left out so that a change can never re-key an order; `status` stays in, because a
 * transition writes it here.
 */
export type OrderChange = Partial<Omit<OrderRow, 'id'>>;

/**
 * Order numbers are drawn at random within their second, so two demands published in one busy second
 * may draw the same; the later one draws again instead of failing.
 */
export async function insertOrder(
  db: Q,
  row: Omit<Insertable<OrdersTable>, 'order_no'>,
  orderNo: () => string,
): Promise<{ id: number; order_no: string }> {
  for (let draws = 1; ; draws++) {
    const order_no = orderNo();
    const r = await db
      .insertInto('orders')
      .values({ ...row, order_no })
      .onConflict((oc) => oc.column('order_no').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (r) return { id: r.id, order_no };
    if (draws >= 10) throw new Error(`no free order number after ${draws} draws`);
  }
}

const orderById = preparedQuery('order by id', (db: Q, id: number) => db.selectFrom('orders').selectAll().where('id', '=', id));

export async function findOrder(db: Q, id: number): Promise<OrderRow | undefined> {
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  return (await orderById(db, id))[0];
}

export type OwnerBrief = { realname: string; score: number; mobile: string };

// an order's page shows its owner beside it: one read for both
const orderWithOwner = preparedQuery('order with owner', (db: Q, id: number) =>
  db
    .selectFrom('orders')
    .leftJoin('users as owner', 'owner.id', 'orders.owner_id')
    .selectAll('orders')
    .select(['owner.realname as owner_realname', 'owner.score as owner_score', 'owner.mobile as owner_mobile'])
    .where('orders.id', '=', id),
);

/** An order and, once one took it, its owner's name, score and number. */
export async function findOrderWithOwner(db: Q, id: number): Promise<{ order: OrderRow; owner: OwnerBrief | null } | undefined> {
  if (!Number.isSafeInteger(id) || id <= 0) return undefined;
  const row = (await orderWithOwner(db, id))[0];
  if (!row) return undefined;
  const { owner_realname, owner_score, owner_mobile, ...order } = row;
  const owner = owner_mobile === null ? null : { realname: owner_realname ?? '', score: Number(owner_score ?? 0), mobile: owner_mobile };
  return { order, owner };
}

/**
 * The one way an order changes: only while it is still in `fromStatus` (and, when given, while
 * it is not yet evaluated). Returns false when another request got there first.
 */
export async function updateOrderWhere(
  db: Q,
  id: number,
  fromStatus: number,
  set: OrderChange,
  also: { notEvaluated?: boolean; noOwner?: boolean } = {},
): Promise<boolean> {
  // Check and write are one statement. If two requests both move an order from 10 to 11, the
  // second finds 11, matches no row and gets false.
  let q = db.updateTable('orders').set(set).where('id', '=', id).where('status', '=', fromStatus);
  // Evaluating goes from 50 to 50, so the status condition alone would let a repeat through; `set`
  // must also raise the flag.
  if (also.notEvaluated) q = q.where('yjf_is_evaluated', '=', 0);
  if (also.noOwner) q = q.where('owner_id', 'is', null);
  const r = await q.executeTakeFirst();
  // Kysely reports the row count as a bigint, which would never strictly equal the number 1.
  return Number(r.numUpdatedRows) === 1;
}

export async function addEvent(
  db: Q,
  e: { order_id: number; action: string; from_status: number; to_status: number; actor_id: number; created_time: number },
) {
  await db.insertInto('order_events').values(e).execute();
}

/** The fields of an open demand's card. */
export const DEMAND_FIELDS = ['id', 'qzjx', 'jhgs', 'bdyjyf_fen', 'approach_time', 'address'] as const;
/** The list fields of an order card: the demand's, and where the order stands. */
export const ENTRY_FIELDS = [...DEMAND_FIELDS, 'status'] as const;

/** One party's orders under a list tab, newest first. */
export async function listForParty(
  db: Q,
  party: 'renter_id' | 'owner_id',
  userId: number,
  statuses: readonly number[],
  limit: number,
  offset: number,
) {
  const base = db
    .selectFrom('orders')
    .where(party, '=', userId)
    .where('status', 'in', statuses as number[]);
  const [{ n }] = await base.select((eb) => eb.fn.countAll<number>().as('n')).execute();
  const list = await base.select(ENTRY_FIELDS).orderBy('id', 'desc').limit(limit).offset(offset).execute();
  return { rows: Number(n), list };
}

export async function userBrief(db: Q, id: number) {
  return db.selectFrom('users').select(['id', 'realname', 'mobile', 'score', 'avatar', 'identity']).where('id', '=', id).executeTakeFirst();
}

/** Average stars over an owner's evaluated orders, and over a machine's. */
export async function averageStars(db: Q, ownerId: number, machineId: number | null) {
  const owner = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.avg<number>('jz_star').as('avg'))
    .where('owner_id', '=', ownerId)
    .where('yjf_is_evaluated', '=', 1)
    .executeTakeFirst();
  const machine =
    machineId === null
      ? undefined
      : await db
          .selectFrom('orders')
          .select((eb) => eb.fn.avg<number>('machine_star').as('avg'))
          .where('machine_id', '=', machineId)
          .where('yjf_is_evaluated', '=', 1)
          .executeTakeFirst();
  // An average over no rows is null and stays null, so "no stars yet" is not mistaken for 0.
  return { owner: owner?.avg == null ? null : Number(owner.avg), machine: machine?.avg == null ? null : Number(machine.avg) };
}

function waitingQuery(party: 'renter_id' | 'owner_id', statuses: readonly number[]) {
  return preparedQuery(`waiting for ${party} ${statuses.join(',')}`, (db: Q, userId: number, limit: number) =>
    db
      .selectFrom('orders')
      .select(['id', 'status', 'qzjx', 'address', 'status_time'])
      .where(party, '=', userId)
      .where('status', 'in', [...statuses])
      .orderBy('status_time', 'desc')
      .orderBy('id', 'desc')
      .limit(limit),
  );
}

const waitingQueries = new Map<string, ReturnType<typeof waitingQuery>>();

/** Orders that wait for this user's action, newest change first. */
export async function waitingFor(db: Q, party: 'renter_id' | 'owner_id', userId: number, statuses: readonly number[], limit: number) {
  const key = `${party} ${statuses.join(',')}`;
  let q = waitingQueries.get(key);
  if (!q) waitingQueries.set(key, (q = waitingQuery(party, statuses)));
  return q(db, userId, limit);
}

/** Catalogue lookups the order rules need. */
export async function catalogueTexts(db: Q, kind: string, keys?: string[]) {
  let q = db.selectFrom('catalogue_items').select(['item_key', 'text']).where('kind', '=', kind);
  if (keys) {
    // An empty list asks for nothing, while an omitted one asks for the whole kind.
    if (keys.length === 0) return [];
    q = q.where('item_key', 'in', keys);
  }
  return q.orderBy('sort').orderBy('id').execute();
}

import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// 0101_orders changed its indexes after databases had been created with it, so those databases
// read the rent hall and the matched orders without the indexes the queries were written for.
// This brings the indexes of `orders` to what 0101_orders creates today, on any earlier database,
// and leaves a database created with today's 0101_orders untouched.

/** The indexes 0101_orders creates today (name → columns, in order). */
const WANTED: Record<string, string[]> = {
  orders_hall: ['status', 'designated_owner_id', 'id'],
  orders_hall_province: ['status', 'designated_owner_id', 'province_id', 'id'],
  orders_hall_type1: ['status', 'designated_owner_id', 'mt_id1', 'id'],
  orders_hall_type2: ['status', 'designated_owner_id', 'mt_id2', 'id'],
  orders_hall_province_type1: ['status', 'designated_owner_id', 'province_id', 'mt_id1', 'id'],
  orders_hall_province_type2: ['status', 'designated_owner_id', 'province_id', 'mt_id2', 'id'],
  orders_match: ['status', 'designated_owner_id', 'mt_id', 'province_id', 'id'],
};

/** Indexes of earlier versions that today's queries no longer use. */
const RETIRED = ['orders_match_model', 'orders_designated'];

async function orderIndexes(db: AnyDb): Promise<Map<string, string[]>> {
  const rows = isPostgres(db)
    ? (
        await sql<{ name: string; col: string }>`
          select i.relname as name, a.attname as col
          from pg_index x
          join pg_class i on i.oid = x.indexrelid
          join pg_class t on t.oid = x.indrelid
          join pg_namespace n on n.oid = t.relnamespace
          cross join lateral unnest(x.indkey) with ordinality as k(attnum, ord)
          join pg_attribute a on a.attrelid = t.oid and a.attnum = k.attnum
          where t.relname = 'orders' and n.nspname = current_schema()
          order by i.relname, k.ord`.execute(db)
      ).rows
    : (
        await sql<{ name: string; col: string }>`
          select l.name as name, i.name as col
          from pragma_index_list('orders') l, pragma_index_info(l.name) i
          order by l.name, i.seqno`.execute(db)
      ).rows;
  const found = new Map<string, string[]>();
  for (const r of rows) found.set(r.name, [...(found.get(r.name) ?? []), r.col]);
  return found;
}

export const orderIndexMigrations: Record<string, Migration> = {
  '1000_orders_indexes': {
    async up(db: AnyDb) {
      const found = await orderIndexes(db);
      for (const name of RETIRED) if (found.has(name)) await db.schema.dropIndex(name).execute();
      for (const [name, columns] of Object.entries(WANTED)) {
        const now = found.get(name);
        if (now && now.join() === columns.join()) continue;
        if (now) await db.schema.dropIndex(name).execute();
        await db.schema.createIndex(name).on('orders').columns(columns).execute();
      }
    },
  },
};

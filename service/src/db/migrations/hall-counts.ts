/*
 * Builds `hall_counts`, fills it once from the orders already open, then hands its upkeep to
 * database triggers. PostgreSQL gets one trigger function for all operations and SQLite four small
 * triggers, but both are assembled from the same `add`, `remove` and `open` fragments, so they
 * count alike. It needs the `orders` table to exist, which the later key ensures.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres } from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

// The rent hall shows how many open demands match its filters. Counting them on every page grows with
// the hall; instead the database keeps the number per province and machine type, moved by triggers in
// the same transaction as every change of an order, so it can never drift from the orders themselves.
// A demand whose province is not known counts under province 0, which no filter asks for.

const OPEN = `status = 10 and designated_owner_id is null`;
/**
 * The `on conflict` clause in `add` names these same columns and works only while they form the
 * primary key.
 */
const KEY_COLUMNS = ['province_id', 'mt_id1', 'mt_id2'];

export const hallCountMigrations: Record<string, Migration> = {
  '1200_hall_counts': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('hall_counts')
        .addColumn('province_id', 'integer', (c) => c.notNull())
        .addColumn('mt_id1', 'integer', (c) => c.notNull())
        .addColumn('mt_id2', 'integer', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('hall_counts_key', KEY_COLUMNS as ['province_id', 'mt_id1', 'mt_id2'])
        .execute();
      // Grouping by the coalesced value merges null provinces: two such open orders with types 3
      // and 31 give one row (0, 3, 31, 2).
      await sql`
        insert into hall_counts (province_id, mt_id1, mt_id2, n)
        select coalesce(province_id, 0), mt_id1, mt_id2, count(*) from orders where ${sql.raw(OPEN)}
        group by coalesce(province_id, 0), mt_id1, mt_id2`.execute(db);
      const add = (row: 'new') =>
        `insert into hall_counts (province_id, mt_id1, mt_id2, n) values (coalesce(${row}.province_id, 0), ${row}.mt_id1, ${row}.mt_id2, 1)
         on conflict (province_id, mt_id1, mt_id2) do update set n = hall_counts.n + 1`;
      // A count that falls to 0 keeps its row; the next `add` meets the conflict and raises it to
      // 1.
      const remove = (row: 'old') =>
        `update hall_counts set n = n - 1 where province_id = coalesce(${row}.province_id, 0) and mt_id1 = ${row}.mt_id1 and mt_id2 = ${row}.mt_id2`;
      // This is `OPEN` with a row prefix, so the two conditions must change together.
      const open = (row: 'new' | 'old') => `${row}.status = 10 and ${row}.designated_owner_id is null`;
      // Updates that set none of these columns fire no trigger, so a column used by the condition
      // or the key must be listed.
      const moved = 'status, designated_owner_id, province_id, mt_id1, mt_id2';
      if (isPostgres(db)) {
        await sql
          .raw(
            `create or replace function hall_counts_follow() returns trigger language plpgsql as $$
            begin
              if tg_op <> 'INSERT' then
                if ${open('old')} then ${remove('old')}; end if;
              end if;
              if tg_op <> 'DELETE' then
                if ${open('new')} then ${add('new')}; end if;
              end if;
              return null;
            end $$`,
          )
          .execute(db);
        await sql
          .raw(
            `create trigger hall_counts_follow after insert or update of ${moved} or delete on orders for each row execute function hall_counts_follow()`,
          )
          .execute(db);
        return;
      }
      await sql.raw(`create trigger hall_counts_insert after insert on orders when ${open('new')} begin ${add('new')}; end`).execute(db);
      await sql.raw(`create trigger hall_counts_delete after delete on orders when ${open('old')} begin ${remove('old')}; end`).execute(db);
      // When both update triggers fire on an unchanged key, the count goes down and up by one, so
      // their order does not matter.
      await sql
        .raw(`create trigger hall_counts_leave after update of ${moved} on orders when ${open('old')} begin ${remove('old')}; end`)
        .execute(db);
      await sql
        .raw(`create trigger hall_counts_enter after update of ${moved} on orders when ${open('new')} begin ${add('new')}; end`)
        .execute(db);
    },
    async down(db: AnyDb) {
      if (isPostgres(db)) {
        // The trigger goes first, as PostgreSQL refuses to drop a function a trigger still uses.
        await sql`drop trigger if exists hall_counts_follow on orders`.execute(db);
        await sql`drop function if exists hall_counts_follow()`.execute(db);
      } else {
        // These triggers belong to `orders`, so dropping `hall_counts` alone would leave them
        // writing to a missing table.
        for (const t of ['insert', 'delete', 'leave', 'enter']) await sql.raw(`drop trigger if exists hall_counts_${t}`).execute(db);
      }
      await db.schema.dropTable('hall_counts').execute();
    },
  },
};

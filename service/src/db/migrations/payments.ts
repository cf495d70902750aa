/*
 * Creates the storage for charging a user once per request, as a single migration under one key.
 * Up makes the payments, idempotency_keys, sandbox_payments and background_claims tables with
 * their indexes, then widens pay_passwords and resets some rows of ledger_accounts. Those last two
 * tables must exist before it runs. Each statement is awaited before the next, so an index is
 * built after its table.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { withId } from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

export const paymentMigrations: Record<string, Migration> = {
  '1400_payments_and_idempotency': {
    async up(db: AnyDb) {
      // The id has no default, so the inserting code must supply it. order_id may be null, for a
      // payment tied to no order. The check refuses an amount_fen of 0 or below: 1 is the smallest
      // that can be stored.
      await db.schema
        .createTable('payments')
        .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('slot', 'varchar(80)', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('order_id', 'integer')
        .addColumn('action', 'varchar(24)', (c) => c.notNull())
        .addColumn('params', 'text', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('description', 'varchar(200)', (c) => c.notNull())
        .addColumn('state', 'varchar(12)', (c) => c.notNull())
        .addColumn('reference', 'varchar(100)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .addColumn('updated_time', 'bigint', (c) => c.notNull())
        .addCheckConstraint('payments_positive', sql`amount_fen > 0`)
        .execute();
      // two requests for one slot (two owners taking one demand, a double tap) share or wait, never both charge
      await db.schema
        .createIndex('payments_one_pending')
        .on('payments')
        .column('slot')
        .unique()
        .where(sql.ref('state'), '=', 'pending')
        .execute();
      await db.schema.createIndex('payments_state').on('payments').columns(['state', 'created_time']).execute();
      // Not unique, so one order can have several payments.
      await db.schema.createIndex('payments_order').on('payments').column('order_id').execute();

      // The key is unique per user: two users may send the same one, but a second insert of the
      // same pair fails. Operation and body_hash stay outside the primary key, so reusing a key
      // with another body meets the existing row. Reply is nullable, so the row can be stored
      // before there is an answer.
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('key', 'varchar(100)', (c) => c.notNull())
        .addColumn('operation', 'varchar(60)', (c) => c.notNull())
        .addColumn('body_hash', 'varchar(64)', (c) => c.notNull())
        .addColumn('state', 'varchar(8)', (c) => c.notNull())
        .addColumn('reply', 'text')
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
        .execute();
      await db.schema.createIndex('idempotency_keys_created').on('idempotency_keys').column('created_time').execute();

      await withId(db, db.schema.createTable('sandbox_payments'))
        .addColumn('key', 'varchar(120)', (c) => c.notNull().unique())
        .addColumn('kind', 'varchar(8)', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('party', 'integer', (c) => c.notNull())
        .addColumn('reference', 'varchar(100)', (c) => c.notNull())
        .addColumn('charge_key', 'varchar(120)')
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .execute();
      // charge_key is nullable and not unique, so several rows can name one charge, while each
      // row's own key is unique.
      await db.schema.createIndex('sandbox_payments_charge').on('sandbox_payments').column('charge_key').execute();

      // With name as the primary key there is at most one row, and so one holder, per name.
      await db.schema
        .createTable('background_claims')
        .addColumn('name', 'varchar(40)', (c) => c.primaryKey())
        .addColumn('holder', 'varchar(64)', (c) => c.notNull())
        .addColumn('until_ms', 'bigint', (c) => c.notNull())
        .execute();

      // Two statements because SQLite adds one column per alter table. The default is needed as
      // well: existing rows must get a value for a not null column.
      await db.schema
        .alterTable('pay_passwords')
        .addColumn('pending_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('pay_passwords')
        .addColumn('pending_since', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();

      // platform accounts keep no running balance from now on: it is the sum of their transfers
      await db.updateTable('ledger_accounts').set({ balance: 0 }).where('user_id', '=', 0).execute();
    },
    async down(db: AnyDb) {
      for (const t of ['background_claims', 'sandbox_payments', 'idempotency_keys', 'payments']) await db.schema.dropTable(t).execute();
    },
  },
};

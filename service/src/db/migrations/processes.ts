/*
 * Creates the tables background_turns, used_challenges and operator_alerts, and extends two tables
 * that must already exist, rate_counters and push_outbox. The migrations are independent of each
 * other's tables.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Keys "1300_…" to "1399_…". */
export const processMigrations: Record<string, Migration> = {
  '1301_background_turns': {
    async up(db: AnyDb) {
      // One row per name; next_time has no default, so whoever inserts the row must choose it.
      await db.schema
        .createTable('background_turns')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('next_time', 'bigint', (c) => c.notNull())
        .addColumn('run_by', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  },
  '1302_sign_in_challenges': {
    async up(db: AnyDb) {
      // The primary key makes a second insert of the same key fail, so a challenge can be recorded
      // once. An expires_time is required with it.
      await db.schema
        .createTable('used_challenges')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('expires_time', 'bigint', (c) => c.notNull())
        .execute();
      await withId(db, db.schema.createTable('operator_alerts'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_counters_expires').on('rate_counters').column('expires_time').execute();
    },
  },
  '1303_push_claims': {
    async up(db: AnyDb) {
      // Rows already in the outbox get 0, a time long past, so they start with no claim running.
      await db.schema
        .alterTable('push_outbox')
        .addColumn('claim_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  },
};

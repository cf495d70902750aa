/*
 * Creates the tables for order readings, disputes, user events with their tickets, and notices
 * with push subscriptions, in four migrations. Each up builds its tables through withId and adds
 * the indexes their lookups need; the last also adds a column to users. Each down undoes its own
 * up, and no index is named there because dropping a table drops its indexes too.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Readings taken on site, contested settlements, the live-event feed and the channels that reach a closed app. */
export const siteEvidenceMigrations: Record<string, Migration> = {
  '1600_order_readings': {
    async up(db: AnyDb) {
      // Photos is a list kept as JSON text, so its default is an empty array rather than an empty
      // string. Latitude and longitude default to an empty string, which lets a reading be stored
      // without a position.
      await withId(db, db.schema.createTable('order_readings'))
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('stage', 'text', (c) => c.notNull())
        .addColumn('hour_meter_deci', 'bigint', (c) => c.notNull())
        .addColumn('fuel_percent', 'integer', (c) => c.notNull())
        .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('latitude', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('longitude', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .addColumn('updated_time', 'bigint', (c) => c.notNull())
        .execute();
      // Allows one reading per order and stage: a second insert for the same pair fails, so a
      // changed reading has to update the existing row.
      await db.schema.createIndex('order_readings_stage').unique().on('order_readings').columns(['order_id', 'stage']).execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('order_readings').execute();
    },
  },
  '1601_order_disputes': {
    async up(db: AnyDb) {
      // A new dispute needs just its order, renter, reason and created_time. The defaults make it
      // open, with an empty outcome and a resolved_time of 0 until it is decided.
      await withId(db, db.schema.createTable('order_disputes'))
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('renter_id', 'integer', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull().defaultTo('open'))
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        // revised (the owner entered a new settlement), upheld or corrected (an operator decided)
        .addColumn('outcome', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('resolved_by', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('resolved_time', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // Not unique, so an order can be disputed more than once; its disputes read back in id
      // order.
      await db.schema.createIndex('order_disputes_order').on('order_disputes').columns(['order_id', 'id']).execute();
      // Serves a list of one state, such as the open disputes, by id without a sort.
      await db.schema.createIndex('order_disputes_queue').on('order_disputes').columns(['state', 'id']).execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('order_disputes').execute();
    },
  },
  '1602_live_events': {
    async up(db: AnyDb) {
      await withId(db, db.schema.createTable('user_events'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('data', 'text', (c) => c.notNull())
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .execute();
      // Finds one user's events after a given id directly: for user 7 and id 120 the scan starts
      // at the first entry past (7, 120).
      await db.schema.createIndex('user_events_user').on('user_events').columns(['user_id', 'id']).execute();
      await db.schema.createIndex('user_events_time').on('user_events').columns(['created_time']).execute();
      // The ticket is looked up by its hash, which is unique. A used_time of 0 marks one not yet
      // used, and the expiry must be given on insert.
      await withId(db, db.schema.createTable('event_tickets'))
        .addColumn('ticket_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('expires_time', 'bigint', (c) => c.notNull())
        .addColumn('used_time', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('event_tickets_expiry').on('event_tickets').columns(['expires_time']).execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('event_tickets').execute();
      await db.schema.dropTable('user_events').execute();
    },
  },
  '1603_closed_app_notices': {
    async up(db: AnyDb) {
      // The endpoint is unique over the whole table, not per user, so the same endpoint cannot be
      // stored for two users at once.
      await withId(db, db.schema.createTable('web_push_subscriptions'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('endpoint', 'text', (c) => c.notNull().unique())
        .addColumn('p256dh', 'text', (c) => c.notNull())
        .addColumn('auth', 'text', (c) => c.notNull())
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('web_push_subscriptions_user').on('web_push_subscriptions').columns(['user_id']).execute();
      // A notice is inserted with claimed_time, sent_time and tries at 0: unclaimed, unsent and
      // never tried.
      await withId(db, db.schema.createTable('notice_outbox'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('channel', 'text', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .addColumn('claimed_time', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('sent_time', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Unsent notices share the sent_time 0, so they lie together at the start of the index, in
      // id order.
      await db.schema.createIndex('notice_outbox_unsent').on('notice_outbox').columns(['sent_time', 'id']).execute();
      // The default of 1 applies to existing users too, so the flag is on for everyone until it is
      // changed.
      await db.schema
        .alterTable('users')
        .addColumn('sms_notices', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
    },
    async down(db: AnyDb) {
      // Users was not created here, so it loses just this column; the values stored in it are
      // gone, and running up again sets everyone back to 1.
      await db.schema.alterTable('users').dropColumn('sms_notices').execute();
      await db.schema.dropTable('notice_outbox').execute();
      await db.schema.dropTable('web_push_subscriptions').execute();
    },
  },
};

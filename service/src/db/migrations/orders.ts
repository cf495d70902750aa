/*
 * Creates the tables for machines, orders, order events and favourites, each in its own migration
 * with the indexes its reads rely on and a `down` that drops the table. Ids of users, machines and
 * orders are plain integers without foreign keys, so the database does not check that they exist.
 * Other sets build on `orders`: the hall-count triggers read its status, designated owner,
 * province and type columns, and `WANTED` in orders-indexes.ts repeats the hall and matching
 * indexes. A change to those columns or indexes has to be carried over there.
 */
import type { ColumnDefinitionBuilder, Kysely, Migration } from 'kysely';
import { withId } from './helpers.ts';

/** Applied after the core migrations, in key order. Keys must sort after "0100". */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Passed as the column callback wherever 0 stands for "not set". Such columns are never null, so
 * sums and comparisons need no null handling, but a forgotten value is stored as 0 instead of
 * being refused.
 */
const zeroInt = (c: ColumnDefinitionBuilder) => c.notNull().defaultTo(0);

/**
 * Kysely records each key once it has run and its Migrator stops with an error if a recorded key
 * is missing from the set, so a key must not be renamed after use.
 */
export const orderMigrations: Record<string, Migration> = {
  '0100_machines': {
    async up(db: AnyDb) {
      // The columns from `mechanical_front` to `examining_report` have no default and must be
      // given on insert. `city_id`, the two fen prices and `active_order_id` may be null, which
      // keeps "none" apart from 0: a price of null is not a price of 0 fen.
      await withId(db, db.schema.createTable('machines'))
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('mt_id', 'integer', (c) => c.notNull())
        .addColumn('city_id', 'integer')
        .addColumn('szdj_fen', 'bigint')
        .addColumn('yzdj_fen', 'bigint')
        .addColumn('mechanical_front', 'text', (c) => c.notNull())
        .addColumn('mechanical_side', 'text', (c) => c.notNull())
        .addColumn('mechanical_panorama', 'text', (c) => c.notNull())
        .addColumn('compliance_certificate', 'text', (c) => c.notNull())
        .addColumn('examining_report', 'text', (c) => c.notNull())
        .addColumn('delivery_time', 'bigint', zeroInt)
        .addColumn('equipment_brand', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('explanation', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', zeroInt)
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('expiry_date', 'bigint', zeroInt)
        .addColumn('is_unshelve', 'integer', zeroInt)
        .addColumn('service_status', 'integer', zeroInt)
        .addColumn('active_order_id', 'integer')
        .addColumn('score_centi', 'integer', zeroInt)
        .addColumn('deleted', 'integer', zeroInt)
        .addColumn('created_time', 'bigint', zeroInt)
        .addColumn('updated_time', 'bigint', zeroInt)
        .execute();
      // Lists one owner's machines, narrowed by status if wanted. With both fixed, the rows come
      // in id order.
      await db.schema.createIndex('machines_owner_status').on('machines').columns(['owner_id', 'status', 'id']).execute();
      // matching: the owners with a taking-ready machine of a model
      await db.schema.createIndex('machines_model_ready').on('machines').columns(['mt_id', 'status', 'is_unshelve']).execute();
      // Serves reads by status across all owners, which the first index cannot narrow because it
      // leads with `owner_id`.
      await db.schema.createIndex('machines_status_id').on('machines').columns(['status', 'id']).execute();
    },
    async down(db: AnyDb) {
      // Dropping the table also drops its indexes, so they need no statement of their own.
      await db.schema.dropTable('machines').execute();
    },
  },
  '0101_orders': {
    async up(db: AnyDb) {
      // `owner_id`, `machine_id`, `designated_owner_id`, `province_id` and `city_id` may be null.
      // The null in `designated_owner_id` carries meaning: the hall counts and hall indexes look
      // for it, so 0 must not be stored in its place. A new row has status 0 unless told otherwise
      // and is not counted as open, which takes status 10. The voucher and evaluation columns
      // default to `[]`, an empty JSON array, so parsing an untouched one gives an empty list.
      await withId(db, db.schema.createTable('orders'))
        .addColumn('order_no', 'text', (c) => c.notNull().unique())
        .addColumn('renter_id', 'integer', (c) => c.notNull())
        .addColumn('owner_id', 'integer')
        .addColumn('machine_id', 'integer')
        .addColumn('designated_owner_id', 'integer')
        .addColumn('mt_id', 'integer', (c) => c.notNull())
        .addColumn('mt_id1', 'integer', (c) => c.notNull())
        .addColumn('mt_id2', 'integer', (c) => c.notNull())
        .addColumn('qzjx', 'text', (c) => c.notNull())
        .addColumn('num', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('rent_way', 'text', (c) => c.notNull())
        .addColumn('project_name', 'text', (c) => c.notNull())
        .addColumn('work_env', 'text', (c) => c.notNull())
        .addColumn('work_content_key', 'text', (c) => c.notNull())
        .addColumn('work_req', 'text', (c) => c.notNull())
        .addColumn('work_content', 'text', (c) => c.notNull())
        .addColumn('tcf_fen', 'bigint', zeroInt)
        .addColumn('bzszdj_fen', 'bigint', zeroInt)
        .addColumn('sjdj_fen', 'bigint', zeroInt)
        .addColumn('bzszjtcf_fen', 'bigint', zeroInt)
        .addColumn('jhgs', 'integer', zeroInt)
        .addColumn('bdyjyf_fen', 'bigint', zeroInt)
        .addColumn('approach_time', 'bigint', zeroInt)
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('province_id', 'integer')
        .addColumn('city_id', 'integer')
        .addColumn('linkman', 'text', (c) => c.notNull())
        .addColumn('contact_number', 'text', (c) => c.notNull())
        .addColumn('status', 'integer', zeroInt)
        .addColumn('status_time', 'bigint', zeroInt)
        .addColumn('created_time', 'bigint', zeroInt)
        .addColumn('order_time', 'bigint', zeroInt)
        .addColumn('confirm_time', 'bigint', zeroInt)
        .addColumn('true_approach_time', 'bigint', zeroInt)
        .addColumn('finish_time', 'bigint', zeroInt)
        .addColumn('onsite_centi', 'integer', zeroInt)
        .addColumn('measure_centi', 'integer', zeroInt)
        .addColumn('add_item_fen', 'bigint', zeroInt)
        .addColumn('sub_item_fen', 'bigint', zeroInt)
        .addColumn('bdsjyf_fen', 'bigint', zeroInt)
        .addColumn('pay_type', 'integer', zeroInt)
        .addColumn('settle_time', 'bigint', zeroInt)
        .addColumn('settlement_voucher', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('offline_payment_voucher', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('payment_time', 'bigint', zeroInt)
        .addColumn('cancel_time', 'bigint', zeroInt)
        .addColumn('jz_bzj_fen', 'bigint', zeroInt)
        .addColumn('jz_bzj_is_returned', 'integer', zeroInt)
        .addColumn('yjf_bzj_fen', 'bigint', zeroInt)
        .addColumn('yjf_bzj_is_returned', 'integer', zeroInt)
        .addColumn('yjf_bzj_forfeited', 'integer', zeroInt)
        .addColumn('yjf_is_evaluated', 'integer', zeroInt)
        .addColumn('jz_star', 'integer', zeroInt)
        .addColumn('machine_star', 'integer', zeroInt)
        .addColumn('jz_eval', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('machine_eval', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('yjf_is_rewarded', 'integer', zeroInt)
        .addColumn('reward_fen', 'bigint', zeroInt)
        .addColumn('evaluated_time', 'bigint', zeroInt)
        .execute();
      // The rent hall reads open demands offered to every owner (designated_owner_id is null), newest
      // first, optionally narrowed by province or machine type. Each filter has an index whose leading
      // columns are all equalities of the query, so a page is a short range read backwards, never a sort.
      // The first one also finds the open demands designated to one owner.
      await db.schema.createIndex('orders_hall').on('orders').columns(['status', 'designated_owner_id', 'id']).execute();
      // For province 5 the query fixes the first three columns and reads ids from the end of that
      // range. With `orders_hall` alone it would have to step over open demands of other
      // provinces.
      await db.schema
        .createIndex('orders_hall_province')
        .on('orders')
        .columns(['status', 'designated_owner_id', 'province_id', 'id'])
        .execute();
      // `mt_id1` and `mt_id2` each get an index of their own. A single one on both, in that order,
      // could not narrow a filter on `mt_id2` alone.
      await db.schema.createIndex('orders_hall_type1').on('orders').columns(['status', 'designated_owner_id', 'mt_id1', 'id']).execute();
      await db.schema.createIndex('orders_hall_type2').on('orders').columns(['status', 'designated_owner_id', 'mt_id2', 'id']).execute();
      // With province and type both fixed, four equalities lead to one range in id order. An index
      // on only one of them would leave the other to be checked row by row.
      await db.schema
        .createIndex('orders_hall_province_type1')
        .on('orders')
        .columns(['status', 'designated_owner_id', 'province_id', 'mt_id1', 'id'])
        .execute();
      // The same for a province combined with `mt_id2`.
      await db.schema
        .createIndex('orders_hall_province_type2')
        .on('orders')
        .columns(['status', 'designated_owner_id', 'province_id', 'mt_id2', 'id'])
        .execute();
      // matching: open demands of the owner's models in the owner's provinces
      await db.schema
        .createIndex('orders_match')
        .on('orders')
        .columns(['status', 'designated_owner_id', 'mt_id', 'province_id', 'id'])
        .execute();
      // each party's own lists, tabs and to-dos
      await db.schema.createIndex('orders_renter').on('orders').columns(['renter_id', 'status', 'id']).execute();
      // The owner's counterpart of `orders_renter`. Orders without an owner have null here and do
      // not match a lookup for a given owner.
      await db.schema.createIndex('orders_owner').on('orders').columns(['owner_id', 'status', 'id']).execute();
      // Reads one renter's orders by payment time. Unpaid ones keep the default 0, so a condition
      // such as `payment_time > 0` skips them within the index range.
      await db.schema.createIndex('orders_renter_paid').on('orders').columns(['renter_id', 'payment_time']).execute();
      // Finds the orders that used one machine; no other index here starts with `machine_id`.
      await db.schema.createIndex('orders_machine').on('orders').columns(['machine_id']).execute();
    },
    async down(db: AnyDb) {
      // Triggers on `orders` disappear with the table. When stepping down, the migrator undoes
      // later migrations first, so the hall counts are normally gone by then.
      await db.schema.dropTable('orders').execute();
    },
  },
  '0102_order_events': {
    async up(db: AnyDb) {
      // Each row holds one action on an order with the status before and after it. The statuses
      // and `actor_id` default to 0, so an event can be stored without an actor. As `order_id` is
      // not a foreign key, deleting an order does not remove its events.
      await withId(db, db.schema.createTable('order_events'))
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('from_status', 'integer', zeroInt)
        .addColumn('to_status', 'integer', zeroInt)
        .addColumn('actor_id', 'integer', zeroInt)
        .addColumn('created_time', 'bigint', zeroInt)
        .execute();
      // Gives the history of one order in the order of its ids, without a sort.
      await db.schema.createIndex('order_events_order').on('order_events').columns(['order_id', 'id']).execute();
      // Reads one action across all orders. A reader that remembers the last id it handled, say
      // 120, can go on with `action = ... and id > 120` as a short range.
      await db.schema.createIndex('order_events_action').on('order_events').columns(['action', 'id']).execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('order_events').execute();
    },
  },
  '0103_favourites': {
    async up(db: AnyDb) {
      // The pair is unique, so adding the same owner twice fails unless the insert handles the
      // conflict. The order within the pair counts: renter 4 with owner 9 and renter 9 with owner
      // 4 are two different rows.
      await withId(db, db.schema.createTable('favourites'))
        .addColumn('renter_id', 'integer', (c) => c.notNull())
        .addColumn('owner_id', 'integer', (c) => c.notNull())
        .addColumn('created_time', 'bigint', zeroInt)
        .addUniqueConstraint('favourites_pair', ['renter_id', 'owner_id'])
        .execute();
      // The index behind the unique pair also starts with `renter_id` but sorts by `owner_id`
      // after it. This one keeps a renter's list in id order, so it can be paged by id.
      await db.schema.createIndex('favourites_renter').on('favourites').columns(['renter_id', 'id']).execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('favourites').execute();
    },
  },
};

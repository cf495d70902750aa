/*
 * Creates the base tables of the schema as two Kysely migrations: accounts and sign-in, messages
 * and pushes, lookup data, and content. `initial` builds the tables in one pass, with `users`
 * first because later ones hold foreign keys to it. `bannerActions` then alters `banners` and
 * indexes `sms_codes`, so it needs the first migration applied. Tables with a generated id go
 * through `withId`, which picks the id column for the database in use; the others declare their
 * own primary key. The exported map is merged with the other sets by `allMigrations` and run in
 * key order.
 */
import type { Kysely, Migration } from 'kysely';
import { withId } from './helpers.ts';

// Column types are kept to integer, bigint (fen), text and real (ratings only) so the same migration
// runs on SQLite and PostgreSQL.
const initial: Migration = {
  // The statements are awaited one by one because order matters: an index needs its table, and a
  // foreign key needs the table it points to.
  async up(db: Kysely<unknown>) {
    const s = db.schema;
    // `mobile` and `invite_code` are unique and have no default, so an insert must supply both and
    // fails on a duplicate. `inviter_id` points back into this same table and is the one column
    // that may be null, for a user without an inviter. The two times have no default either, so
    // the writer sets them.
    await withId(db, s.createTable('users'))
      .addColumn('mobile', 'text', (c) => c.notNull().unique())
      .addColumn('identity', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('company', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('score', 'real', (c) => c.notNull().defaultTo(5))
      .addColumn('personal_cert_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('company_cert_status', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('idcard_front', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('idcard_obverse', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city1', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('city2', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('city3', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('cid', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('invite_code', 'text', (c) => c.notNull().unique())
      .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_time', 'bigint', (c) => c.notNull())
      .addColumn('updated_time', 'bigint', (c) => c.notNull())
      .execute();
    // Finds the users brought in by one inviter without scanning the table; a foreign key alone
    // creates no index.
    await s.createIndex('users_inviter').on('users').column('inviter_id').execute();
    // The index narrows from the left. A query on `identity`, or on `identity` and `city1`, can
    // use it, while one on `city2` alone gets no short range from it.
    await s.createIndex('users_identity').on('users').columns(['identity', 'city1', 'city2', 'city3']).execute();

    // The unique constraint on `token_hash` brings its own index, so a lookup by that column needs
    // no other. `revoked_time` starts at 0 instead of null, so a row that was not revoked is found
    // by comparing with 0.
    await withId(db, s.createTable('sessions'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_time', 'bigint', (c) => c.notNull())
      .addColumn('last_seen_time', 'bigint', (c) => c.notNull())
      .addColumn('expires_time', 'bigint', (c) => c.notNull())
      .addColumn('revoked_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('ip', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    // Reaches the sessions of one user, which the index behind `token_hash` cannot do.
    await s.createIndex('sessions_user').on('sessions').column('user_id').execute();

    // `user_id` defaults to 0 and has no foreign key, so a row can be stored without a user; a
    // reference to `users` would refuse the 0. `mobile` is not unique, so one number can have
    // several rows for the same purpose, and a reader has to choose among them by time.
    await withId(db, s.createTable('sms_codes'))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('created_time', 'bigint', (c) => c.notNull())
      .addColumn('expires_time', 'bigint', (c) => c.notNull())
      .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('ip', 'text', (c) => c.notNull())
      .execute();
    // With `mobile` and `purpose` fixed, the rows lie in `created_time` order, so the newest one
    // is at the end of the range and needs no sort.
    await s.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'purpose', 'created_time']).execute();

    // `mobile` is plain text with no link to `users`, so a row can exist for a number that has no
    // account.
    await withId(db, s.createTable('sms_inbox'))
      .addColumn('mobile', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('created_time', 'bigint', (c) => c.notNull())
      .execute();
    // `id` comes last so that the rows of one number are read in id order straight from the index.
    await s.createIndex('sms_inbox_mobile').on('sms_inbox').columns(['mobile', 'id']).execute();

    // A row is found by its unique `check_hash`. `expires_time` must be given on insert, while
    // `used_time` starts at 0 until something sets it.
    await withId(db, s.createTable('mobile_checks'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('check_hash', 'text', (c) => c.notNull().unique())
      .addColumn('expires_time', 'bigint', (c) => c.notNull())
      .addColumn('used_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();

    // `src` is unique over the whole table, not per user, so two users cannot hold rows with the
    // same `src`.
    await withId(db, s.createTable('pictures'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('src', 'text', (c) => c.notNull().unique())
      .addColumn('mime', 'text', (c) => c.notNull())
      .addColumn('bytes', 'integer', (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('created_time', 'bigint', (c) => c.notNull())
      .execute();
    // `src` already has an index through its unique constraint. This one leads with `user_id`, so
    // listing one user's `src` values, or testing that a `src` belongs to that user, is answered
    // from the index.
    await s.createIndex('pictures_user').on('pictures').columns(['user_id', 'src']).execute();

    // The unique `user_id` allows one row per user, so a second submission has to update or
    // replace the first; a plain insert fails.
    await withId(db, s.createTable('certifications'))
      .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
      .addColumn('identity', 'integer', (c) => c.notNull())
      .addColumn('realname', 'text', (c) => c.notNull())
      .addColumn('idcard_front', 'text', (c) => c.notNull())
      .addColumn('idcard_obverse', 'text', (c) => c.notNull())
      .addColumn('cities', 'text', (c) => c.notNull())
      .addColumn('created_time', 'bigint', (c) => c.notNull())
      .execute();

    // Flags are integers holding 0 or 1, as the column types are kept to those both databases
    // share. `is_deleted` lets a message be hidden while its row stays.
    await withId(db, s.createTable('messages'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_deleted', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_time', 'bigint', (c) => c.notNull())
      .execute();
    // For `user_id = 7 and is_deleted = 0` the matching entries are already in id order, so a
    // newest-first page is a short backward read.
    await s.createIndex('messages_user').on('messages').columns(['user_id', 'is_deleted', 'id']).execute();

    // The row carries its own `cid`, title and content, so a later change of `users.cid` does not
    // alter a push that is already queued.
    await withId(db, s.createTable('push_outbox'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('cid', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('created_time', 'bigint', (c) => c.notNull())
      .addColumn('sent_time', 'bigint', (c) => c.notNull().defaultTo(0))
      .execute();
    // Rows still at the default `sent_time` 0 lie together in id order. If rows 3 and 9 are unsent
    // and 4 to 8 are sent, a read for 0 gives 3, then 9, without touching the others.
    await s.createIndex('push_outbox_unsent').on('push_outbox').columns(['sent_time', 'id']).execute();

    await withId(db, s.createTable('feedback'))
      .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('created_time', 'bigint', (c) => c.notNull())
      .execute();

    // `pid` is required but has no foreign key, so a top-level row can carry a value that matches
    // no id. The fen amounts default to 0, not null.
    await withId(db, s.createTable('machine_types'))
      .addColumn('pid', 'integer', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('bzszdj_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('bzszjtcf_fen', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('type_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('comm_img', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('is_common', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Returns the children of one parent in display order. `sort` is not unique and defaults to 0,
    // so equal values need a second sort key if their order matters.
    await s.createIndex('machine_types_pid').on('machine_types').columns(['pid', 'sort']).execute();

    // The id is declared directly, not through `withId`, because it comes with the data. On
    // PostgreSQL an insert without an id fails, since a plain integer key has no sequence behind
    // it.
    await s
      .createTable('regions')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('pid', 'integer', (c) => c.notNull())
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('initial', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await s.createIndex('regions_pid').on('regions').columns(['pid', 'sort']).execute();

    await withId(db, s.createTable('banks'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('code', 'text', (c) => c.notNull().unique())
      .addColumn('logo', 'text', (c) => c.notNull())
      .addColumn('card_img', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // Uniqueness covers the pair, so the same `item_key` may appear under two kinds but not twice
    // under one. The index behind the constraint leads with `kind` and so also serves reading one
    // kind.
    await withId(db, s.createTable('catalogue_items'))
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('item_key', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('catalogue_items_kind_key', ['kind', 'item_key'])
      .execute();

    // The `type` column of this table is added by the second migration, not here.
    await withId(db, s.createTable('banners'))
      .addColumn('position', 'text', (c) => c.notNull())
      .addColumn('img', 'text', (c) => c.notNull())
      .addColumn('link', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();

    await withId(db, s.createTable('headlines'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('created_time', 'bigint', (c) => c.notNull())
      .execute();

    // Unlike `users.identity`, this `identity` has no default, so each row must say which one it
    // belongs to.
    await withId(db, s.createTable('problems'))
      .addColumn('identity', 'integer', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    // As with `regions`, the writer chooses the id, so a given text can keep a fixed number on
    // each database.
    await s
      .createTable('protocols')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('is_listed', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('updated_time', 'bigint', (c) => c.notNull())
      .execute();

    // Rows are addressed by `name`, which is the primary key, so there is no numeric id.
    await s
      .createTable('content_texts')
      .addColumn('name', 'text', (c) => c.primaryKey())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('updated_time', 'bigint', (c) => c.notNull())
      .execute();

    // Nothing forbids two rows with the same `system` and `version`; a reader that wants the
    // latest has to order by id or `created_time`.
    await withId(db, s.createTable('app_releases'))
      .addColumn('system', 'text', (c) => c.notNull())
      .addColumn('version', 'text', (c) => c.notNull())
      .addColumn('update_type', 'integer', (c) => c.notNull())
      .addColumn('bag', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_time', 'bigint', (c) => c.notNull())
      .execute();

    // One row per key, so a counter can be raised with an upsert on `key`. `count` has no default,
    // so the first write must give its starting value.
    await s
      .createTable('rate_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('expires_time', 'bigint', (c) => c.notNull())
      .execute();
  },
};

/**
 * A database that has already run `0001_core` does not run it again, so a column added there would
 * not reach it; this separate entry does.
 */
const bannerActions: Migration = {
  // Banners that exist when this runs get type 1 from the default; without one, adding a not-null
  // column to a table with rows fails.
  async up(db: Kysely<unknown>) {
    // what a tap on a banner does: 1 nothing, 2 open `link` in the browser, 3/4 "not open yet"
    await db.schema
      .alterTable('banners')
      .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    // Lets the codes requested from one ip since a given time be counted. The older index leads
    // with `mobile` and cannot narrow by ip.
    await db.schema.createIndex('sms_codes_ip').on('sms_codes').columns(['ip', 'created_time']).execute();
  },
};

/** Keys "0001_…" to "0099_…". */
export const coreMigrations: Record<string, Migration> = {
  '0001_core': initial,
  '0002_banner_actions': bannerActions,
};

/*
 * Builds the tables behind the operator console and extends existing tables with the columns it
 * works on. The first migration creates accounts, sessions, sign-in attempts and the operation
 * log, locks the log with triggers, then adds freezing, review and handling columns to users' data
 * and clears made-up names. The second adds a table for operators' pictures, which refers to the
 * accounts and so has to run after the first. Times are bigint columns, and those for events that
 * may not have happened yet default to 0.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { isPostgres, withId } from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Operator accounts, their sessions and sign-in attempts, the operation log, freezing and review states. */
export const consoleMigrations: Record<string, Migration> = {
  '1100_console': {
    async up(db: AnyDb) {
      const s = db.schema;
      // Created first because operator_sessions refers to `operators.id`. That id column is not
      // listed here; withId supplies it.
      await withId(db, s.createTable('operators'))
        .addColumn('login', 'varchar(40)', (c) => c.notNull().unique())
        .addColumn('role', 'varchar(16)', (c) => c.notNull())
        .addColumn('password_hash', 'varchar(300)', (c) => c.notNull())
        .addColumn('totp_secret', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .addColumn('updated_time', 'bigint', (c) => c.notNull())
        .execute();

      // The unique `token_hash` lets a session be found by its hash and keeps two sessions from
      // sharing one. `revoked_time` defaults to 0, so a new session starts unrevoked.
      await withId(db, s.createTable('operator_sessions'))
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('csrf', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_time', 'bigint', (c) => c.notNull())
        .addColumn('expires_time', 'bigint', (c) => c.notNull())
        .addColumn('revoked_time', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .execute();

      // `login` is plain text with no reference to operators, so an attempt with a login that does
      // not exist can be recorded too.
      await withId(db, s.createTable('operator_sign_ins'))
        .addColumn('login', 'varchar(40)', (c) => c.notNull())
        .addColumn('ip', 'varchar(64)', (c) => c.notNull())
        .addColumn('ok', 'integer', (c) => c.notNull())
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .execute();
      // Login first, time second: this suits a query for one login's attempts since a given
      // moment. The next index does the same for one ip.
      await s.createIndex('operator_sign_ins_login').on('operator_sign_ins').columns(['login', 'created_time']).execute();
      await s.createIndex('operator_sign_ins_ip').on('operator_sign_ins').columns(['ip', 'created_time']).execute();

      // `operator_id` has no foreign key and defaults to 0, so an entry can be written for an
      // actor without an operator account.
      await withId(db, s.createTable('operation_log'))
        .addColumn('actor', 'varchar(80)', (c) => c.notNull())
        .addColumn('operator_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('action', 'varchar(40)', (c) => c.notNull())
        .addColumn('target', 'varchar(80)', (c) => c.notNull().defaultTo(''))
        .addColumn('summary', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .execute();
      // The id as second column gives entries with the same `created_time` a fixed order.
      await s.createIndex('operation_log_time').on('operation_log').columns(['created_time', 'id']).execute();
      await s.createIndex('operation_log_target').on('operation_log').columns(['target', 'id']).execute();

      // The log is evidence: no path of the service may change or remove an entry, and neither may a
      // mistaken query.
      if (isPostgres(db)) {
        // A Postgres trigger needs its function to exist first. The function is separate from the
        // table and outlives a drop of operation_log, and `or replace` accepts one that is already
        // there.
        await sql`create or replace function operation_log_append_only() returns trigger language plpgsql as $$
          begin raise exception 'operation_log is append-only'; end $$`.execute(db);
        await sql`create trigger operation_log_no_change before update or delete on operation_log
          for each row execute function operation_log_append_only()`.execute(db);
      } else {
        // SQLite allows one event per trigger, so update and delete each need their own. The abort
        // undoes whatever the offending statement had changed.
        await sql`create trigger operation_log_no_update before update on operation_log
          begin select raise(abort, 'operation_log is append-only'); end`.execute(db);
        await sql`create trigger operation_log_no_delete before delete on operation_log
          begin select raise(abort, 'operation_log is append-only'); end`.execute(db);
      }

      // Rows already exist, so a not-null column needs a default; here every present user starts
      // at 0. Each column gets its own statement because SQLite adds only one per alter table.
      await s
        .alterTable('users')
        .addColumn('frozen_time', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await s
        .alterTable('users')
        .addColumn('frozen_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .execute();

      // Certifications made before this migration all start with status 0, an empty reason and a
      // review time of 0.
      await s
        .alterTable('certifications')
        .addColumn('review_status', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await s
        .alterTable('certifications')
        .addColumn('review_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .execute();
      await s
        .alterTable('certifications')
        .addColumn('reviewed_time', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      // names made up from the role and the number before operators recorded real ones are no names
      await sql`update users set realname = '' where realname in ('用户' || substr(mobile, 8, 4), '机主' || substr(mobile, 8, 4))`.execute(
        db,
      );
      // certifications has no mobile number, so the made-up name is rebuilt from the owner's row.
      // substr counts from 1: for 12345678901 it takes characters 8 to 11, giving 用户8901 or
      // 机主8901. Only an exact match is cleared. The update of users just before does not disturb
      // this, as only `mobile` is read.
      await sql`update certifications set realname = '' where realname in (
        select '用户' || substr(u.mobile, 8, 4) from users u where u.id = certifications.user_id
        union select '机主' || substr(u.mobile, 8, 4) from users u where u.id = certifications.user_id)`.execute(db);

      await s
        .alterTable('withdrawals')
        .addColumn('reference', 'varchar(80)', (c) => c.notNull().defaultTo(''))
        .execute();

      // As wide as `operators.login`, but text without a reference; an empty string stands on all
      // earlier feedback.
      await s
        .alterTable('feedback')
        .addColumn('handled_by', 'varchar(40)', (c) => c.notNull().defaultTo(''))
        .execute();
      await s
        .alterTable('feedback')
        .addColumn('handled_time', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },
    async down(db: AnyDb) {
      // Sessions go before operators, which they refer to. The log's triggers do not block this:
      // dropping a table fires no delete triggers, and its triggers vanish with it.
      for (const t of ['operation_log', 'operator_sign_ins', 'operator_sessions', 'operators']) await db.schema.dropTable(t).execute();
    },
  },
  // Pictures operators upload for everyone to see (banners). They belong to no user, so they are kept
  // apart from the users' pictures, whose rows name their uploader.
  '1101_operator_pictures': {
    // `src` is unique, so a stored path has at most one row here. `operator_id` must name an
    // existing operator.
    async up(db: AnyDb) {
      await withId(db, db.schema.createTable('operator_pictures'))
        .addColumn('src', 'varchar(300)', (c) => c.notNull().unique())
        .addColumn('mime', 'varchar(40)', (c) => c.notNull())
        .addColumn('bytes', 'integer', (c) => c.notNull())
        .addColumn('width', 'integer', (c) => c.notNull())
        .addColumn('height', 'integer', (c) => c.notNull())
        .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id'))
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .execute();
    },
    // Runs before the down step of 1100, since migrations are undone in reverse; operators could
    // otherwise not be dropped on Postgres while this table refers to it.
    async down(db: AnyDb) {
      await db.schema.dropTable('operator_pictures').execute();
    },
  },
};

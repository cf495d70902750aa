/*
 * Lays down the tables behind money in two steps: first the ledger with its bills and order
 * deposits, then bank cards, payment passwords and withdrawals. A transfer names two ledger
 * accounts and a bill names the transfer behind it, so the first step creates accounts, transfers
 * and bills in that order and drops them in reverse. It also inserts the platform's account rows,
 * so transfers can refer to them from the start. The database itself refuses repeated keys and
 * amounts that are not positive.
 */
import { sql, type Kysely, type Migration } from 'kysely';
import { withId } from './helpers.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** The platform's own accounts and the outside world's; every user account is opened on first use. */
export const PLATFORM_ACCOUNTS = ['gateway', 'escrow', 'revenue', 'payouts', 'bank'] as const;

/** Applied after the order migrations, in key order. Keys must sort after "0200". */
export const moneyMigrations: Record<string, Migration> = {
  '0200_money_ledger': {
    async up(db: AnyDb) {
      // The platform's rows carry user_id 0 instead of null because a unique constraint treats
      // nulls as different from each other: two ('escrow', null) rows would both be accepted, two
      // ('escrow', 0) rows are not.
      await withId(db, db.schema.createTable('ledger_accounts'))
        .addColumn('kind', 'varchar(16)', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('ledger_accounts_kind_user', ['kind', 'user_id'])
        .execute();
      // Direction lies in from_account and to_account alone, since the check rejects 0 and
      // negative amounts: taking back 500 fen is a second transfer with the accounts swapped,
      // under its own key. withdrawal_id is a plain integer because the withdrawals table only
      // comes into being in the next step.
      await withId(db, db.schema.createTable('ledger_transfers'))
        .addColumn('key', 'varchar(160)', (c) => c.notNull().unique())
        .addColumn('from_account', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
        .addColumn('to_account', 'integer', (c) => c.notNull().references('ledger_accounts.id'))
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('reason', 'varchar(40)', (c) => c.notNull())
        .addColumn('order_id', 'integer')
        .addColumn('withdrawal_id', 'integer')
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .addCheckConstraint('ledger_transfers_positive', sql`amount_fen > 0`)
        .addCheckConstraint('ledger_transfers_two_accounts', sql`from_account <> to_account`)
        .execute();
      // Neither SQLite nor PostgreSQL indexes a foreign key column by itself, and collecting an
      // account's transfers needs both sides.
      await db.schema.createIndex('ledger_transfers_from').on('ledger_transfers').column('from_account').execute();
      await db.schema.createIndex('ledger_transfers_to').on('ledger_transfers').column('to_account').execute();
      await db.schema.createIndex('ledger_transfers_order').on('ledger_transfers').column('order_id').execute();
      // Runs once per database, so a kind added to PLATFORM_ACCOUNTS later gets no row where this
      // step has already been applied; it needs a migration of its own.
      await db
        .insertInto('ledger_accounts')
        .values(PLATFORM_ACCOUNTS.map((kind) => ({ kind, user_id: 0, balance: 0 })))
        .execute();

      // money_fen has no positive check because it is signed. The transfer must be inserted before
      // its bill.
      await withId(db, db.schema.createTable('bills'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('bill_no', 'varchar(32)', (c) => c.notNull().unique())
        .addColumn('money_fen', 'bigint', (c) => c.notNull())
        .addColumn('type', 'varchar(32)', (c) => c.notNull())
        .addColumn('transfer_id', 'integer', (c) => c.notNull().references('ledger_transfers.id'))
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('bills_user').on('bills').columns(['user_id', 'id']).execute();

      // The state is not part of the unique pair, so an order holds at most one owner row and one
      // renter row, even after a deposit has been returned.
      await withId(db, db.schema.createTable('order_deposits'))
        .addColumn('order_id', 'integer', (c) => c.notNull())
        .addColumn('party', 'varchar(8)', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('state', 'varchar(12)', (c) => c.notNull())
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .addColumn('settled_time', 'bigint', (c) => c.notNull().defaultTo(0))
        .addUniqueConstraint('order_deposits_order_party', ['order_id', 'party'])
        .execute();
    },
    async down(db: AnyDb) {
      for (const t of ['order_deposits', 'bills', 'ledger_transfers', 'ledger_accounts']) await db.schema.dropTable(t).execute();
    },
  },
  '0201_money_wallet': {
    async up(db: AnyDb) {
      await withId(db, db.schema.createTable('bank_cards'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('bank_id', 'integer', (c) => c.notNull())
        .addColumn('cardholder', 'varchar(40)', (c) => c.notNull())
        .addColumn('card_no', 'varchar(19)', (c) => c.notNull())
        .addColumn('account_bank', 'varchar(80)', (c) => c.notNull())
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('bank_cards_user_card', ['user_id', 'card_no'])
        .execute();

      // user_id is the primary key, so a user has one password row and a change must update it.
      await db.schema
        .createTable('pay_passwords')
        .addColumn('user_id', 'integer', (c) => c.primaryKey())
        .addColumn('hash', 'varchar(200)', (c) => c.notNull())
        .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_time', 'bigint', (c) => c.notNull())
        .execute();

      await withId(db, db.schema.createTable('withdrawals'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('bank_card_id', 'integer', (c) => c.notNull())
        .addColumn('bank_name', 'varchar(60)', (c) => c.notNull())
        .addColumn('card_no', 'varchar(19)', (c) => c.notNull())
        .addColumn('cardholder', 'varchar(40)', (c) => c.notNull())
        .addColumn('amount_fen', 'bigint', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_time', 'bigint', (c) => c.notNull())
        .addColumn('done_time', 'bigint', (c) => c.notNull().defaultTo(0))
        .addCheckConstraint('withdrawals_positive', sql`amount_fen > 0`)
        .execute();
      await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute();
      // Finds withdrawals of one status across users in id order, which withdrawals_user cannot do
      // because user_id leads it.
      await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();
      await db.schema.createIndex('withdrawals_card').on('withdrawals').columns(['bank_card_id', 'status']).execute();
    },
    async down(db: AnyDb) {
      for (const t of ['withdrawals', 'pay_passwords', 'bank_cards']) await db.schema.dropTable(t).execute();
    },
  },
};

import { PostgresAdapter, type CreateTableBuilder, type Kysely } from 'kysely';

/** true when the migration runs on PostgreSQL */
export function isPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Adds the usual auto-numbered `id` primary key, portable: SQLite `integer primary key autoincrement`,
 * PostgreSQL `serial primary key`.
 */
export function withId<T extends string>(db: Kysely<unknown>, t: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

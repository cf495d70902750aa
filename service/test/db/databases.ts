// Empty databases for the migration tests: SQLite in memory, and a schema of its own on the
// PostgreSQL that DATABASE_URL names (when it names one). Each remembers the SQL it was sent.
import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import type { DB } from '../../src/db/schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface EmptyDb {
  db: Kysely<DB>;
  /** the statements sent so far, with their parameters */
  sent: string[];
  /** the tables, columns and indexes, in a form two databases of one dialect can be compared by */
  schema(): Promise<string[]>;
  close(): Promise<void>;
}

export const dialects: Dialect[] = process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

export async function emptyDb(dialect: Dialect): Promise<EmptyDb> {
  const sent: string[] = [];
  const log = (e: { level: string; query: { sql: string; parameters: readonly unknown[] } }) => {
    if (e.level === 'query') sent.push(`${e.query.sql} ${JSON.stringify(e.query.parameters)}`);
  };
  if (dialect === 'sqlite') {
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: new BetterSqlite3(':memory:') }), log });
    return {
      db,
      sent,
      async schema() {
        const r = await sql<{ line: string }>`
          select type || ' ' || name || ': ' || coalesce(sql, '') as line from sqlite_master
          where name not like 'sqlite_%' order by type, name`.execute(db);
        return r.rows.map((x) => x.line);
      },
      close: () => db.destroy(),
    };
  }
  const schemaName = `m_${randomBytes(6).toString('hex')}`;
  const pool = new pg.Pool({ connectionString: process.env.DATABASE_URL, max: 2, options: `-c search_path=${schemaName}` });
  await pool.query(`create schema "${schemaName}"`);
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }), log });
  return {
    db,
    sent,
    async schema() {
      const columns = await sql<{ line: string }>`
        select table_name || '.' || column_name || ' ' || data_type || ' ' || is_nullable || ' ' || coalesce(column_default, '') as line
        from information_schema.columns where table_schema = ${schemaName} order by table_name, ordinal_position`.execute(db);
      const indexes = await sql<{ line: string }>`
        select replace(indexdef, ${schemaName + '.'}, '') as line from pg_indexes where schemaname = ${schemaName} order by indexname`.execute(
        db,
      );
      return [...columns.rows, ...indexes.rows].map((x) => x.line);
    },
    async close() {
      await pool.query(`drop schema if exists "${schemaName}" cascade`);
      await db.destroy();
    },
  };
}

import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect } from 'kysely';
import { SplitSqliteDialect, SqliteConnections, type SqliteFiles } from './sqlite-connections.ts';
import { deferredPool } from './postgres-pools.ts';
import { ReadLines } from './postgres-read-lines.ts';
import type { DB } from './schema.ts';
import type { Settings } from '../settings.ts';

export type Db = Kysely<DB>;

/**
 * Runs one read of a statement built once, outside any transaction, straight on the driver: the
 * query builder's connection hand-over costs more than a small indexed read. Returns null when it
 * cannot (SQLite in memory: a transaction holds the one connection, so the read must wait its turn).
 */
export type DirectRead = (sql: string, parameters: readonly unknown[], name: string) => Promise<unknown[]> | unknown[] | null;

const directReads = new WeakMap<Db, DirectRead>();

export function directReadOf(db: object): DirectRead | undefined {
  return directReads.get(db as Db);
}
export type Dialect = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

/** pg prepares a named statement once per connection and then only binds it; the name follows the text. */
function statementName(sql: string): string {
  return `t${createHash('sha1').update(sql).digest('base64url').slice(0, 20)}`;
}

/** connections that carry the reads built once, each in pipeline mode (see postgres-read-lines.ts) */
const READ_LINES = 4;

let pgParsersSet = false;
function setPgParsers() {
  if (pgParsersSet) return;
  pgParsersSet = true;
  // bigint (fen, counts) and numeric come back as text by default; every value we keep fits a double.
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
}

export async function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'sqliteFile'>): Promise<OpenDatabase> {
  const url = settings.databaseUrl;
  if (url) {
    setPgParsers();
    const connection: pg.ClientConfig = {
      connectionString: url,
      ...(settings.databaseSchema ? { options: `-c search_path=${settings.databaseSchema}` } : {}),
    };
    const pool = () => new pg.Pool({ ...connection, max: 10 });
    const pools = { reads: pool(), transactions: pool() };
    if (settings.databaseSchema) {
      const c = await pools.reads.connect();
      try {
        await c.query(`create schema if not exists "${settings.databaseSchema}"`);
      } finally {
        c.release();
      }
    }
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool: deferredPool(pools) }) });
    const lines = new ReadLines(connection, READ_LINES);
    const names = new Map<string, string>();
    directReads.set(db, async (sql, parameters) => {
      let name = names.get(sql);
      if (!name) names.set(sql, (name = statementName(sql)));
      return lines.query(name, sql, parameters as unknown[]);
    });
    return {
      db,
      dialect: 'postgres',
      close: async () => {
        await lines.close();
        await db.destroy();
      },
    };
  }

  const connections = new SqliteConnections(openSqliteFiles(settings.sqliteFile));
  const db = new Kysely<DB>({ dialect: new SplitSqliteDialect(connections) });
  directReads.set(db, (sql, parameters) => connections.readNow(sql, parameters));
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** Opens the database for one piece of work (a migration, a tool's fixture) and closes it after, whatever happens. */
export async function withDatabase<T>(
  settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'sqliteFile'>,
  work: (db: Db) => Promise<T>,
): Promise<T> {
  const opened = await openDatabase(settings);
  try {
    return await work(opened.db);
  } finally {
    await opened.close();
  }
}

function openSqliteFiles(file: string): SqliteFiles {
  const inMemory = file === ':memory:';
  if (!inMemory) fs.mkdirSync(path.dirname(file), { recursive: true });
  const writer = new BetterSqlite3(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('busy_timeout = 5000');
  writer.pragma('foreign_keys = ON');
  writer.pragma('synchronous = NORMAL');
  if (inMemory) return { writer, reader: writer };
  const reader = new BetterSqlite3(file);
  reader.pragma('busy_timeout = 5000');
  // the reader never writes, whatever a caller hands it
  reader.pragma('query_only = ON');
  return { writer, reader };
}

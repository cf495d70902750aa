import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection } from 'kysely';
import type { DB } from './schema.ts';
import type { Settings } from '../settings.ts';

export type Db = Kysely<DB>;

/**
 * Runs one read of a statement built once, outside any transaction, straight on the driver: the
 * query builder's connection hand-over costs more than a small indexed read. Returns null when it
 * cannot (SQLite: a transaction is open on the one connection, so the read must wait its turn).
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

/**
 * Every write transaction on SQLite takes the write lock at its start, so two transactions that read
 * then write can never both read the old row and then fail on upgrade (SQLITE_BUSY mid-transaction).
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: ConstructorParameters<typeof SqliteDialect>[0];
  constructor(config: ConstructorParameters<typeof SqliteDialect>[0]) {
    super(config);
    this.#config = config;
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/** better-sqlite3 compiles a statement per prepare(); the same SQL text comes back on every request. */
function statementCache(raw: BetterSqlite3.Database): (source: string) => BetterSqlite3.Statement {
  const cache = new Map<string, BetterSqlite3.Statement>();
  const prepare = raw.prepare.bind(raw);
  return (source: string) => {
    let st = cache.get(source);
    if (!st) {
      st = prepare(source);
      if (cache.size >= 1000) cache.delete(cache.keys().next().value as string);
      cache.set(source, st);
    }
    return st;
  };
}

function withStatementCache(raw: BetterSqlite3.Database, prepare: (source: string) => BetterSqlite3.Statement): BetterSqlite3.Database {
  return new Proxy(raw, {
    get(target, prop, receiver) {
      if (prop === 'prepare') return prepare;
      const v = Reflect.get(target, prop, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

/** pg prepares a named statement once per connection and then only binds it; the name follows the text. */
function statementName(sql: string): string {
  return `t${createHash('sha1').update(sql).digest('base64url').slice(0, 20)}`;
}

let pgParsersSet = false;
function setPgParsers() {
  if (pgParsersSet) return;
  pgParsersSet = true;
  // bigint (fen, counts) and numeric come back as text by default; every value we keep fits a double.
  pg.types.setTypeParser(20, (v) => Number(v));
  pg.types.setTypeParser(1700, (v) => Number(v));
}

export async function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'databaseSchema' | 'sqliteFile'>): Promise<OpenDatabase> {
  if (settings.databaseUrl) {
    setPgParsers();
    const pool = new pg.Pool({
      connectionString: settings.databaseUrl,
      max: 10,
      ...(settings.databaseSchema ? { options: `-c search_path=${settings.databaseSchema}` } : {}),
    });
    if (settings.databaseSchema) {
      const c = await pool.connect();
      try {
        await c.query(`create schema if not exists "${settings.databaseSchema}"`);
      } finally {
        c.release();
      }
    }
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    // pool.query takes an idle connection, never one a transaction holds
    const names = new Map<string, string>();
    directReads.set(db, async (sql, parameters) => {
      let name = names.get(sql);
      if (!name) names.set(sql, (name = statementName(sql)));
      return (await pool.query({ name, text: sql, values: parameters as unknown[] })).rows;
    });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }

  if (settings.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(settings.sqliteFile), { recursive: true });
  const raw = new BetterSqlite3(settings.sqliteFile);
  raw.pragma('journal_mode = WAL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  raw.pragma('synchronous = NORMAL');
  const prepare = statementCache(raw);
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: withStatementCache(raw, prepare) }) });
  // the one connection may be inside another request's transaction between two of its statements;
  // a read then waits for the builder's turn instead of seeing what is not committed
  directReads.set(db, (sql, parameters) => (raw.inTransaction ? null : prepare(sql).all(...parameters)));
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

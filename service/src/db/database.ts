import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection } from 'kysely';
import type { DB } from './schema.ts';
import type { Settings } from '../settings.ts';
import { WriteCounter, countingWrites, registerChangeStamp } from './change-stamp.ts';

export type Db = Kysely<DB>;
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
function withStatementCache(raw: BetterSqlite3.Database): BetterSqlite3.Database {
  const cache = new Map<string, BetterSqlite3.Statement>();
  const prepare = raw.prepare.bind(raw);
  return new Proxy(raw, {
    get(target, prop, receiver) {
      if (prop === 'prepare') {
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
      const v = Reflect.get(target, prop, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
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
    // No change stamp, so no kept replies: this process cannot see what other service processes on
    // the same database commit, and a read that starts after their write must show it.
    const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }

  if (settings.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(settings.sqliteFile), { recursive: true });
  const raw = new BetterSqlite3(settings.sqliteFile);
  raw.pragma('journal_mode = WAL');
  raw.pragma('busy_timeout = 5000');
  raw.pragma('foreign_keys = ON');
  raw.pragma('synchronous = NORMAL');
  const writes = new WriteCounter();
  const db = new Kysely<DB>({ dialect: countingWrites(new ImmediateSqliteDialect({ database: withStatementCache(raw) }), writes) });
  // data_version moves when another connection (the operator's tool) commits
  const otherWrites = raw.prepare('pragma data_version').pluck();
  registerChangeStamp(db, () => `${writes.count}:${otherWrites.get() as number}`);
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

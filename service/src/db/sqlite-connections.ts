// SQLite with two connections to one file: every write — a transaction or a single statement — takes
// the writer's turn, and a read outside a transaction goes to a reader that WAL lets run beside the
// writer. A read then never waits for another request's transaction to finish, and it still sees every
// write committed before it starts (each statement on the reader begins a fresh snapshot).
import BetterSqlite3 from 'better-sqlite3';
import { CompiledQuery, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely';
import type { DatabaseConnection, Dialect, Driver, Kysely, LimitNode, QueryResult } from 'kysely';
import { rowShape, type Row } from './row-shape.ts';

/** A statement compiled once, with the way its rows come back. */
interface Prepared {
  readonly statement: BetterSqlite3.Statement;
  /** the rows of a statement that returns rows, as objects keyed by column */
  all(parameters: readonly unknown[]): unknown[];
}

type Prepare = (source: string) => Prepared;

/** A reading statement hands its rows over as arrays and shapes them once (see row-shape.ts). */
function prepared(raw: BetterSqlite3.Database, source: string): Prepared {
  const statement = raw.prepare(source);
  if (!statement.reader) return { statement, all: (parameters) => statement.all(...parameters) };
  const shape = rowShape(statement.columns().map((c) => c.name));
  statement.raw(true);
  return {
    statement,
    all(parameters) {
      const values = statement.all(...parameters) as unknown[][];
      const rows: Row[] = new Array(values.length);
      for (let i = 0; i < values.length; i++) rows[i] = shape(values[i]);
      return rows;
    },
  };
}

/** better-sqlite3 compiles a statement per prepare(); the same SQL text comes back on every request. */
export function statementCache(raw: BetterSqlite3.Database): Prepare {
  const cache = new Map<string, Prepared>();
  return (source: string) => {
    let st = cache.get(source);
    if (!st) {
      st = prepared(raw, source);
      if (cache.size >= 1000) cache.delete(cache.keys().next().value as string);
      cache.set(source, st);
    }
    return st;
  };
}

/** First come, first served: a steady stream of writers must not starve one that waits. */
class Turn {
  #held = false;
  readonly #waiting: (() => void)[] = [];
  get busy(): boolean {
    return this.#held;
  }
  take(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }
  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }
}

function run(st: Prepared, parameters: readonly unknown[]): QueryResult<unknown> {
  if (st.statement.reader) return { rows: st.all(parameters) };
  const { changes, lastInsertRowid } = st.statement.run(...parameters);
  return { numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid), rows: [] };
}

export interface SqliteFiles {
  writer: BetterSqlite3.Database;
  /** the same database as `writer` when there is no file to open twice (in memory) */
  reader: BetterSqlite3.Database;
}

export class SqliteConnections {
  readonly writeTurn = new Turn();
  readonly #prepareWriter: Prepare;
  readonly #prepareReader: Prepare;
  readonly #shared: boolean;

  constructor(readonly files: SqliteFiles) {
    this.#prepareWriter = statementCache(files.writer);
    this.#shared = files.reader === files.writer;
    this.#prepareReader = this.#shared ? this.#prepareWriter : statementCache(files.reader);
  }

  /**
   * A read outside any transaction, at once — or null when it must wait: in memory there is only the
   * writer, and while a transaction holds it a read there would see what is not committed.
   */
  readNow(sql: string, parameters: readonly unknown[]): unknown[] | null {
    if (this.#shared && this.writeTurn.busy) return null;
    return this.#prepareReader(sql).all(parameters);
  }

  /** A statement outside a transaction: a read on the reader, a write in the writer's turn. */
  async single(sql: string, parameters: readonly unknown[]): Promise<QueryResult<unknown>> {
    const st = this.#prepareReader(sql);
    if (st.statement.readonly && !(this.#shared && this.writeTurn.busy)) return run(st, parameters);
    await this.writeTurn.take();
    try {
      return this.onWriter(sql, parameters);
    } finally {
      this.writeTurn.give();
    }
  }

  onWriter(sql: string, parameters: readonly unknown[]): QueryResult<unknown> {
    return run(this.#prepareWriter(sql), parameters);
  }

  close(): void {
    this.files.writer.close();
    if (!this.#shared) this.files.reader.close();
  }
}

/** One request's use of the database: it holds the writer's turn only from `begin` to `commit`/`rollback`. */
class Lease implements DatabaseConnection {
  inTransaction = false;
  constructor(readonly connections: SqliteConnections) {}
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const result = this.inTransaction
      ? this.connections.onWriter(query.sql, query.parameters)
      : await this.connections.single(query.sql, query.parameters);
    return result as QueryResult<R>;
  }
  // eslint-disable-next-line require-yield -- no caller streams; the interface asks for the method
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not used on SQLite');
  }
}

function leaseOf(connection: DatabaseConnection): Lease {
  if (connection instanceof Lease) return connection;
  throw new Error('not a connection of this database');
}

class SplitDriver implements Driver {
  constructor(readonly connections: SqliteConnections) {}
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this.connections);
  }
  // the write lock is taken at the start, so two transactions that read then write never both read the
  // old row and then fail on upgrade (SQLITE_BUSY mid-transaction)
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = leaseOf(connection);
    await this.connections.writeTurn.take();
    try {
      this.connections.onWriter('begin immediate', []);
    } catch (e) {
      this.connections.writeTurn.give();
      throw e;
    }
    lease.inTransaction = true;
  }
  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    this.#end(leaseOf(connection), 'commit');
  }
  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    this.#end(leaseOf(connection), 'rollback');
  }
  // Kysely asks for a rollback after a failed commit too; the turn is given back exactly once, and
  // never with the writer still inside a transaction (a failed statement may have ended it already)
  #end(lease: Lease, word: 'commit' | 'rollback') {
    if (!lease.inTransaction) return;
    try {
      if (word === 'commit') this.connections.onWriter('commit', []);
    } finally {
      try {
        if (this.connections.files.writer.inTransaction) this.connections.onWriter('rollback', []);
      } finally {
        lease.inTransaction = false;
        this.connections.writeTurn.give();
      }
    }
  }
  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // a transaction left open by a fault must not keep every writer out
    this.#end(leaseOf(connection), 'rollback');
  }
  async destroy(): Promise<void> {
    this.connections.close();
  }
}

/**
 * SQLite lets the bound value of a bare `limit ?` steer its plan, so a statement with one is compiled
 * again on every run once its parameters are bound anew — three times the cost of the read itself. As
 * an expression the limit is only a value, and the statement compiled once stays compiled.
 */
export class LimitAsValueCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    this.append('limit +');
    this.visitNode(node.limit);
  }
}

export class SplitSqliteDialect implements Dialect {
  constructor(readonly connections: SqliteConnections) {}
  createDriver(): Driver {
    return new SplitDriver(this.connections);
  }
  createQueryCompiler() {
    return new LimitAsValueCompiler();
  }
  createAdapter() {
    return new SqliteAdapter();
  }
  createIntrospector(db: Kysely<unknown>) {
    return new SqliteIntrospector(db);
  }
}

// PostgreSQL with two pools: transactions take their connections from one, every statement outside a
// transaction from the other. Transactions that wait on each other's row locks then hold only their own
// pool's connections, and a read never queues behind them for a connection.
import type pg from 'pg';
import type { PostgresCursor, PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

export interface Pools {
  reads: pg.Pool;
  transactions: pg.Pool;
}

/**
 * What the query builder takes for a pooled client. It learns which pool to draw from only at its first
 * statement — a transaction starts with `begin` — and keeps that connection until released, so a
 * session's own state (an advisory lock, a transaction) stays on one connection.
 */
class DeferredClient implements PostgresPoolClient {
  #client: pg.PoolClient | null = null;
  constructor(readonly pools: Pools) {}

  query<R>(sql: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>>;
  query<R>(cursor: PostgresCursor<R>): PostgresCursor<R>;
  query<R>(text: string | PostgresCursor<R>, parameters?: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> | PostgresCursor<R> {
    if (typeof text !== 'string') throw new Error('nothing here streams its rows');
    return this.#run<R>(text, parameters ?? []);
  }

  async #run<R>(text: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    if (!this.#client) {
      const pool = /^\s*(begin|start\s+transaction)\b/i.test(text) ? this.pools.transactions : this.pools.reads;
      this.#client = await pool.connect();
    }
    const r = await this.#client.query<R & pg.QueryResultRow>(text, [...parameters]);
    return { command: r.command as PostgresQueryResult<R>['command'], rowCount: r.rowCount ?? 0, rows: r.rows };
  }

  release(destroy?: boolean): void {
    const client = this.#client;
    this.#client = null;
    client?.release(destroy);
  }
}

/** Stands where the query builder expects one pool. */
export function deferredPool(pools: Pools): PostgresPool {
  return {
    connect: async () => new DeferredClient(pools),
    end: async () => {
      await Promise.all([pools.reads.end(), pools.transactions.end()]);
    },
  };
}

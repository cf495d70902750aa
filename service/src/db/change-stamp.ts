// A stamp that moves whenever a write may have become visible: after every commit or rollback and
// after every statement that is not a plain select. A value computed from the database while the
// stamp stood still is still what the database holds.
import { SelectQueryNode, type DatabaseConnection, type Dialect, type Driver } from 'kysely';
import type { Db } from './database.ts';

export type ChangeStamp = () => string;

const stamps = new WeakMap<Db, ChangeStamp>();

/** The stamp of a database opened by openDatabase; none for any other (nothing may then be cached). */
export function changeStampOf(db: Db): ChangeStamp | undefined {
  return stamps.get(db);
}

export function registerChangeStamp(db: Db, stamp: ChangeStamp): void {
  stamps.set(db, stamp);
}

/** Counts this process's writes; the bump comes after the write has finished, so after its commit. */
export class WriteCounter {
  count = 0;
  readonly bump = () => {
    this.count++;
  };
}

function bound<T extends object>(target: T, prop: string | symbol): unknown {
  const v = Reflect.get(target, prop);
  return typeof v === 'function' ? v.bind(target) : v;
}

function countingConnection(connection: DatabaseConnection, writes: WriteCounter): DatabaseConnection {
  return new Proxy(connection, {
    get(target, prop) {
      if (prop !== 'executeQuery') return bound(target, prop);
      return async (compiled: Parameters<DatabaseConnection['executeQuery']>[0]) => {
        try {
          return await target.executeQuery(compiled);
        } finally {
          if (!SelectQueryNode.is(compiled.query)) writes.bump();
        }
      };
    },
  });
}

function countingDriver(driver: Driver, writes: WriteCounter): Driver {
  const connections = new WeakMap<DatabaseConnection, DatabaseConnection>();
  return new Proxy(driver, {
    get(target, prop) {
      if (prop === 'acquireConnection') {
        return async () => {
          const c = await target.acquireConnection();
          let wrapped = connections.get(c);
          if (!wrapped) connections.set(c, (wrapped = countingConnection(c, writes)));
          return wrapped;
        };
      }
      if (prop === 'commitTransaction' || prop === 'rollbackTransaction') {
        return async (...args: unknown[]) => {
          try {
            return await (target[prop] as (...a: unknown[]) => Promise<void>)(...args);
          } finally {
            writes.bump();
          }
        };
      }
      return bound(target, prop);
    },
  });
}

/** The dialect with its driver counting writes. */
export function countingWrites(dialect: Dialect, writes: WriteCounter): Dialect {
  return new Proxy(dialect, {
    get(target, prop) {
      if (prop === 'createDriver') return () => countingDriver(target.createDriver(), writes);
      return bound(target, prop);
    },
  });
}

import { OperationNodeTransformer, ValueNode } from 'kysely';
import type { CompiledQuery, Compilable, KyselyPlugin } from 'kysely';
import { directReadOf, type Db } from './database.ts';
import type { Trx } from './transaction.ts';

const compiled = new WeakMap<Db, Map<string, CompiledQuery>>();

/**
 * Runs a query whose shape never changes, building its SQL only once per database handle: Kysely
 * spends more time building and compiling a small query than SQLite spends running it. `build` is
 * called once with placeholder values; `parameters` replace them, in the order they appear in the SQL.
 */
export async function runPrepared<R>(db: Db, key: string, build: (db: Db) => Compilable<R>, parameters: readonly unknown[]): Promise<R[]> {
  let map = compiled.get(db);
  if (!map) compiled.set(db, (map = new Map()));
  let q = map.get(key);
  if (!q) {
    q = build(db).compile();
    if (q.parameters.length !== parameters.length)
      throw new Error(`prepared query ${key} takes ${q.parameters.length} parameters, got ${parameters.length}`);
    map.set(key, q);
  }
  return run<R>(db, q, parameters, key);
}

async function run<R>(db: Db | Trx, q: CompiledQuery, parameters: readonly unknown[], name: string): Promise<R[]> {
  const direct = q.query.kind === 'SelectQueryNode' ? directReadOf(db)?.(q.sql, parameters, name) : null;
  if (direct) return (await direct) as R[];
  return (await db.executeQuery<R>({ ...q, parameters })).rows;
}

const isConstant = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Writes the numbers a query fixes (a status, a level, a flag) into its text instead of binding them:
 * PostgreSQL plans a statement it has prepared once for all its bindings, and a status it cannot see
 * is a status whose index it cannot choose.
 */
class ConstantsInText extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode): ValueNode {
    return !node.immediate && isConstant(node.value) ? ValueNode.createImmediate(node.value) : node;
  }
}

const constantsInText: KyselyPlugin = {
  transformQuery: ({ node }) => new ConstantsInText().transformNode(node),
  transformResult: async ({ result }) => result,
};

/** Stands for the n-th argument while a query is built; found again among the compiled parameters. */
class Slot {
  constructor(readonly n: number) {}
}

interface Shape {
  query: CompiledQuery;
  /** per compiled parameter: the argument it takes, or -1 for a constant of the query itself */
  from: number[];
}

/**
 * A query built once per database handle and shape, then run with new arguments. `build` receives
 * stand-ins for the arguments (use them where the values go, as they are; never compute with them),
 * so the constants of the query and the arguments may appear in the SQL in any order, some arguments
 * more than once and some (a filter the shape leaves out) not at all. `name` says which one it is.
 */
export function preparedQuery<A extends unknown[], R>(name: string, build: (db: Db | Trx, ...args: A) => Compilable<R>) {
  const shapes = new WeakMap<Db | Trx, Shape>();
  return async (db: Db | Trx, ...args: A): Promise<R[]> => {
    let shape = shapes.get(db);
    if (!shape) {
      // each argument's place stands in for it while the query is built once
      const slots: unknown[] = args.map((_, i) => new Slot(i));
      const query = build((db as Db).withPlugin(constantsInText), ...(slots as A)).compile();
      const from = query.parameters.map((p) => (p instanceof Slot ? p.n : -1));
      shapes.set(db, (shape = { query, from }));
    }
    const { query, from } = shape;
    const parameters = from.map((n, i) => (n < 0 ? query.parameters[i] : args[n]));
    return run<R>(db, query, parameters, name);
  };
}

import { Migrator, PostgresAdapter, sql, type Migration } from 'kysely';
import type { Db } from '../database.ts';
import { coreMigrations } from './core.ts';
import { orderMigrations } from './orders.ts';
import { moneyMigrations } from './money.ts';
import { seedCatalogue } from '../catalogue/seed.ts';

export function allMigrations(): Record<string, Migration> {
  return { ...coreMigrations, ...orderMigrations, ...moneyMigrations };
}

/** Brings the schema up to date, then loads the catalogue data that is still missing. */
export async function migrateToLatest(db: Db): Promise<void> {
  // On PostgreSQL the bookkeeping tables live in the current schema; without naming it, a table of the
  // same name in another schema (another test file's) would be taken for ours.
  let migrationTableSchema: string | undefined;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const r = await sql<{ s: string }>`select current_schema() as s`.execute(db);
    migrationTableSchema = r.rows[0]?.s;
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => allMigrations() },
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const where = failed ? ` (migration ${failed.migrationName})` : '';
    throw new Error(`Database migration failed${where}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  await seedCatalogue(db);
}

import { Migrator, type Migration } from 'kysely';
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
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => allMigrations() },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const where = failed ? ` (migration ${failed.migrationName})` : '';
    throw new Error(`Database migration failed${where}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
  await seedCatalogue(db);
}

import { Migrator, PostgresAdapter, sql, type Migration } from 'kysely';
import type { Db } from '../database.ts';
import { coreMigrations } from './core.ts';
import { orderMigrations } from './orders.ts';
import { moneyMigrations } from './money.ts';
import { orderIndexMigrations } from './orders-indexes.ts';
import { paymentMigrations } from './payments.ts';
import { hallCountMigrations } from './hall-counts.ts';
import { processMigrations } from './processes.ts';
import { pictureMigrations } from './pictures.ts';
import { consoleMigrations } from './console.ts';
import { siteEvidenceMigrations } from './site-evidence.ts';
import { unreadMessageMigrations } from './unread-messages.ts';
import { seedCatalogue } from '../catalogue/seed.ts';

export function allMigrations(): Record<string, Migration> {
  return {
    ...coreMigrations,
    ...orderMigrations,
    ...moneyMigrations,
    ...orderIndexMigrations,
    ...paymentMigrations,
    ...hallCountMigrations,
    ...processMigrations,
    ...pictureMigrations,
    ...consoleMigrations,
    ...siteEvidenceMigrations,
    ...unreadMessageMigrations,
  };
}

/**
 * The migrator looks for its bookkeeping tables by introspecting every schema of the database, which
 * fails when another process drops its own schema meanwhile (parallel test files). Here it sees only
 * its own schema.
 */
function ownSchemaOnly(db: Db, schema: string): Db {
  const introspection = {
    async getSchemas() {
      const r = await sql<{
        name: string;
      }>`select schema_name as name from information_schema.schemata where schema_name = ${schema}`.execute(db);
      return r.rows;
    },
    async getTables() {
      const r = await sql<{ name: string; schema: string; is_view: boolean }>`
        select table_name as name, table_schema as schema, table_type = 'VIEW' as is_view
        from information_schema.tables where table_schema = ${schema}`.execute(db);
      return r.rows.map((t) => ({ name: t.name, schema: t.schema, isView: t.is_view, columns: [] }));
    },
    async getMetadata() {
      return { tables: await this.getTables() };
    },
  };
  return new Proxy(db, {
    get(target, prop) {
      if (prop === 'introspection') return introspection;
      const v = Reflect.get(target, prop, target);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

/** Brings the schema up to date, then loads the catalogue data that is still missing. */
export async function migrateToLatest(db: Db): Promise<void> {
  await runMigrations(db, allMigrations());
  await seedCatalogue(db);
}

/** Runs every migration of the set that has not run on this database yet. */
export async function runMigrations(db: Db, migrations: Record<string, Migration>): Promise<void> {
  // On PostgreSQL the bookkeeping tables live in the current schema; without naming it, a table of the
  // same name in another schema (another test file's) would be taken for ours.
  let migrationTableSchema: string | undefined;
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const r = await sql<{ s: string }>`select current_schema() as s`.execute(db);
    migrationTableSchema = r.rows[0]?.s;
  }
  const migrator = new Migrator({
    db: migrationTableSchema ? ownSchemaOnly(db, migrationTableSchema) : db,
    provider: { getMigrations: async () => migrations },
    // work lands from parallel branches, so a migration may reach main after one named later has run
    allowUnorderedMigrations: true,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error) {
    const where = failed ? ` (migration ${failed.migrationName})` : '';
    throw new Error(`Database migration failed${where}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

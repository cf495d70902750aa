import type { Db } from '../database.ts';
import { loadRegions } from './regions.ts';

async function seedRegions(db: Db) {
  const have = new Set((await db.selectFrom('regions').select('id').execute()).map((r) => r.id));
  const missing = loadRegions().filter((r) => !have.has(r.id));
  for (let i = 0; i < missing.length; i += 200) await db.insertInto('regions').values(missing.slice(i, i + 200)).execute();
}

/** Loads the catalogue rows that are missing; rows the operator changed are left alone. */
export async function seedCatalogue(db: Db): Promise<void> {
  await seedRegions(db);
}

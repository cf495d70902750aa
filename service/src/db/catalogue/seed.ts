/*
 * Fills the catalogue tables from the constants and the region list, and can run again on a
 * database that already has them. Tables whose rows have a fixed key (regions, banks, items,
 * protocols, texts) are compared key by key and get only what is absent. Machine types, banners,
 * headlines and problems have no such key, so they are filled only while their table is empty.
 * Existing rows are never updated, so a changed constant does not reach a row already stored.
 */
import type { Db } from '../database.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { loadRegions } from './regions.ts';
import { MACHINE_TREE } from './machines.ts';
import { BANKS, BANNERS, CATALOGUE_ITEMS, CONTENT_TEXTS, HEADLINES, PROBLEMS, PROTOCOLS, bankCard, bankLogo } from './content.ts';

/**
 * Rounding removes floating-point error: 19.99 * 100 is 1998.9999999999998, which must become
 * 1999.
 */
const yuanToFen = (y: number) => Math.round(y * 100);

async function seedRegions(db: Db) {
  const have = new Set((await db.selectFrom('regions').select('id').execute()).map((r) => r.id));
  const missing = loadRegions().filter((r) => !have.has(r.id));
  // Batches keep the number of bound parameters per statement limited: 450 missing rows go in as
  // 200, 200 and 50. With none missing the loop body never runs, so no empty insert is sent.
  for (let i = 0; i < missing.length; i += 200)
    await db
      .insertInto('regions')
      .values(missing.slice(i, i + 200))
      .execute();
}

/** The tree goes in only into an empty table: after that the operator owns it. */
async function seedMachineTypes(db: Db) {
  const any = await db.selectFrom('machine_types').select('id').limit(1).executeTakeFirst();
  if (any) return;
  let gSort = 0;
  for (const g of MACHINE_TREE) {
    // Parents go in before children because the generated id is needed as the `pid` of the next
    // level.
    const group = await db
      .insertInto('machine_types')
      .values({ pid: 0, level: 1, name: g.name, sort: gSort++ })
      .returning('id')
      .executeTakeFirstOrThrow();
    let kSort = 0;
    for (const k of g.kinds) {
      // The flag is turned into 1 or 0 because better-sqlite3 refuses to bind a boolean.
      const kind = await db
        .insertInto('machine_types')
        .values({ pid: group.id, level: 2, name: k.name, type_img: k.img, comm_img: k.img, is_common: k.common ? 1 : 0, sort: kSort++ })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('machine_types')
        .values(
          k.models.map((m, i) => ({
            pid: kind.id,
            level: 3,
            name: m.name,
            bzszdj_fen: yuanToFen(m.bzszdj),
            bzszjtcf_fen: yuanToFen(m.bzszjtcf),
            type_img: k.img,
            comm_img: k.img,
            sort: i,
          })),
        )
        .execute();
    }
  }
}

async function seedBanks(db: Db) {
  const have = new Set((await db.selectFrom('banks').select('code').execute()).map((r) => r.code));
  // `sort` is taken before the filter, so a bank added later gets its place in BANKS: if only the
  // third is missing, it is inserted with 2, not 0.
  const rows = BANKS.map((b, i) => ({ code: b.code, name: b.name, logo: bankLogo(b.code), card_img: bankCard(b.code), sort: i })).filter(
    (b) => !have.has(b.code),
  );
  if (rows.length) await db.insertInto('banks').values(rows).execute();
}

async function seedItems(db: Db) {
  const have = new Set(
    (await db.selectFrom('catalogue_items').select(['kind', 'item_key']).execute()).map((r) => `${r.kind}:${r.item_key}`),
  );
  // The key joins kind and item_key, so the same item_key may appear under two kinds. `sort`
  // restarts at 0 for each kind.
  const rows = Object.entries(CATALOGUE_ITEMS).flatMap(([kind, items]) =>
    items.map(([item_key, text], sort) => ({ kind, item_key, text, sort })).filter((r) => !have.has(`${kind}:${r.item_key}`)),
  );
  if (rows.length) await db.insertInto('catalogue_items').values(rows).execute();
}

/** Lists the operator edits as a whole (banners, headlines, help): filled once, when empty. */
async function seedLists(db: Db) {
  const now = nowSeconds();
  // Each of the three tables is tested on its own: emptying banners brings back the default
  // banners on the next run and leaves the headlines alone.
  if (!(await db.selectFrom('banners').select('id').limit(1).executeTakeFirst()))
    await db
      .insertInto('banners')
      .values(BANNERS.map((b, i) => ({ position: b.position, img: b.img, type: b.type, link: b.goto, title: b.title, sort: i })))
      .execute();
  if (!(await db.selectFrom('headlines').select('id').limit(1).executeTakeFirst()))
    await db
      .insertInto('headlines')
      .values(HEADLINES.map((title, i) => ({ title, sort: i, created_time: now })))
      .execute();
  if (!(await db.selectFrom('problems').select('id').limit(1).executeTakeFirst()))
    await db
      .insertInto('problems')
      .values(PROBLEMS.map((p, i) => ({ ...p, sort: i })))
      .execute();
}

async function seedTexts(db: Db) {
  const now = nowSeconds();
  const haveP = new Set((await db.selectFrom('protocols').select('id').execute()).map((r) => r.id));
  const protocols = PROTOCOLS.filter((p) => !haveP.has(p.id)).map((p, i) => ({
    id: p.id,
    title: p.title,
    content: p.content,
    is_listed: p.listed ? 1 : 0,
    sort: i,
    updated_time: now,
  }));
  if (protocols.length) await db.insertInto('protocols').values(protocols).execute();
  const haveT = new Set((await db.selectFrom('content_texts').select('name').execute()).map((r) => r.name));
  // The entries are spread straight into the row, so their field names must be column names of
  // `content_texts`.
  const texts = CONTENT_TEXTS.filter((t) => !haveT.has(t.name)).map((t) => ({ ...t, updated_time: now }));
  if (texts.length) await db.insertInto('content_texts').values(texts).execute();
}

/** Loads the catalogue rows that are missing; rows the operator changed are left alone. */
export async function seedCatalogue(db: Db): Promise<void> {
  // The steps are awaited one after another; if one fails, the error reaches the caller and the
  // later ones do not run.
  await seedRegions(db);
  await seedMachineTypes(db);
  await seedBanks(db);
  await seedItems(db);
  await seedLists(db);
  await seedTexts(db);
}

/*
 * Adds the private, used_time and sized columns to pictures, then fills the first two for existing
 * rows from what other tables refer to. Paths are gathered into two sets, shown for public uses
 * and kept for private ones, and both go through inChunks to the updates. The order of those
 * updates decides the result for a path found in both sets.
 */
import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Bounds the values bound in one "in" list, since databases limit the parameters of a statement.
 */
const CHUNK = 500;

/**
 * Drops whatever does not start with /uploads/, empty strings included, and then runs the chunks
 * one after another. 1,200 paths give calls of 500, 500 and 200; an empty set gives no call, so no
 * update is built with an empty list.
 */
async function inChunks(srcs: Set<string>, run: (chunk: string[]) => Promise<unknown>) {
  const all = [...srcs].filter((s) => s.startsWith('/uploads/'));
  for (let i = 0; i < all.length; i += CHUNK) await run(all.slice(i, i + CHUNK));
}

/**
 * Reads a voucher column holding a JSON array of paths: '["/uploads/a.jpg", 3]' gives just
 * '/uploads/a.jpg'. JSON that is not an array gives an empty list.
 */
function voucherList(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    // Text that does not parse counts as no vouchers, so one bad row cannot stop the migration.
    return [];
  }
}

/** Pictures public or private by what refers to them; never-used ones become removable. */
export const pictureMigrations: Record<string, Migration> = {
  '1501_picture_kinds': {
    async up(db: AnyDb) {
      // an upload is private until a public use takes it
      await db.schema
        .alterTable('pictures')
        .addColumn('private', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable('pictures')
        .addColumn('used_time', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('pictures')
        .addColumn('sized', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.createIndex('pictures_user_time').on('pictures').columns(['user_id', 'created_time']).execute();
      // Pictures with a used_time of 0 sit together here, oldest first.
      await db.schema.createIndex('pictures_unused').on('pictures').columns(['used_time', 'created_time']).execute();

      const shown = new Set<string>();
      for (const r of await db.selectFrom('users').select('avatar').where('avatar', 'like', '/uploads/%').execute()) shown.add(r.avatar);
      // The const assertion keeps the literal column names, which type both the select and the
      // r[p] lookup.
      const photos = ['mechanical_front', 'mechanical_side', 'mechanical_panorama', 'compliance_certificate', 'examining_report'] as const;
      for (const r of await db
        .selectFrom('machines')
        .select([...photos])
        .execute())
        for (const p of photos) shown.add(r[p]);
      for (const r of await db.selectFrom('banners').select('img').execute()) shown.add(r.img);
      for (const r of await db.selectFrom('machine_types').select(['type_img', 'comm_img']).execute())
        shown.add(r.type_img).add(r.comm_img);

      const kept = new Set<string>();
      for (const r of await db.selectFrom('users').select(['idcard_front', 'idcard_obverse']).execute())
        kept.add(r.idcard_front).add(r.idcard_obverse);
      for (const r of await db.selectFrom('certifications').select(['idcard_front', 'idcard_obverse']).execute())
        kept.add(r.idcard_front).add(r.idcard_obverse);
      // The pattern starts with % because the path sits inside JSON text, after a bracket and a
      // quote.
      const orders = await db
        .selectFrom('orders')
        .select(['settlement_voucher', 'offline_payment_voucher'])
        .where((eb) => eb.or([eb('settlement_voucher', 'like', '%/uploads/%'), eb('offline_payment_voucher', 'like', '%/uploads/%')]))
        .execute();
      for (const r of orders)
        for (const s of [...voucherList(r.settlement_voucher), ...voucherList(r.offline_payment_voucher)]) kept.add(s);

      // what is public was shown to anyone already; a picture in both uses stays private from now on
      await inChunks(shown, (c) => db.updateTable('pictures').set({ private: 0 }).where('src', 'in', c).execute());
      // Must follow the update above: run the other way round, a picture in both sets would end up
      // public.
      await inChunks(kept, (c) => db.updateTable('pictures').set({ private: 1 }).where('src', 'in', c).execute());
      // The time of first use isn't known for old rows, so created_time stands in for it. Pictures
      // in neither set keep 0 and so count as unused.
      const used = new Set([...shown, ...kept]);
      await inChunks(used, (c) =>
        db
          .updateTable('pictures')
          .set((eb) => ({ used_time: eb.ref('created_time') }))
          .where('src', 'in', c)
          .execute(),
      );
    },
  },
};

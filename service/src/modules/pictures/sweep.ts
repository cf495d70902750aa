import type { Db } from '../../db/database.ts';
import type { PictureStorage } from '../../adapters/storage.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { sizedKey, uploadKey } from './addresses.ts';

/**
 * Uploads nothing has referred to within a day are removed: the row first, only while still unused, so
 * a reference arriving meanwhile keeps the picture; then what the store holds.
 */
export async function sweepUnusedPictures(db: Db, storage: PictureStorage, now = nowSeconds()): Promise<number> {
  let removed = 0;
  for (;;) {
    const rows = await db
      .selectFrom('pictures')
      .select(['id', 'src'])
      .where('used_time', '=', 0)
      .where('created_time', '<', now - 86400)
      .orderBy('id')
      .limit(200)
      .execute();
    if (rows.length === 0) return removed;
    for (const r of rows) {
      const gone = await db.deleteFrom('pictures').where('id', '=', r.id).where('used_time', '=', 0).executeTakeFirst();
      if (Number(gone.numDeletedRows) === 0) continue;
      removed++;
      const key = uploadKey(r.src);
      // a held place of an upload that never finished has nothing stored
      if (key) await storage.remove([key, sizedKey(key, 'small'), sizedKey(key, 'medium')]);
    }
  }
}

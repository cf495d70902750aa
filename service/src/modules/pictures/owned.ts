// A picture becomes used when something refers to it; what refers to it decides its kind. An upload is
// private until a public use (an avatar, a machine photo) takes it, and a picture once put to one kind of
// use is never taken for the other: an identity card does not become a public avatar, nor a public
// photo someone has seen an identity card.
import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import { nowSeconds } from '../../shared/clock.ts';

export type PictureUse = 'public' | 'private';

/**
 * Takes this user's uploads into use: true when every src (deduplicated) is a picture the user uploaded
 * and fit for the use; an empty list is true. Run it in the transaction that stores the reference.
 */
export async function claimPictures(db: Db | Trx, userId: number, srcs: string[], use: PictureUse): Promise<boolean> {
  const wanted = [...new Set(srcs)];
  if (wanted.length === 0) return true;
  if (wanted.some((s) => typeof s !== 'string' || s.length === 0 || s.length > 300)) return false;
  const rows = await db
    .selectFrom('pictures')
    .select(['src', 'private', 'used_time'])
    .where('user_id', '=', userId)
    .where('src', 'in', wanted)
    .where('mime', '!=', '')
    .execute();
  if (rows.length !== wanted.length) return false;
  const fits = use === 'public' ? rows.every((r) => r.private === 0 || r.used_time === 0) : rows.every((r) => r.private === 1);
  if (!fits) return false;
  await markUsed(db, wanted, use);
  return true;
}

/** Records the use of pictures whatever their uploader (an operator's banner). */
export async function markUsed(db: Db | Trx, srcs: string[], use: PictureUse): Promise<void> {
  if (srcs.length === 0) return;
  const now = nowSeconds();
  await db
    .updateTable('pictures')
    .set({ private: use === 'public' ? 0 : 1 })
    .where('src', 'in', srcs)
    .execute();
  await db.updateTable('pictures').set({ used_time: now }).where('src', 'in', srcs).where('used_time', '=', 0).execute();
}

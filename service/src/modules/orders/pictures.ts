// Pictures an order or machine refers to: the pages send the stored path (`src`) or, for machine photos,
// the full address the upload returned. Either way only the sender's own uploads are accepted.
import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import type { Settings } from '../../settings.ts';
import { Refusal } from '../../http/handler.ts';
import { sourceOfAddress } from '../pictures/addresses.ts';
import { claimPictures, type PictureUse } from '../pictures/owned.ts';

/**
 * The stored path of each value, in order, when every one is a picture this user uploaded and fit for
 * the use (vouchers and site readings are private, machine photos public), now taken into that use;
 * otherwise the refusal with `message`.
 */
export async function ownedSources(
  db: Db | Trx,
  settings: Settings,
  userId: number,
  values: string[],
  message: string,
  use: PictureUse = 'private',
): Promise<string[]> {
  if (values.length === 0) return [];
  const all = values.map((v) => sourceOfAddress(settings, v));
  const flat = [...new Set(all.flat())];
  if (flat.length === 0) throw new Refusal(message);
  const rows = await db.selectFrom('pictures').select('src').where('user_id', '=', userId).where('src', 'in', flat).execute();
  const mine = new Set(rows.map((r) => r.src));
  const srcs = all.map((c) => {
    const hit = c.find((s) => mine.has(s));
    if (!hit) throw new Refusal(message);
    return hit;
  });
  if (!(await claimPictures(db, userId, srcs, use))) throw new Refusal(message);
  return srcs;
}

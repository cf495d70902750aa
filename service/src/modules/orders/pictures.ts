// Pictures an order or machine refers to: the pages send the stored path (`src`) or, for machine photos,
// the full address the upload returned. Either way only the sender's own uploads are accepted.
import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import type { Settings } from '../../settings.ts';
import { Refusal } from '../../http/handler.ts';
import { pictureUrl } from '../pictures/owned.ts';
import { UPLOAD_PREFIX } from '../../adapters/storage.ts';

/** The stored paths a sent value may stand for, most likely first. */
function candidates(settings: Settings, value: string): string[] {
  const v = value.trim();
  const out = [v];
  if (v.startsWith(settings.publicUrl)) out.push(v.slice(settings.publicUrl.length));
  const s3 = settings.storage.s3;
  if (s3 && v.startsWith(`${s3.publicBase}/`)) out.push(UPLOAD_PREFIX + v.slice(s3.publicBase.length + 1));
  if (/^https?:\/\//i.test(v)) {
    try {
      out.push(decodeURIComponent(new URL(v).pathname));
    } catch {
      // not an address: only the text itself can match
    }
  }
  return [...new Set(out.filter((s) => s.length > 0 && s.length <= 500))];
}

/**
 * The stored path of each value, in order, when every one is a picture this user uploaded;
 * otherwise the refusal with `message`.
 */
export async function ownedSources(db: Db | Trx, settings: Settings, userId: number, values: string[], message: string): Promise<string[]> {
  if (values.length === 0) return [];
  const all = values.map((v) => candidates(settings, v));
  const flat = [...new Set(all.flat())];
  if (flat.length === 0) throw new Refusal(message);
  const rows = await db.selectFrom('pictures').select('src').where('user_id', '=', userId).where('src', 'in', flat).execute();
  const mine = new Set(rows.map((r) => r.src));
  return all.map((c) => {
    const hit = c.find((s) => mine.has(s));
    if (!hit) throw new Refusal(message);
    return hit;
  });
}

export function urlOf(settings: Settings, src: string): string {
  return src ? pictureUrl(settings, src) : '';
}

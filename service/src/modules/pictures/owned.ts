import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import type { Settings } from '../../settings.ts';
import { UPLOAD_PREFIX } from '../../adapters/storage.ts';

/** true when every src (deduplicated) is a picture this user uploaded; an empty list is true. */
export async function picturesOwnedBy(db: Db | Trx, userId: number, srcs: string[]): Promise<boolean> {
  const wanted = [...new Set(srcs)];
  if (wanted.length === 0) return true;
  if (wanted.some((s) => typeof s !== 'string' || s.length === 0 || s.length > 300)) return false;
  const rows = await db.selectFrom('pictures').select('src').where('user_id', '=', userId).where('src', 'in', wanted).execute();
  return rows.length === wanted.length;
}

/**
 * The full address of a stored path: uploads through the storage adapter's address, the service's own
 * pictures (/res/…) and everything else under the public base. '' stays '' (the page shows its default).
 */
export function pictureUrl(settings: Settings, src: string): string {
  if (!src) return '';
  if (/^https?:\/\//.test(src)) return src;
  if (src.startsWith(UPLOAD_PREFIX) && settings.storage.adapter === 's3' && settings.storage.s3)
    return `${settings.storage.s3.publicBase}/${src.slice(UPLOAD_PREFIX.length)}`;
  return `${settings.publicUrl}${src.startsWith('/') ? '' : '/'}${src}`;
}

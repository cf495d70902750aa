// Picture addresses. Public pictures (machine photos, avatars, the service's own) have plain addresses;
// private ones (identity cards, vouchers, site readings) only signed ones that end after a few minutes,
// handed to viewers with a claim to the picture. The signature covers the path and the end, so it can
// neither be moved to another picture nor kept longer.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db/database.ts';
import type { Trx } from '../../db/transaction.ts';
import type { Settings } from '../../settings.ts';
import { KEY_RE, UPLOAD_PREFIX } from '../../adapters/storage.ts';
import { nowSeconds } from '../../shared/clock.ts';

/**
 * Who is shown the picture, as the caller established it: `anyone` (no claim), the `uploader`, the other
 * `order-party` of the order the picture belongs to, or an `operator` of the platform.
 */
export type PictureViewer = 'anyone' | 'uploader' | 'order-party' | 'operator';

/** `small` for avatars and list thumbnails, `medium` for cards and slow networks, `full` otherwise */
export type PictureSize = 'small' | 'medium' | 'full';

export interface PictureView {
  /** a picture kept to its owner, the other party and operators (default: public) */
  private?: boolean;
  viewer?: PictureViewer;
  size?: PictureSize;
  /** for tests: the present time, seconds */
  now?: number;
}

const SUFFIX: Record<PictureSize, string> = { small: '-s', medium: '-m', full: '' };

/** The stored key of an upload's path, or null when the path is no upload of ours. */
export function uploadKey(src: string): string | null {
  if (!src.startsWith(UPLOAD_PREFIX)) return null;
  const key = src.slice(UPLOAD_PREFIX.length);
  return KEY_RE.test(key) ? key : null;
}

/** The key of the picture itself, without a size suffix. */
export function baseKey(key: string): string {
  return key.replace(/-[sm](\.[a-z]+)$/, '$1');
}

export function sizedKey(key: string, size: PictureSize): string {
  return baseKey(key).replace(/(\.[a-z]+)$/, `${SUFFIX[size]}$1`);
}

function signatureOf(settings: Settings, path: string, expires: number): string {
  return createHmac('sha256', settings.pictures.secret).update(`${path}\n${expires}`).digest('base64url');
}

/** true when `s` signs `path` until `e` and `e` has not passed (nor lies further ahead than any address ever handed out). */
export function validSignature(settings: Settings, path: string, e: unknown, s: unknown, now = nowSeconds()): boolean {
  if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e) || s.length > 100) return false;
  const expires = Number(e);
  if (expires < now || expires > now + settings.pictures.linkSeconds + 60) return false;
  const want = Buffer.from(signatureOf(settings, path, expires));
  const got = Buffer.from(s);
  return want.length === got.length && timingSafeEqual(want, got);
}

/**
 * The address of a stored picture for one viewer. Paths that are no upload (the service's own /res/
 * pictures, outside addresses) come back as full addresses; a private upload gets a signed address for a
 * viewer with a claim and '' for anyone else. '' stays '' (the page shows its default picture).
 */
export function pictureAddress(settings: Settings, src: string, view: PictureView = {}): string {
  if (!src) return '';
  if (/^https?:\/\//.test(src)) return src;
  const key = uploadKey(src);
  if (!key) return `${settings.publicUrl}${src.startsWith('/') ? '' : '/'}${src}`;
  const path = `${UPLOAD_PREFIX}${sizedKey(key, view.size ?? 'full')}`;
  if (!view.private) return `${settings.publicUrl}${path}`;
  if ((view.viewer ?? 'anyone') === 'anyone') return '';
  // the end is rounded up to the minute, so one page opened twice within it reuses the browser's copy
  const now = view.now ?? nowSeconds();
  const expires = (Math.floor(now / 60) + 1) * 60 + settings.pictures.linkSeconds - 60;
  return `${settings.publicUrl}${path}?e=${expires}&s=${signatureOf(settings, path, expires)}`;
}

/**
 * The address of a stored picture whose kind only the database knows (the operator console, lists of
 * mixed pictures): public ones plainly, private ones signed for the uploader and operators.
 */
export async function storedPictureAddress(
  db: Db | Trx,
  settings: Settings,
  src: string,
  viewer: PictureViewer | { userId: number },
  size: PictureSize = 'full',
): Promise<string> {
  if (!uploadKey(src)) return pictureAddress(settings, src);
  const row = await db.selectFrom('pictures').select(['user_id', 'private']).where('src', '=', src).executeTakeFirst();
  if (!row) return '';
  const who: PictureViewer = typeof viewer === 'string' ? viewer : viewer.userId === row.user_id ? 'uploader' : 'anyone';
  return pictureAddress(settings, src, { private: row.private === 1, viewer: who, size });
}

/**
 * The stored path an address the pages send back stands for (machine photos come back as the address
 * the upload returned, signed or not), or the text itself.
 */
export function sourceOfAddress(settings: Settings, value: string): string[] {
  const v = value.trim();
  const out = [v];
  const s3Base = settings.storage.s3?.publicBase;
  if (s3Base && v.startsWith(`${s3Base}/`)) out.push(UPLOAD_PREFIX + v.slice(s3Base.length + 1).split('?')[0]);
  if (/^https?:\/\//i.test(v)) {
    try {
      out.push(decodeURIComponent(new URL(v).pathname));
    } catch {
      // not an address: only the text itself can match
    }
  } else if (v.startsWith('/')) out.push(v.split('?')[0]);
  // a smaller size of a picture stands for the picture
  const sized = out.flatMap((s) => {
    const key = uploadKey(s);
    return key && baseKey(key) !== key ? [UPLOAD_PREFIX + baseKey(key)] : [];
  });
  return [...new Set([...out, ...sized].filter((s) => s.length > 0 && s.length <= 500))];
}

import { randomBytes } from 'node:crypto';
import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import { Code } from '../../http/envelope.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { UPLOAD_PREFIX } from '../../adapters/storage.ts';
import { encodePicture, type EncodeFault } from './encode.ts';
import { pictureAddress, sizedKey } from './addresses.ts';

const FAULTS: Record<EncodeFault, string> = {
  unreadable: '图片内容无法识别',
  kind: '只能上传 JPG、PNG、WebP 或 GIF 图片',
  'too-large': '图片尺寸过大，请压缩后再上传',
};

/**
 * Holds a place for one more upload of this user within the hourly and daily quota, or refuses. The
 * row is written before the count, so uploads racing each other all see one another and together
 * never pass the quota.
 */
async function reserve(ctx: Ctx, userId: number, src: string, now: number): Promise<void> {
  await ctx.db
    .insertInto('pictures')
    .values({ user_id: userId, src, mime: '', bytes: 0, width: 0, height: 0, created_time: now })
    .execute();
  const r = await ctx.db
    .selectFrom('pictures')
    .select((eb) => [
      eb.fn.countAll<number>().as('day'),
      eb.fn
        .sum<number>(
          eb
            .case()
            .when('created_time', '>', now - 3600)
            .then(1)
            .else(0)
            .end(),
        )
        .as('hour'),
    ])
    .where('user_id', '=', userId)
    .where('created_time', '>', now - 86400)
    .executeTakeFirstOrThrow();
  const { perHour, perDay } = ctx.settings.pictures;
  if (Number(r.hour) > perHour || Number(r.day) > perDay) {
    await ctx.db.deleteFrom('pictures').where('src', '=', src).execute();
    const limit = Number(r.hour) > perHour ? `每小时最多上传${perHour}张` : `每天最多上传${perDay}张`;
    throw new Refusal(`上传图片过于频繁，${limit}，请稍后再试`, Code.tooMany);
  }
}

/**
 * Stores one uploaded picture, drawn anew, in three sizes under a random name, and records who
 * uploaded it. It stays private (only its uploader sees it) until a public use takes it.
 */
export async function uploadPicture(ctx: Ctx): Promise<{ src: string; url: string }> {
  const user = me(ctx);
  const file = ctx.file;
  if (!file || file.data.length === 0) throw new Refusal('请选择要上传的图片', Code.invalid);
  const now = nowSeconds();
  const d = new Date(now * 1000);
  const name = `${d.getUTCFullYear()}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${randomBytes(16).toString('hex')}`;
  // the type is known only after decoding; the place is held under a name no upload can have
  const held = `${UPLOAD_PREFIX}${name}.pending`;
  await reserve(ctx, user.id, held, now);
  const storage = ctx.adapters.storage;
  let stored: string[] = [];
  try {
    const pic = await encodePicture(file.data, ctx.settings.uploadMaxPixels);
    if (typeof pic === 'string') throw new Refusal(FAULTS[pic], Code.invalid);
    const key = `${name}.${pic.ext}`;
    stored = [key, sizedKey(key, 'small'), sizedKey(key, 'medium')];
    await Promise.all([
      storage.put(key, pic.full, pic.mime),
      storage.put(sizedKey(key, 'small'), pic.small, pic.mime),
      storage.put(sizedKey(key, 'medium'), pic.medium, pic.mime),
    ]);
    const src = `${UPLOAD_PREFIX}${key}`;
    await ctx.db
      .updateTable('pictures')
      .set({ src, mime: pic.mime, bytes: pic.full.length, width: pic.width, height: pic.height, sized: 1 })
      .where('src', '=', held)
      .execute();
    return { src, url: pictureAddress(ctx.settings, src, { private: true, viewer: 'uploader' }) };
  } catch (e) {
    await ctx.db.deleteFrom('pictures').where('src', '=', held).execute();
    // no row will ever name what a failed upload left in the store, so the sweep would never find it
    if (stored.length) await storage.remove(stored).catch(() => undefined);
    throw e;
  }
}

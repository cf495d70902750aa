import { randomBytes } from 'node:crypto';
import type { Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import { Code } from '../../http/envelope.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { UPLOAD_PREFIX } from '../../adapters/storage.ts';
import { sniffPicture } from './sniff.ts';
import { pictureUrl } from './owned.ts';

/** Stores one uploaded picture under a random name and records who uploaded it. */
export async function uploadPicture(ctx: Ctx): Promise<{ src: string; url: string }> {
  const user = me(ctx);
  const file = ctx.file;
  if (!file || file.data.length === 0) throw new Refusal('请选择要上传的图片', Code.invalid);
  const kind = sniffPicture(file.data);
  if (!kind) throw new Refusal('只能上传 JPG、PNG、WebP 或 GIF 图片', Code.invalid);
  if (kind.width < 1 || kind.height < 1) throw new Refusal('图片内容无法识别', Code.invalid);
  if (kind.width * kind.height > ctx.settings.uploadMaxPixels) throw new Refusal('图片尺寸过大，请压缩后再上传', Code.invalid);
  const d = new Date();
  const key = `${d.getUTCFullYear()}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${randomBytes(16).toString('hex')}.${kind.ext}`;
  await ctx.adapters.storage.put(key, file.data, kind.mime);
  const src = `${UPLOAD_PREFIX}${key}`;
  await ctx.db
    .insertInto('pictures')
    .values({
      user_id: user.id,
      src,
      mime: kind.mime,
      bytes: file.data.length,
      width: kind.width,
      height: kind.height,
      created_time: nowSeconds(),
    })
    .execute();
  return { src, url: pictureUrl(ctx.settings, src) };
}

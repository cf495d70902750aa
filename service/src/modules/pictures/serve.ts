// Stored pictures are handed out here, whichever store holds them: public ones to anyone, private ones
// to a valid signed address only. A picture is only ever a picture: it may not run, frame or fetch
// anything, nor be read as another type.
import { sql } from 'kysely';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Db } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import type { PictureStorage } from '../../adapters/storage.ts';
import { KEY_RE, UPLOAD_PREFIX } from '../../adapters/storage.ts';
import { Code, sendEnvelope } from '../../http/envelope.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { baseKey, validSignature } from './addresses.ts';

export const PICTURE_POLICY = "default-src 'none'; sandbox";

function pictureHeaders(reply: FastifyReply): FastifyReply {
  return (
    reply
      .header('content-security-policy', PICTURE_POLICY)
      .header('x-content-type-options', 'nosniff')
      // pictures are shown by pages of other origins too (share cards, an app served elsewhere)
      .header('cross-origin-resource-policy', 'cross-origin')
  );
}

function notFound(reply: FastifyReply) {
  return sendEnvelope(pictureHeaders(reply), 404, Code.unknownPath, '图片不存在');
}

export function registerPictureRoutes(app: FastifyInstance, db: Db, settings: Settings, storage: PictureStorage) {
  app.get<{ Params: { '*': string }; Querystring: { e?: string; s?: string } }>(`${UPLOAD_PREFIX}*`, async (req, reply) => {
    const key = req.params['*'];
    if (!KEY_RE.test(key)) return notFound(reply);
    const base = baseKey(key);
    const src = `${UPLOAD_PREFIX}${base}`;
    // an operator's picture (a banner) has no uploading user: public, always in its sizes
    const row =
      (await db.selectFrom('pictures').select(['mime', 'private', 'sized']).where('src', '=', src).executeTakeFirst()) ??
      (await db
        .selectFrom('operator_pictures')
        .select(['mime', sql<number>`0`.as('private'), sql<number>`1`.as('sized')])
        .where('src', '=', src)
        .executeTakeFirst());
    if (!row || !row.mime) return notFound(reply);
    const now = nowSeconds();
    if (row.private === 1) {
      const { e, s } = req.query;
      if (!validSignature(settings, `${UPLOAD_PREFIX}${key}`, e, s, now)) {
        return sendEnvelope(pictureHeaders(reply), 403, Code.refused, e || s ? '图片链接已失效，请刷新页面' : '无权查看该图片');
      }
    }
    // pictures stored before sizes were made are shown whole where a size is asked for
    const body = await storage.get(row.sized === 1 ? key : base);
    if (!body) return notFound(reply);
    pictureHeaders(reply).type(row.mime);
    if (row.private === 1) {
      const left = Math.max(0, Number(req.query.e) - now);
      reply.header('cache-control', `private, max-age=${left}`).header('referrer-policy', 'no-referrer');
    } else {
      // a picture never changes under its random name
      reply.header('cache-control', 'public, max-age=31536000, immutable');
    }
    return reply.send(body);
  });
}

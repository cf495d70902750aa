/*
 * Answers the app's read requests for content: banners, headlines, the about text, agreements and
 * the update check. Each handler queries the database on the call and reshapes rows into the field
 * names the app expects, with no state kept between calls. Missing content mostly becomes an empty
 * value, while an unknown agreement is refused. The update check leaves the choice of release and
 * the version comparison to newerRelease.
 */
import type { Handlers } from '../../http/handler.ts';
import { Refusal } from '../../http/handler.ts';
import type { Db } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';
import { pictureAddress } from '../pictures/addresses.ts';
import { BANNER_POSITIONS } from '../../db/catalogue/content.ts';
import { newerRelease } from './release.ts';

/**
 * Missing, zero or NaN sizes take the fallback, and the rest are cut to whole numbers and held
 * between 1 and max. With fallback 10 and max 50: 0 gives 10, -3 gives 1, 7.9 gives 7 and 500
 * gives 50.
 */
const clampSize = (size: number | undefined, fallback: number, max: number) =>
  Math.min(Math.max(Math.trunc(size ?? fallback) || fallback, 1), max);

/**
 * The shown banners of every slot, as `Public/adBanner` answers them (also read when the app's page is
 * served). Read each time: operators change them from their own process, and the next page shows it.
 */
export async function adBanners(db: Db, settings: Settings) {
  const rows = await db.selectFrom('banners').selectAll().where('is_show', '=', 1).orderBy('sort').orderBy('id').execute();
  // Every known slot starts with its own empty array, so a slot without banners still answers []
  // and not undefined.
  const out = Object.fromEntries(BANNER_POSITIONS.map((p) => [p, [] as Array<{ img: string; type: string; goto: string }>]));
  // A row whose position is not among the known slots is skipped by the optional call.
  for (const b of rows) out[b.position]?.push({ img: pictureAddress(settings, b.img), type: String(b.type), goto: b.link });
  return out as Record<(typeof BANNER_POSITIONS)[number], Array<{ img: string; type: string; goto: string }>>;
}

export const contentHandlers: Handlers = {
  getAdBanner: async (_p, ctx) => adBanners(ctx.db, ctx.settings),
  getJzPlatformHeadlines: async (p, ctx) => {
    const size = clampSize(p.size, 10, 50);
    const rows = await ctx.db
      .selectFrom('headlines')
      .select('title')
      .where('is_show', '=', 1)
      .orderBy('sort')
      .orderBy('id', 'desc')
      .limit(size)
      .execute();
    return { list: rows.map((r) => r.title) };
  },
  aboutUs: async (_p, ctx) => {
    const row = await ctx.db.selectFrom('content_texts').select('content').where('name', '=', 'about').executeTakeFirst();
    return { content: row?.content ?? '' };
  },
  platformRulesAndProtocols: async (_p, ctx) => ({
    list: (
      await ctx.db.selectFrom('protocols').select(['id', 'title']).where('is_listed', '=', 1).orderBy('sort').orderBy('id').execute()
    ).map((r) => ({ id: r.id, name: r.title })),
  }),
  protocolDetail: async (p, ctx) => {
    const row = await ctx.db.selectFrom('protocols').select(['title', 'content']).where('id', '=', p.id).executeTakeFirst();
    if (!row) throw new Refusal('协议不存在');
    return { name: row.title, detail: row.content };
  },
  appUpdate: async (p, ctx) => {
    // update_type is a number in the database but goes out as a string. A null release means the
    // app is already current.
    const release = await newerRelease(ctx.db, ctx.settings, p.version, p.system);
    return release ? { update: true, update_type: String(release.update_type), bag: release.bag } : { update: false };
  },
};

// What operators change in the app's content: banners, headlines, help entries, agreements, the about
// text and app releases. The console's content pages and the admin commands both call these.
import type { Db } from '../../db/database.ts';
import { inTransaction } from '../../db/transaction.ts';
import { Refusal } from '../../http/handler.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { BANNER_POSITIONS } from '../../db/catalogue/content.ts';
import type { Actor } from '../console/actor.ts';
import { writeLog } from '../console/log.ts';
import { compareVersions } from './release.ts';
import { markUsed } from '../pictures/owned.ts';

/**
 * Accepts the service's own /res and /uploads paths, or any http(s) address without spaces.
 */
const PICTURE = /^(\/(res|uploads)\/[\w./-]+|https?:\/\/\S+)$/;
const LINK = /^https?:\/\/\S+$/;
/**
 * Indexed by a help entry's identity (0, 1, 2), so the order must not change.
 */
const ROLE_NAMES = ['通用', '机主', '用机方'];

export async function addBanner(
  db: Db,
  actor: Actor,
  o: { position: string; img: string; link?: string; title?: string },
): Promise<number> {
  const link = (o.link ?? '').trim();
  const title = (o.title ?? '').trim();
  if (!(BANNER_POSITIONS as readonly string[]).includes(o.position)) throw new Refusal(`位置必须是 ${BANNER_POSITIONS.join('、')} 之一`);
  // The pattern allows dots and slashes, so "/res/../x" would pass it; the separate test for ".."
  // turns such paths away.
  if (!PICTURE.test(o.img) || o.img.includes('..')) throw new Refusal('图片必须是 /res/… 或 /uploads/… 路径，或 http(s) 地址');
  if (link && !LINK.test(link)) throw new Refusal('链接必须是 http(s) 地址');
  // The picture mark, the banner and its log entry all go through the same trx, so they stand or
  // fall together.
  const id = await inTransaction(db, async (trx) => {
    // an uploaded picture on a banner is shown to everyone and kept
    if (o.img.startsWith('/uploads/')) await markUsed(trx, [o.img], 'public');
    // The highest sort is taken within this slot only, so the new banner goes last there. An empty
    // slot yields null, which counts as 0 and gives the first banner sort 1.
    const last = await trx
      .selectFrom('banners')
      .select((eb) => eb.fn.max('sort').as('m'))
      .where('position', '=', o.position)
      .executeTakeFirst();
    // The type follows from the link: 2 when there is one, 1 when there is none.
    const row = await trx
      .insertInto('banners')
      .values({ position: o.position, img: o.img, link, type: link ? 2 : 1, title, sort: Number(last?.m ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeLog(trx, actor, {
      action: 'banner.add',
      target: `banner:${row.id}`,
      summary: `${o.position} ${o.img}${link ? ` → ${link}` : ''}`,
    });
    return row.id;
  });
  return id;
}

type RemovableTable = 'banners' | 'headlines' | 'problems';
/**
 * The target words match those logged when entries are added, so one log filter finds both the
 * adding and the removal. Help entries live in the problems table but are logged as "help".
 */
const REMOVABLE: Record<RemovableTable, { noun: string; target: string }> = {
  banners: { noun: '轮播图', target: 'banner' },
  headlines: { noun: '头条', target: 'headline' },
  problems: { noun: '帮助条目', target: 'help' },
};

export async function removeContent(db: Db, actor: Actor, table: RemovableTable, id: number): Promise<void> {
  const what = REMOVABLE[table];
  await inTransaction(db, async (trx) => {
    // Read before the delete because the log summary needs the title, which is gone afterwards. It
    // also lets an unknown id be refused instead of logging a removal that never happened.
    const row = await trx.selectFrom(table).select(['id', 'title']).where('id', '=', id).executeTakeFirst();
    if (!row) throw new Refusal(`没有${what.noun} #${id}`);
    await trx.deleteFrom(table).where('id', '=', id).execute();
    await writeLog(trx, actor, { action: `${what.target}.remove`, target: `${what.target}:${id}`, summary: `删除 ${row.title}` });
  });
}

export async function addHeadline(db: Db, actor: Actor, text: string): Promise<number> {
  const title = text.trim();
  if (!title) throw new Refusal('请填写头条内容');
  // Array.from counts code points, so an emoji stored as a surrogate pair counts as one character
  // where length would say two.
  if (Array.from(title).length > 100) throw new Refusal('头条不能超过100个字');
  const id = await inTransaction(db, async (trx) => {
    // New headlines go to the top, as the app lists them by ascending sort. With a lowest sort of
    // -3 the new one gets -4, and in an empty table it gets -1.
    const first = await trx
      .selectFrom('headlines')
      .select((eb) => eb.fn.min('sort').as('m'))
      .executeTakeFirst();
    const row = await trx
      .insertInto('headlines')
      .values({ title, sort: Number(first?.m ?? 0) - 1, created_time: nowSeconds() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeLog(trx, actor, { action: 'headline.add', target: `headline:${row.id}`, summary: title });
    return row.id;
  });
  return id;
}

export async function addHelpEntry(db: Db, actor: Actor, o: { identity: number; title: string; content: string }): Promise<number> {
  const title = o.title.trim();
  // Also guards the ROLE_NAMES lookup in the log summary below, which has names for just these
  // three values.
  if (![0, 1, 2].includes(o.identity)) throw new Refusal('适用角色无效');
  if (!title || !o.content.trim()) throw new Refusal('问题和答案都不能为空');
  return inTransaction(db, async (trx) => {
    // Unlike banners, the maximum runs over the whole table, so a new entry sorts after those of
    // every role.
    const last = await trx
      .selectFrom('problems')
      .select((eb) => eb.fn.max('sort').as('m'))
      .executeTakeFirst();
    const row = await trx
      .insertInto('problems')
      .values({ identity: o.identity, title, content: o.content, sort: Number(last?.m ?? 0) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeLog(trx, actor, { action: 'help.add', target: `help:${row.id}`, summary: `${ROLE_NAMES[o.identity]}：${title}` });
    return row.id;
  });
}

/**
 * The caller chooses the id, and that decides the outcome: an id in use is overwritten, a free one
 * is created.
 */
export async function setAgreement(
  db: Db,
  actor: Actor,
  o: { id: number; title: string; content: string },
): Promise<'created' | 'replaced'> {
  const title = o.title.trim();
  if (!title || !o.content.trim()) throw new Refusal('标题和正文都不能为空');
  return inTransaction(db, async (trx) => {
    const now = nowSeconds();
    // Decides between update and insert, and keeps the old title and length for the log summary
    // after the row has been overwritten.
    const before = await trx.selectFrom('protocols').select(['id', 'title', 'content']).where('id', '=', o.id).executeTakeFirst();
    // A replacement leaves sort as it was; only a new agreement gets one, equal to its id.
    if (before) await trx.updateTable('protocols').set({ title, content: o.content, updated_time: now }).where('id', '=', o.id).execute();
    else await trx.insertInto('protocols').values({ id: o.id, title, content: o.content, sort: o.id, updated_time: now }).execute();
    // The summary records titles and text lengths, not the text itself, so the replaced wording
    // cannot be recovered from the log.
    await writeLog(trx, actor, {
      action: 'agreement.set',
      target: `agreement:${o.id}`,
      summary: before
        ? `${before.title}（${before.content.length}字） → ${title}（${o.content.length}字）`
        : `新建 ${title}（${o.content.length}字）`,
    });
    return before ? 'replaced' : 'created';
  });
}

export async function setAbout(db: Db, actor: Actor, content: string): Promise<void> {
  if (!content.trim()) throw new Refusal('正文不能为空');
  await inTransaction(db, async (trx) => {
    // Has to come before the update, since the log compares the old length with the new one.
    const before = await trx.selectFrom('content_texts').select('content').where('name', '=', 'about').executeTakeFirst();
    await trx.updateTable('content_texts').set({ content, updated_time: nowSeconds() }).where('name', '=', 'about').execute();
    await writeLog(trx, actor, { action: 'about.set', target: 'about', summary: `${before?.content.length ?? 0}字 → ${content.length}字` });
  });
}

export async function publishRelease(
  db: Db,
  actor: Actor,
  o: { system: string; version: string; bag: string; update_type: number },
): Promise<string> {
  // Any casing is accepted but one spelling is stored, because publishedRelease looks the system
  // up by exactly "iOS" or "Android".
  const system = /^ios$/i.test(o.system) ? 'iOS' : /^android$/i.test(o.system) ? 'Android' : null;
  if (!system) throw new Refusal('系统必须是 Android 或 iOS');
  // compareVersions reads a part that is not a number as 0, so something like "1.0.beta" must not
  // get in.
  if (!/^\d+(\.\d+)*$/.test(o.version)) throw new Refusal('版本号格式应如 1.0.01');
  if (!LINK.test(o.bag)) throw new Refusal('安装包地址必须是 http(s) 地址');
  if (o.update_type !== 1 && o.update_type !== 2) throw new Refusal('更新方式必须是 1（静默包）或 2（整包）');
  await inTransaction(db, async (trx) => {
    // Latest means highest id, the same rule publishedRelease uses, so the comparison is with the
    // operator release now on offer.
    const latest = await trx
      .selectFrom('app_releases')
      .select('version')
      .where('system', '=', system)
      .orderBy('id', 'desc')
      .executeTakeFirst();
    // Parts compare as integers: after 1.0.9, version 1.0.10 is accepted, while 1.0.09 counts as
    // equal and is refused. The first release of a system has nothing to be compared with.
    if (latest && compareVersions(o.version, latest.version) <= 0) throw new Refusal(`版本号必须比已发布的 ${latest.version} 新`);
    await trx
      .insertInto('app_releases')
      .values({ system, version: o.version, update_type: o.update_type, bag: o.bag, created_time: nowSeconds() })
      .execute();
    await writeLog(trx, actor, {
      action: 'release.publish',
      target: `release:${system}`,
      summary: `${latest?.version ?? '（无）'} → ${o.version}`,
    });
  });
  // Returns the stored spelling, which can differ from what the caller typed.
  return system;
}

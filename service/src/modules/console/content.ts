// The app's content for the content role: the same rules as the content commands.
import { randomBytes } from 'node:crypto';
import { Refusal } from '../../http/handler.ts';
import { UPLOAD_PREFIX } from '../../adapters/storage.ts';
import { encodePicture, type EncodeFault } from '../pictures/encode.ts';
import { sizedKey } from '../pictures/addresses.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { BANNER_POSITIONS } from '../../db/catalogue/content.ts';
import { addBanner, addHeadline, addHelpEntry, publishRelease, removeContent, setAbout, setAgreement } from '../content/operator.ts';
import type { ConsoleHandlers } from './context.ts';
import { writeLog } from './log.ts';
import { operatorPictureUrl } from './pictures.ts';
import { count, limits } from './repository.ts';

/**
 * Keyed by the encoder's fault type, so a new kind of fault does not type-check until it has a
 * message here.
 */
const UPLOAD_FAULTS: Record<EncodeFault, string> = {
  unreadable: '图片内容无法识别',
  kind: '只能上传 JPG、PNG、WebP 或 GIF 图片',
  'too-large': '图片尺寸过大，请压缩后再上传',
};

/**
 * Reads query the tables here and reshape rows for the page. Most writes go to the shared content
 * rules with the actor; the picture upload and the feedback mark do their own writes and so also
 * write their own log entries.
 */
export const contentConsoleHandlers: ConsoleHandlers = {
  consoleBanners: async (_p, ctx) => {
    // The id as last key gives banners with equal position and sort a fixed order between page
    // loads.
    const rows = await ctx.db.selectFrom('banners').selectAll().orderBy('position').orderBy('sort').orderBy('id').execute();
    return {
      positions: [...BANNER_POSITIONS],
      list: rows.map((b) => ({
        id: b.id,
        position: b.position,
        img: b.img,
        url: operatorPictureUrl(ctx.settings, b.img),
        link: b.link,
        title: b.title,
        sort: b.sort,
        shown: b.is_show === 1,
      })),
    };
  },
  consoleBannerAdd: async (p, ctx) => ({ id: await addBanner(ctx.db, ctx.actor, p) }),
  // The table name tells the shared removal which kind of content the id belongs to. The comma
  // expression waits for it, then answers with an empty object; a refusal rejects before that.
  consoleBannerRemove: async (p, ctx) => (await removeContent(ctx.db, ctx.actor, 'banners', p.id), {}),
  consoleUpload: async (_p, ctx) => {
    // The session is typed as possibly null, and the picture row below needs its operator id.
    if (!ctx.session) throw new Refusal('请先登录控制台');
    const file = ctx.file;
    if (!file || file.data.length === 0) throw new Refusal('请选择要上传的图片');
    // The encoder answers with either the encoded picture or the name of a fault, so a string here
    // means failure. The pixel limit comes from the settings.
    const pic = await encodePicture(file.data, ctx.settings.uploadMaxPixels);
    if (typeof pic === 'string') throw new Refusal(UPLOAD_FAULTS[pic]);
    // Read once, so the folder in the key and the row's created_time come from the same second.
    const now = nowSeconds();
    const d = new Date(now * 1000);
    // The folder is the UTC year and month, and getUTCMonth counts from zero, hence the + 1. With
    // now = 1700000000 the key starts with 2023/11/, followed by 32 hex digits from 16 random
    // bytes. The extension is the encoder's, not that of the uploaded filename.
    const key = `${d.getUTCFullYear()}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${randomBytes(16).toString('hex')}.${pic.ext}`;
    const storage = ctx.adapters.storage;
    // All three sizes must be stored before the row is inserted: a failed write rejects here, so
    // no row names a picture that lacks one of its sizes.
    await Promise.all([
      storage.put(key, pic.full, pic.mime),
      storage.put(sizedKey(key, 'small'), pic.small, pic.mime),
      storage.put(sizedKey(key, 'medium'), pic.medium, pic.mime),
    ]);
    // The prefixed path is what the row keeps and what the page gets back to use as the picture's
    // source; the URL in the reply is only for showing it to the operator.
    const src = `${UPLOAD_PREFIX}${key}`;
    await ctx.db
      .insertInto('operator_pictures')
      .values({
        src,
        mime: pic.mime,
        bytes: pic.full.length,
        width: pic.width,
        height: pic.height,
        operator_id: ctx.session.operatorId,
        created_time: now,
      })
      .execute();
    // The log target is cut to 80 characters; the byte count in the summary is that of the full
    // size only.
    await writeLog(ctx.db, ctx.actor, {
      action: 'picture.upload',
      target: src.slice(0, 80),
      summary: `${pic.width}×${pic.height} ${pic.full.length}字节`,
    });
    return { src, url: operatorPictureUrl(ctx.settings, src) };
  },
  consoleHeadlines: async (_p, ctx) => {
    // Headlines with the same sort value appear newest first, unlike banners and help entries,
    // where the older id comes first.
    const rows = await ctx.db.selectFrom('headlines').selectAll().orderBy('sort').orderBy('id', 'desc').execute();
    return { list: rows.map((h) => ({ id: h.id, title: h.title, sort: h.sort, shown: h.is_show === 1 })) };
  },
  consoleHeadlineAdd: async (p, ctx) => ({ id: await addHeadline(ctx.db, ctx.actor, p.title) }),
  consoleHeadlineRemove: async (p, ctx) => (await removeContent(ctx.db, ctx.actor, 'headlines', p.id), {}),
  consoleHelp: async (_p, ctx) => {
    const rows = await ctx.db.selectFrom('problems').selectAll().orderBy('sort').orderBy('id').execute();
    return { list: rows.map((r) => ({ id: r.id, identity: r.identity, title: r.title, content: r.content })) };
  },
  consoleHelpAdd: async (p, ctx) => ({ id: await addHelpEntry(ctx.db, ctx.actor, p) }),
  consoleHelpRemove: async (p, ctx) => (await removeContent(ctx.db, ctx.actor, 'problems', p.id), {}),
  consoleAgreements: async (_p, ctx) => {
    // The about text lives in another table than the agreements, as the row named about; until
    // that row exists the page gets empty text.
    const [rows, about] = await Promise.all([
      ctx.db.selectFrom('protocols').selectAll().orderBy('id').execute(),
      ctx.db.selectFrom('content_texts').select('content').where('name', '=', 'about').executeTakeFirst(),
    ]);
    return {
      about: about?.content ?? '',
      list: rows.map((r) => ({
        id: r.id,
        title: r.title,
        content: r.content,
        listed: r.is_listed === 1,
        updated_time: Number(r.updated_time),
      })),
    };
  },
  consoleAgreementSet: async (p, ctx) => (await setAgreement(ctx.db, ctx.actor, p), {}),
  consoleAboutSet: async (p, ctx) => (await setAbout(ctx.db, ctx.actor, p.content), {}),
  consoleReleases: async (_p, ctx) => {
    const rows = await ctx.db.selectFrom('app_releases').selectAll().orderBy('id', 'desc').execute();
    // The configured version comes from the server's settings and the list from published rows, so
    // the page can show both side by side.
    return {
      configured: ctx.settings.appRelease.version,
      list: rows.map((r) => ({
        system: r.system,
        version: r.version,
        update_type: r.update_type,
        bag: r.bag,
        created_time: Number(r.created_time),
      })),
    };
  },
  consoleReleasePublish: async (p, ctx) => (await publishRelease(ctx.db, ctx.actor, p), {}),

  consoleFeedback: async (p, ctx) => {
    const { limit, offset } = limits(p);
    let base = ctx.db.selectFrom('feedback as f').innerJoin('users as u', 'u.id', 'f.user_id');
    // A handled_time of 0 means still waiting. The filter has three states: true gives handled
    // entries, false gives waiting ones, and leaving it out gives both.
    if (p.handled !== undefined) base = base.where('f.handled_time', p.handled ? '>' : '=', 0);
    const [rows, total] = await Promise.all([
      base
        .select(['f.id', 'f.user_id', 'u.mobile', 'f.content', 'f.created_time', 'f.handled_by', 'f.handled_time'])
        .orderBy('f.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute(),
      count(base.select((eb) => eb.fn.countAll().as('n'))),
    ]);
    return { total, list: rows.map((r) => ({ ...r, created_time: Number(r.created_time), handled_time: Number(r.handled_time) })) };
  },
  consoleFeedbackHandle: async (p, ctx) => {
    // The mark and its log entry commit together; if either fails, neither stays.
    await ctx.db.transaction().execute(async (trx) => {
      const now = nowSeconds();
      // The condition on handled_time decides a race: when two operators handle the same entry at
      // once, only the first update changes a row, and the first name is kept.
      const r = await trx
        .updateTable('feedback')
        .set({ handled_by: ctx.actor.kind === 'operator' ? ctx.actor.login : '', handled_time: now })
        .where('id', '=', p.id)
        .where('handled_time', '=', 0)
        .executeTakeFirst();
      // No changed row means either an unknown id or an entry somebody has already handled. The
      // second read tells the two apart for the message, and the throw rolls the transaction back.
      if (Number(r.numUpdatedRows) !== 1) {
        const f = await trx.selectFrom('feedback').select('handled_by').where('id', '=', p.id).executeTakeFirst();
        throw new Refusal(f ? `该反馈已由 ${f.handled_by} 处理` : `反馈 ${p.id} 不存在`);
      }
      await writeLog(trx, ctx.actor, { action: 'feedback.handle', target: `feedback:${p.id}`, summary: '未处理 → 已处理' });
    });
    return {};
  },
};

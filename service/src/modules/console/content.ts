// The app's content for the content role: the same rules as the content commands.
import { Refusal } from '../../http/handler.ts';
import { nowSeconds } from '../../shared/clock.ts';
import { BANNER_POSITIONS } from '../../db/catalogue/content.ts';
import { addBanner, addHeadline, addHelpEntry, publishRelease, removeContent, setAbout, setAgreement } from '../content/operator.ts';
import type { ConsoleHandlers } from './context.ts';
import { writeLog } from './log.ts';
import { operatorPictureUrl } from './pictures.ts';
import { count, limits } from './repository.ts';

export const contentConsoleHandlers: ConsoleHandlers = {
  consoleBanners: async (_p, ctx) => {
    const rows = await ctx.db.selectFrom('banners').selectAll().orderBy('position').orderBy('sort').orderBy('id').execute();
    return {
      positions: [...BANNER_POSITIONS],
      list: rows.map((b) => ({ id: b.id, position: b.position, img: b.img, url: operatorPictureUrl(ctx.settings, b.img), link: b.link, title: b.title, sort: b.sort, shown: b.is_show === 1 })),
    };
  },
  consoleBannerAdd: async (p, ctx) => ({ id: await addBanner(ctx.db, ctx.actor, p) }),
  consoleBannerRemove: async (p, ctx) => (await removeContent(ctx.db, ctx.actor, 'banners', p.id), {}),
  consoleHeadlines: async (_p, ctx) => {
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
    const [rows, about] = await Promise.all([
      ctx.db.selectFrom('protocols').selectAll().orderBy('id').execute(),
      ctx.db.selectFrom('content_texts').select('content').where('name', '=', 'about').executeTakeFirst(),
    ]);
    return {
      about: about?.content ?? '',
      list: rows.map((r) => ({ id: r.id, title: r.title, content: r.content, listed: r.is_listed === 1, updated_time: Number(r.updated_time) })),
    };
  },
  consoleAgreementSet: async (p, ctx) => (await setAgreement(ctx.db, ctx.actor, p), {}),
  consoleAboutSet: async (p, ctx) => (await setAbout(ctx.db, ctx.actor, p.content), {}),
  consoleReleases: async (_p, ctx) => {
    const rows = await ctx.db.selectFrom('app_releases').selectAll().orderBy('id', 'desc').execute();
    return {
      configured: ctx.settings.appRelease.version,
      list: rows.map((r) => ({ system: r.system, version: r.version, update_type: r.update_type, bag: r.bag, created_time: Number(r.created_time) })),
    };
  },
  consoleReleasePublish: async (p, ctx) => (await publishRelease(ctx.db, ctx.actor, p), {}),

  consoleFeedback: async (p, ctx) => {
    const { limit, offset } = limits(p);
    let base = ctx.db.selectFrom('feedback as f').innerJoin('users as u', 'u.id', 'f.user_id');
    if (p.handled !== undefined) base = base.where('f.handled_time', p.handled ? '>' : '=', 0);
    const [rows, total] = await Promise.all([
      base.select(['f.id', 'f.user_id', 'u.mobile', 'f.content', 'f.created_time', 'f.handled_by', 'f.handled_time']).orderBy('f.id', 'desc').limit(limit).offset(offset).execute(),
      count(base.select((eb) => eb.fn.countAll().as('n'))),
    ]);
    return { total, list: rows.map((r) => ({ ...r, created_time: Number(r.created_time), handled_time: Number(r.handled_time) })) };
  },
  consoleFeedbackHandle: async (p, ctx) => {
    await ctx.db.transaction().execute(async (trx) => {
      const now = nowSeconds();
      const r = await trx
        .updateTable('feedback')
        .set({ handled_by: ctx.actor.kind === 'operator' ? ctx.actor.login : '', handled_time: now })
        .where('id', '=', p.id)
        .where('handled_time', '=', 0)
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) !== 1) {
        const f = await trx.selectFrom('feedback').select('handled_by').where('id', '=', p.id).executeTakeFirst();
        throw new Refusal(f ? `该反馈已由 ${f.handled_by} 处理` : `反馈 ${p.id} 不存在`);
      }
      await writeLog(trx, ctx.actor, { action: 'feedback.handle', target: `feedback:${p.id}`, summary: '未处理 → 已处理' });
    });
    return {};
  },
};

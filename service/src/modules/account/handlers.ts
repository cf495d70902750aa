/*
 * Maps the account operations of the contract to the functions that carry them out. Operations
 * come in pairs of names, one per app side, and both names of a pair call the same function, so
 * behaviour differs only by the caller's own identity. Profile, mobile and feedback work is
 * delegated to the service, while the help entries are queried here.
 */
import type { Handlers } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import { pageOf } from '../../shared/paging.ts';
import { bindNewMobile, changeAvatar, myProfile, sendChangeCode, sendFeedback, verifyCurrentMobile } from './service.ts';

/**
 * The content of operations with nothing to report. The comma expressions below await the work
 * first, so a Refusal still reaches the caller, and then yield this object.
 */
const done = {};

export const accountHandlers: Handlers = {
  getJzUserInfo: async (_p, ctx) => myProfile(ctx),
  getYjfUserInfo: async (_p, ctx) => myProfile(ctx),
  jzModifyAvatar: async (p, ctx) => (await changeAvatar(ctx, p.avatar), done),
  yjfModifyAvatar: async (p, ctx) => (await changeAvatar(ctx, p.avatar), done),
  getJzCmSmsVerify: async (p, ctx) => (await sendChangeCode(ctx, p.type, p.mobile, p.challenge), done),
  getYjfCmSmsVerify: async (p, ctx) => (await sendChangeCode(ctx, p.type, p.mobile, p.challenge), done),
  jzChangeMobileStep1: async (p, ctx) => verifyCurrentMobile(ctx, p.verifyCode),
  yjfChangeMobileStep1: async (p, ctx) => verifyCurrentMobile(ctx, p.verifyCode),
  jzChangeMobileStep2: async (p, ctx) => (await bindNewMobile(ctx, p), done),
  yjfChangeMobileStep2: async (p, ctx) => (await bindNewMobile(ctx, p), done),
  postJzFeedback: async (p, ctx) => (await sendFeedback(ctx, p), done),
  postJYjfFeedback: async (p, ctx) => (await sendFeedback(ctx, p), done),
  getJzProblemList: async (p, ctx) => problemList(ctx, p),
  getYjfProblemList: async (p, ctx) => problemList(ctx, p),
  getJzProblemDetail: async (p, ctx) => problemDetail(ctx, p.id),
  getYjfProblemDetail: async (p, ctx) => problemDetail(ctx, p.id),
};

type C = Parameters<NonNullable<Handlers['getJzProblemList']>>[1];

/** Help entries for the caller's role and for both. */
async function problemList(ctx: C, p: { page: number; size?: number }) {
  const identity = me(ctx).identity;
  const { limit, offset } = pageOf(p, 30);
  // Identity 0 marks entries meant for both roles. Kysely builders are immutable, so the page and
  // the count can both branch from this one.
  const base = ctx.db.selectFrom('problems').where('identity', 'in', [0, identity]);
  // Ordering by `id` after `sort` settles ties, which keeps entries from shifting between pages.
  const [rows, total] = await Promise.all([
    base.select(['id', 'title']).orderBy('sort').orderBy('id').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  // `rows` is the total across all pages, not the length of `list`.
  return { list: rows, rows: Number(total.n) };
}

async function problemDetail(ctx: C, id: number) {
  const identity = me(ctx).identity;
  const row = await ctx.db
    .selectFrom('problems')
    .select(['title', 'content'])
    .where('id', '=', id)
    .where('identity', 'in', [0, identity])
    .executeTakeFirst();
  // An entry for the other role gets the same answer as one that does not exist.
  if (!row) throw new Refusal('问题不存在');
  return row;
}

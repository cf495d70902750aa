/*
 * Serves a user's message list, single messages, deletion and the unread count. Every query is
 * limited to the signed-in user and to messages not deleted, except the mark-as-read write, which
 * follows a read that checked both. Deletion only sets a flag, and opening a message is what
 * lowers the unread count.
 */
import type { Handlers, Ctx } from '../../http/handler.ts';
import { Refusal, me } from '../../http/handler.ts';
import { pageOf } from '../../shared/paging.ts';

/**
 * In the reply `list` is the page and `rows` the total over all pages.
 */
async function list(ctx: Ctx, p: { page: number; size?: number }) {
  const user = me(ctx);
  const { limit, offset } = pageOf(p, 10);
  // Query builders are immutable, so the page and the count can both grow from this one and share
  // its filters.
  const base = ctx.db.selectFrom('messages').where('user_id', '=', user.id).where('is_deleted', '=', 0);
  const [rows, total] = await Promise.all([
    base.select(['id', 'title', 'content', 'created_time']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list: rows, rows: Number(total.n) };
}

/** The user's own message only; another user's is "not found". Reading marks it read. */
async function detail(ctx: Ctx, id: number) {
  const user = me(ctx);
  const row = await ctx.db
    .selectFrom('messages')
    .select(['id', 'title', 'content', 'created_time', 'is_read'])
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .where('is_deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw new Refusal('消息不存在');
  // Skipped for a message already read, so opening it again writes nothing.
  if (row.is_read === 0)
    await ctx.db.updateTable('messages').set({ is_read: 1 }).where('id', '=', id).where('user_id', '=', user.id).execute();
  return { id: row.id, title: row.title, content: row.content, created_time: row.created_time };
}

/**
 * Refuses when no row changed: the id is unknown, belongs to another user or was deleted before.
 */
async function remove(ctx: Ctx, id: number) {
  const user = me(ctx);
  const r = await ctx.db
    .updateTable('messages')
    .set({ is_deleted: 1 })
    .where('id', '=', id)
    .where('user_id', '=', user.id)
    .where('is_deleted', '=', 0)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new Refusal('消息不存在');
  return {};
}

async function unread(ctx: Ctx) {
  const r = await ctx.db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', me(ctx).id)
    .where('is_deleted', '=', 0)
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow();
  return { total: Number(r.n) };
}

/**
 * The Jz and Yjf names of each pair run the same function; whose messages are meant comes from the
 * context, not from the name.
 */
export const messageHandlers: Handlers = {
  getJzMessageList: async (p, ctx) => list(ctx, p),
  getYjfMessageList: async (p, ctx) => list(ctx, p),
  getJzMessageDetail: async (p, ctx) => detail(ctx, p.id),
  getYjfMessageDetail: async (p, ctx) => detail(ctx, p.id),
  delJzMessage: async (p, ctx) => remove(ctx, p.id),
  delYjfMessage: async (p, ctx) => remove(ctx, p.id),
  getJzUnreadTotal: async (_p, ctx) => unread(ctx),
  getYjfUnreadTotal: async (_p, ctx) => unread(ctx),
};

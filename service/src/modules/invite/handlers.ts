import type { Ctx, Handlers } from '../../http/handler.ts';
import { me } from '../../http/handler.ts';
import { pageOf } from '../../shared/paging.ts';

const yuanText = (fen: number) => (Math.round(fen) / 100).toFixed(2);

/**
 * The reward is earned when an invitee completes personal certification (the money module pays it
 * into the inviter's wallet at that moment); the amount is the setting.
 */
async function summary(ctx: Ctx) {
  const user = me(ctx);
  const row = await ctx.db.selectFrom('users').select('invite_code').where('id', '=', user.id).executeTakeFirstOrThrow();
  const counts = await ctx.db
    .selectFrom('users')
    .select((eb) => eb.fn.sum<number>('personal_cert_status').as('certified'))
    .where('inviter_id', '=', user.id)
    .executeTakeFirstOrThrow();
  return {
    promotion_url: `${ctx.settings.publicUrl}/invite/${row.invite_code}`,
    // a successful invitation is an invitee who went on to certify (and so earned the reward)
    invite_number: Number(counts.certified ?? 0),
    invite_reward: yuanText(Number(counts.certified ?? 0) * ctx.settings.inviteRewardFen),
  };
}

async function list(ctx: Ctx, p: { page: number; size?: number }) {
  const user = me(ctx);
  const { limit, offset } = pageOf(p, 10);
  const base = ctx.db.selectFrom('users').where('inviter_id', '=', user.id);
  const [rows, total] = await Promise.all([
    base.select(['id', 'mobile', 'created_time', 'personal_cert_status']).orderBy('id', 'desc').limit(limit).offset(offset).execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((r) => ({
      id: r.id,
      // the inviter sees whom, not the whole number
      mobile: `${r.mobile.slice(0, 3)}****${r.mobile.slice(7)}`,
      created_time: r.created_time,
      money: yuanText(r.personal_cert_status === 1 ? ctx.settings.inviteRewardFen : 0),
    })),
    rows: Number(total.n),
  };
}

export const inviteHandlers: Handlers = {
  getJzMyInvite: async (_p, ctx) => summary(ctx),
  getYjfMyInvite: async (_p, ctx) => summary(ctx),
  getJzInviteList: async (p, ctx) => list(ctx, p),
  getYjfInviteList: async (p, ctx) => list(ctx, p),
};

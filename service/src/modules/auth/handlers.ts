/*
 * Maps the auth requests onto the service functions, passing each the request's context; the three
 * logout names all end the session the same way.
 */
import type { Handlers } from '../../http/handler.ts';
import { me } from '../../http/handler.ts';
import { sendLoginCode, signIn, signOut } from './service.ts';

export const authHandlers: Handlers = {
  getVerify: async (p, ctx) => {
    await sendLoginCode(ctx, p.mobile, p.challenge);
    return {};
  },
  loginAndRegistLogin: async (p, ctx) => {
    const extra = p as { invite_code?: unknown };
    // A non-string or empty invite_code counts as absent, and the context's inviteCode is used
    // instead.
    const inviteCode = typeof extra.invite_code === 'string' && extra.invite_code ? extra.invite_code : ctx.inviteCode;
    return signIn(ctx, { mobile: p.mobile, verifyCode: p.verifyCode, cid: p.cid, inviteCode });
  },
  publicLogout: async (_p, ctx) => signOut(ctx),
  jzLogout: async (_p, ctx) => signOut(ctx),
  yjfLogout: async (_p, ctx) => signOut(ctx),
  getIdentity: async (_p, ctx) => ({ identity: me(ctx).identity }),
};

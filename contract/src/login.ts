/*
 * Declares sign-in by mobile number and text-message code, plus sign-out, as data alone. A page
 * calls getVerify for a code, then passes it to loginAndRegistLogin, whose reply joins the profile
 * fields with the token.
 */
import { Type } from '@sinclair/typebox';
import { op, W } from './define.ts';
import { profileFields } from './records.ts';
import { challengeParam, codeRequestReply } from './code-challenge.ts';

/**
 * Spread into the three sign-outs, which differ only in path, access and summary.
 */
const signOut = (summary: string) => ({ params: W.none(), reply: W.none(), summary });

/**
 * The registry spreads these keys first, so a later group using the same key would replace the
 * entry.
 */
export const login = {
  loginAndRegistLogin: op({
    method: 'POST',
    path: 'Login/registLogin',
    access: 'anyone',
    params: Type.Object({
      mobile: W.str(),
      verifyCode: W.str(),
      cid: W.opt(W.str({ description: 'push client id; empty when none' })),
    }),
    reply: Type.Object({ ...profileFields, token: W.str() }),
    summary: 'Sign in with mobile and text-message code; a new number gets an account',
  }),
  getVerify: op({
    method: 'GET',
    path: 'Login/verify',
    access: 'anyone',
    params: Type.Object({ mobile: W.str(), ...challengeParam }),
    reply: codeRequestReply(),
    summary: 'Send a sign-in code by text message',
  }),
  publicLogout: op({ method: 'POST', path: 'Public/logout', access: 'user', ...signOut('Sign out (no role yet)') }),
  jzLogout: op({ method: 'POST', path: 'Jz/logout', access: 'owner', ...signOut('Sign out (owner)') }),
  yjfLogout: op({ method: 'POST', path: 'Yjf/logout', access: 'renter', ...signOut('Sign out (renter)') }),
};

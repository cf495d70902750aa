import { Type } from '@sinclair/typebox';
import { op, W } from './define.ts';

const loose = () => Type.Object({}, { additionalProperties: true });

export const login = {
  loginAndRegistLogin: op({
    method: 'POST',
    path: 'Login/registLogin',
    access: 'anyone',
    params: Type.Object({ mobile: W.str(), verifyCode: W.str(), cid: W.opt(W.str()) }),
    reply: loose(),
    summary: 'loginAndRegistLogin',
  }),
  getVerify: op({
    method: 'GET',
    path: 'Login/verify',
    access: 'anyone',
    params: Type.Object({ mobile: W.str() }),
    reply: loose(),
    summary: 'getVerify',
  }),
  publicLogout: op({
    method: 'POST',
    path: 'Public/logout',
    access: 'user',
    params: W.none(),
    reply: loose(),
    summary: 'publicLogout',
  }),
  jzLogout: op({
    method: 'POST',
    path: 'Jz/logout',
    access: 'owner',
    params: W.none(),
    reply: loose(),
    summary: 'jzLogout',
  }),
  yjfLogout: op({
    method: 'POST',
    path: 'Yjf/logout',
    access: 'renter',
    params: W.none(),
    reply: loose(),
    summary: 'yjfLogout',
  }),
};

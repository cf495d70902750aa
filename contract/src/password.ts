import { Type } from '@sinclair/typebox';
import { op, W } from './define.ts';

const loose = () => Type.Object({}, { additionalProperties: true });

export const password = {
  yjfCheckPayPassword: op({
    method: 'GET',
    path: 'Yjf/checkPayPassword',
    access: 'renter',
    params: W.none(),
    reply: loose(),
    summary: 'yjfCheckPayPassword',
  }),
  yjfCommonVerificationCode: op({
    method: 'GET',
    path: 'Yjf/commonVerificationCode',
    access: 'renter',
    params: Type.Object({ mobile: W.str() }),
    reply: loose(),
    summary: 'yjfCommonVerificationCode',
  }),
  yjfFindPayPassword: op({
    method: 'POST',
    path: 'Yjf/findPayPassword',
    access: 'renter',
    params: Type.Object({ verify: W.str(), newpassword: W.str(), confirmpassword: W.str() }),
    reply: loose(),
    summary: 'yjfFindPayPassword',
  }),
  yjfSetPayPassword: op({
    method: 'POST',
    path: 'Yjf/setPayPassword',
    access: 'renter',
    params: Type.Object({ password: W.str(), confirmpassword: W.str() }),
    reply: loose(),
    summary: 'yjfSetPayPassword',
  }),
  jzCheckPayPassword: op({
    method: 'GET',
    path: 'Jz/checkPayPassword',
    access: 'owner',
    params: W.none(),
    reply: loose(),
    summary: 'jzCheckPayPassword',
  }),
  jzCommonVerificationCode: op({
    method: 'GET',
    path: 'Jz/commonVerificationCode',
    access: 'owner',
    params: Type.Object({ mobile: W.str() }),
    reply: loose(),
    summary: 'jzCommonVerificationCode',
  }),
  jzFindPayPassword: op({
    method: 'POST',
    path: 'Jz/findPayPassword',
    access: 'owner',
    params: Type.Object({ verify: W.str(), newpassword: W.str(), confirmpassword: W.str() }),
    reply: loose(),
    summary: 'jzFindPayPassword',
  }),
  jzSetPayPassword: op({
    method: 'POST',
    path: 'Jz/setPayPassword',
    access: 'owner',
    params: Type.Object({ password: W.str(), confirmpassword: W.str() }),
    reply: loose(),
    summary: 'jzSetPayPassword',
  }),
};

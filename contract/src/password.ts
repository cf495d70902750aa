// The payment password guards withdrawals; the same calls for both roles, under each family.
import { Type } from '@sinclair/typebox';
import { op, W, type Access } from './define.ts';
import { challengeParam, codeRequestReply } from './code-challenge.ts';

type Family = 'Jz' | 'Yjf';
/**
 * The family alone decides who may call: 'Jz' gives 'owner' and the other member of the union,
 * 'Yjf', gives 'renter'. The path prefix comes from the same value, so the two stay in step, as
 * the registry test demands.
 */
const accessOf = (f: Family): Access => (f === 'Jz' ? 'owner' : 'renter');

/**
 * One call builds the four operations of one family, so a change to a parameter or reply here
 * changes both roles at once.
 */
const passwordOf = <F extends Family>(f: F) => ({
  checkPayPassword: op({
    method: 'GET',
    path: `${f}/checkPayPassword`,
    access: accessOf(f),
    params: W.none(),
    reply: Type.Object({ is_set: Type.Boolean() }),
    summary: 'Whether a payment password exists',
  }),
  commonVerificationCode: op({
    method: 'GET',
    path: `${f}/commonVerificationCode`,
    access: accessOf(f),
    params: Type.Object({ mobile: W.str({ description: "the account's own number" }), ...challengeParam }),
    reply: codeRequestReply(),
    summary: 'Send a code for recovering the payment password',
  }),
  // A new password travels in the body, never in an address that logs keep.
  findPayPassword: op({
    method: 'POST',
    path: `${f}/findPayPassword`,
    access: accessOf(f),
    params: Type.Object({ verify: W.str(), newpassword: W.str(), confirmpassword: W.str() }),
    reply: W.none(),
    summary: 'Recover the payment password with a text-message code',
  }),
  setPayPassword: op({
    method: 'POST',
    path: `${f}/setPayPassword`,
    access: accessOf(f),
    params: Type.Object({ password: W.str(), confirmpassword: W.str() }),
    reply: W.none(),
    summary: 'Set the payment password',
  }),
});

const jz = passwordOf('Jz');
const yjf = passwordOf('Yjf');

/**
 * The keys written here are the operation names, e.g. jzFindPayPassword for POST
 * Jz/findPayPassword. Nothing is spread in, so an operation added to passwordOf is not exported
 * until it has a line for each family, and the catalogue in the registry test needs the same
 * names.
 */
export const password = {
  jzCheckPayPassword: jz.checkPayPassword,
  yjfCheckPayPassword: yjf.checkPayPassword,
  jzCommonVerificationCode: jz.commonVerificationCode,
  yjfCommonVerificationCode: yjf.commonVerificationCode,
  jzFindPayPassword: jz.findPayPassword,
  yjfFindPayPassword: yjf.findPayPassword,
  jzSetPayPassword: jz.setPayPassword,
  yjfSetPayPassword: yjf.setPayPassword,
};

// Text-message codes for recovering the payment password: the sign-in code machinery with its own
// purpose, always to the account's own number and bound to the account.
import type { Ctx } from '../../http/handler.ts';
import { me, Refusal } from '../../http/handler.ts';
import { sendCode, useCode } from '../auth/sms-codes.ts';

export async function sendPayPasswordCode(ctx: Ctx, mobile: unknown, challenge?: string): Promise<void> {
  const user = me(ctx);
  const asked = typeof mobile === 'string' ? mobile.trim() : '';
  if (asked && asked !== user.mobile) throw new Refusal('验证码只能发送到本账号绑定的手机号');
  await sendCode(ctx.db, ctx.settings, ctx.adapters, {
    mobile: user.mobile,
    purpose: 'pay_password',
    userId: user.id,
    ip: ctx.ip,
    challenge,
    log: ctx.log,
  });
}

export async function usePayPasswordCode(ctx: Ctx, verify: unknown): Promise<void> {
  const user = me(ctx);
  const code = typeof verify === 'string' ? verify.trim() : typeof verify === 'number' ? String(verify) : '';
  if (!code) throw new Refusal('请输入验证码');
  await useCode(ctx.db, { mobile: user.mobile, purpose: 'pay_password', code, userId: user.id });
}

import { Refusal } from '../../http/handler.ts';

const MOBILE = /^1[3-9]\d{9}$/;

/** An 11-digit mainland mobile number starting with 1 and 3–9, or a refusal. */
export function checkMobile(mobile: string): string {
  const m = (mobile ?? '').trim();
  if (!m) throw new Refusal('请输入手机号');
  if (!MOBILE.test(m)) throw new Refusal('请输入正确的11位手机号');
  return m;
}

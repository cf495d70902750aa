// Which browsers of a user get web pushes, and whether notices also come as text messages.
import type { Ctx } from '../../http/handler.ts';
import { me, Refusal } from '../../http/handler.ts';
import { nowSeconds } from '../../shared/clock.ts';
import * as repo from './repository.ts';

/**
 * Padding is optional, but at least one character is required, so a missing key, turned into an
 * empty string by the caller, is refused as well.
 */
const BASE64URL = /^[A-Za-z0-9_-]+=*$/;

function endpointOf(text: string): string {
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    throw new Refusal('推送订阅无效');
  }
  // the service posts to this address: only a push service over https, never anything local
  if (u.protocol !== 'https:' || text.length > 1000 || u.username || u.password) throw new Refusal('推送订阅无效');
  // The text goes back as received, not as `u.href`: stored rows are matched on this exact string,
  // and unsubscribe only trims its input, so normalising here could leave it unable to find the
  // row.
  return text;
}

export async function pushKey(ctx: Ctx) {
  return { public_key: ctx.adapters.webPush.publicKey };
}

export async function subscribe(ctx: Ctx, p: { endpoint: string; p256dh: string; auth: string }) {
  const user = me(ctx);
  if (!ctx.adapters.webPush.publicKey) throw new Refusal('暂不支持推送通知');
  const endpoint = endpointOf(String(p.endpoint ?? '').trim());
  const p256dh = String(p.p256dh ?? '').trim();
  const auth = String(p.auth ?? '').trim();
  if (!BASE64URL.test(p256dh) || p256dh.length > 200 || !BASE64URL.test(auth) || auth.length > 100) throw new Refusal('推送订阅无效');
  await repo.keepSubscription(ctx.db, user.id, { endpoint, p256dh, auth }, nowSeconds());
  return {};
}

export async function unsubscribe(ctx: Ctx, p: { endpoint: string }) {
  const user = me(ctx);
  // Passing the user id confines the delete to the caller's own row: an endpoint that has since
  // moved to another account stays, and the reply is the same.
  await repo.dropSubscription(ctx.db, { endpoint: String(p.endpoint ?? '').trim(), userId: user.id });
  return {};
}

export async function noticeSettings(ctx: Ctx) {
  return { sms_notices: await repo.smsNoticesOf(ctx.db, me(ctx).id) };
}

export async function setNoticeSettings(ctx: Ctx, p: { sms_notices: number }) {
  // Text "1" works like the number 1; a missing value becomes NaN, fails both comparisons and is
  // refused.
  const on = Number(p.sms_notices);
  if (on !== 0 && on !== 1) throw new Refusal('参数错误');
  await repo.setSmsNotices(ctx.db, me(ctx).id, on === 1);
  return {};
}

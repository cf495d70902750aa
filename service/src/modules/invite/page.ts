/*
 * Serves the HTML page behind an invitation link. The code in the path is checked for form, then
 * looked up among the users; a match puts the code into both the login link and a cookie. A
 * malformed or unknown code still gets the page, with a general welcome and a link to the root.
 */
import type { FastifyInstance } from 'fastify';
import type { PageDeps } from '../module.ts';
import { INVITE_COOKIE } from '../../http/routes.ts';

/**
 * Replaces each special character with its numeric reference, so an ampersand becomes &#38; and a
 * double quote cannot end the href attribute.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The invitation link: explains Tovaro and leads to sign-in with the inviter's code carried along
 * (the login page sends it as `invite_code`).
 */
export function registerInvitePage(app: FastifyInstance, deps: PageDeps) {
  app.get<{ Params: { code: string } }>('/invite/:code', async (req, reply) => {
    const code = req.params.code;
    // A code of the wrong form costs no query. Those that pass hold only letters and digits, so no
    // semicolon can reach the cookie header. Upper-casing lets abcd12 find ABCD12.
    const inviter = /^[A-Za-z0-9]{4,16}$/.test(code)
      ? await deps.db.selectFrom('users').select(['id']).where('invite_code', '=', code.toUpperCase()).executeTakeFirst()
      : undefined;
    const loginUrl = inviter ? `/#/pages/login/login?invite_code=${encodeURIComponent(code.toUpperCase())}` : '/';
    // the sign-in that follows (same site) reads the inviter from this cookie
    if (inviter) reply.header('set-cookie', `${INVITE_COOKIE}=${code.toUpperCase()}; Max-Age=${7 * 86400}; Path=/; SameSite=Lax; HttpOnly`);
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
          `<title>Tovaro机械租赁 — 邀请</title>` +
          `<style>body{font:16px/1.6 system-ui,sans-serif;margin:0;color:#222;background:#fff7f0}main{max-width:480px;margin:0 auto;padding:32px 20px}` +
          `h1{color:#f60;font-size:24px}a.btn{display:block;text-align:center;background:#f60;color:#fff;border-radius:24px;padding:12px;text-decoration:none;margin-top:24px}</style>` +
          `<main><img src="/logo.png" alt="Tovaro" width="64" height="64" onerror="this.remove()"><h1>Tovaro机械租赁</h1>` +
          `<p>Tovaro 是按台班租用工程机械的平台：用机方发布需求，机主接单进场服务，线上结算，押金与款项由平台托管。</p>` +
          `<p>${inviter ? '您的朋友邀请您加入 Tovaro。注册并完成实名认证后，邀请即生效。' : '欢迎了解 Tovaro。'}</p>` +
          `<a class="btn" href="${escapeHtml(loginUrl)}">立即注册 / 登录</a></main></html>`,
      );
  });
}

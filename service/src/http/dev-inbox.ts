/*
 * Answers one GET address with stored text messages, newest first, as JSON or as an HTML table
 * that reloads itself. The loopback test runs before the query, so a refused request never reaches
 * the database.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';

/**
 * A dual-stack socket reports an IPv4 loopback peer in the mapped `::ffff:` form.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Proxy headers: a request relayed by a proxy on this machine comes from loopback but not from here. */
const RELAYED = ['x-forwarded-for', 'forwarded', 'x-real-ip'];

/** The socket's own address: a forwarded-for header must not open the inbox to the outside. */
function fromLoopback(req: FastifyRequest): boolean {
  // Presence alone refuses the request, even when the header's value names a loopback address.
  if (RELAYED.some((h) => req.headers[h] !== undefined)) return false;
  // A closed socket has no remote address; the fallback is not in the set, so it is refused.
  return LOOPBACK.has(req.socket.remoteAddress ?? '');
}

function escapeHtml(s: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: `<b>` becomes
  // `&#60;b&#62;`.
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The development text-message inbox. Registered only outside production. */
export function registerDevInbox(app: FastifyInstance, db: Db) {
  app.get('/dev/sms', async (req, reply) => {
    if (!fromLoopback(req)) return reply.code(404).send('Not Found');
    const mobile = (req.query as Record<string, unknown>).mobile;
    // A repeated `mobile` parses to an array, so it neither selects JSON nor filters.
    const wantsJson = typeof mobile === 'string' || (req.headers.accept ?? '').includes('application/json');
    let q = db
      .selectFrom('sms_inbox')
      .select(['mobile', 'text', 'created_time'])
      .orderBy('id', 'desc')
      .limit(wantsJson ? 50 : 100);
    // Kysely builders are immutable, hence the reassignment; SQL filters before limiting, so up to
    // 50 messages of that number return.
    if (typeof mobile === 'string') q = q.where('mobile', '=', mobile);
    const list = await q.execute();
    if (wantsJson) return reply.header('cache-control', 'no-store').send({ list });
    const rows = list
      .map(
        (m) =>
          `<tr><td>${escapeHtml(m.mobile)}</td><td>${escapeHtml(m.text)}</td><td>${new Date(m.created_time * 1000).toLocaleString('zh-CN', { hour12: false })}</td></tr>`,
      )
      .join('');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><meta http-equiv="refresh" content="5">` +
          `<title>短信收件箱（开发）</title><style>body{font:14px/1.5 system-ui,sans-serif;margin:16px}table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #eee;padding:6px 8px;text-align:left}th{color:#666}</style>` +
          `<h1>短信收件箱（开发）</h1><p>开发环境中发送的短信都在这里，每 5 秒刷新。JSON：<code>/dev/sms?mobile=手机号</code></p>` +
          `<table><tr><th>手机号</th><th>内容</th><th>时间</th></tr>${rows || '<tr><td colspan="3">暂无短信</td></tr>'}</table></html>`,
      );
  });
}

// The console's own pages at /console: its built assets, and its index for every page address it routes.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../../settings.ts';

/**
 * Has no trailing slash; the routes and the asset prefix below add their own.
 */
export const CONSOLE_BASE = '/console';

function notBuilt(): string {
  return (
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Tovaro 运营控制台</title>' +
    '<body style="font:15px/1.6 system-ui,sans-serif;margin:24px"><h1>运营控制台尚未构建</h1>' +
    '<p>Run <code>npm start</code> from the repository root (it builds the console), or <code>npm run build -w console</code>.</p></body></html>'
  );
}

export async function registerConsolePages(app: FastifyInstance, settings: Settings) {
  const index = path.join(settings.consoleDistDir, 'index.html');
  // Read once at registration and kept in memory, so a console built later shows up only after a
  // restart.
  const html = fs.existsSync(index) ? fs.readFileSync(index, 'utf8') : null;
  const page = html ?? notBuilt();
  // The index must be revalidated on each load, while assets may be cached for a year as
  // immutable. An asset whose content changes therefore needs a new file name, which the fresh
  // index then points to.
  const send = async (_req: unknown, reply: FastifyReply) =>
    reply
      .header('cache-control', 'no-cache')
      // the console is never framed by another site
      .header('x-frame-options', 'DENY')
      .header('content-security-policy', "frame-ancestors 'none'")
      .header('referrer-policy', 'same-origin')
      .type('text/html; charset=utf-8')
      .send(page);
  const assets = path.join(settings.consoleDistDir, 'assets');
  // Without the folder no asset route exists, and a request for /console/assets/app.js falls to
  // the wildcard below, which answers 404 because of the extension.
  if (fs.existsSync(assets)) {
    // With decorateReply off the plugin does not add sendFile to replies, so it does not clash
    // with another registration of the same plugin that does.
    await app.register(fastifyStatic, {
      root: assets,
      prefix: `${CONSOLE_BASE}/assets/`,
      decorateReply: false,
      index: false,
      maxAge: '365d',
      immutable: true,
      preCompressed: false,
    });
  }
  app.get(CONSOLE_BASE, async (_req, reply) => reply.redirect(`${CONSOLE_BASE}/`));
  app.get(`${CONSOLE_BASE}/`, send);
  // The query string is cut off before looking for an extension of one to five letters or digits.
  // /console/orders/12 gets the index and /console/logo.png a 404, while
  // /console/orders?file=a.png still gets the index.
  app.get(`${CONSOLE_BASE}/*`, async (req, reply) => {
    // a missing file is a 404, not the index in its place
    if (/\.[a-z0-9]{1,5}$/i.test(req.url.split('?')[0])) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    return send(req, reply);
  });
}

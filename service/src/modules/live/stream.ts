// GET /Api/events?ticket=…: the live stream of one user, as Server-Sent Events. A reconnect names
// the last event it saw (the Last-Event-ID header, or `last_event_id` for a client that opens a new
// address with a new ticket) and gets what it missed.
import type { FastifyInstance } from 'fastify';
import type { PageDeps } from '../module.ts';
import { Code } from '../../http/envelope.ts';
import { API_PREFIX } from '../../http/routes.ts';
import type { StreamEvent } from './hub.ts';
import { redeemTicket } from './tickets.ts';

const KEEPALIVE_MS = 25_000;
const RETRY_MS = 3000;

function lastEventIdOf(header: unknown, query: unknown): number | null {
  const v = typeof header === 'string' && header !== '' ? header : typeof query === 'string' ? query : '';
  return /^\d{1,15}$/.test(v) ? Number(v) : null;
}

function frame(e: StreamEvent): string {
  return `id: ${e.id}\nevent: ${e.kind}\ndata: ${e.data}\n\n`;
}

/** The one hub of the process is on the app, so every module's changes reach the same streams. */
export function registerLiveStream(app: FastifyInstance, { db }: PageDeps) {
  const hub = app.tovaro.live;
  app.get(`${API_PREFIX}/events`, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const userId = await redeemTicket(db, String(q.ticket ?? ''));
    if (userId === null) {
      // not 200, so the browser's EventSource stops instead of retrying a spent ticket
      return reply.code(401).send({ code: Code.refused, message: '实时连接凭证无效或已过期，请重新连接', content: null });
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\n`);
    let close: (() => void) | null = null;
    let ended = false;
    const keepalive = setInterval(() => res.write(': keepalive\n\n'), KEEPALIVE_MS);
    keepalive.unref();
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(keepalive);
      close?.();
    };
    req.raw.on('close', end);
    try {
      close = await hub.open(
        userId,
        lastEventIdOf(req.headers['last-event-id'], q.last_event_id),
        (e) => res.write(frame(e)),
        () => res.end(),
      );
      if (ended) close();
      else res.write(': open\n\n');
    } catch (err) {
      req.log.warn({ err }, 'live stream failed to open');
      end();
      res.end();
    }
  });
}

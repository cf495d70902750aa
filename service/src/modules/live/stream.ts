// GET /Api/events?ticket=…: the live stream of one user, as Server-Sent Events. A reconnect names
// the last event it saw (the Last-Event-ID header, or `last_event_id` for a client that opens a new
// address with a new ticket) and gets what it missed.
import type { FastifyInstance } from 'fastify';
import fastifySse from '@fastify/sse';
import type { PageDeps } from '../module.ts';
import { Code } from '../../http/envelope.ts';
import { API_PREFIX } from '../../http/routes.ts';
import type { StreamEvent } from './hub.ts';
import { redeemTicket } from './tickets.ts';

// below the idle timeouts of the proxies in front of the service
const HEARTBEAT_MS = 25_000;
const RETRY_MS = 3000;

function lastEventIdOf(header: unknown, query: unknown): number | null {
  const v = typeof header === 'string' && header !== '' ? header : typeof query === 'string' ? query : '';
  return /^\d{1,15}$/.test(v) ? Number(v) : null;
}

/** The one hub of the process is on the app, so every module's changes reach the same streams. */
export function registerLiveStream(app: FastifyInstance, { db }: PageDeps) {
  const hub = app.tovaro.live;
  // in a scope of its own, so the plugin's route hook is in place before the route is declared
  void app.register(async (scope) => {
    await scope.register(fastifySse, { heartbeatInterval: HEARTBEAT_MS });
    // the hub's data is JSON already
    const sse = { kind: 'only' as const, serializer: (d: unknown) => String(d) };
    scope.get(`${API_PREFIX}/events`, { sse }, async (req, reply) => {
      const q = req.query as Record<string, unknown>;
      const userId = await redeemTicket(db, String(q.ticket ?? ''));
      if (userId === null) {
        // not 200, so the browser's EventSource stops instead of retrying a spent ticket
        return reply.code(401).send({ code: Code.refused, message: '实时连接凭证无效或已过期，请重新连接', content: null });
      }
      const stream = reply.sse;
      reply.header('content-type', 'text/event-stream; charset=utf-8').header('cache-control', 'no-cache, no-transform');
      stream.keepAlive();
      stream.sendHeaders();
      // the plugin sends a reconnect delay only inside a message; the client should have it before any
      reply.raw.write(`retry: ${RETRY_MS}\n\n`);
      let close: (() => void) | null = null;
      let ended = false;
      stream.onClose(() => {
        ended = true;
        close?.();
      });
      try {
        close = await hub.open(
          userId,
          lastEventIdOf(req.headers['last-event-id'], q.last_event_id),
          (e: StreamEvent) => {
            if (stream.isConnected) void stream.send({ id: String(e.id), event: e.kind, data: e.data }).catch(() => undefined);
          },
          () => stream.close(),
        );
        // subscribed: anything that happens from now on reaches this stream
        if (ended) close();
        else reply.raw.write(': open\n\n');
      } catch (err) {
        req.log.warn({ err }, 'live stream failed to open');
        stream.close();
      }
    });
  });
}

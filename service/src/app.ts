import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { SCHEMA_KEYWORDS } from '@tovaro/contract';
import type { Settings } from './settings.ts';
import { openDatabase, type Db, type Dialect } from './db/database.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { housekeeping } from './db/housekeeping.ts';
import { startPeriodic } from './shared/background.ts';
import { createAdapters, type Adapters } from './adapters/index.ts';
import type { Handlers } from './http/handler.ts';
import { allHandlers, registerPages } from './modules/index.ts';
import { API_PREFIX, registerOperations } from './http/routes.ts';
import { touchesLanded } from './http/session.ts';
import { Code, sendEnvelope } from './http/envelope.ts';
import { answerClientError, installErrorHandling } from './http/errors.ts';
import { installSecurityHeaders } from './http/security.ts';
import { registerDevInbox } from './http/dev-inbox.ts';
import { registerDocs } from './http/docs.ts';
import { trustFunction } from './http/client-address.ts';
import { registerPictureRoutes } from './modules/pictures/serve.ts';
import { registerHomePage } from './http/home-page.ts';
import { registerConsoleApi } from './modules/console/gate.ts';
import { consoleHandlers } from './modules/console/handlers.ts';
import { registerConsolePages } from './modules/console/pages.ts';
import { startReconciler } from './modules/money/reconcile.ts';
import { finishOrderPayment } from './modules/orders/lifecycle.ts';
import { LiveHub } from './modules/live/hub.ts';
import { deliverNotices } from './modules/notices/delivery.ts';

export const PUBLIC_DIR = path.resolve(import.meta.dirname, '../public');
/** service/public is served here (bank logos, catalogue pictures, banners). */
export const RESOURCE_PREFIX = '/res/';

export interface AppDeps {
  /** an open database (tests); otherwise buildApp opens and migrates the one in the settings */
  db?: Db;
  dialect?: Dialect;
  adapters?: Partial<Adapters>;
  /** replaces the merged handler map (tests) */
  handlers?: Handlers;
  /** pino options or false */
  logger?: boolean | object;
}

function readIfExists(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

function notBuiltPage(): string {
  return (
    '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<title>Tovaro</title><body style="font:15px/1.6 system-ui,sans-serif;margin:24px">' +
    '<h1>Tovaro</h1><p>The service is running, but the app has not been built yet.</p>' +
    '<p>Run <code>npm start</code> from the repository root (it builds the app first), or <code>npm run build</code>.</p>' +
    '<p>API: <a href="/docs">/docs</a></p></body></html>'
  );
}

export async function buildApp(settings: Settings, deps: AppDeps = {}): Promise<FastifyInstance> {
  let db = deps.db;
  let dialect: Dialect = deps.dialect ?? (settings.databaseUrl ? 'postgres' : 'sqlite');
  let closeDb: (() => Promise<void>) | null = null;
  if (!db) {
    const opened = await openDatabase(settings);
    db = opened.db;
    dialect = opened.dialect;
    closeDb = opened.close;
    try {
      await migrateToLatest(db);
    } catch (e) {
      await closeDb();
      throw e;
    }
  }
  const adapters = createAdapters(settings, db, deps.adapters);

  const app = Fastify({
    logger: deps.logger ?? (settings.env === 'test' ? false : { level: settings.logLevel }),
    // per-request lines would cost every hot read; faults are logged by the error handler
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: () => randomUUID(),
    trustProxy: trustFunction(settings.trustProxy),
    bodyLimit: 1024 * 1024,
    // the contract's refusals ride on its schemas as annotations
    ajv: { customOptions: { keywords: SCHEMA_KEYWORDS } },
    // a slow client may not hold a connection for ever: headers, then the whole request, in bounded time
    requestTimeout: settings.timeouts.requestSeconds * 1000,
    connectionTimeout: settings.timeouts.requestSeconds * 1000,
    http: { headersTimeout: settings.timeouts.headersSeconds * 1000, connectionsCheckingInterval: 1000 },
    clientErrorHandler: answerClientError,
  });
  const live = new LiveHub(db);
  app.decorate('tovaro', { db, settings, adapters, dialect, live });
  // open streams would hold the close up
  app.addHook('preClose', async () => live.close());
  app.addHook('onClose', async () => {
    await touchesLanded(db);
    if (closeDb) await closeDb();
  });

  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20 } });

  const distIndex = path.join(settings.appDistDir, 'index.html');
  const spaIndex = readIfExists(distIndex);
  installSecurityHeaders(app, settings, spaIndex);
  installErrorHandling(app, spaIndex);

  // the console's door comes first: nothing under its path is routed without an operator session
  registerConsoleApi(app, { db, settings, adapters, handlers: consoleHandlers });
  await registerConsolePages(app, settings);
  // an unknown API address answers at once, without a look into the app's files
  app.all(`${API_PREFIX}/*`, async (_req, reply) => sendEnvelope(reply, 200, Code.unknownPath, '接口不存在'));
  registerOperations(app, { db, settings, adapters, handlers: deps.handlers ?? allHandlers() });
  registerDocs(app, settings);
  if (!settings.isProduction) registerDevInbox(app, db);
  await registerPages(app, { db, settings, adapters });

  registerPictureRoutes(app, db, settings, adapters.storage);
  await app.register(fastifyStatic, {
    root: PUBLIC_DIR,
    prefix: RESOURCE_PREFIX,
    decorateReply: false,
    maxAge: '30d',
    index: false,
  });
  // browsers (and the pages the service draws itself) ask for /favicon.ico whatever a page names:
  // the app's icon answers, or the logo before the app is built
  app.get('/favicon.ico', async (_req, reply) => {
    const file = [path.join(settings.appDistDir, 'favicon.png'), path.join(PUBLIC_DIR, 'logo.png')].find((f) => fs.existsSync(f));
    if (!file) return reply.callNotFound();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(fs.createReadStream(file));
  });
  app.get('/logo.png', async (_req, reply) => {
    const file = path.join(PUBLIC_DIR, 'logo.png');
    if (!fs.existsSync(file)) return reply.callNotFound();
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(fs.createReadStream(file));
  });

  // expired codes, sessions, idempotency keys and pictures never used go away at start and every hour,
  // by one process of however many
  if (settings.env !== 'test') {
    startPeriodic(app, db, {
      name: 'housekeeping',
      everySeconds: 3600,
      run: (d) => housekeeping(d, settings.idempotencyHours, adapters.storage),
    });
  }

  // payments a crash or a lost answer left unfinished are booked or refunded, at start and every minute
  if (settings.reconcile) {
    const stop = startReconciler({
      db,
      gateway: adapters.payment,
      finish: (p) => finishOrderPayment({ db, settings, adapters }, p),
      afterSeconds: settings.reconcileAfterSeconds,
      everyMs: 60_000,
      log: (err, outcome) =>
        err ? app.log.warn({ err }, 'payment reconciliation failed; will retry') : app.log.info({ outcome }, 'payments reconciled'),
    });
    app.addHook('onClose', stop);
  }

  // notices for a closed app (web push, text messages) leave their outbox within seconds
  if (settings.env !== 'test') {
    let busy = false;
    const timer = setInterval(() => {
      if (busy) return;
      busy = true;
      deliverNotices(db, adapters)
        .catch((err: unknown) => app.log.warn({ err }, 'notice delivery failed; will retry'))
        .finally(() => (busy = false));
    }, 3000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  // notifications leave the outbox on their own when a push service is configured
  if (settings.push.adapter === 'http') {
    let busy = false;
    const timer = setInterval(() => {
      if (busy) return;
      busy = true;
      adapters.push
        .flush(db)
        .catch((err: unknown) => app.log.warn({ err }, 'push delivery failed; will retry'))
        .finally(() => (busy = false));
    }, 5000);
    timer.unref();
    app.addHook('onClose', async () => clearInterval(timer));
  }

  if (spaIndex) {
    registerHomePage(app, spaIndex, db, settings);
    await app.register(fastifyStatic, {
      root: settings.appDistDir,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // the build writes .br and .gz beside each text file
      preCompressed: true,
      setHeaders(res, file) {
        // hashed build files may be cached for good; the page itself must be re-read
        if (file.endsWith('.html') || file.endsWith('sw.js') || file.endsWith('.webmanifest')) res.header('cache-control', 'no-cache');
        else if (file.includes(`${path.sep}assets${path.sep}`)) res.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    const page = notBuiltPage();
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(page));
  }

  return app;
}

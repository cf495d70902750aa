import cluster from 'node:cluster';
import { loadSettings, isSettingError, type Settings } from './settings.ts';
import { buildApp } from './app.ts';
import { withDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrations/index.ts';

/** What a worker tells the supervising process. */
type WorkerNews = { tovaro: 'listening'; url: string };

function readSettings(): Settings {
  try {
    return loadSettings();
  } catch (e) {
    if (isSettingError(e)) {
      console.error(e.message);
      process.exit(1);
    }
    throw e;
  }
}

const shownHostOf = (host: string) => (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host);

/** One process serving the app and the API; in a cluster, one of the workers. */
async function serve(settings: Settings) {
  let app;
  try {
    app = await buildApp(settings);
  } catch (e) {
    console.error(`Tovaro could not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    // stop taking requests, let the running ones finish, close the database
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    console.error(
      code === 'EADDRINUSE'
        ? `Setting PORT: port ${settings.port} is already in use; choose another with PORT=…`
        : `Tovaro could not listen on ${settings.host}:${settings.port}: ${e instanceof Error ? e.message : String(e)}`,
    );
    await app.close();
    process.exit(1);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = shownHostOf(settings.host);
  // PORT=0 takes any free port; the default public address follows the one taken
  if (settings.port === 0 && !process.env.TOVARO_PUBLIC_URL) settings.publicUrl = `http://${shownHost}:${port}`;
  const url = `http://${shownHost}:${port}/`;
  if (cluster.isWorker) process.send?.({ tovaro: 'listening', url } satisfies WorkerNews);
  else console.log(`Tovaro is running at ${url}`);
}

/**
 * TOVARO_WORKERS=N: this process migrates once, then keeps N workers serving one port (node:cluster
 * hands each connection to one of them). A worker that dies is replaced; one that cannot start at all
 * (a bad setting, the port taken) stops the whole service with its reason.
 */
async function supervise(settings: Settings) {
  try {
    await withDatabase(settings, migrateToLatest);
  } catch (e) {
    console.error(`Tovaro could not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }

  let closing = false;
  let announced = false;
  const listening = new Set<number>();
  const stopAll = () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
  };
  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (news: WorkerNews) => {
      if (news?.tovaro !== 'listening') return;
      listening.add(worker.id);
      if (!announced && listening.size === settings.workers) {
        announced = true;
        console.log(`Tovaro is running at ${news.url} (${settings.workers} processes)`);
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    const wasServing = listening.delete(worker.id);
    if (!closing && wasServing) {
      console.error(`Tovaro process ${worker.process.pid} ended (${signal ?? `code ${code}`}); starting another`);
      fork();
      return;
    }
    if (!closing) {
      // it never served: its reason is printed already, and the others would fail the same way
      closing = true;
      process.exitCode = 1;
      stopAll();
    }
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit();
  });
  const shutdown = () => {
    if (closing) return;
    closing = true;
    const force = setTimeout(() => process.exit(1), 12_000);
    force.unref();
    stopAll();
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  for (let i = 0; i < settings.workers; i++) fork();
}

const settings = readSettings();
if (settings.workers > 1 && cluster.isPrimary) void supervise(settings);
else void serve(settings);

// The service as `npm start` runs it, plus one bare route answering a constant: the yardstick that the
// hot reads are measured against, served by the same process in the same run. BENCH_PROCESSES=N (on
// PostgreSQL) serves the port from N processes, as TOVARO_WORKERS does, each with the bare route too.
import cluster from 'node:cluster';
import { buildApp } from '../../service/src/app.ts';
import { loadSettings } from '../../service/src/settings.ts';
import { openDatabase } from '../../service/src/db/database.ts';
import { migrateToLatest } from '../../service/src/db/migrations/index.ts';

const settings = loadSettings();
const processes = Math.max(1, Number(process.env.BENCH_PROCESSES ?? 1) || 1);
const announce = () => console.log(`bench server at http://127.0.0.1:${settings.port}${processes > 1 ? ` (${processes} processes)` : ''}`);

if (processes > 1 && cluster.isPrimary) {
  // migrated once, so the processes do not all load the catalogue at the same moment
  const opened = await openDatabase(settings);
  await migrateToLatest(opened.db);
  await opened.close();
  let listening = 0;
  for (let i = 0; i < processes; i++) {
    cluster.fork().on('message', (m: unknown) => {
      if (m === 'listening' && ++listening === processes) announce();
    });
  }
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    cluster.on('exit', () => Object.keys(cluster.workers ?? {}).length === 0 && process.exit(0));
  });
} else {
  // a fault during the run is printed, so a figure never hides failed requests
  const app = await buildApp(settings, { logger: { level: 'error' } });
  const constant = { code: 0, message: 'ok', content: { ok: true } };
  app.get('/bench/constant', async () => constant);
  await app.listen({ port: settings.port, host: '127.0.0.1' });
  if (cluster.isWorker) process.send?.('listening');
  else announce();
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

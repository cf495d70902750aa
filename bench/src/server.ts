// The service as `npm start` runs it, plus one bare route answering a constant: the yardstick that the
// hot reads are measured against, served by the same process in the same run.
import { buildApp } from '../../service/src/app.ts';
import { loadSettings } from '../../service/src/settings.ts';

const settings = loadSettings();
// a fault during the run is printed, so a figure never hides failed requests
const app = await buildApp(settings, { logger: { level: 'error' } });
const constant = { code: 0, message: 'ok', content: { ok: true } };
app.get('/bench/constant', async () => constant);
await app.listen({ port: settings.port, host: '127.0.0.1' });
console.log(`bench server at http://127.0.0.1:${settings.port}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));

// `npm start`: build the app when its build is missing or older than its sources, then run the service,
// which migrates the database, loads the catalogue and serves app and API on one port.
import { ensureAppBuilt } from './app-build.ts';

await ensureAppBuilt();
await import('../service/src/main.ts');

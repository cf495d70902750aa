import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { withDatabase, type Db } from '../../service/src/db/database.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningService {
  url: string;
  dataDir: string;
  /** runs `npm run admin -- …` against this service's data and returns its output */
  admin(...args: string[]): Promise<{ status: number; output: string }>;
  /** moves an order's begin of service back, as if the machine had been on site for `hours` (a settlement bills no more) */
  onSiteFor(orderId: number, hours: number): Promise<void>;
  /** the same, with `input` piped to the command (a password it reads from standard input) */
  adminWithInput(input: string, ...args: string[]): Promise<{ status: number; output: string }>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.unref();
    srv.on('error', reject);
    // Port 0 lets the system assign an unused port. The number is passed on after this socket has
    // closed, so that the service can bind it.
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

function run(args: string[], env: NodeJS.ProcessEnv, input?: string): ChildProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    env,
    stdio: [input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
  });
  if (input !== undefined) child.stdin?.end(input);
  return child;
}

/**
 * The database the browser tests' service keeps its rows in: SQLite in its scratch folder, or, with
 * E2E_DATABASE_URL naming a PostgreSQL database, a schema of its own there (dropped at the stop), so
 * the same walks through the app can be run on the dialect the service scales out on. A fixture's
 * statement goes in the service's own way, so it reads the same on either.
 */
function storeOf(dataDir: string) {
  const url = process.env.E2E_DATABASE_URL;
  const schema = url?.startsWith('postgres') ? `e2e_${randomBytes(6).toString('hex')}` : null;
  const settings = { databaseUrl: schema ? url! : null, databaseSchema: schema, sqliteFile: join(dataDir, 'tovaro.db') };
  const withDb = async (work: (db: Db) => Promise<unknown>): Promise<void> => {
    await withDatabase(settings, work);
  };
  return {
    env: schema ? { DATABASE_URL: url!, TOVARO_DATABASE_SCHEMA: schema } : {},
    withDb,
    drop: () => (schema ? withDb((db) => sql.raw(`drop schema if exists "${schema}" cascade`).execute(db)) : Promise.resolve()),
  };
}

/** Starts the real service on a scratch data folder and a free port (the app must already be built). */
export async function startService(extraEnv: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovaro-e2e-'));
  const store = storeOf(dataDir);
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    TOVARO_DATA_DIR: dataDir,
    NODE_ENV: 'test',
    ...extraEnv,
  };
  delete env.DATABASE_URL;
  delete env.TOVARO_DATABASE_SCHEMA;
  Object.assign(env, store.env);
  const child = run(['service/src/main.ts'], env);
  let log = '';
  const url = `http://127.0.0.1:${port}`;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the service did not start in time:\n${log}`)), 60_000);
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      if (log.includes(url) || /running at/i.test(log)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service stopped with ${code}:\n${log}`));
    });
  });
  const admin = (input: string | undefined, args: string[]) =>
    new Promise<{ status: number; output: string }>((resolve) => {
      const p = run(['service/src/admin/main.ts', ...args], env, input);
      let output = '';
      p.stdout?.on('data', (c: Buffer) => (output += c.toString()));
      p.stderr?.on('data', (c: Buffer) => (output += c.toString()));
      p.on('exit', (status) => resolve({ status: status ?? 1, output }));
    });
  return {
    url,
    dataDir,
    onSiteFor: (orderId, hours) =>
      store.withDb((db) =>
        db
          .updateTable('orders')
          .set({ true_approach_time: Math.floor(Date.now() / 1000) - hours * 3600 })
          .where('id', '=', orderId)
          .execute(),
      ),
    admin: (...args) => admin(undefined, args),
    adminWithInput: (input, ...args) => admin(input, args),
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
      await store.drop();
    },
  };
}

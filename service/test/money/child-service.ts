// The real service and the operator commands as child processes on a test's data, for crash tests
// that kill the service without warning.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import type { Settings } from '../../src/settings.ts';

const SERVICE = path.resolve(import.meta.dirname, '../..');
const children: ChildProcess[] = [];

/** The environment that points a child at the same data as `settings`. */
export function childEnv(settings: Settings, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    NODE_ENV: 'test',
    PORT: '0',
    HOST: '127.0.0.1',
    TOVARO_DATA_DIR: settings.dataDir,
    TOVARO_SQLITE_FILE: settings.sqliteFile,
    ...(settings.databaseSchema ? { TOVARO_DATABASE_SCHEMA: settings.databaseSchema } : {}),
    ...extra,
  };
}

/** starts the service and resolves with its address once it listens */
export async function startService(withEnv: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVICE,
    env: withEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 30_000);
    const read = (b: Buffer) => {
      out += b.toString();
      const m = /running at (http:\/\/[\d.]+:\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.on('exit', () => reject(new Error(`service exited: ${out}`)));
  });
  return { child, base };
}

export async function adminCliWith(withEnv: NodeJS.ProcessEnv, ...args: string[]): Promise<{ status: number | null; out: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin/main.ts', ...args], {
    cwd: SERVICE,
    env: withEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (b) => (out += b));
  child.stderr!.on('data', (b) => (out += b));
  const [status] = await once(child, 'exit');
  return { status, out };
}

/** kills what a test left running, so a failed test does not leave a service behind */
export function killChildren(): void {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
}

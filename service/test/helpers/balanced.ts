// Several real service processes on one PostgreSQL schema behind a real nginx (round-robin), for the
// tests of the service as it runs on many machines.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { loadSettings, type Settings } from '../../src/settings.ts';
import { openDatabase, type Db } from '../../src/db/database.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import { startObjectStore, type ObjectStore } from './object-store.ts';

export const NGINX = process.env.NGINX ?? '/usr/sbin/nginx';
const root = path.resolve(import.meta.dirname, '../../..');

export interface Balanced {
  /** the balancer's address; TOVARO_PUBLIC_URL of every process */
  url: string;
  /** each process's own address, for a request that must reach one of them */
  processes: string[];
  /** each process's own data folder, in the order of `processes` */
  dataDirs: string[];
  /** the S3-compatible server all of them keep pictures on */
  store: ObjectStore;
  /** the test's own handle on the shared database (operator commands, checks) */
  db: Db;
  settings: Settings;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => (typeof addr === 'object' && addr ? resolve(addr.port) : reject(new Error('no port'))));
    });
  });
}

function stopChild(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const hard = setTimeout(() => child.kill('SIGKILL'), 8000);
    child.once('exit', () => {
      clearTimeout(hard);
      resolve();
    });
    child.kill(signal);
  });
}

/** Starts one service process and resolves with its address once it says it is running. */
function startProcess(env: NodeJS.ProcessEnv, children: ChildProcess[]): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  let log = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      log += chunk.toString();
      const m = /Tovaro is running at (http:\/\/[\d.]+:\d+)\//.exec(log);
      if (m) resolve({ child, url: m[1] });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`a service process stopped with ${code}:\n${log}`)));
  });
}

function nginxConfig(dir: string, port: number, upstreams: string[]): string {
  // as root, nginx's workers would otherwise run as nobody, who may not use this folder
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  return `${user}worker_processes 1;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 256; }
http {
  access_log off;
  client_body_temp_path ${dir}/body;
  proxy_temp_path ${dir}/proxy;
  fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi;
  scgi_temp_path ${dir}/scgi;
  client_max_body_size 20m;
  upstream tovaro { ${upstreams.map((u) => `server ${u.replace('http://', '')};`).join(' ')} }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://tovaro;
      proxy_set_header Host $host:$server_port;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
    }
  }
}
`;
}

/** Waits until the balancer answers (it opens its port a moment after it starts). */
async function answering(url: string, nginx: ChildProcess, dir: string): Promise<void> {
  for (let attempt = 0; attempt < 200; attempt++) {
    if (nginx.exitCode !== null) throw new Error(`nginx stopped: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`);
    try {
      await fetch(`${url}/Api/`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 25));
    }
  }
  throw new Error('nginx did not open its port');
}

/**
 * `count` service processes, each with its own data folder, on one fresh PostgreSQL schema, behind
 * nginx, all keeping pictures on one S3-compatible server: nothing on any process's disk is shared.
 */
export async function startBalanced(count: number, extraEnv: Record<string, string> = {}): Promise<Balanced> {
  const pgUrl = process.env.DATABASE_URL;
  if (!pgUrl) throw new Error('several service processes need PostgreSQL (DATABASE_URL)');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-balanced-'));
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const base: Record<string, string> = {
    NODE_ENV: 'test',
    HOST: '127.0.0.1',
    PORT: '0',
    DATABASE_URL: pgUrl,
    TOVARO_DATABASE_SCHEMA: schema,
    TOVARO_PUBLIC_URL: url,
    // nginx on this machine is the one proxy in front
    TOVARO_TRUST_PROXY: '1',
    TOVARO_APP_DIST: path.join(dir, 'no-app'),
    ...extraEnv,
  };
  const store = await startObjectStore();
  Object.assign(base, store.env);
  const settings = loadSettings({ ...base, TOVARO_DATA_DIR: path.join(dir, 'operator') });
  const opened = await openDatabase(settings);
  const children: ChildProcess[] = [];
  let nginx: ChildProcess | null = null;
  // a test run that ends without its afterAll (a crash, a time-out) leaves nothing listening behind
  const orphanGuard = () => [nginx, ...children].forEach((c) => c?.kill('SIGKILL'));
  process.once('exit', orphanGuard);
  const stop = async () => {
    process.off('exit', orphanGuard);
    if (nginx) await stopChild(nginx, 'SIGQUIT');
    await Promise.all(children.map((c) => stopChild(c)));
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(opened.db);
    await opened.close();
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    // once before they start, so the processes do not all load the catalogue at the same moment
    await migrateToLatest(opened.db);
    const dataDirs = Array.from({ length: count }, (_, i) => path.join(dir, `process-${i + 1}`));
    const started = await Promise.all(
      dataDirs.map(async (dataDir) => {
        fs.mkdirSync(dataDir);
        return (await startProcess({ ...process.env, ...base, TOVARO_DATA_DIR: dataDir }, children)).url;
      }),
    );
    const conf = path.join(dir, 'nginx.conf');
    fs.writeFileSync(conf, nginxConfig(dir, port, started));
    nginx = spawn(NGINX, ['-p', dir, '-e', path.join(dir, 'error.log'), '-c', conf, '-g', 'daemon off;'], { stdio: 'ignore' });
    await answering(url, nginx, dir);
    return { url, processes: started, dataDirs, store, db: opened.db, settings, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}

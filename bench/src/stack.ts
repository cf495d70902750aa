// Starts the bench server (SQLite on a scratch folder, or PostgreSQL in a scratch schema) and seeds
// the data of a working marketplace through the real API: a renter, an owner with an approved machine,
// open demands, and one taken order.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { ServiceClient, newMobile } from '@tovaro/e2e';
import { withDatabase, type Db } from '../../service/src/db/database.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface Stack {
  url: string;
  client: ServiceClient;
  env: NodeJS.ProcessEnv;
  admin(...args: string[]): Promise<string>;
  /**
   * After seeding: PostgreSQL gathers the statistics of the tables, as its autovacuum does within a
   * minute of a bulk load, so a read is not planned against tables it still believes empty. (SQLite is
   * left without statistics, as the service keeps it.)
   */
  settle(): Promise<void>;
  stop(): Promise<void>;
}

export async function startStack(dialect: 'sqlite' | 'postgres', port: number, extraEnv: NodeJS.ProcessEnv = {}): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tovaro-bench-'));
  // the crowd signs in from one address
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    TOVARO_DATA_DIR: dataDir,
    NODE_ENV: 'test',
    TOVARO_SMS_DAILY_PER_IP: '100000',
    TOVARO_SMS_10MIN_PER_IP: '100000',
    TOVARO_SMS_HOURLY_BUDGET: '1000000',
    ...extraEnv,
  };
  if (dialect === 'sqlite') delete env.DATABASE_URL;
  else env.TOVARO_DATABASE_SCHEMA = `bench_${process.pid}_${Date.now() % 100000}`;
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_CPU_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`] : []),
      '--import',
      'tsx',
      process.env.BENCH_SERVER ?? 'bench/src/server.ts',
    ],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await new Promise<void>((resolve, reject) => {
    // the server's own faults (its error log) are shown, so a figure never hides failed requests
    child.stdout!.on('data', (c: Buffer) => {
      const text = c.toString();
      if (text.includes('bench server at')) resolve();
      else process.stderr.write(text);
    });
    child.once('exit', (code) => reject(new Error(`bench server stopped (${code})`)));
  });
  const url = `http://127.0.0.1:${port}`;
  const schema = env.TOVARO_DATABASE_SCHEMA;
  const onSchema = async (statement: (db: Db) => Promise<unknown>) => {
    if (dialect !== 'postgres' || !schema) return;
    await withDatabase({ databaseUrl: env.DATABASE_URL ?? null, databaseSchema: schema, sqliteFile: '' }, statement);
  };
  return {
    url,
    env,
    client: new ServiceClient(url),
    admin: (...args) =>
      new Promise((resolve, reject) => {
        const p = spawn(process.execPath, ['--import', 'tsx', 'service/src/admin/main.ts', ...args], { cwd: root, env });
        let out = '';
        p.stdout.on('data', (c: Buffer) => (out += c));
        p.stderr.on('data', (c: Buffer) => (out += c));
        p.on('exit', (code) => (code === 0 ? resolve(out) : reject(new Error(`admin ${args.join(' ')}: ${out}`))));
      }),
    settle: () =>
      onSchema(async (db) => {
        const tables = await sql<{ t: string }>`select tablename as t from pg_tables where schemaname = current_schema()`.execute(db);
        await sql.raw(`analyze ${tables.rows.map((r) => `"${r.t}"`).join(', ')}`).execute(db);
      }),
    stop: async () => {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
      // each run seeds a schema of its own; none is left behind
      await onSchema((db) => sql.raw(`drop schema "${schema}" cascade`).execute(db));
    },
  };
}

export interface Market {
  renter: string;
  owners: string[];
  mtId: number;
  cityId: number;
  openOrders: number[];
  takenOrder: number;
}

/** One machine of the model in the city sent for review, a month in service. */
export function certifyBenchMachine(client: ServiceClient, owner: string, mtId: number, cityId: number): Promise<void> {
  return client.certifyMachine(owner, {
    mt_id: mtId,
    cid: String(cityId),
    szdj: '300',
    yzdj: '2000',
    delivery_time: Math.floor(Date.now() / 1000) - 86400 * 30,
    equipment_brand: '三一',
    explanation: '',
  });
}

/** A third-level model and a city to work with. */
export async function pickModelAndCity(client: ServiceClient): Promise<{ mtId: number; cityId: number; cityName: string }> {
  const { list } = await client.ok('moreMachines', {});
  const third = list.flatMap((a) => a.child).flatMap((b) => b.child)[0];
  const provinces = await client.ok('getPorC', { pid: 0 });
  const [city] = await client.ok('getPorC', { pid: provinces[0].id });
  return { mtId: third.id, cityId: city.id, cityName: city.name };
}

/** Seeds a renter, `owners` owners with an approved machine each, `open` open demands and one taken order. */
export async function seedMarket(stack: Stack, { owners = 1, open = 200 } = {}): Promise<Market> {
  const { client } = stack;
  const { mtId, cityId, cityName } = await pickModelAndCity(client);
  const renter = await client.signIn(newMobile());
  await client.certify(renter, 'renter');
  const ownerTokens: string[] = [];
  for (let i = 0; i < owners; i++) {
    const t = await client.signIn(newMobile());
    await client.certify(t, 'owner', [cityId]);
    await certifyBenchMachine(client, t, mtId, cityId);
    ownerTokens.push(t);
  }
  const pending = await stack.admin('machines:pending');
  for (const id of [...pending.matchAll(/^\s*#?(\d+)\b/gm)].map((m) => m[1])) await stack.admin('machines:approve', id);
  const work = await client.ok('getWorkList', {});
  const key = (m: Record<string, string>) => Object.keys(m)[0];
  const openOrders: number[] = [];
  for (let i = 0; i < open; i++) {
    const r = await client.ok(
      'postWyyjPerson',
      {
        mt_id: mtId,
        num: 1,
        work_env: key(work.work_env),
        work_content: key(work.work_content),
        work_req: key(work.work_req),
        tcf: '',
        zp_jz_id: '',
        jhgs: 2,
        approach_time: Math.floor(Date.now() / 1000) + 86400 * 3,
        address: `${cityName}人民路${i + 1}号工地`,
        linkman: '王工',
        contact_number: '13912345678',
      },
      renter,
    );
    openOrders.push(r.id);
  }
  const takenOrder = openOrders.pop() ?? 0;
  if (takenOrder) await client.ok('personalOrderTaking', { id: takenOrder }, ownerTokens[0]);
  return { renter, owners: ownerTokens, mtId, cityId, openOrders, takenOrder };
}

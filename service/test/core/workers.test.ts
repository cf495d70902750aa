// TOVARO_WORKERS: one port served by several processes of one machine, the service as an operator
// starts it (`npm start` with the setting), on PostgreSQL.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { loadSettings } from '../../src/settings.ts';
import { openDatabase } from '../../src/db/database.ts';

const pgUrl = process.env.DATABASE_URL;
/**
 * Three levels up from service/test/core, the directory against which the path service/src/main.ts
 * is resolved when the service is spawned.
 */
const root = path.resolve(import.meta.dirname, '../../..');

/** The service processes whose parent is `pid`, from /proc (not the compiler's helper a worker may start). */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .flatMap((d) => {
      try {
        // the command name (field 2) is in parentheses and may hold spaces; the parent follows it
        const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
        // Reading starts after the last ")" and its space, since the name may itself hold
        // parentheses. For "412 (node) S 400 ..." that leaves "S 400 ...", whose second field,
        // 400, is the parent.
        if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) !== pid) return [];
        return fs.readFileSync(`/proc/${d}/cmdline`, 'utf8').includes('service/src/main.ts') ? [Number(d)] : [];
      } catch {
        // A process can end between the listing and the reads; it then counts as no child.
        return [];
      }
    });
}

/** Resolves with the first match of `re` in what the process prints from now on (or has printed). */
function printed(log: { text: string; child: ChildProcess }, re: RegExp): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const look = () => {
      // Matches against all text collected so far, not the latest chunk, so a line split over two
      // chunks is still found.
      const m = re.exec(log.text);
      if (!m) return false;
      log.child.stdout!.off('data', look);
      log.child.stderr!.off('data', look);
      resolve(m);
      return true;
    };
    if (look()) return;
    log.child.stdout!.on('data', look);
    log.child.stderr!.on('data', look);
    // Fails at once with the output when the service dies early, instead of waiting for the test's
    // timeout. An exit after a match has no effect, as the promise is already settled.
    log.child.once('exit', (code) => reject(new Error(`the service stopped with ${code} before printing ${re}:\n${log.text}`)));
  });
}

describe('TOVARO_WORKERS', () => {
  it('needs PostgreSQL: SQLite is served by one process', () => {
    expect(() => loadSettings({ TOVARO_WORKERS: '3' })).toThrow(/^Setting TOVARO_WORKERS is 3, but more than one process needs PostgreSQL/);
  });

  describe.runIf(!!pgUrl)('on PostgreSQL', () => {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovaro-workers-'));
    // Shared with afterAll, which needs the process when the test fails before stopping it.
    let log: { text: string; child: ChildProcess } | null = null;
    afterAll(async () => {
      const child = log?.child;
      // Both are null only while the process still runs: a normal end sets exitCode, a signal sets
      // signalCode.
      if (child && child.exitCode === null && child.signalCode === null) {
        child.kill('SIGKILL');
        for (const pid of childrenOf(child.pid!)) process.kill(pid, 'SIGKILL');
      }
      const opened = await openDatabase({ databaseUrl: pgUrl!, databaseSchema: schema, sqliteFile: '' });
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(opened.db);
      await opened.close();
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('serves one port from three processes, replaces one that dies, and stops them all on SIGTERM', async () => {
      // PORT 0 lets the system choose a free port, which the test then reads from the startup
      // line. The random schema and the temporary directory keep runs apart.
      const env = {
        ...process.env,
        NODE_ENV: 'test',
        HOST: '127.0.0.1',
        PORT: '0',
        TOVARO_WORKERS: '3',
        DATABASE_URL: pgUrl,
        TOVARO_DATABASE_SCHEMA: schema,
        TOVARO_DATA_DIR: dir,
        TOVARO_APP_DIST: path.join(dir, 'no-app'),
      };
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
        cwd: root,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      const current = { text: '', child };
      log = current;
      const add = (c: Buffer) => (current.text += c.toString());
      // Must be registered before printed() adds its own listener: listeners run in order, so the
      // text already holds the new chunk when it is searched.
      child.stdout.on('data', add);
      child.stderr.on('data', add);

      const [, url] = await printed(current, /Tovaro is running at (http:\/\/[\d.]+:\d+)\/ \(3 processes\)/);
      const workers = childrenOf(child.pid!);
      expect(workers).toHaveLength(3);
      const identity = async () => ((await (await fetch(`${url}/Api/Public/getIdentity`)).json()) as { code: number }).code;
      // 43001 is the answer to a request without a token, so each of the 12 reached the session
      // check of a working process.
      expect(await Promise.all(Array.from({ length: 12 }, identity))).toEqual(Array(12).fill(43001));

      // SIGKILL cannot be caught, so the worker gets no chance to announce its end and the parent
      // has to notice it.
      process.kill(workers[0], 'SIGKILL');
      await printed(current, new RegExp(`Tovaro process ${workers[0]} ended \\(SIGKILL\\); starting another`));
      // the message comes just before the new process is forked
      await expect.poll(() => childrenOf(child.pid!).filter((pid) => pid !== workers[0]).length, { timeout: 20_000 }).toBe(3);
      // the port stays served meanwhile
      expect(await identity()).toBe(43001);

      // Listening starts before the signal is sent, so a quick exit is not missed.
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(childrenOf(child.pid!)).toEqual([]);
      // The lookup by parent is not enough: a worker that outlived the parent would have been
      // given a new one. The two original survivors are therefore checked by their own process
      // numbers.
      for (const pid of workers.slice(1)) expect(fs.existsSync(`/proc/${pid}`), `worker ${pid}`).toBe(false);
    }, 60_000);
  });
});

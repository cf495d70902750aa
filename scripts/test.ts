// `npm test`: the type check and lint, then every test in one command — contract, app and service on SQLite, the service again on
// PostgreSQL when DATABASE_URL names one, then the browser tests against a fresh build (their roads on PostgreSQL too when it is named).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureAppBuilt } from './app-build.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const reports = mkdtempSync(join(tmpdir(), 'tovaro-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
let failedSteps: string[] = [];

function vitest(step: string, args: string[], env: NodeJS.ProcessEnv): void {
  // Each run of other characters becomes one dash, so the step "service (PostgreSQL)" reports to
  // service-PostgreSQL-.json.
  const out = join(reports, `${step.replace(/\W+/g, '-')}.json`);
  console.log(`\n=== ${step}`);
  const r = spawnSync('npx', ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  try {
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
      numTotalTests: number;
    };
    totals.passed += report.numPassedTests;
    totals.failed += report.numFailedTests;
    totals.skipped += report.numPendingTests + report.numTodoTests;
    if (r.status !== 0 && report.numFailedTests === 0) failedSteps.push(step);
  } catch {
    // A report that is absent or unreadable fails the step whatever the exit status, since nothing
    // shows that its tests ran.
    failedSteps.push(step);
  }
  // Vitest can exit non-zero with no failed test counted, for instance on an error outside the
  // tests; the step is then named here.
  if (r.status !== 0 && !failedSteps.includes(step)) failedSteps.push(step);
}

// A type error or a lint finding fails the run before any test starts.
for (const script of ['typecheck', 'lint']) {
  console.log(`\n=== ${script}`);
  const r = spawnSync('npm', ['run', script], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.log(`\nnpm run ${script} failed: fix it before the tests run.`);
    process.exit(1);
  }
}

const onPostgres = process.env.DATABASE_URL?.startsWith('postgres');
const sqliteEnv = { ...process.env };
delete sqliteEnv.DATABASE_URL;

vitest('contract, service and app (SQLite)', ['--project', 'contract', '--project', 'service', '--project', 'app'], sqliteEnv);
if (onPostgres) {
  vitest('service (PostgreSQL)', ['--project', 'service'], process.env);
} else {
  console.log('\nDATABASE_URL names no PostgreSQL database: the PostgreSQL pass of the service tests is skipped.');
}
await ensureAppBuilt();
vitest('browser', ['--config', 'e2e/vitest.config.ts'], sqliteEnv);
if (onPostgres) {
  // the same roads through the app and the console, the service they talk to on PostgreSQL; the tour of every
  // page (the longest file, reads and accessibility only) runs once, above, to keep the whole run short
  vitest('browser (PostgreSQL)', ['--config', 'e2e/vitest.config.ts', '--exclude', '**/tour.test.ts'], {
    ...sqliteEnv,
    E2E_DATABASE_URL: process.env.DATABASE_URL,
  });
}

rmSync(reports, { recursive: true, force: true });
// One step can be pushed twice, by the report check and by the exit status check, so names are
// made unique before printing.
failedSteps = [...new Set(failedSteps)];
if (failedSteps.length) console.log(`\nSteps that failed: ${failedSteps.join('; ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length || totals.failed ? 1 : 0);

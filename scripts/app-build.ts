import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

interface FrontEnd {
  workspace: string;
  /** what the README and the progress line call it */
  title: string;
  sources: string[];
}

const FRONT_ENDS: FrontEnd[] = [
  { workspace: 'app', title: 'the app', sources: ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'contract/src'] },
  {
    workspace: 'console',
    title: 'the operator console',
    sources: ['console/src', 'console/index.html', 'console/vite.config.ts', 'contract/src'],
  },
];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  // The folder's own time counts too: deleting a file changes it while leaving the remaining
  // files' times alone.
  let latest = st.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/**
 * Builds one front end unless its dist is newer than everything it is built from. The build's few
 * hundred lines are kept back: one line tells how far it is, and the whole output is shown only when it fails.
 */
async function ensureBuilt(f: FrontEnd): Promise<void> {
  const built = join(root, f.workspace, 'dist/index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...f.sources.map((s) => newest(join(root, s))));
  if (builtAt > sourcesAt) return;
  const Title = f.title[0].toUpperCase() + f.title.slice(1);
  const label = builtAt ? `${Title} changed since its last build: building it` : `Building ${f.title}`;
  const tty = Boolean(process.stdout.isTTY);
  const began = Date.now();
  const seconds = () => Math.round((Date.now() - began) / 1000);
  let modules = 0;
  // on a terminal the line is rewritten in place; in a log it is written once at the start and once at the end
  const line = () => `${label}… ${seconds()} s${modules ? `, ${modules} modules` : ''}`;
  if (tty) process.stdout.write(line());
  else console.log(`${label}…`);
  const timer = tty ? setInterval(() => process.stdout.write(`\r\x1b[2K${line()}`), 500) : undefined;

  const child = spawn('npm', ['run', 'build', '-w', f.workspace], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  const take = (chunk: Buffer) => {
    const text = chunk.toString();
    output += text;
    for (const m of text.matchAll(/transforming \((\d+)\)|(\d+) modules transformed/g)) modules = Number(m[1] ?? m[2]);
  };
  child.stdout.on('data', take);
  child.stderr.on('data', take);
  const code = await new Promise<number>((resolve) => {
    child.on('error', () => resolve(1));
    child.on('close', (c) => resolve(c ?? 1));
  });
  clearInterval(timer);
  if (tty) process.stdout.write('\r\x1b[2K');
  if (code !== 0) {
    process.stderr.write(output);
    console.error(`${Title} did not build; see the lines above.`);
    process.exit(code);
  }
  console.log(`${Title} is built (${seconds()} s${modules ? `, ${modules} modules` : ''}).`);
}

/** Builds app/dist and console/dist unless each is newer than everything it is built from. */
export async function ensureAppBuilt(): Promise<void> {
  for (const f of FRONT_ENDS) await ensureBuilt(f);
}

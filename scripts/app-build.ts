import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'contract/src'];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/**
 * Builds app/dist unless it is newer than everything it is built from. The build's few hundred lines
 * are kept back: one line tells how far it is, and the whole output is shown only when it fails.
 */
export async function ensureAppBuilt(): Promise<void> {
  const built = join(root, 'app/dist/index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...sources.map((s) => newest(join(root, s))));
  if (builtAt > sourcesAt) return;
  const label = builtAt ? 'The app changed since its last build: building it' : 'Building the app';
  const tty = Boolean(process.stdout.isTTY);
  const began = Date.now();
  const seconds = () => Math.round((Date.now() - began) / 1000);
  let modules = 0;
  // on a terminal the line is rewritten in place; in a log it is written once at the start and once at the end
  const line = () => `${label}… ${seconds()} s${modules ? `, ${modules} modules` : ''}`;
  if (tty) process.stdout.write(line());
  else console.log(`${label}…`);
  const timer = tty ? setInterval(() => process.stdout.write(`\r\x1b[2K${line()}`), 500) : undefined;

  const child = spawn('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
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
    console.error('The app did not build; see the lines above.');
    process.exit(code);
  }
  console.log(`The app is built (${seconds()} s${modules ? `, ${modules} modules` : ''}).`);
}

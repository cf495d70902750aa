import { spawnSync } from 'node:child_process';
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
  { workspace: 'console', title: 'the operator console', sources: ['console/src', 'console/index.html', 'console/vite.config.ts', 'contract/src'] },
];

function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function ensureBuilt(f: FrontEnd): void {
  const built = join(root, f.workspace, 'dist/index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...f.sources.map((s) => newest(join(root, s))));
  if (builtAt > sourcesAt) return;
  const Title = f.title[0].toUpperCase() + f.title.slice(1);
  console.log(builtAt ? `${Title} changed since its last build: building it…` : `Building ${f.title}…`);
  const r = spawnSync('npm', ['run', 'build', '-w', f.workspace], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error(`${Title} did not build; see the lines above.`);
    process.exit(r.status ?? 1);
  }
}

/** Builds app/dist and console/dist unless each is newer than everything it is built from. */
export async function ensureAppBuilt(): Promise<void> {
  for (const f of FRONT_ENDS) ensureBuilt(f);
}

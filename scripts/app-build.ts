/*
 * Rebuilds the web app only when needed. The latest modification time among the sources is
 * compared with that of the built index page, and a child process runs the build when the page is
 * missing or not newer. A failed build ends the whole process, so callers continue only with a
 * build in place.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = ['app/src', 'app/public', 'app/index.html', 'app/vite.config.ts', 'contract/src'];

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

/** Builds app/dist unless it is newer than everything it is built from. */
export async function ensureAppBuilt(): Promise<void> {
  const built = join(root, 'app/dist/index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sourcesAt = Math.max(...sources.map((s) => newest(join(root, s))));
  if (builtAt > sourcesAt) return;
  console.log(builtAt ? 'The app changed since its last build: building it…' : 'Building the app…');
  const r = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) {
    console.error('The app did not build; see the lines above.');
    process.exit(r.status ?? 1);
  }
}

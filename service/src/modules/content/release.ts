import type { Db } from '../../db/database.ts';
import type { Settings } from '../../settings.ts';

/** "1.0.10" > "1.0.9"; missing parts count as 0; anything not a number compares as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a ?? '')
    .split('.')
    .map((x) => Number.parseInt(x, 10) || 0);
  const pb = String(b ?? '')
    .split('.')
    .map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return Math.sign(d);
  }
  return 0;
}

export function systemOf(text: string): 'iOS' | 'Android' {
  return /ios/i.test(text ?? '') ? 'iOS' : 'Android';
}

export interface Release {
  version: string;
  update_type: number;
  bag: string;
}

/** The published release for the system: the newest operator release, else the one in the settings. */
export async function publishedRelease(db: Db, settings: Settings, system: 'iOS' | 'Android'): Promise<Release> {
  const row = await db
    .selectFrom('app_releases')
    .select(['version', 'update_type', 'bag'])
    .where('system', '=', system)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (row) return row;
  const r = settings.appRelease;
  return { version: r.version, update_type: r.updateType, bag: system === 'iOS' ? r.iosUrl : r.androidUrl };
}

/** The release to offer, or null when the app is up to date. */
export async function newerRelease(db: Db, settings: Settings, version: string, systemText: string): Promise<Release | null> {
  const release = await publishedRelease(db, settings, systemOf(systemText));
  return compareVersions(release.version, version) > 0 ? release : null;
}

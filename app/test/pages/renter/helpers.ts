// Small helpers of the renter page tests.
import { getCurrentPages } from '@/platform/page';

/** Paths of the pages on the stack, bottom first. */
export function stackPaths(): string[] {
  return getCurrentPages().map((p) => p.path);
}

/** The top page's path and query. */
export function topPage(): { path: string; query: Record<string, string> } {
  const pages = getCurrentPages();
  const top = pages[pages.length - 1];
  return { path: top.path, query: top.query };
}

export const choice = {
  first: { name: '挖掘设备' },
  second: { label: '挖掘机', id: 21 },
  third: { label: 'SY75', id: 301, bzszdj: 150, bzszjtcf: 800 },
};

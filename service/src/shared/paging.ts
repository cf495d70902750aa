/** A page as the list operations receive it: `page` from 1, `size` optional. */
export interface PageAsked {
  page?: unknown;
  size?: unknown;
}

export interface Page {
  page: number;
  size: number;
  limit: number;
  offset: number;
}

function whole(v: unknown): number {
  if (typeof v === 'number') return Math.trunc(v);
  const s = String(v ?? '').trim();
  return /^\d{1,9}$/.test(s) ? Number(s) : NaN;
}

/**
 * The page a list call asks for: the page from 1, the size within 1…maxSize (the default when it
 * is missing or not a positive whole number), and the rows to skip.
 */
export function pageOf(p: PageAsked, defaultSize: number, maxSize = 50): Page {
  const asked = whole(p.page);
  const page = Number.isSafeInteger(asked) && asked >= 1 ? asked : 1;
  const wanted = whole(p.size);
  const size = Number.isSafeInteger(wanted) && wanted >= 1 ? Math.min(wanted, maxSize) : defaultSize;
  return { page, size, limit: size, offset: (page - 1) * size };
}

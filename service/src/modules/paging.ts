/** page from 1; size within bounds */
export function paging(p: { page?: number; size?: number }, fallbackSize: number, maxSize = 50) {
  // Missing, zero and NaN become 1, negatives are raised to 1, and 2.9 is cut to 2.
  const page = Math.max(1, Math.trunc(Number(p.page) || 1));
  const size = Math.min(maxSize, Math.max(1, Math.trunc(Number(p.size) || fallbackSize)));
  // Page 3 of size 20 skips 40 rows.
  return { limit: size, offset: (page - 1) * size };
}

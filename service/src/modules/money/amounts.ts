// Money is kept as integer fen and travels as decimal yuan text with two places.

/** 12345 -> "123.45", -5 -> "-0.05" */
export function yuan(fen: number | bigint | string): string {
  const n = BigInt(fen);
  const neg = n < 0n;
  const abs = neg ? -n : n;
  const whole = abs / 100n;
  const cents = (abs % 100n).toString().padStart(2, '0');
  return `${neg ? '-' : ''}${whole}.${cents}`;
}

/**
 * A yuan amount typed by a user: digits with at most two decimals, nothing else (no sign, no exponent,
 * no spaces). Returns fen, or null when the text is not such an amount.
 */
export function parseYuan(text: unknown): number | null {
  const s = typeof text === 'number' ? String(text) : typeof text === 'string' ? text : '';
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(s);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Values read back from the database: PostgreSQL gives bigint and sums as text. */
export const fen = (v: unknown): number => Number(v ?? 0);

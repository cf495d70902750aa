// Sums of the settlement form. Fields hold text as typed; an empty field counts as 0.

const num = (v: unknown) => (v === '' || v === undefined || v === null ? 0 : Number(v));

/**
 * hourly price × billed hours + entry and exit fee + additions − deductions, shown as is (no
 * fixed decimals) and 0 when it is not a number. Binary float noise (10.1 × 3 giving
 * 30.299999999999997) is removed, since the amounts are decimal money.
 */
export function settlementTotal(f: { sjdj: unknown; countTime: unknown; bzszjtcf: unknown; add_item: unknown; sub_item: unknown }): number {
  const total = num(f.sjdj) * num(f.countTime) + num(f.bzszjtcf) + num(f.add_item) - num(f.sub_item);
  if (!Number.isFinite(total) || total === 0) return 0;
  return Number(total.toPrecision(12));
}

/**
 * An amount typed with more than two decimals becomes the number rounded to two decimals, in
 * fixed two-decimal form ("12.346" → "12.35"); anything else is left as typed. Rounding goes
 * by the decimal text, so "1.005" gives "1.01" rather than the binary "1.00".
 */
export function limitDecimals(text: string): string {
  const m = /^(-?)(\d*)\.(\d{3,})$/.exec(text.trim());
  if (!m) return text;
  const [, sign, whole, decimals] = m;
  const cents = BigInt(`${whole || '0'}${decimals.slice(0, 2)}`) + (Number(decimals[2]) >= 5 ? 1n : 0n);
  const digits = cents.toString().padStart(3, '0');
  const rounded = `${digits.slice(0, -2)}.${digits.slice(-2)}`;
  return Number(rounded) === 0 ? rounded : `${sign}${rounded}`;
}

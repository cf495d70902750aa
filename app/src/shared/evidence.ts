// Readings and disputes as both roles' order pages show them.
import type { Reply } from '@tovaro/contract';

export type Reading = Reply<'getYjfPersonalOrderDetail'>['readings'][number];
export type Dispute = NonNullable<Reply<'getYjfPersonalOrderDetail'>['dispute']>;

export function readingOf(readings: readonly Reading[] | undefined, stage: 'begin' | 'end'): Reading | undefined {
  return readings?.find((r) => r.stage === stage);
}

/** Hours the meter ran between the two readings; null until both are in. */
export function meteredHours(readings: readonly Reading[] | undefined): number | null {
  const begin = readingOf(readings, 'begin');
  const end = readingOf(readings, 'end');
  if (!begin || !end) return null;
  return Math.round((end.hour_meter - begin.hour_meter) * 10) / 10;
}

/** Billed minus metered hours, to one decimal; null when there is nothing to compare. */
export function billedDifference(readings: readonly Reading[] | undefined, billed: number | string | undefined): number | null {
  const metered = meteredHours(readings);
  const b = Number(billed);
  if (metered === null || billed === undefined || !Number.isFinite(b)) return null;
  return Math.round((b - metered) * 100) / 100;
}

export function disputeText(d: Dispute): string {
  if (d.state === 'open') return '处理中';
  if (d.outcome === 'revised') return '机主已修改结算';
  if (d.outcome === 'upheld') return '平台处理：维持原结算';
  if (d.outcome === 'corrected') return '平台处理：已更正结算';
  return '已处理';
}

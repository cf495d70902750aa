// Texts derived from order fields.
import { formatTime } from '@/shared/time';

/** A moment as "yyyy-mm-dd hh:MM", or `pending` while it has not come (0 or empty). */
export function timeOr(value: number | string | null | undefined, pending = ''): string {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return pending;
  return formatTime(value);
}

/** Whole part of a score (ratings show whole stars): "4.6" → 4; anything unreadable → 0. */
export function wholeScore(score: unknown): number {
  const n = Math.trunc(Number(score));
  return Number.isFinite(n) ? n : 0;
}

/** A list field that may arrive as a list or as its JSON text. */
export function textList(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String);
  if (typeof value === 'string' && value.trim().startsWith('[')) {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed.map(String) : [];
    } catch {
      return [];
    }
  }
  return [];
}

import { OPERATOR_ROLES, type OperatorRole } from '@tovaro/contract';

/** The first second of a China day "yyyy-mm-dd"; undefined for none. */
export function chinaDayStart(day: string | undefined): number | undefined {
  if (!day) return undefined;
  const [y, m, d] = day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) / 1000 - 8 * 3600;
}

export const chinaDayEnd = (day: string | undefined) => {
  const s = chinaDayStart(day);
  return s === undefined ? undefined : s + 86400;
};

/** yyyy-mm-dd hh:mm in China time */
export function chinaTime(seconds: number): string {
  return seconds ? new Date((seconds + 8 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 16) : '';
}

export const roleOf = (text: string): OperatorRole =>
  (OPERATOR_ROLES as readonly string[]).includes(text) ? (text as OperatorRole) : 'reviewer';

/** fen → yuan as a number */
export const yuanOf = (fen: unknown) => Math.round(Number(fen ?? 0)) / 100;

/** One CSV field: quoted when needed, and never read as a formula by a spreadsheet. */
export function csvField(v: string | number): string {
  let s = String(v);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}

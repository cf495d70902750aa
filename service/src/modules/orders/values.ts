// Wire forms of the order values: amounts the pages only show travel as two-decimal yuan text,
// prices the pages compute with and hours as numbers, codes and flags as decimal text.
import { Refusal } from '../../http/handler.ts';
import { yuan, parseYuan } from '../money/amounts.ts';

export { yuan };

/** fen → yuan as a number (prices: `sjdj`, `bzszjtcf`) */
export const yuanNumber = (fen: number) => Number(fen) / 100;

/** hundredths of an hour → hours */
export const hours = (centi: number) => Number(centi) / 100;

/** decimal text of a code or flag */
export const code = (n: number | null | undefined) => String(Number(n ?? 0));

/** An amount typed by a user, empty meaning 0; refused when negative, malformed or above the limit. */
export function optionalAmount(text: string | number | undefined | null, message: string, maxFen: number): number {
  const s = text === undefined || text === null ? '' : String(text);
  if (s === '') return 0;
  const fen = parseYuan(s);
  if (fen === null || fen > maxFen) throw new Refusal(message);
  return fen;
}

/** Hours with at most two decimals → hundredths. */
export function parseHours(value: number | string, message: string, maxHours: number): number {
  const s = String(value);
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(s)) throw new Refusal(message);
  const [whole, frac = ''] = s.split('.');
  const centi = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
  if (centi > maxHours * 100) throw new Refusal(message);
  return centi;
}

/** A JSON text that must hold a list of texts. */
export function textList(json: string, message: string, maxItems: number, tooMany = message): string[] {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    throw new Refusal(message);
  }
  if (Array.isArray(v) && v.length > maxItems) throw new Refusal(tooMany);
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string' && x.length > 0 && x.length <= 500 && !x.includes('\u0000')))
    throw new Refusal(message);
  return v as string[];
}

/** A stored JSON list of texts, tolerant of an empty column. */
export function storedList(json: string | null | undefined): string[] {
  if (!json) return [];
  try {
    const v = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** Whole shifts of 8 hours; `x` hours on site rounded up to the half hour, in hundredths. */
export function onsiteCenti(fromSeconds: number, toSeconds: number): number {
  const seconds = Math.max(0, toSeconds - fromSeconds);
  return Math.ceil(seconds / 1800) * 50;
}

/** "139****5678" */
export function maskMobile(m: string): string {
  return m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : '****';
}

/** "张**": a name in a public text keeps its first character only. */
export function maskName(name: string): string {
  const chars = Array.from(name.trim());
  if (chars.length === 0) return '***';
  return `${chars[0]}${'*'.repeat(Math.max(1, Math.min(2, chars.length - 1)))}`;
}

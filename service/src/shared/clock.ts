// The marketplace keeps China's clock (UTC+8, no daylight saving): days, bill numbers and order
// numbers turn over at midnight there, whatever the server's own time zone.

export const DAY_SECONDS = 86400;
export const CHINA_OFFSET_SECONDS = 8 * 3600;

/** Unix seconds */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** A Date whose UTC fields read the wall clock in China at the given Unix seconds. */
export function chinaClock(seconds: number): Date {
  return new Date((seconds + CHINA_OFFSET_SECONDS) * 1000);
}

/** "yyyy-mm-dd" in China at the given Unix seconds */
export function chinaDay(seconds: number): string {
  return chinaClock(seconds).toISOString().slice(0, 10);
}

/** Whole days since 1970-01-01 in China, so consecutive days differ by one. */
export function chinaDayNumber(seconds: number): number {
  return Math.floor((seconds + CHINA_OFFSET_SECONDS) / DAY_SECONDS);
}

/** The Unix seconds at which the given China day number begins. */
export function chinaDayStart(day: number): number {
  return day * DAY_SECONDS - CHINA_OFFSET_SECONDS;
}

// Design units (750 to the app column's width) for sizes set from code, where the build's
// conversion of `rpx` in page files does not reach.

/** Widest the app column gets on large screens, as the build's conversion assumes. */
const COLUMN_MAX = 540;

/** A CSS length of `n` design units. */
export function rpx(n: number): string {
  return `calc(${n} * min(100vw, ${COLUMN_MAX}px) / 750)`;
}

/** `n` design units in CSS pixels of a column `windowWidth` pixels wide. */
export function rpxToPx(n: number, windowWidth: number): number {
  return (n * windowWidth) / 750;
}

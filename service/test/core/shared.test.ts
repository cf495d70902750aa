/*
 * Checks two pure helpers, without an app or database: how asked page values become a bounded
 * page, size and offset, and where a day in China begins.
 */
import { describe, expect, it } from 'vitest';
import { pageOf } from '../../src/shared/paging.ts';
import { chinaDay, chinaDayNumber, chinaDayStart } from '../../src/shared/clock.ts';

describe('paging', () => {
  // Numeric strings are accepted, while zero, negative or non-decimal values fall back to page 1
  // and the default size of 10. Size 500 is cut to 50 before the offset is worked out: (2 - 1) *
  // 50 = 50.
  it.each([
    [{}, { page: 1, size: 10, offset: 0 }],
    [
      { page: 3, size: 20 },
      { page: 3, size: 20, offset: 40 },
    ],
    [
      { page: '2', size: ' 5 ' },
      { page: 2, size: 5, offset: 5 },
    ],
    [
      { page: 0, size: 0 },
      { page: 1, size: 10, offset: 0 },
    ],
    [
      { page: -4, size: -5 },
      { page: 1, size: 10, offset: 0 },
    ],
    [
      { page: 'x', size: '1e3' },
      { page: 1, size: 10, offset: 0 },
    ],
    [
      { page: 2, size: 500 },
      { page: 2, size: 50, offset: 50 },
    ],
  ])('%o', (asked, want) => {
    const p = pageOf(asked, 10);
    expect({ page: p.page, size: p.size, offset: p.offset }).toEqual(want);
    expect(p.limit).toBe(p.size);
  });
});

describe('China day', () => {
  it('turns over at midnight UTC+8, not UTC', () => {
    const lateUtc = Date.UTC(2024, 0, 31, 15, 59, 59) / 1000; // 23:59:59 in China
    expect(chinaDay(lateUtc)).toBe('2024-01-31');
    expect(chinaDay(lateUtc + 1)).toBe('2024-02-01');
    expect(chinaDayNumber(lateUtc + 1) - chinaDayNumber(lateUtc)).toBe(1);
    // Day number and day start must be inverses at the boundary second.
    expect(chinaDayStart(chinaDayNumber(lateUtc + 1))).toBe(lateUtc + 1);
  });
});

// The fakes that stand in for the service build and check their replies here; a fault that slips
// through lets a page test pass against a reply the service never sends.
import { describe, expect, it } from 'vitest';
import { completeValue, valueFaults } from '../src/conformance.ts';
import { operations } from '../src/index.ts';

/**
 * The order detail suits these tests because it nests records, holds records that may be null and
 * has lists of text, so one schema reaches each kind of path checked below.
 */
const detail = operations.getYjfPersonalOrderDetail.reply;

describe('reply conformance', () => {
  it('fills what a reply leaves out as the service would: zero, empty text, empty list, null for an absent record', () => {
    // Two fields are given, one of them nested. The nested record has to be completed field by
    // field around the given `qzjx`, not replaced or left short.
    const full = completeValue(detail, { status: '20', order_info: { qzjx: '挖掘机' } }) as Record<string, unknown>;
    expect(full).toMatchObject({ id: 0, status: '20', paidan_info: null, fbjs_info: null });
    expect(full.order_info).toMatchObject({ qzjx: '挖掘机', num: 0, address: '' });
    // Ties the two functions together: what completeValue fills in must itself pass valueFaults.
    expect(valueFaults(detail, full)).toEqual([]);
    const list = completeValue(operations.getYjfZzOrderList.reply, { list: [{ id: 3 }] });
    expect(list).toMatchObject({ rows: 0, list: [{ id: 3, status: '', jhgs: 0 }] });
  });

  it.each([
    ['a number as text', { order_info: { sjdj: '170' } }, '/order_info/sjdj: Expected number'],
    ['a field the reply has not', { order_info: { colour: 'red' } }, '/order_info/colour: not a field of the reply'],
    ['a wrong field inside a record that may be null', { paidan_info: { score: '4.5' } }, '/paidan_info/score: Expected number'],
    ['a code as a number', { fbjs_info: { pay_type: 1 } }, '/fbjs_info/pay_type: Expected string'],
    ['a wrong list entry', { fbjs_info: { jz_eval: ['ok', 3] } }, '/fbjs_info/jz_eval/1: Expected string'],
  ])('names %s by its path', (_, given, fault) => {
    // Completing first removes the missing-field reports, so the wrong value given is what remains
    // to be named. It also shows that completeValue leaves a wrong value in place instead of
    // correcting it.
    expect(valueFaults(detail, completeValue(detail, given))).toContain(fault);
  });

  it('reports a required field that is missing when nothing filled it', () => {
    // No completeValue here, so the absent `rows` is reported, while the empty list counts as
    // present.
    expect(valueFaults(operations.getYjfZzOrderList.reply, { list: [] })).toEqual(['/rows: missing']);
  });
});

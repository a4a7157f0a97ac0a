/*
 * Runs judgeValue over a table of field kinds, values and known id facts, and compares each answer
 * with the verdict the fuzz relies on. Every kind goes through parseKind first, so the optional
 * mark, the enum options and the table name are parsed on the way. A last case covers values that
 * cannot be read as typed text.
 */
import { describe, expect, it } from 'vitest';
import type { FieldKind } from './paths';
import { judgeValue, parseKind, type IdFact, type Verdict } from './verdict';

// The fuzz asserts a refusal only where no reading of the value could be taken: a wrong verdict
// here is either a false alarm or a fault the fuzz cannot see.
describe('the verdict on a field value', () => {
  // Rows sit on both sides of a rule. An id of 20 digits is longer than 15 characters, so it is
  // bad before its fact counts; a page of nine digits passes six and is only maybe. A quantity is
  // bad above 1e6, yet one far below zero is maybe, since taking out may just empty the line.
  it.each<[FieldKind, string, IdFact, Verdict]>([
    ['own:orders', '12', 'mine', 'ok'],
    ['own:orders', '12', 'theirs', 'bad'],
    ['own:orders', '12', 'none', 'bad'],
    ['ref:commodities', '12', 'mine', 'ok'],
    ['ref:commodities', '12', 'none', 'bad'],
    ['id', '12', 'unknown', 'maybe'],
    ['own:orders', '0', 'unknown', 'bad'],
    ['own:orders', '-3', 'unknown', 'bad'],
    ['own:orders', '1.5', 'unknown', 'bad'],
    ['own:orders', '+12', 'mine', 'maybe'],
    ['own:orders', ' 12', 'mine', 'maybe'],
    ['own:orders', '12abc', 'unknown', 'bad'],
    ['own:orders', '99999999999999999999', 'unknown', 'bad'],
    ['own:orders', '', 'unknown', 'bad'],
    ['own:vouchers?', '', 'unknown', 'ok'],
    ['page?', '0', 'unknown', 'bad'],
    ['page?', '100000000', 'unknown', 'maybe'],
    ['page?', '1.0', 'unknown', 'maybe'],
    ['qty', '-1', 'unknown', 'ok'],
    ['qty', '0', 'unknown', 'maybe'],
    ['qty', '99999999999999999999', 'unknown', 'bad'],
    ['qty', '-99999999999999999999', 'unknown', 'maybe'],
    ['qty', '2.5', 'unknown', 'bad'],
    ['enum:0,1', '1', 'unknown', 'ok'],
    ['enum:0,1', '2', 'unknown', 'bad'],
    ['enum:0,1', '01', 'unknown', 'maybe'],
    ['enum:快递配送,配送员配送', '快递', 'unknown', 'bad'],
    ['money', '12.50', 'unknown', 'ok'],
    ['money', '-1', 'unknown', 'maybe'],
    ['money', 'abc', 'unknown', 'bad'],
    ['md5', 'e10adc3949ba59abbe56e057f20f883e', 'unknown', 'ok'],
    ['md5', 'E10ADC3949BA59ABBE56E057F20F883E', 'unknown', 'maybe'],
    ['md5', '123456', 'unknown', 'bad'],
    ['mobile', '13800000001', 'unknown', 'ok'],
    ['mobile', '12800000001', 'unknown', 'bad'],
    ['mobile', '16600000001', 'unknown', 'ok'],
    ['mobile', '1|800000001', 'unknown', 'bad'],
    ['text', '', 'unknown', 'ok'],
    ['text', "' OR 1=1 --", 'unknown', 'ok'],
  ])('%s = %j (%s) is %s', (kind, value, fact, verdict) => {
    expect(judgeValue(parseKind(kind), value, fact, false)).toBe(verdict);
  });

  it('holds a value whose bytes are not UTF-8, or that holds a NUL, wrong for every typed field', () => {
    // The same value and fact are ok in the table above, so the raw flag alone turns this one bad.
    expect(judgeValue(parseKind('own:orders'), '12', 'mine', true)).toBe('bad');
    expect(judgeValue(parseKind('page'), '1\u0000', 'unknown', false)).toBe('bad');
    // Text is answered before the raw flag is looked at, so free text is never held wrong for its
    // bytes.
    expect(judgeValue(parseKind('text'), '12', 'unknown', true)).toBe('ok');
  });
});

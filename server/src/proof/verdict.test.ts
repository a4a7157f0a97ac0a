/*
 * Runs judgeValue over a table of field kinds and values and compares the verdicts it returns. The
 * kinds are not written by hand: `of` passes a contract schema through kindOf, so a change in how
 * schemas become kinds can fail these rows as well as a change in the judging. Each row also
 * carries an id fact, which matters to the id kinds alone. The last test covers the raw flag and a
 * NUL, which are dealt with before a typed value is parsed.
 */
import { describe, expect, it } from 'vitest';
import { id, md5, mobile, oneOf, orEmpty, text, whole, yuan, type FieldSchema } from '../contract';
import { kindOf } from './paths';
import { judgeValue, type IdFact, type Verdict } from './verdict';

// The fuzz asserts a refusal only where the path's declared kind reads no value: a wrong verdict
// here is either a false alarm or a fault the fuzz cannot see.
const of = (schema: unknown, required = true) => kindOf('x', schema as FieldSchema, required)!;
/**
 * Of the two id kinds, this is the one judged bad when the fact is `theirs`; for a catalogue id
 * ownership plays no part.
 */
const ORDER = of(id({ table: 'orders', own: true }));
const GOODS = of(id({ table: 'commodities' }));

describe('the verdict on a field value', () => {
  // Ids and whole numbers are trimmed, then matched as digits with at most a leading minus: ' 12'
  // and '012' both read as 12, '+12' and '1e3' do not match, and the long row of nines exceeds the
  // fifteen digits allowed. Money is matched as text, so '12.505' fails on its third decimal
  // unless the kind rounds.
  it.each<[string, ReturnType<typeof of>, string, IdFact, Verdict]>([
    ['an own id', ORDER, '12', 'mine', 'ok'],
    ['an own id', ORDER, '12', 'theirs', 'bad'],
    ['an own id', ORDER, '12', 'none', 'bad'],
    ['a catalogue id', GOODS, '12', 'mine', 'ok'],
    ['a catalogue id', GOODS, '12', 'none', 'bad'],
    ['an own id', ORDER, '0', 'unknown', 'bad'],
    ['an own id', ORDER, '-3', 'unknown', 'bad'],
    ['an own id', ORDER, '1.5', 'unknown', 'bad'],
    ['an own id', ORDER, '+12', 'mine', 'bad'],
    ['an own id', ORDER, ' 12', 'mine', 'ok'],
    ['an own id', ORDER, '012', 'mine', 'ok'],
    ['an own id', ORDER, '12abc', 'unknown', 'bad'],
    ['an own id', ORDER, '99999999999999999999', 'unknown', 'bad'],
    ['an own id', ORDER, '', 'unknown', 'bad'],
    ['an id that may be empty', of(orEmpty(id({ table: 'vouchers', own: true })), false), ' ', 'unknown', 'ok'],
    ['a signed change', of(whole({ min: -1000, max: 1000 })), '-1', 'unknown', 'ok'],
    ['a signed change', of(whole({ min: -1000, max: 1000 })), '1001', 'unknown', 'bad'],
    ['a signed change', of(whole({ min: -1000, max: 1000 })), '2.5', 'unknown', 'bad'],
    ['a page', of(whole({ min: 1, max: 100_000 })), '0', 'unknown', 'bad'],
    ['a page', of(whole({ min: 1, max: 100_000 })), '1e3', 'unknown', 'bad'],
    ['one of two', of(oneOf(['0', '1'])), '1', 'unknown', 'ok'],
    ['one of two', of(oneOf(['0', '1'])), ' 1', 'unknown', 'ok'],
    ['one of two', of(oneOf(['0', '1'])), '2', 'unknown', 'bad'],
    ['one of two', of(oneOf(['0', '1'])), '01', 'unknown', 'bad'],
    ['money', of(yuan()), '12.50', 'unknown', 'ok'],
    ['money', of(yuan()), '12.505', 'unknown', 'bad'],
    ['money rounded', of(yuan({ round: true })), '12.505', 'unknown', 'ok'],
    ['money', of(yuan()), '-1', 'unknown', 'bad'],
    ['money', of(yuan()), 'abc', 'unknown', 'bad'],
    ['a digest', of(md5()), 'e10adc3949ba59abbe56e057f20f883e', 'unknown', 'ok'],
    ['a digest', of(md5()), ' e10adc3949ba59abbe56e057f20f883e', 'unknown', 'bad'],
    ['a digest', of(md5()), '123456', 'unknown', 'bad'],
    ['a mobile number', of(mobile()), '13800000001', 'unknown', 'ok'],
    ['a mobile number', of(mobile()), ' 13800000001 ', 'unknown', 'ok'],
    ['a mobile number', of(mobile()), '12800000001', 'unknown', 'bad'],
    ['a mobile number', of(mobile()), '1|800000001', 'unknown', 'bad'],
    ['free text', of(text()), '', 'unknown', 'ok'],
    ['free text', of(text()), "' OR 1=1 --", 'unknown', 'ok'],
    ['a short text', of(text({ min: 1, max: 6 })), '   ', 'unknown', 'bad'],
    ['a short text', of(text({ min: 1, max: 6 })), '一二三四五六七', 'unknown', 'bad'],
    ['a text without control characters', of(text({ noControl: true })), 'a\tb', 'unknown', 'bad'],
  ])('%s = %j (%s) is %s', (_n, kind, value, fact, verdict) => {
    expect(judgeValue(kind, value, fact, false)).toBe(verdict);
  });

  it('holds a value whose bytes are not UTF-8, or that holds a NUL, wrong for every typed field, maybe wrong for a text, fine for a field not read', () => {
    // The fact says the id is the caller's, yet raw bytes make it bad before the fact is looked
    // at.
    expect(judgeValue(ORDER, '12', 'mine', true)).toBe('bad');
    expect(judgeValue(of(whole({ min: 1 })), '1\u0000', 'unknown', false)).toBe('bad');
    // The maximum makes the text constrained, and the fuzz cannot tell what length the undecodable
    // bytes end up with.
    expect(judgeValue(of(text({ max: 6 })), '12', 'unknown', true)).toBe('maybe');
    expect(judgeValue(of({ description: 'not read' }, false), '12', 'unknown', true)).toBe('ok');
  });
});

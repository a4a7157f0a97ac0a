/*
 * Checks how sale times are read from text and turned into the parts of a countdown. Every
 * expectation is measured from one fixed moment passed in as the current time, so no clock is
 * faked.
 */
import { describe, expect, it } from 'vitest';
import { countdown, parseLocalDateTime, splitSpan } from './countdown';

/**
 * Months count from 0, so 5 is June. Built from local parts, as the parser does.
 */
const NOW = new Date(2024, 5, 1, 12, 0, 0).getTime();

describe('parseLocalDateTime', () => {
  it.each([
    ['2024-06-01 12:00:00', new Date(2024, 5, 1, 12, 0, 0).getTime()],
    ['2024-6-1 8:05:09', new Date(2024, 5, 1, 8, 5, 9).getTime()],
    ['2024/06/01 12:00:00', NOW],
    ['2024-06-01', new Date(2024, 5, 1).getTime()],
    ['2024-12-31 23:59:59', new Date(2024, 11, 31, 23, 59, 59).getTime()],
  ])('reads %j as a local date-time', (text, ms) => {
    expect(parseLocalDateTime(text)).toBe(ms);
  });

  // 31 February would roll over into March, and hour 24 into the next day; both are refused. The
  // number fails because only strings are read.
  it.each([[''], ['yesterday'], ['2024-02-31 00:00:00'], ['2024-06-01 24:00:00'], [null], [20240601], [undefined]])('gives NaN for %j', (v) => {
    expect(parseLocalDateTime(v)).toBeNaN();
  });
});

describe('countdown', () => {
  // Writes the moment ms away from NOW as server-style text. Milliseconds are lost, so offsets
  // should be whole seconds.
  const at = (ms: number) => {
    const d = new Date(NOW + ms);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };

  // 90 061 000 is 86 400 000 + 3 600 000 + 60 000 + 1000, one of each part. An unreadable time is
  // NaN, which compares false: such a start is not ahead, such an end is over.
  it.each([
    ['90 061 000 ms before the start', at(90_061_000), at(200_000_000), { ended: false, startNow: 0, day: 1, hour: 1, minute: 1, sec: 1 }],
    ['running, to the end', at(-5000), at(59_000), { ended: false, startNow: 1, day: 0, hour: 0, minute: 0, sec: 59 }],
    ['starting right now', at(0), at(3_600_000), { ended: false, startNow: 1, day: 0, hour: 1, minute: 0, sec: 0 }],
    ['days are not capped', at(-1000), at(45 * 86_400_000 + 23 * 3_600_000), { ended: false, startNow: 1, day: 45, hour: 23, minute: 0, sec: 0 }],
    ['an unreadable start counts as started', 'soon', at(2000), { ended: false, startNow: 1, day: 0, hour: 0, minute: 0, sec: 2 }],
    ['ending right now', at(-5000), at(0), { ended: true }],
    ['ended', at(-9000), at(-1000), { ended: true }],
    ['an unreadable end', at(-9000), 'never', { ended: true }],
  ])('%s', (_name, start, end, expected) => {
    expect(countdown(start, end, NOW)).toEqual(expected);
  });

  it('rounds partial seconds down', () => {
    expect(splitSpan(1999)).toEqual({ day: 0, hour: 0, minute: 0, sec: 1 });
  });
});

/*
 * Checks the calendar arithmetic behind standing orders: which day a schedule repeats on next,
 * which day an order is delivered, and which repeat is to be placed at a given moment. Days are
 * plain `YYYY-MM-DD` strings on Beijing's calendar, while moments are `Date` instants built with
 * an explicit offset, so results don't depend on where the tests run. The groups build on each
 * other: the due cases combine the next-day search with a placing time derived from a cut-off. The
 * zone cases alter `process.env.TZ`, which the whole process shares, so it is put back after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { atBeijing, beijing, dayWords } from './china-time';
import { DEFAULT_RULES, deliveryDayOf, parseWeekdays, type DeliveryRule } from './delivery-days';
import { dueAt, nextOn, placingAt, repeatText, type Schedule } from './standing-schedule';

const TZ = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset at the start has to be deleted instead.
  if (TZ === undefined) delete process.env.TZ;
  else process.env.TZ = TZ;
});

const daily = (start: string): Schedule => ({ repeat: { kind: 'daily' }, start });
/**
 * Weekdays run from 1 for Monday to 7 for Sunday; 0 is not a day here.
 */
const weekly = (start: string, ...weekdays: number[]): Schedule => ({ repeat: { kind: 'weekly', weekdays }, start });
const every = (n: number, start: string): Schedule => ({ repeat: { kind: 'interval', every: n }, start });

describe('the repeat schedule', () => {
  // 2025-03-03 is a Monday.
  it.each([
    ['daily from its start', daily('2025-03-05'), '2025-03-01', '2025-03-05'],
    ['daily on the day asked', daily('2025-03-01'), '2025-03-09', '2025-03-09'],
    ['weekly Mon/Wed/Fri after a Friday', weekly('2025-03-01', 1, 3, 5), '2025-03-08', '2025-03-10'],
    ['weekly Sunday only', weekly('2025-03-01', 7), '2025-03-03', '2025-03-09'],
    ['every 3 days counts from the start', every(3, '2025-03-01'), '2025-03-05', '2025-03-07'],
    ['every 3 days on a repeat day', every(3, '2025-03-01'), '2025-03-07', '2025-03-07'],
    ['daily across a month end', daily('2025-01-31'), '2025-02-01', '2025-02-01'],
    ['every 30 days from Jan 31 lands in March (28-day February)', every(30, '2025-01-31'), '2025-02-01', '2025-03-02'],
    ['every 2 days over a leap day', every(2, '2024-02-27'), '2024-02-28', '2024-02-29'],
    ['weekly across a year end', weekly('2024-12-01', 3), '2024-12-26', '2025-01-01'],
  ])('%s', (_name, s, from, next) => {
    // For every 30 days from Jan 31, asked from Feb 1: one day has passed, the remainder is 1, so
    // 29 more days are added, giving March 2.
    expect(nextOn(s, from)).toBe(next);
  });

  it('names its repeats', () => {
    expect([repeatText({ kind: 'daily' }), repeatText({ kind: 'weekly', weekdays: [1, 3, 5] }), repeatText({ kind: 'interval', every: 3 })]).toEqual([
      '每天',
      '每周一、周三、周五',
      '每3天',
    ]);
  });
});

describe("Beijing's calendar, whatever the machine's zone", () => {
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai', 'Pacific/Kiritimati'])('reads 2025-03-31 22:30 Beijing alike under %s', (zone) => {
    process.env.TZ = zone;
    // At this instant it is already April 1 in Kiritimati but still March 31 in Beijing, so
    // reading the machine's local date would fail there.
    const t = new Date('2025-03-31T14:30:00Z');
    expect(beijing(t)).toEqual({ day: '2025-03-31', minutes: 22 * 60 + 30, seconds: (22 * 60 + 30) * 60, weekday: 1 });
    expect(atBeijing('2025-04-01', 0).toISOString()).toBe('2025-03-31T16:00:00.000Z');
    expect(dayWords('2025-04-01')).toBe('4月1日（周二）');
  });
});

describe('the delivery day', () => {
  const distributor = DEFAULT_RULES[2];
  const weekdaysOnly: DeliveryRule = { cutoff: 16 * 60, days: [1, 2, 3, 4, 5] };
  const bj = (text: string) => new Date(`${text}+08:00`);
  it.each([
    ['before the cut-off: the next day', distributor, '2025-03-03T21:59:59', '2025-03-04', true],
    ['at the cut-off: the day after', distributor, '2025-03-03T22:00:00', '2025-03-05', false],
    ['after midnight: tomorrow again', distributor, '2025-03-04T00:10:00', '2025-03-05', true],
    ['Friday before the cut-off, weekdays only: Monday', weekdaysOnly, '2025-03-07T15:00:00', '2025-03-10', true],
    ['Thursday after the cut-off, weekdays only: Monday', weekdaysOnly, '2025-03-06T16:30:00', '2025-03-10', false],
    ['on the last day of February: March 1', distributor, '2025-02-28T08:00:00', '2025-03-01', true],
  ])('%s', (_name, rule, at, day, before) => {
    const d = deliveryDayOf(rule, bj(at));
    // The cut-off minute itself counts as late. Thursday 16:30 misses 16:00, so the search begins
    // on Saturday and stops at Monday.
    expect([d.day, d.beforeCutoff]).toEqual([day, before]);
  });

  it('reads weekday lists and refuses what is none', () => {
    // Full-width commas and spaces also separate, duplicates are dropped and the result is sorted.
    expect([parseWeekdays('5,1，3 1'), parseWeekdays(''), parseWeekdays('0,8'), parseWeekdays('一')]).toEqual([[1, 3, 5], undefined, undefined, undefined]);
  });
});

describe('what is due of a standing order', () => {
  // Placed at 21:00, an hour before a 22:00 cut-off.
  const at = (day: string) => placingAt(day, 22 * 60, 60);
  const bj = (text: string) => new Date(`${text}+08:00`);

  it.each([
    ['nothing before its hour', daily('2025-03-01'), '2025-03-03', '2025-03-03T20:59:59', null, '2025-03-03'],
    ['the day at its hour', daily('2025-03-01'), '2025-03-03', '2025-03-03T21:00:00', '2025-03-03', '2025-03-04'],
    ['the weekday after the weekend', weekly('2025-03-01', 1, 5), '2025-03-07', '2025-03-07T21:30:00', '2025-03-07', '2025-03-10'],
    // The server was down from Monday 20:00 to Tuesday 09:00: Monday's repeat is placed at start.
    ['a repeat due while the server was down, once, at start', daily('2025-03-01'), '2025-03-03', '2025-03-04T09:00:00', '2025-03-03', '2025-03-04'],
    // Down from Friday to Tuesday morning: only Monday's, the latest, is placed.
    ['the latest of several missed', daily('2025-03-01'), '2025-03-07', '2025-03-11T09:00:00', '2025-03-10', '2025-03-11'],
    // Down for more than a day past the repeat: it is let go.
    ['a repeat older than a day is let go', every(7, '2025-03-03'), '2025-03-03', '2025-03-05T09:00:00', null, '2025-03-10'],
    ['every 2 days across a month end', every(2, '2025-01-29'), '2025-01-31', '2025-01-31T21:00:00', '2025-01-31', '2025-02-02'],
  ])('%s', (_name, s, next, now, place, after) => {
    // With the next repeat on 03-07 and now 03-11 09:00, the search starts at 03-09, passes 03-10
    // 21:00 and stops at 03-11; 03-10 is 12 hours old, within the 24 allowed, so it is placed. The
    // 7-day case is 36 hours late: nothing is placed, yet `next` still advances.
    expect(dueAt(s, next, bj(now), at)).toEqual({ place, next: after });
  });
});

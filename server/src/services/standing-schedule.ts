// When a standing order repeats: every day, on chosen weekdays, or every N days counted from its
// start date, on Beijing's calendar. A repeat of a day is placed `lead` minutes before its
// delivery type's cut-off that day.
import { addDays, atBeijing, beijing, daysFrom, weekdayOf, WEEKDAY_TEXT, type Day } from './china-time';

export type Repeat = { kind: 'daily' } | { kind: 'weekly'; weekdays: number[] } | { kind: 'interval'; every: number };

export interface Schedule {
  repeat: Repeat;
  /** the first day it may repeat on */
  start: Day;
}

export const MAX_INTERVAL = 30;

/** Whether the schedule repeats on `day`. */
export function occursOn(s: Schedule, day: Day): boolean {
  const since = daysFrom(s.start, day);
  if (since < 0) return false;
  switch (s.repeat.kind) {
    case 'daily':
      return true;
    case 'weekly':
      return s.repeat.weekdays.includes(weekdayOf(day));
    case 'interval':
      return since % s.repeat.every === 0;
  }
}

/** The first day from `from` on (never before the start) that the schedule repeats on. */
export function nextOn(s: Schedule, from: Day): Day {
  let day = daysFrom(s.start, from) < 0 ? s.start : from;
  if (s.repeat.kind === 'interval') {
    const rest = daysFrom(s.start, day) % s.repeat.every;
    return rest === 0 ? day : addDays(day, s.repeat.every - rest);
  }
  // A weekly schedule names at least one weekday, so a week holds its next repeat.
  for (let i = 0; i < 7 && !occursOn(s, day); i++) day = addDays(day, 1);
  return day;
}

/** The instant the repeat of `day` is placed: `lead` minutes before the cut-off, not before that day's midnight. */
export const placingAt = (day: Day, cutoff: number, lead: number): Date => atBeijing(day, Math.max(0, cutoff - lead));

/** A repeat found due late (the server was down) is still placed within this long of its time; older ones are let go. */
export const CATCH_UP_MS = 24 * 3600_000;

export interface Due {
  /** the day whose repeat to place now; null when none is due or the due one is too old */
  place: Day | null;
  /** the next day to repeat on after that */
  next: Day;
}

/**
 * What is due at `now` of a schedule whose next repeat is on `next`: the latest repeat whose time
 * has come (earlier ones missed meanwhile are let go, so an outage of days places one order, not
 * one per day), and the repeat after it.
 */
export function dueAt(s: Schedule, next: Day, now: Date, at: (day: Day) => Date): Due {
  // Only the last two days can hold a repeat still to catch up.
  const earliest = addDays(beijing(now).day, -2);
  let day = nextOn(s, daysFrom(next, earliest) > 0 ? earliest : next);
  let last: Day | null = null;
  while (at(day).getTime() <= now.getTime()) {
    last = day;
    day = nextOn(s, addDays(day, 1));
  }
  const fresh = last !== null && now.getTime() - at(last).getTime() <= CATCH_UP_MS;
  return { place: fresh ? last : null, next: day };
}

/** "每天", "每周一、周三、周五", "每3天". */
export function repeatText(r: Repeat): string {
  if (r.kind === 'daily') return '每天';
  if (r.kind === 'interval') return `每${r.every}天`;
  return `每${r.weekdays.map((w) => WEEKDAY_TEXT[w]).join('、')}`;
}

/** A repeat as stored: its kind, the weekdays as "1,3,5" and the interval. */
export function repeatOf(kind: string, weekdays: string, every: number): Repeat {
  if (kind === 'weekly') return { kind, weekdays: weekdays.split(',').filter(Boolean).map(Number) };
  if (kind === 'interval') return { kind, every: Math.max(1, every) };
  return { kind: 'daily' };
}

// Countdowns of timed sales: server times are local wall-clock texts such as "2024-06-01 20:00:00".

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1000;

const LOCAL_DATE_TIME = /^\s*(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/;

/**
 * Milliseconds of a local date-time text; NaN when it is not one. Read by hand
 * because engines disagree on dashed dates (some take them as UTC, some refuse them).
 */
export function parseLocalDateTime(value: unknown): number {
  if (typeof value !== 'string') return NaN;
  const m = LOCAL_DATE_TIME.exec(value);
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  const date = new Date(y, mo - 1, d, h, mi, s);
  // Refuses overflowing parts such as "2024-02-31" rather than rolling them over.
  if (date.getMonth() !== mo - 1 || date.getDate() !== d || h > 23 || mi > 59 || s > 59) return NaN;
  return date.getTime();
}

export interface CountdownParts {
  day: number;
  hour: number;
  minute: number;
  sec: number;
}

/** Whole days (not capped), hours, minutes and seconds of a span. */
export function splitSpan(ms: number): CountdownParts {
  const t = Math.max(0, ms);
  return {
    day: Math.floor(t / DAY),
    hour: Math.floor(t / HOUR) % 24,
    minute: Math.floor(t / MINUTE) % 60,
    sec: Math.floor(t / SECOND) % 60,
  };
}

export type Countdown = { ended: true } | ({ ended: false; /** 0 before the start, 1 while running. */ startNow: 0 | 1 } & CountdownParts);

/** Counts down to the start while it lies ahead, then to the end; an end not after now has ended. */
export function countdown(startTime: unknown, endTime: unknown, now: number): Countdown {
  const end = parseLocalDateTime(endTime);
  if (!(end > now)) return { ended: true };
  const start = parseLocalDateTime(startTime);
  if (start > now) return { ended: false, startNow: 0, ...splitSpan(start - now) };
  return { ended: false, startNow: 1, ...splitSpan(end - now) };
}

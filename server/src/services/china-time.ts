// The supplier's calendar is China's, whatever zone the machine runs in: cut-offs, delivery days
// and standing orders are read and written on Beijing's wall clock. China has kept UTC+8 all
// year since 1991, so a fixed offset is exact for every date the shop will see.
const OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

/** Days written "YYYY-MM-DD". */
export type Day = string;

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad = (n: number) => String(n).padStart(2, '0');

/** Midnight UTC of a day's date, or NaN for a text that is no real day ("2025-02-30"). */
function utcOf(day: Day): number {
  const m = DAY.exec(day);
  if (!m) return NaN;
  const t = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(t) === day ? t : NaN;
}

const dayText = (utc: number): Day => {
  const d = new Date(utc);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};

export const isDay = (s: unknown): s is Day => typeof s === 'string' && !Number.isNaN(utcOf(s));

/** What Beijing's wall clock shows at `t`: the day, minutes since its midnight, and the weekday (1 Monday … 7 Sunday). */
export function beijing(t: Date): { day: Day; minutes: number; seconds: number; weekday: number } {
  const local = t.getTime() + OFFSET_MS;
  const midnight = Math.floor(local / DAY_MS) * DAY_MS;
  const s = Math.floor((local - midnight) / 1000);
  return { day: dayText(midnight), minutes: Math.floor(s / 60), seconds: s, weekday: weekdayOf(dayText(midnight)) };
}

/** The instant Beijing's clock shows `minutes` after the midnight that starts `day`. */
export function atBeijing(day: Day, minutes: number): Date {
  return new Date(utcOf(day) - OFFSET_MS + minutes * 60_000);
}

export const addDays = (day: Day, n: number): Day => dayText(utcOf(day) + n * DAY_MS);

/** Whole days from `a` to `b` (negative when `b` is earlier). */
export const daysFrom = (a: Day, b: Day): number => Math.round((utcOf(b) - utcOf(a)) / DAY_MS);

/** 1 Monday … 7 Sunday. */
export function weekdayOf(day: Day): number {
  const w = new Date(utcOf(day)).getUTCDay();
  return w === 0 ? 7 : w;
}

export const WEEKDAY_TEXT = ['', '周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** "6月4日（周二）", as the app shows a day. */
export function dayWords(day: Day): string {
  const m = DAY.exec(day);
  if (!m) return '';
  return `${Number(m[2])}月${Number(m[3])}日（${WEEKDAY_TEXT[weekdayOf(day)]}）`;
}

/** "HH:MM" of minutes after midnight. */
export const clockText = (minutes: number): string => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** Minutes after midnight of an "HH:MM" text (00:00 to 23:59), or undefined. */
export function parseClock(s: string): number | undefined {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(s.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/** Beijing's "YYYY-MM-DD HH:MM:SS" of an instant. */
export function beijingText(t: Date): string {
  const { day, seconds } = beijing(t);
  return `${day} ${pad(Math.floor(seconds / 3600))}:${pad(Math.floor(seconds / 60) % 60)}:${pad(seconds % 60)}`;
}

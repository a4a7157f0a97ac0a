// Standing orders' days as the app writes them: Beijing's calendar, "YYYY-MM-DD", and the weekdays 1 Monday … 7 Sunday.
const OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86_400_000;

export const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

const dayText = (utcMs: number): string => new Date(utcMs).toISOString().slice(0, 10);

/** The day Beijing's clock shows at `ms`. */
export const beijingDay = (ms: number): string => dayText(Math.floor((ms + OFFSET_MS) / DAY_MS) * DAY_MS);

export const addDays = (day: string, n: number): string => dayText(Date.parse(`${day}T00:00:00Z`) + n * DAY_MS);

/** A day as the date picker holds it: ["2025", "03", "04"]. */
export const dayParts = (day: string): string[] => day.split('-');

/** A day as a Date at its midnight, where a date picker sets its bounds. */
export const dayDate = (day: string): Date => {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
};

// Local wall-clock times as the server writes them ("2025-03-12 09:30:00") and the countdown the
// app shows for a timed sale.
const p = (n: number) => String(n).padStart(2, '0');

export function timeOf(d: Date): string {
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** Milliseconds of a local time text; NaN when it is not one. */
export function parseTime(text: string | null | undefined): number {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return date.getMonth() === mo - 1 && date.getDate() === d ? date.getTime() : NaN;
}

export type SaleState = 'upcoming' | 'running' | 'ended';

export function saleState(start: string, end: string, now: Date): SaleState {
  const t = now.getTime();
  if (!(parseTime(end) > t)) return 'ended';
  return parseTime(start) > t ? 'upcoming' : 'running';
}

/** The app's flash-sale box: what it counts down to, and the days, hours, minutes and seconds left. */
export function countdownText(start: string, end: string, now: Date): string {
  const state = saleState(start, end, now);
  if (state === 'ended') return '活动已结束';
  const left = Math.max(0, (state === 'upcoming' ? parseTime(start) : parseTime(end)) - now.getTime());
  const s = Math.floor(left / 1000);
  const parts = `${Math.floor(s / 86400)}天:${Math.floor(s / 3600) % 24}时:${Math.floor(s / 60) % 60}分:${s % 60}秒`;
  return `${state === 'upcoming' ? '距离活动开始还剩' : '活动时间剩余'} ${parts}`;
}

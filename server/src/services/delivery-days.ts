// When an order arrives: each delivery type has a daily cut-off and the weekdays it delivers.
// An order placed before the day's cut-off (Beijing time) arrives on the first delivery day after
// that day; one placed after it, on the first delivery day after the next. The server alone
// computes the day, and stores it with the order.
import type { Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { addDays, atBeijing, beijing, clockText, dayWords, parseClock, WEEKDAY_TEXT, weekdayOf, type Day } from './china-time';
import { DELIVERY, DELIVERY_TEXT, type Delivery } from './delivery';

export interface DeliveryRule {
  /** the daily cut-off, minutes after midnight */
  cutoff: number;
  /** the weekdays it delivers, 1 Monday … 7 Sunday, ascending */
  days: number[];
}

export type DeliveryRules = Record<Delivery, DeliveryRule>;

/** Until staff set others: the distributors take orders until 22:00 and come every day; couriers until 16:00, Monday to Saturday. */
export const DEFAULT_RULES: DeliveryRules = {
  [DELIVERY.courier]: { cutoff: 16 * 60, days: [1, 2, 3, 4, 5, 6] },
  [DELIVERY.distributor]: { cutoff: 22 * 60, days: [1, 2, 3, 4, 5, 6, 7] },
};

const NAME: Record<Delivery, string> = { [DELIVERY.courier]: 'courier', [DELIVERY.distributor]: 'distributor' };

/** The settings' keys: `cutoff_distributor` "22:00", `delivery_days_distributor` "1,2,3,4,5,6,7", and the courier's. */
export const cutoffKey = (d: Delivery) => `cutoff_${NAME[d]}`;
export const daysKey = (d: Delivery) => `delivery_days_${NAME[d]}`;
/** How long before its type's cut-off a standing order's repeat is placed, in minutes. */
export const STANDING_LEAD_KEY = 'standing_lead_minutes';
export const DEFAULT_STANDING_LEAD = 60;

/** Weekdays written "1,3,5" (1 Monday … 7 Sunday), at least one, or undefined. */
export function parseWeekdays(s: string): number[] | undefined {
  const parts = s.split(/[,，\s]+/).filter(Boolean);
  if (!parts.length || !parts.every((p) => /^[1-7]$/.test(p))) return undefined;
  return [...new Set(parts.map(Number))].sort((a, b) => a - b);
}

const parseLead = (s: string): number | undefined => (/^\d{1,4}$/.test(s.trim()) && Number(s) >= 0 && Number(s) <= 1439 ? Number(s) : undefined);

/** The checks of these settings, for the admin command and the console. */
export const DELIVERY_SETTINGS: Record<string, (v: string) => boolean> = {
  [cutoffKey(DELIVERY.courier)]: (v) => parseClock(v) !== undefined,
  [cutoffKey(DELIVERY.distributor)]: (v) => parseClock(v) !== undefined,
  [daysKey(DELIVERY.courier)]: (v) => parseWeekdays(v) !== undefined,
  [daysKey(DELIVERY.distributor)]: (v) => parseWeekdays(v) !== undefined,
  [STANDING_LEAD_KEY]: (v) => parseLead(v) !== undefined,
};

export interface DeliverySettings {
  rules: DeliveryRules;
  /** minutes before the cut-off a standing order's repeat is placed */
  standingLead: number;
}

/** The rules as stored; a value that does not read (never written so by the checks above) keeps its default. */
export async function deliverySettings(db: Kysely<DB>): Promise<DeliverySettings> {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', Object.keys(DELIVERY_SETTINGS)).execute();
  const v = new Map(rows.map((r) => [r.key, r.value]));
  const rule = (d: Delivery): DeliveryRule => ({
    cutoff: parseClock(v.get(cutoffKey(d)) ?? '') ?? DEFAULT_RULES[d].cutoff,
    days: parseWeekdays(v.get(daysKey(d)) ?? '') ?? DEFAULT_RULES[d].days,
  });
  return {
    rules: { [DELIVERY.courier]: rule(DELIVERY.courier), [DELIVERY.distributor]: rule(DELIVERY.distributor) },
    standingLead: parseLead(v.get(STANDING_LEAD_KEY) ?? '') ?? DEFAULT_STANDING_LEAD,
  };
}

/** The first day from `from` on that the rule delivers. */
export function firstDeliveryDay(rule: DeliveryRule, from: Day): Day {
  let day = from;
  // Seven days hold every weekday; a rule always names one.
  for (let i = 0; i < 7 && !rule.days.includes(weekdayOf(day)); i++) day = addDays(day, 1);
  return day;
}

export interface DeliveryDay {
  /** the day the order arrives */
  day: Day;
  /** placed before the cut-off of the day it was placed */
  beforeCutoff: boolean;
  /** the cut-off of the day the order is placed (Beijing's day at `at`) */
  cutoffAt: Date;
}

/** The day an order placed at `at` arrives. */
export function deliveryDayOf(rule: DeliveryRule, at: Date): DeliveryDay {
  const now = beijing(at);
  const beforeCutoff = now.minutes < rule.cutoff;
  const ordered = beforeCutoff ? now.day : addDays(now.day, 1);
  return { day: firstDeliveryDay(rule, addDays(ordered, 1)), beforeCutoff, cutoffAt: atBeijing(now.day, rule.cutoff) };
}

/** What the app shows of a delivery type's day at `at`: its cut-off, the seconds left to it and the day an order now arrives. */
export function cutoffRecord(rules: DeliveryRules, delivery: Delivery, at: Date) {
  const rule = rules[delivery];
  const d = deliveryDayOf(rule, at);
  return {
    code: delivery,
    distribution: DELIVERY_TEXT[delivery],
    cutoff: clockText(rule.cutoff),
    beforeCutoff: d.beforeCutoff,
    secondsLeft: d.beforeCutoff ? Math.ceil((d.cutoffAt.getTime() - at.getTime()) / 1000) : 0,
    deliveryDay: d.day,
    deliveryDayText: dayWords(d.day),
    days: rule.days,
    daysText: rule.days.length === 7 ? '每天' : rule.days.map((w) => WEEKDAY_TEXT[w]).join('、'),
  };
}

/** The day an order of this delivery type placed (or paid) at `at` arrives, by the settings as they stand. */
export async function orderDay(conn: Kysely<DB>, delivery: Delivery, at: Date): Promise<Day> {
  return deliveryDayOf((await deliverySettings(conn)).rules[delivery], at).day;
}

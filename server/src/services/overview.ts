// The day at a glance for the supplier's office: what was ordered today, this week and on each of
// the last 30 days, and what waits for someone: orders to ship, after-sale requests, accounts to
// review, points orders to ship, unread feedback.
import { sql } from 'kysely';
import type { Db } from '../db';
import '../db/console-schema';
import { DELIVERY_TEXT, type Delivery } from './delivery';
import { MALL_ORDER } from './mall';
import { yuanText } from './money';
import { STATUS } from './order-states';
import { addDays, formatDay } from './time';

// Written out, not bound: PostgreSQL groups by an expression only when it is the selected one, word for word.
const DAY = sql.raw<string>('substr(created_at, 1, 10)');

/** Orders that count as ordered: paid, or placed for cash on delivery; never the cancelled or the unpaid. */
const COUNTED = [STATUS.toShip, STATUS.shipped, STATUS.completed, STATUS.afterSale];

export async function overview(db: Db, now: Date) {
  const today = formatDay(now);
  // The week starts on Monday.
  const weekStart = formatDay(addDays(now, -((now.getDay() + 6) % 7)));
  const first = formatDay(addDays(now, -29));
  const daily = await db
    .selectFrom('orders')
    .select((eb) => [DAY.as('day'), eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('pay_amount').as('amount')])
    .where('created_at', '>=', weekStart < first ? weekStart : first)
    .where('status', 'in', COUNTED)
    .groupBy(DAY)
    .execute();
  const byDay = new Map(daily.map((d) => [d.day, { orders: Number(d.n), amount: Number(d.amount ?? 0) }]));
  const sum = (since: string) =>
    [...byDay]
      .filter(([d]) => d >= since && d <= today)
      .reduce((t, [, v]) => ({ orders: t.orders + v.orders, amount: t.amount + v.amount }), { orders: 0, amount: 0 });
  const days = Array.from({ length: 30 }, (_, i) => formatDay(addDays(now, i - 29))).map((day) => {
    const v = byDay.get(day) ?? { orders: 0, amount: 0 };
    return { day, orders: v.orders, amount: yuanText(v.amount) };
  });
  const money = (v: { orders: number; amount: number }) => ({ orders: v.orders, amount: yuanText(v.amount) });

  const toShip = await db
    .selectFrom('orders')
    .select(['distribution', 'city', (eb) => eb.fn.countAll<number>().as('n')])
    .where('status', '=', STATUS.toShip)
    .groupBy(['distribution', 'city'])
    .execute();
  const byDelivery = new Map<number, number>();
  const byCity = new Map<string, number>();
  for (const r of toShip) {
    byDelivery.set(r.distribution, (byDelivery.get(r.distribution) ?? 0) + Number(r.n));
    byCity.set(r.city, (byCity.get(r.city) ?? 0) + Number(r.n));
  }
  const count = async (q: Promise<{ n: number | string } | undefined>) => Number((await q)?.n ?? 0);
  return {
    today: money(sum(today)),
    week: money(sum(weekStart)),
    toShip: {
      total: toShip.reduce((t, r) => t + Number(r.n), 0),
      byDelivery: [...byDelivery]
        .sort(([a], [b]) => a - b)
        .map(([d, c]) => ({ distribution: d, distributionText: DELIVERY_TEXT[d as Delivery] ?? '', count: c })),
      byCity: [...byCity].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0], 'zh-CN')).map(([city, c]) => ({ city, count: c })),
    },
    openAfterSales: await count(
      db
        .selectFrom('orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', STATUS.afterSale)
        .where('isrefund', '=', 0)
        .executeTakeFirst(),
    ),
    pendingAccounts: await count(
      db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('review', '=', 'pending')
        .executeTakeFirst(),
    ),
    mallToShip: await count(
      db
        .selectFrom('mall_orders')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', MALL_ORDER.awaitingShipment)
        .executeTakeFirst(),
    ),
    unreadFeedback: await count(
      db
        .selectFrom('suggestions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('handled_at', '=', '')
        .executeTakeFirst(),
    ),
    days,
  };
}

// What an account last paid for goods, from its own orders, beside today's price in the same
// unit: the frequent list and the goods details show the change with an arrow, and mark a rise of
// more than a tenth.
import type { Db } from '../db';
import { linePrice } from './cart';
import { yuan, yuanText, type Fen } from './money';
import { STATUS } from './order-states';

/** A rise above this share of the price paid is marked. */
export const BIG_CHANGE = 0.1;

export interface LastPaid {
  unitType: number;
  unit: string;
  /** yuan paid per unit, and when the order was placed */
  price: number;
  at: string;
  /** today's price in that unit, null when the goods no longer sell in it */
  now: number | null;
  /** 'up', 'down' or 'same' */
  direction: 'up' | 'down' | 'same';
  /** the difference in yuan, two decimals, without its sign */
  diff: string;
  /** a rise of more than a tenth */
  bigRise: boolean;
}

/** Whether `now` differs from `before` by more than a tenth of `before`. */
export const bigChange = (before: Fen, now: Fen): boolean => before > 0 && Math.abs(now - before) * 10 > before;

export function compared(paid: Fen, today: Fen | null): Pick<LastPaid, 'direction' | 'diff' | 'bigRise'> {
  if (today === null || today === paid) return { direction: 'same', diff: '0.00', bigRise: false };
  return { direction: today > paid ? 'up' : 'down', diff: yuanText(Math.abs(today - paid)), bigRise: today > paid && bigChange(paid, today) };
}

/**
 * The price of the latest line of each of these goods in the account's orders that were paid or
 * are to be paid on delivery (not those awaiting payment or cancelled), with today's price.
 */
export async function lastPaid(db: Db, userId: number, commodityIds: number[]): Promise<Map<number, LastPaid>> {
  if (!commodityIds.length) return new Map();
  const lines = await db
    .selectFrom('order_lines as l')
    .innerJoin('orders as o', 'o.id', 'l.order_id')
    .select(['l.commodity_id', 'l.unit_type', 'l.unit', 'l.price', 'o.created_at'])
    .where('o.user_id', '=', userId)
    .where('o.status', 'not in', [STATUS.unpaid, STATUS.cancelled])
    .where('l.commodity_id', 'in', commodityIds)
    .orderBy('o.id', 'desc')
    .orderBy('l.id', 'desc')
    .execute();
  const latest = new Map<number, (typeof lines)[number]>();
  for (const l of lines) if (!latest.has(l.commodity_id)) latest.set(l.commodity_id, l);
  if (!latest.size) return new Map();
  const goods = await db
    .selectFrom('commodities')
    .select(['id', 'goods_type', 'price', 'price2', 'special_price', 'seckill_price', 'stock', 'unitstock', 'trem', 'on_shelf', 'city'])
    .where('id', 'in', [...latest.keys()])
    .execute();
  const out = new Map<number, LastPaid>();
  for (const c of goods) {
    const l = latest.get(c.id)!;
    const today = linePrice(c, l.unit_type);
    out.set(c.id, {
      unitType: l.unit_type,
      unit: l.unit,
      price: yuan(l.price),
      at: l.created_at.slice(0, 10),
      now: today === null ? null : yuan(today),
      ...compared(l.price, today),
    });
  }
  return out;
}

import { sql, type SelectQueryBuilder } from 'kysely';
import type { DB } from '../db/schema';

export const GOODS = { normal: 0, bundle: 1, seckill: 2, special: 3, counter: 4 } as const;

export interface PriceRow {
  goods_type: number;
  price: number;
  special_price: number | null;
  seckill_price: number | null;
}

/** What one single unit costs the buyer, whatever the goods type. */
export function unitPrice(r: PriceRow): number {
  switch (r.goods_type) {
    case GOODS.seckill:
      return r.seckill_price ?? r.price;
    case GOODS.special:
    case GOODS.counter:
    case GOODS.bundle:
      return r.special_price ?? r.price;
    default:
      return r.price;
  }
}

export const packPrice = (p: number | null): number | null => (p === null || p === 0 ? null : p);

export const LIST_COLUMNS = [
  'c.id',
  'c.title',
  'c.cover',
  'c.price',
  'c.sales_unit',
  'c.price2',
  'c.sales_unit2',
  'c.stock',
  'c.buynum',
  'c.goods_type',
  'c.special_price',
  'c.seckill_price',
  'c.market_price',
  'c.trem',
] as const;

export interface ListRow extends PriceRow {
  id: number;
  title: string;
  cover: string;
  sales_unit: string;
  price2: number | null;
  sales_unit2: string;
  stock: number;
  buynum: number | null;
  market_price: number | null;
  trem: number;
}

/** The commodity record of plain lists (hot goods, columns, search, new arrivals). */
export function listRecord(r: ListRow) {
  return {
    commodityId: r.id,
    title: r.title,
    cover: r.cover,
    price: unitPrice(r),
    salesUnit: r.sales_unit,
    price2: packPrice(r.price2),
    salesUnit2: r.sales_unit2,
    stock: r.stock,
    buynum: r.buynum,
    goodsType: r.goods_type,
  };
}

/** An empty city lists every city's goods; a city lists its own and those sold everywhere. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function inCity<T extends SelectQueryBuilder<DB, any, any>>(qb: T, city: string | undefined, column = 'c.city'): T {
  const c = city?.trim();
  if (!c) return qb;
  return qb.where(sql<boolean>`(${sql.ref(column)} = '' OR ${sql.ref(column)} = ${c})`) as T;
}

/** A LIKE pattern that matches `word` literally anywhere in the text. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

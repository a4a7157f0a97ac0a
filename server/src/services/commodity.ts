import { sql, type SelectQueryBuilder } from 'kysely';
import type { DB } from '../db/schema';
import type { Details } from './catalogue';
import { yuan, yuanOrNull, type Fen } from './money';

export const GOODS = { normal: 0, bundle: 1, seckill: 2, special: 3, counter: 4 } as const;

/** Selling units: 0 the single unit, 1 the pack. */
export const UNIT = { single: 0, pack: 1 } as const;

export interface PriceRow {
  goods_type: number;
  price: Fen;
  special_price: Fen | null;
  seckill_price: Fen | null;
}

/** What one single unit costs the buyer, whatever the goods type. */
export function unitPrice(r: PriceRow): Fen {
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

/** The pack price, or null for goods sold only by the single unit (a price of 0 means none). */
export const packPrice = (p: Fen | null): Fen | null => (p === null || p === 0 ? null : p);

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
  price2: Fen | null;
  sales_unit2: string;
  stock: number;
  buynum: number | null;
  market_price: Fen | null;
  trem: number;
}

/** The commodity record of plain lists (hot goods, columns, search, new arrivals). */
export function listRecord(r: ListRow) {
  return {
    commodityId: r.id,
    title: r.title,
    cover: r.cover,
    price: yuan(unitPrice(r)),
    salesUnit: r.sales_unit,
    price2: yuanOrNull(packPrice(r.price2)),
    salesUnit2: r.sales_unit2,
    stock: r.stock,
    buynum: r.buynum,
    goodsType: r.goods_type,
  };
}

// The special listings name their prices each in their own way; the details reply names them alike.
export const seckillRecord = (r: ListRow) => ({
  commodityId: r.id,
  title: r.title,
  cover: r.cover,
  stock: r.stock,
  salesUnit: r.sales_unit,
  seckillPrice: yuan(r.seckill_price ?? r.price),
  price: yuan(r.market_price ?? r.price),
  trem: r.trem,
});

export const specialRecord = (r: ListRow) => ({
  commodityId: r.id,
  title: r.title,
  cover: r.cover,
  stock: r.stock,
  salesUnit: r.sales_unit,
  specialPrice: yuan(r.special_price ?? r.price),
  price: yuan(r.price),
  trem: r.trem,
});

export const counterRecord = (r: ListRow) => ({
  commodityId: r.id,
  title: r.title,
  cover: r.cover,
  stock: r.stock,
  salesUnit: r.sales_unit,
  specialPrice: yuan(r.special_price ?? r.price),
  price: yuan(r.market_price ?? r.price),
  price2: yuanOrNull(packPrice(r.price2)),
  salesUnit2: r.sales_unit2,
});

export const promotionRecord = (r: ListRow) => ({
  commodityId: r.id,
  title: r.title,
  cover: r.cover,
  stock: r.stock,
  salesUnit: r.sales_unit,
  trem: r.trem,
  specialprice: yuan(r.special_price ?? r.price),
  price: yuan(r.price),
});

/**
 * The details reply, less `isCollect`. Flash sales and bundles show what the buyer pays as `price`,
 * counter goods their market price (as the counter list does); the others keep the regular price.
 */
export function detailsRecord({ commodity: c, pictures, parts, recommend }: Details) {
  const price =
    c.goods_type === GOODS.seckill || c.goods_type === GOODS.bundle ? unitPrice(c) : c.goods_type === GOODS.counter ? (c.market_price ?? c.price) : c.price;
  return {
    commodityId: c.id,
    title: c.title,
    cover: c.cover,
    price: yuan(price),
    salesUnit: c.sales_unit,
    price2: yuanOrNull(packPrice(c.price2)),
    salesUnit2: c.sales_unit2,
    stock: c.stock,
    unitstock: c.unitstock,
    goodsType: c.goods_type,
    pictures,
    brand: c.brand,
    detail: c.detail,
    extra: {
      specialPrice: yuan(c.special_price ?? c.price),
      marketprice: yuan(c.market_price ?? c.price),
      trem: c.trem,
      promotionList: parts.map((p) => ({ title: p.title, price: yuan(p.price), num: p.num, unit: p.unit })),
    },
    commodityInfo: { buynum: c.buynum, spec: c.spec, shelfLife: c.shelf_life, storage: c.storage, gooddetails: c.gooddetails },
    recommend: recommend.map((r) => ({ id: r.id, photo: r.cover, goodsname: r.title, price: yuan(unitPrice(r)) })),
  };
}

/** An empty city lists every city's goods; a city lists its own and those sold everywhere. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- serves queries of any selection
export function inCity<T extends SelectQueryBuilder<DB, any, any>>(qb: T, city: string | undefined, column = 'c.city'): T {
  const c = city?.trim();
  if (!c) return qb;
  return qb.where(sql<boolean>`(${sql.ref(column)} = '' OR ${sql.ref(column)} = ${c})`) as T;
}

/** Whether goods of `city` (empty: every city) may be sold for delivery to `deliveryCity` (empty: anywhere). */
export const soldIn = (city: string, deliveryCity: string): boolean => !deliveryCity || city === '' || city === deliveryCity;

/** A LIKE pattern that matches `word` literally anywhere in the text. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

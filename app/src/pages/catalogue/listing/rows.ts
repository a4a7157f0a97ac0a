// Rows of the special listings and the promotion list, read once so a bad reply never throws.
import { money2, num, numOrNull, record, text } from '../../../frame/read';
import type { Id } from '../../../frame/windows';

/** Captions of remaining stock are left out from this many units on. */
export const PLENTY = 10000;

export interface ListingRow {
  commodityId: Id;
  title: string;
  cover: string;
  salesUnit: string;
  stock: number;
  /** Amounts are shown as received. */
  price: string;
  price2: string | null;
  salesUnit2: string;
  buynum: number | null;
  trem: number;
  specialPrice: string;
  seckillPrice: string;
  /** The promotion price of a bundle (lower-case p, as the server spells it). */
  specialprice: string;
  /** Single units added from this row (new arrivals). */
  num: number;
}

export function readRow(raw: unknown): ListingRow {
  const r = record(raw);
  const id = r.commodityId;
  return {
    commodityId: typeof id === 'number' || typeof id === 'string' ? id : '',
    title: text(r.title),
    cover: text(r.cover),
    salesUnit: text(r.salesUnit),
    stock: num(r.stock),
    price: text(r.price),
    price2: r.price2 === null || r.price2 === undefined ? null : text(r.price2),
    salesUnit2: text(r.salesUnit2),
    buynum: numOrNull(r.buynum),
    trem: num(r.trem),
    specialPrice: text(r.specialPrice),
    seckillPrice: text(r.seckillPrice),
    specialprice: text(r.specialprice),
    num: 0,
  };
}

/** What a lower price saves against the regular one, with two decimals. */
export function saving(price: unknown, lower: unknown): string {
  return money2(num(price) - num(lower));
}

export function stockCaption(row: ListingRow): string {
  return row.stock < PLENTY ? `商品剩余${row.stock}${row.salesUnit}` : '';
}

export function limitTag(row: ListingRow): string {
  return row.trem !== 0 ? `限购${row.trem}${row.salesUnit}` : '';
}

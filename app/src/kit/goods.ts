// A commodity as the catalogue's replies carry it, read once so that missing fields or
// numbers sent as text never break a screen. Amounts are kept as received.
import { idOf, num, numOrNull, record, text } from '@/frame/read';
import type { Id } from '@/frame/windows';

export interface Commodity {
  commodityId: Id;
  title: string;
  cover: string;
  /** The single unit's price and name, and its stock. */
  price: string;
  salesUnit: string;
  stock: number;
  /** The pack's price (null when the goods are sold by the single unit only), name and stock. */
  price2: string | null;
  salesUnit2: string;
  unitstock: number;
  /** Minimum purchase of the single unit; null, 0 and 1 mean one. */
  buynum: number | null;
  /** Purchase limit, 0 for none. */
  trem: number;
  specialPrice: string;
  seckillPrice: string;
  /** The promotion price of a bundle (lower-case p, as the server spells it). */
  specialprice: string;
}

/** A list row with the quick-add counters: `num` both units, `num1` single units added from it. */
export interface CommodityRow extends Commodity {
  num: number;
  num1: number;
}

export function readCommodity(raw: unknown, fallbackId: Id = ''): Commodity {
  const r = record(raw);
  return {
    commodityId: idOf(r.commodityId, fallbackId),
    title: text(r.title),
    cover: text(r.cover),
    price: text(r.price),
    salesUnit: text(r.salesUnit),
    stock: num(r.stock),
    price2: r.price2 === null || r.price2 === undefined ? null : text(r.price2),
    salesUnit2: text(r.salesUnit2),
    unitstock: num(r.unitstock),
    buynum: numOrNull(r.buynum),
    trem: num(r.trem),
    specialPrice: text(r.specialPrice),
    seckillPrice: text(r.seckillPrice),
    specialprice: text(r.specialprice),
  };
}

export function readRow(raw: unknown): CommodityRow {
  return { ...readCommodity(raw), num: 0, num1: 0 };
}

/** The rows of a reply's list, counters at 0; entries of a bad reply that are not records are left out. */
export function readRows(list: unknown): CommodityRow[] {
  if (!Array.isArray(list)) return [];
  return list.filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r)).map(readRow);
}

/** A pack price is shown whenever it is not null. */
export function showsPackPrice(row: { price2: string | null }): boolean {
  return row.price2 !== null;
}

/** The pack unit can be chosen only with a pack price that is neither null nor 0. */
export function hasPack(row: { price2: string | null }): boolean {
  const p = numOrNull(row.price2);
  return p !== null && p !== 0;
}

/** The smallest single-unit quantity: `buynum`, or 1 when it is null or 0. */
export function minimumPurchase(buynum: number | null): number {
  return buynum !== null && buynum > 0 ? buynum : 1;
}

export function inStock(row: { stock: number }): boolean {
  return row.stock > 0;
}

import { num, numOrNull } from '../frame/read';

/** The fields of a commodity record that list rows carry. */
export interface CommodityRow {
  commodityId: string | number;
  title?: string;
  cover?: string;
  price?: number | string;
  salesUnit?: string;
  price2?: number | string | null;
  salesUnit2?: string;
  stock?: number | string;
  buynum?: number | string | null;
  [field: string]: unknown;
}

/** A row with the quick-add counters: `num` both units, `num1` single units added from it. */
export type CountedRow<R = CommodityRow> = R & { num: number; num1: number };

/** Rows with both counters at 0; entries of a bad reply that are not records are left out. */
export function withCounters<R extends object>(rows: R[]): Array<R & { num: number; num1: number }> {
  return rows
    .filter((r) => r !== null && typeof r === 'object' && !Array.isArray(r))
    .map((r) => Object.assign(r, { num: 0, num1: 0 }));
}

/** A pack price is shown whenever it is not null. */
export function showsPackPrice(row: { price2?: unknown }): boolean {
  return row.price2 !== null && row.price2 !== undefined;
}

/** The pack unit can be chosen only with a pack price that is neither null nor 0. */
export function hasPack(row: { price2?: unknown }): boolean {
  const p = numOrNull(row.price2);
  return p !== null && p !== 0;
}

/** The smallest single-unit quantity: `buynum`, or 1 when it is null or 0. */
export function minimumPurchase(buynum: unknown): number {
  const n = num(buynum, 0);
  return n > 0 ? n : 1;
}

export function inStock(row: { stock?: unknown }): boolean {
  return num(row.stock) > 0;
}

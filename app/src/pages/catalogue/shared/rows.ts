// The lines of the special listings' and the promotion list's rows.
import type { CommodityRow } from '@/kit/goods';
import { fenText, toFen } from '@/kit/money';

/** Captions of remaining stock are left out from this many units on. */
export const PLENTY = 10000;

/** What a lower price saves against the regular one, in fen like every amount the client adds up. */
export function saving(price: unknown, lower: unknown): string {
  return fenText(toFen(price) - toFen(lower));
}

export function stockCaption(row: CommodityRow): string {
  return row.stock < PLENTY ? `商品剩余${row.stock}${row.salesUnit}` : '';
}

export function limitTag(row: CommodityRow): string {
  return row.trem !== 0 ? `限购${row.trem}${row.salesUnit}` : '';
}

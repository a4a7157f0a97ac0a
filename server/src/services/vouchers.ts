// Coupons: which of an account's coupons fit an order's goods, and what each takes off.
import type { Db } from '../db';
import { yuan, type Fen } from './money';
import { formatDateTime } from './time';

/** Each column with the columns above it, so a coupon of "蔬菜" fits goods of its sub-columns. */
export async function columnAncestry(db: Db): Promise<(id: number | null | undefined) => number[]> {
  const parents = new Map((await db.selectFrom('columns').select(['id', 'parent_id']).execute()).map((c) => [c.id, c.parent_id]));
  return (id) => {
    const out: number[] = [];
    for (let at = id ?? 0; at && !out.includes(at); at = parents.get(at) ?? 0) out.push(at);
    return out;
  };
}

export interface VoucherRow {
  id: number;
  name: string;
  amount: Fen;
  threshold: Fen;
  column_id: number | null;
  start_time: string;
  end_time: string;
}

export const VOUCHER_COLUMNS = ['id', 'name', 'amount', 'threshold', 'column_id', 'start_time', 'end_time'] as const;

/** What a coupon takes off goods of `goods` fen: its amount, never more than the goods cost. */
export const deduction = (v: Pick<VoucherRow, 'amount'>, goods: Fen): Fen => Math.min(v.amount, goods);

/**
 * A coupon fits an order when it has begun and not ended, the goods reach its threshold and,
 * for a coupon of one column, some goods belong to that column or below it.
 */
export function voucherFits(v: VoucherRow, goods: Fen, columns: Set<number>, now: Date): boolean {
  const t = formatDateTime(now);
  return v.start_time <= t && t <= v.end_time && goods >= v.threshold && goods > 0 && (v.column_id === null || columns.has(v.column_id));
}

/** The account's unused coupons that fit goods of these columns and this amount. */
export async function usableVouchers(db: Db, userId: number, columnIds: number[], goods: Fen, now: Date): Promise<VoucherRow[]> {
  const ancestry = await columnAncestry(db);
  const columns = new Set(columnIds.flatMap((c) => ancestry(c)));
  const rows = await db
    .selectFrom('vouchers')
    .select(VOUCHER_COLUMNS)
    .where('user_id', '=', userId)
    .where('used_order_id', 'is', null)
    .orderBy('amount', 'desc')
    .orderBy('end_time')
    .orderBy('id')
    .execute();
  return rows.filter((v) => voucherFits(v, goods, columns, now));
}

export function voucherRecord(v: VoucherRow, goods: Fen) {
  const off = deduction(v, goods);
  return {
    voucherId: v.id,
    voucher: `${v.name} 满${yuan(v.threshold)}元减${yuan(v.amount)}元`,
    canUseAmount: yuan(off),
    fullAmount: yuan(v.threshold),
    createtime: v.start_time,
    expiredtime: v.end_time,
  };
}

/** The coupon lists: 0 not yet used, 1 used, 2 expired unused. */
export const VOUCHER_LISTS = [0, 1, 2] as const;

/**
 * One of the account's coupon lists, at most 200: those not yet used expiring soonest first,
 * where it matters to the user; used and expired ones newest first.
 */
export function vouchersOf(db: Db, userId: number, list: (typeof VOUCHER_LISTS)[number], now: Date) {
  const at = formatDateTime(now);
  let q = db
    .selectFrom('vouchers as v')
    .leftJoin('columns as c', 'c.id', 'v.column_id')
    .select(['v.name', 'v.amount', 'v.threshold', 'v.column_id', 'c.name as column_name', 'v.start_time', 'v.end_time'])
    .where('v.user_id', '=', userId);
  if (list === 1) q = q.where('v.used_order_id', 'is not', null);
  else q = q.where('v.used_order_id', 'is', null).where('v.end_time', list === 0 ? '>=' : '<', at);
  return (list === 0 ? q.orderBy('v.end_time') : q.orderBy('v.end_time', 'desc')).orderBy('v.id').limit(200).execute();
}

// The order states as every order screen names them, and the evaluation record as the lists and
// details hand it on. Amounts stay as received.
import { num, record, text } from '@/frame/read';
import type { EvaluationRecord } from './events';

export const STATUS = { unpaid: 0, toShip: 1, shipped: 2, completed: 3, afterSale: 4, cancelled: 5 } as const;

const STATE_TEXT = ['待付款', '待发货', '待收货', '已完成', '退款中', '已取消'];

/** "退款中" or "已退款" for state 4, by `isrefund`; the state table's text for the others. */
export function stateText(status: number, isrefund: number): string {
  if (status === STATUS.afterSale) return isrefund === 1 ? '已退款' : '退款中';
  return STATE_TEXT[status] ?? '';
}

/** A stored evaluation, or null when the order has none (an empty or missing value). */
export function readEvaluation(v: unknown): EvaluationRecord | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = record(v);
  return { content: text(r.content), commoditystar: num(r.commoditystar), speedstar: num(r.speedstar), driverstar: num(r.driverstar) };
}

// How the console writes money, days and the codes of orders.

/** Yuan as the server sends them ("128.50", "-20.00"), with the sign in front of the ¥. */
export function yuan(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const n = Number(value);
  if (!Number.isFinite(n)) return String(value);
  return `${n < 0 ? '-' : ''}¥${Math.abs(n).toFixed(2)}`;
}

/** A day as the server takes it: YYYY-MM-DD of the local calendar. */
export function dayOf(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

export function addDays(date: Date, days: number): Date {
  const d = new Date(date);
  d.setDate(d.getDate() + days);
  return d;
}

export const ORDER_STATES: Array<{ value: string; label: string }> = [
  { value: '0', label: '待付款' },
  { value: '1', label: '待发货' },
  { value: '2', label: '待收货' },
  { value: '3', label: '已完成' },
  { value: '4', label: '退款/售后' },
  { value: '5', label: '已取消' },
];

export const DELIVERY_TYPES: Array<{ value: string; label: string }> = [
  { value: '1', label: '快递配送' },
  { value: '2', label: '配送员配送' },
];

export const TIME_SLOTS: Array<{ value: string; label: string }> = [
  { value: '0', label: '不限时间' },
  { value: '1', label: '上午' },
  { value: '2', label: '下午' },
];

/** Payment as the order desk filters it: on delivery, or online by one of the three ways. */
export const PAYMENTS: Array<{ value: string; label: string; query: { payType: string; paidBy?: string } }> = [
  { value: 'cod', label: '货到付款', query: { payType: '0' } },
  { value: 'online', label: '在线支付（全部）', query: { payType: '3' } },
  { value: 'alipay', label: '支付宝', query: { payType: '3', paidBy: '1' } },
  { value: 'wechat', label: '微信支付', query: { payType: '3', paidBy: '2' } },
  { value: 'balance', label: '余额支付', query: { payType: '3', paidBy: '3' } },
];

export const REVIEW_STATES: Array<{ value: string; label: string }> = [
  { value: 'pending', label: '待审核' },
  { value: 'passed', label: '已通过' },
  { value: 'refused', label: '未通过' },
];

export const reviewText = (review: string) => REVIEW_STATES.find((r) => r.value === review)?.label ?? review;

export const SHELF_STATES: Array<{ value: string; label: string }> = [
  { value: 'true', label: '已上架' },
  { value: 'false', label: '已下架' },
];

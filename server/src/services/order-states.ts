// The stored codes of an order's state and payment, on their own so that what orders and carts
// share needs neither to import the other. ORDER_STATES is the one table of the states: the admin
// command names them from it, and the seed and the test fixtures ask it which steps an order in a
// state has been through.
export const STATUS = { unpaid: 0, toShip: 1, shipped: 2, completed: 3, afterSale: 4, cancelled: 5 } as const;
export const PAY_TYPE = { cashOnDelivery: 0, online: 3 } as const;
export const PAID_BY = { alipay: 1, wechat: 2, balance: 3 } as const;

export type OrderStatus = (typeof STATUS)[keyof typeof STATUS];

interface OrderState {
  status: OrderStatus;
  /** the state's name, as the supplier's staff and the buyer read it */
  text: string;
  /** its place on the way from checkout to receipt; null for the states off that way */
  step: number | null;
}

/** Every state, in the order of its code. */
export const ORDER_STATES: readonly OrderState[] = [
  { status: STATUS.unpaid, text: '待付款', step: 0 },
  { status: STATUS.toShip, text: '待发货', step: 1 },
  { status: STATUS.shipped, text: '待收货', step: 2 },
  { status: STATUS.completed, text: '已完成', step: 3 },
  { status: STATUS.afterSale, text: '退款中', step: null },
  { status: STATUS.cancelled, text: '已取消', step: null },
];

/** What an after-sale request shows once it has been refunded. */
export const REFUNDED_TEXT = '已退款';

const stateOf = (status: number): OrderState | undefined => ORDER_STATES.find((s) => s.status === status);

/** The name of a stored state; an after-sale order refunded (`isrefund` 1) is 已退款. */
export function stateText(status: number, isrefund = 0): string {
  if (status === STATUS.afterSale && isrefund === 1) return REFUNDED_TEXT;
  return stateOf(status)?.text ?? `状态${status}`;
}

/**
 * Whether an order in `status` has been through `step` (shipped, completed) on its way; an
 * after-sale order has been through the steps of the state it was asked from (`refundFrom`), and a
 * cancelled one through none.
 */
export function hasPassed(status: number, step: OrderStatus, refundFrom: number | null = null): boolean {
  const from = status === STATUS.afterSale ? refundFrom : status;
  const at = from === null ? null : (stateOf(from)?.step ?? null);
  const wanted = stateOf(step)?.step ?? null;
  return at !== null && wanted !== null && at >= wanted;
}

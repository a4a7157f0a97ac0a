// The stored codes of an order's state and payment, on their own so that what orders and carts
// share needs neither to import the other.
export const STATUS = { unpaid: 0, toShip: 1, shipped: 2, completed: 3, afterSale: 4, cancelled: 5 } as const;
export const PAY_TYPE = { cashOnDelivery: 0, online: 3 } as const;
export const PAID_BY = { alipay: 1, wechat: 2, balance: 3 } as const;

const STATE_TEXT = ['待付款', '待发货', '待收货', '已完成', '退款中', '已取消'];

/** An order's state as the app and the staff read it. */
export function stateText(status: number, isrefund = 0): string {
  if (status === STATUS.afterSale && isrefund === 1) return '已退款';
  return STATE_TEXT[status] ?? `状态${status}`;
}

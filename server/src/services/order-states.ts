// The stored codes of an order's state and payment, on their own so that what orders and carts
// share needs neither to import the other.
export const STATUS = { unpaid: 0, toShip: 1, shipped: 2, completed: 3, afterSale: 4, cancelled: 5 } as const;
export const PAY_TYPE = { cashOnDelivery: 0, online: 3 } as const;
export const PAID_BY = { alipay: 1, wechat: 2, balance: 3 } as const;

// What a checkout answers when it cannot go on, one code and text each, shared by the pricing of
// the lines and the order's creation.
export interface Refusal {
  code: number;
  error: string;
}

export const REFUSALS = {
  coupon: { code: 3, error: '优惠券异常！' },
  amounts: { code: 6, error: '订单异常！' },
  mixed: { code: 6, error: '所选商品的配送方式已变化，请返回购物车重新结算' },
  invalid: { code: 7, error: '商品已经失效' },
  saleLimit: { code: 8, error: '秒杀商品超过限额' },
  limit: { code: 9, error: '超出限购数量' },
  minimum: { code: 10, error: '未达到起购数量' },
  stock: { code: 11, error: '库存不足' },
  address: { code: 12, error: '请选择收货地址' },
  invoice: { code: 13, error: '发票抬头不存在' },
  cashOnCourier: { code: 14, error: '快递配送的订单请选择在线支付' },
} as const satisfies Record<string, Refusal>;

export const isRefusal = (r: object): r is Refusal => 'code' in r && 'error' in r;

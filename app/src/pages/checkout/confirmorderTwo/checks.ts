// What the confirmation checks before it asks the server: the remark, and the texts of its codes.

export const REMARK_MAX = 45;

/** A remark that reads as a decimal number as a whole: optional sign, digits, a point, an exponent. */
const NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Why a remark cannot go with the order, or null. Length counts UTF-16 code units. */
export function remarkProblem(remark: string): string | null {
  if (remark.length > REMARK_MAX) return '留言字数不能超过45个字！';
  if (remark !== '' && NUMBER.test(remark)) return '留言内容不能全为数字！';
  return null;
}

/** The fixed texts of createOrder's codes; other codes show the reply's own text. */
export const ORDER_MESSAGES: Readonly<Record<number, string>> = {
  3: '优惠券异常！',
  5: '您尚未通过审核！',
  6: '订单异常！',
  7: '商品已经失效',
  8: '秒杀商品超过限额',
  11: '库存不足',
};

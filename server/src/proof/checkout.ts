import { call, type Fields, type Reply } from './api';
import { fenOf, yuan } from '../services/money';

/**
 * The checkout as the app makes it — summary, order, payment from the balance — as field sets,
 * so the crash test and the load run send what the order confirmation and the payment window send.
 */
export const ORDER_PATHS = ['/api/order/clearCommodity', '/api/order/createOrder', '/api/order/payfor'] as const;

export interface Address {
  id: number;
  city: string;
  [field: string]: unknown;
}

/** The account's default address, else the first of its book. */
export async function deliveryAddress(base: string, userId: string): Promise<Address | null> {
  const byDefault = await call(base, 'GET', '/api/address/defaultAddress', { userid: userId });
  if (byDefault.returnVal === 1 && byDefault.data?.id) return byDefault.data as Address;
  const book = await call(base, 'GET', '/api/address/getAddressList', { userid: userId, pageNum: 100, pageIndex: 1 });
  return book.returnVal === 1 && Array.isArray(book.data) && book.data.length ? (book.data[0] as Address) : null;
}

/** The cart's first page, as it is read for the address's city. */
export const cartFields = (userId: string, city: string): Fields => ({ userId, pageNum: 50, pageIndex: 1, city });

/** The delivery type text of a cart line in the cart's reply; null when the line is not in it. */
export function distributionIn(cart: Pick<Reply, 'data'>, cartid: number): string | null {
  const line = (cart.data?.cartList as { cartid: number; distribution: string }[] | undefined)?.find((l) => Number(l.cartid) === cartid);
  return line ? (line.distribution === '快递配送' ? '快递配送' : '配送员配送') : null;
}

/** The delivery type text of a cart line, as the cart reads it for the address's city. */
export async function lineDistribution(base: string, userId: string, cartid: number, city: string): Promise<string | null> {
  return distributionIn(await call(base, 'GET', '/api/cart/getMyCart', cartFields(userId, city)), cartid);
}

export const summaryFields = (userId: string, cartIds: number[], distribution: string, addressId: number): Fields => ({
  cartList: cartIds,
  userId,
  distribution,
  addressid: addressId,
});

const fen = (figure: unknown) => fenOf(Number(figure ?? 0));

/** The order of a checkout summary, paid online, as the order confirmation sends it. */
export function orderFields(userId: string, cartIds: number[], distribution: string, summary: { Total: unknown; address: Record<string, unknown> }): Fields {
  const a = summary.address;
  const goods = fen(summary.Total);
  const carriage = fen(a.carriage);
  return {
    cartList: cartIds,
    userId,
    payType: 3,
    consignee: String(a.consignee ?? ''),
    mobilePhone: String(a.mobilePhone ?? a.phone ?? ''),
    address: ['province', 'city', 'area', 'street', 'address'].map((k) => String(a[k] ?? '')).join(''),
    convertType: 0,
    myCouponid: '',
    leaveMsg: '',
    expressFee: yuan(carriage),
    deliveryTime: 0,
    invoiceid: '',
    distribution,
    remark: '',
    totalPrice: yuan(goods + carriage),
    carriage: yuan(carriage),
    addressid: Number(a.id),
  };
}

export const payFields = (userId: string, orderId: number): Fields => ({ orderId, userId, payType: 3 });

export type Step = { ok: true; reply: Reply } | { ok: false; reply: Reply };

/** One checkout step; `ok` when the server took it. */
export async function step(base: string, path: (typeof ORDER_PATHS)[number], fields: Fields): Promise<Step> {
  const reply = await call(base, 'POST', path, fields);
  return { ok: reply.returnVal === 1, reply };
}

import type { Id } from '../frame/windows';
import type { Outcome, Server } from '../frame/server';

/** Messages of the cart-adding call's review and user codes. */
export const ADD_CART_MESSAGES: Readonly<Record<number, string>> = {
  4: '无用户信息！',
  5: '用户还在审核中！',
  6: '审核未通过，请致电客服！',
};

export type UnitType = 0 | 1;

/** Adds a signed quantity to the user's cart line of a commodity and unit. */
export function addCart(server: Server, userId: string, commodityId: Id, unitType: UnitType, num: number): Promise<Outcome> {
  return server.call('/api/cart/addCart', { userId, commodityId, unitType, num });
}

/**
 * The message for a reply that is not a success: the fixed texts of 4, 5 and 6,
 * nothing for 2 unless the caller shows it, otherwise the server's own text.
 */
export function addCartMessage(returnVal: number, error: string, showErrorOn2 = false): string {
  if (returnVal === 1) return '';
  if (returnVal === 2) return showErrorOn2 ? error : '';
  return ADD_CART_MESSAGES[returnVal] ?? error;
}

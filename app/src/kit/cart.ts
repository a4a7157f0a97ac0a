// The cart-adding call, the one way every screen changes the user's cart: the catalogue
// adds from rows and details, the cart changes a line by a signed quantity.
import { reportOffline } from '@/frame/offline';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Id, Reach } from '@/frame/windows';

/** 0 the single unit, 1 the pack. */
export type UnitType = 0 | 1;

/** The fixed messages of the call's user and review codes. */
export const CART_MESSAGES: Readonly<Record<number, string>> = {
  4: '无用户信息！',
  5: '用户还在审核中！',
  6: '审核未通过，请致电客服！',
};

export interface CartChange {
  commodityId: Id;
  unitType: UnitType;
  /** Added to the line of this commodity and unit; negative lowers it. */
  num: number;
}

/** What a caller shows besides the code messages; each shows nothing unless set. */
export interface CartWording {
  /** After the change was made ("加入成功！" on the details sheets). */
  added?: string;
  /** Code 2 (wrong fields) shows the reply's text, as on the quick add of a list row and in the cart. */
  sayWrongFields?: boolean;
  /** When the call fails. */
  failed?: string;
  /** A failure without a connection says so at the top of the screen, where it would otherwise show nothing. */
  offline?: boolean;
}

/** The message for a reply: the fixed texts of 4, 5 and 6, the server's own text for other codes. */
export function cartMessage(returnVal: number, error: string, wording: CartWording = {}): string {
  if (returnVal === 1) return wording.added ?? '';
  if (returnVal === 2) return wording.sayWrongFields ? error : '';
  return CART_MESSAGES[returnVal] ?? error;
}

/** Sends a change for the logged-in user and shows what the caller's wording says; true when the server made it. */
export async function changeCart(ctx: Reach, change: CartChange, wording: CartWording = {}): Promise<boolean> {
  const { toast, store, http, clock } = ctx.platform;
  const say = (t: string | undefined): void => {
    if (t) toast.show(t);
  };
  const out = await new Server(http, clock).call('/api/cart/addCart', { userId: userIdOf(readUserInfo(store)), ...change });
  if (!out.ok) {
    if (!(wording.offline && reportOffline(ctx.platform))) say(wording.failed);
    return false;
  }
  say(cartMessage(out.reply.returnVal, out.reply.error, wording));
  return out.reply.returnVal === 1;
}

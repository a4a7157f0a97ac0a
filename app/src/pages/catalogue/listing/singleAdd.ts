// The cart icon of the flash-sale, special-price, counter and promotion rows: one single unit a tap.
import { openLogin } from '../../../frame/nav';
import type { Server } from '../../../frame/server';
import { readUserInfo, userIdOf, type UserInfo } from '../../../frame/session';
import type { Ctx, Id } from '../../../frame/windows';
import type { ShowAnimation } from '../../../platform/windows/types';
import { addCart, addCartMessage } from '../../../kit/addCart';

export interface AddCounter {
  totalNum: number;
  userInfo: UserInfo | null;
}

export interface SingleAddOptions {
  loginShow: ShowAnimation;
  /** Shown when the request fails; empty shows nothing. */
  failureText: string;
}

export function createSingleAdd(ctx: Ctx, server: Server, state: AddCounter, options: SingleAddOptions) {
  const { store, toast } = ctx.platform;
  return async function addToCart(commodityId: Id): Promise<void> {
    state.userInfo = readUserInfo(store);
    if (!state.userInfo) {
      openLogin(ctx, options.loginShow);
      return;
    }
    // Minimum purchase and pack price do not apply here: always one single unit.
    const out = await addCart(server, userIdOf(state.userInfo), commodityId, 0, 1);
    if (!out.ok) {
      if (options.failureText) toast.show(options.failureText);
      return;
    }
    const { returnVal, error } = out.reply;
    if (returnVal === 1) {
      state.totalNum += 1;
      return;
    }
    const message = addCartMessage(returnVal, error);
    if (message) toast.show(message);
  };
}

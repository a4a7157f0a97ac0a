// The new arrivals' cart icon: a unit choice for rows with a pack price, the minimum purchase first.
import { openLogin } from '../../../frame/nav';
import type { Server } from '../../../frame/server';
import { readUserInfo, userIdOf } from '../../../frame/session';
import type { Ctx, Id } from '../../../frame/windows';
import { addCart, addCartMessage, type UnitType } from '../../../kit/addCart';
import { hasPack, minimumPurchase } from '../../../kit/goods';
import type { ListingRow } from './rows';
import type { AddCounter } from './singleAdd';

/**
 * unitType and unitChoose matter while showConfirm is on; closing resets the unit but leaves the
 * chosen row in place.
 */
export interface UnitChoiceState extends AddCounter {
  unitType: UnitType;
  unitChoose: ListingRow | null;
  showConfirm: boolean;
}

export const ADD_FAILED = '服务器错误';

/**
 * numChange either opens the unit choice for a row with a pack price or adds a single unit
 * directly. From the choice, maskAddToCart goes on to the same addToCart, which alone sends the
 * request and updates the counts.
 */
export function createUnitChoice(ctx: Ctx, server: Server, state: UnitChoiceState) {
  const { store, toast } = ctx.platform;

  function numChange(item: ListingRow): void {
    state.userInfo = readUserInfo(store);
    if (!state.userInfo) {
      openLogin(ctx, 'none');
      return;
    }
    if (hasPack(item)) {
      state.unitChoose = item;
      state.showConfirm = true;
      return;
    }
    void addToCart(item.commodityId, 0, item);
  }

  async function addToCart(id: Id, unit: UnitType, item: ListingRow): Promise<void> {
    // The row's count holds single units only, so a pack add never uses up the minimum purchase.
    const n = unit === 0 && item.num === 0 ? minimumPurchase(item.buynum) : 1;
    // Read again because the choice may have stood open since numChange looked at the login.
    state.userInfo = readUserInfo(store);
    if (!state.userInfo) {
      openLogin(ctx, 'none');
      return;
    }
    const out = await addCart(server, userIdOf(state.userInfo), id, unit, n);
    if (!out.ok) {
      toast.show(ADD_FAILED);
      return;
    }
    const { returnVal, error } = out.reply;
    if (returnVal === 1) {
      state.totalNum += n;
      // Raised only after code 1, so a refused first add tries the minimum again. If that is 4,
      // the first success adds 4 and the next 1.
      if (unit === 0) item.num += n;
      return;
    }
    const message = addCartMessage(returnVal, error);
    if (message) toast.show(message);
  }

  function changeUnit(unit: UnitType): void {
    state.unitType = unit;
  }

  function closeMask(): void {
    state.unitType = 0;
    state.showConfirm = false;
  }

  function maskAddToCart(item: ListingRow | null): void {
    // The add must start before closeMask, which sets unitType to 0; a chosen pack would otherwise
    // go out as a single unit.
    if (item) void addToCart(item.commodityId, state.unitType, item);
    closeMask();
  }

  return { numChange, addToCart, changeUnit, closeMask, maskAddToCart };
}

export type UnitChoice = ReturnType<typeof createUnitChoice>;

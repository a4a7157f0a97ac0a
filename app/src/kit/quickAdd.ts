import { reactive } from 'vue';
import type { Server } from '../frame/server';
import { readUserInfo, userIdOf } from '../frame/session';
import type { Ctx } from '../frame/windows';
import { addCart, addCartMessage, type UnitType } from './addCart';
import { hasPack, minimumPurchase, type CountedRow } from './goods';

export interface QuickAddOptions {
  /** Opens the login window the way the page does it. */
  openLogin(): void;
  /** Dims what lies outside the page while the unit choice is open. */
  onOpen?(): void;
  onClose?(): void;
  /** The frequent purchase list is only shown logged in, so it skips the check. */
  skipLoginCheck?: boolean;
}

/**
 * The cart icon of a list row: the first single add buys the minimum purchase,
 * every further tap one more; a pack is always one and never counts toward it.
 */
export function createQuickAdd(ctx: Ctx, server: Server, options: QuickAddOptions) {
  const state = reactive({
    unitType: 0 as UnitType,
    unitChoose: null as CountedRow | null,
    showConfirm: false,
  });

  function numChange(_index: number, item: CountedRow, ..._rest: unknown[]): void {
    if (!options.skipLoginCheck && !readUserInfo(ctx.platform.store)) {
      options.openLogin();
      return;
    }
    if (hasPack(item)) {
      state.unitChoose = item;
      state.showConfirm = true;
      options.onOpen?.();
      return;
    }
    void numBackendAdd(item, 0);
  }

  async function numBackendAdd(item: CountedRow, unit: UnitType): Promise<void> {
    const n = unit === 0 && item.num1 === 0 ? minimumPurchase(item.buynum) : 1;
    const userId = userIdOf(readUserInfo(ctx.platform.store));
    const out = await addCart(server, userId, item.commodityId, unit, n);
    if (!out.ok) return;
    const { returnVal, error } = out.reply;
    if (returnVal === 1) {
      item.num += n;
      if (unit === 0) item.num1 += n;
      return;
    }
    ctx.platform.toast.show(addCartMessage(returnVal, error, true));
  }

  function changeUnit(type: UnitType): void {
    state.unitType = type;
  }

  function closeMask(): void {
    state.unitType = 0;
    state.showConfirm = false;
    options.onClose?.();
  }

  function maskAddToCart(item: CountedRow | null): void {
    if (item) void numBackendAdd(item, state.unitType);
    closeMask();
  }

  return { state, numChange, numBackendAdd, changeUnit, closeMask, maskAddToCart };
}

export type QuickAdd = ReturnType<typeof createQuickAdd>;

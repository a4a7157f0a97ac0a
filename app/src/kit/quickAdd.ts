import { reactive } from 'vue';
import { requireLogin } from '@/frame/nav';
import type { Reach } from '@/frame/windows';
import type { ShowAnimation } from '@/platform/windows/types';
import { changeCart, type CartWording, type UnitType } from './cart';
import { hasPack, minimumPurchase, type CommodityRow } from './goods';

export interface QuickAddOptions {
  /** How the login window opens without a login record; null where the list is only shown logged in. */
  login: ShowAnimation | null;
  /** Dims what lies outside the page while the unit choice is open. */
  onOpen?(): void;
  onClose?(): void;
  /** What the call shows; a list row's quick add shows the text of code 2 and nothing on a failure. */
  wording?: CartWording;
  /** Single units added from the row so far: none means the first single add buys the minimum purchase. */
  singlesAdded?(row: CommodityRow): number;
  /** What an add counts; by default the row's counters grow. */
  counted?(row: CommodityRow, unit: UnitType, n: number): void;
}

function countOnRow(row: CommodityRow, unit: UnitType, n: number): void {
  row.num += n;
  if (unit === 0) row.num1 += n;
}

/**
 * The cart icon of a list row: goods with a pack ask for the unit first. The first single add
 * buys the minimum purchase, every further tap one more; a pack is always one and never counts toward it.
 */
export function createQuickAdd(ctx: Reach, options: QuickAddOptions) {
  const wording = options.wording ?? { sayWrongFields: true };
  const singlesAdded = options.singlesAdded ?? ((row: CommodityRow) => row.num1);
  const counted = options.counted ?? countOnRow;
  const state = reactive({
    unitType: 0 as UnitType,
    unitChoose: null as CommodityRow | null,
    showConfirm: false,
  });

  function numChange(item: CommodityRow): void {
    if (options.login !== null && !requireLogin(ctx, options.login)) return;
    if (hasPack(item)) {
      state.unitChoose = item;
      state.showConfirm = true;
      options.onOpen?.();
      return;
    }
    void numBackendAdd(item, 0);
  }

  async function numBackendAdd(item: CommodityRow, unit: UnitType): Promise<void> {
    const n = unit === 0 && singlesAdded(item) === 0 ? minimumPurchase(item.buynum) : 1;
    if (await changeCart(ctx, { commodityId: item.commodityId, unitType: unit, num: n }, wording)) counted(item, unit, n);
  }

  function changeUnit(type: UnitType): void {
    state.unitType = type;
  }

  function closeMask(): void {
    state.unitType = 0;
    state.showConfirm = false;
    options.onClose?.();
  }

  function maskAddToCart(item: CommodityRow | null): void {
    if (item) void numBackendAdd(item, state.unitType);
    closeMask();
  }

  return { state, numChange, numBackendAdd, changeUnit, closeMask, maskAddToCart };
}

export type QuickAdd = ReturnType<typeof createQuickAdd>;

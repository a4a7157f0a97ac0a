import { computed, reactive } from 'vue';
import { imgsUrl } from '@/config';
import { requireLogin } from '@/frame/nav';
import type { UserInfo } from '@/frame/session';
import { W, type Ctx, type Id } from '@/frame/windows';
import { changeCart, type UnitType } from '@/kit/cart';
import { createCommodityWindow } from '@/kit/commodityWindow';
import { createStepper } from '@/kit/stepper';
import { emptyBundle, readBundle, type BundleContent, type BundlePart } from './content';

/** The bundle details window, preloaded once and refilled by "get_detail". */
export default function createGroupGoodsDetailsTwoModel(ctx: Ctx<'groupGoodsDetailsTwo'>) {
  const state = reactive({
    commodityId: '' as Id,
    goodsContent: emptyBundle() as BundleContent,
    promotionList: [] as BundlePart[],
    buyNum: 0,
    unitType: 0 as UnitType,
    commodityNum: 1,
    userInfo: null as UserInfo | null,
    /** Full addresses of the slider's pictures. */
    pictures: [] as string[],
    /** A bundle's reply has filled the window. */
    loaded: false,
    sheetOpen: false,
    /** Grows whenever the view should scroll back to the top. */
    scrollToken: 0,
  });

  const win = createCommodityWindow(ctx, state, { clear, fill });

  /** The chosen unit's stock, or the per-person limit when that is smaller. */
  const largest = computed(() => {
    const c = state.goodsContent;
    const stock = state.unitType === 1 ? c.unitstock : c.stock;
    return state.buyNum !== 0 && state.buyNum < stock ? state.buyNum : stock;
  });
  const hasPackUnit = computed(() => state.goodsContent.price2 !== null);
  // Dimmed icons stay tappable; at a limit they change nothing.
  const stepper = createStepper(
    () => ({ value: state.commodityNum, min: 1, max: largest.value }),
    (n) => {
      state.commodityNum = n;
    },
  );
  const tip = computed(() => {
    const c = state.goodsContent;
    return state.unitType === 0
      ? [`单品价：¥${c.price}/${c.salesUnit}`, `库存：剩余${c.stock}${c.salesUnit}`]
      : [`打包价：¥${c.price2 ?? ''}/${c.salesUnit2}`, `库存：剩余${c.unitstock}${c.salesUnit2}`];
  });

  function clear(): void {
    state.goodsContent = emptyBundle();
    state.promotionList = [];
    state.buyNum = 0;
    state.unitType = 0;
    state.commodityNum = 1;
    state.pictures = [];
    state.loaded = false;
    state.sheetOpen = false;
  }

  function fill(data: unknown, id: Id): void {
    const c = readBundle(data, id);
    state.goodsContent = c;
    state.buyNum = c.trem;
    state.promotionList = c.promotionList;
    state.pictures = c.pictures.map((p) => imgsUrl() + p);
    state.loaded = true;
  }

  function changeUnit(unit: UnitType): void {
    state.unitType = unit;
  }

  function showBottomTip(): void {
    state.sheetOpen = true;
  }

  function closeSheet(): void {
    state.sheetOpen = false;
  }

  async function addToCart(): Promise<void> {
    if (!win.quantityOk(state.commodityNum)) return;
    state.sheetOpen = false;
    // Backing out of this login returns here rather than to the home tab.
    state.userInfo = requireLogin(ctx, 'none', { parentPage: W.groupDetails });
    if (!state.userInfo) return;
    await changeCart(ctx, { commodityId: state.commodityId, unitType: state.unitType, num: state.commodityNum }, { added: '加入成功！' });
  }

  return {
    state,
    largest,
    hasPackUnit,
    minusDim: stepper.minusDisabled,
    plusDim: stepper.plusDisabled,
    tip,
    getDetails: win.getDetails,
    changeUnit,
    changeNum: stepper.step,
    showBottomTip,
    closeSheet,
    addToCart,
    back: win.back,
    dispose: win.dispose,
  };
}

export type GroupGoodsDetailsTwoModel = ReturnType<typeof createGroupGoodsDetailsTwoModel>;

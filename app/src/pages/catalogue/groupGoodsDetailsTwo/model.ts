import { computed, reactive } from 'vue';
import { imgsUrl } from '../../../config';
import { openLogin } from '../../../frame/nav';
import { readUserInfo, userIdOf, type UserInfo } from '../../../frame/session';
import { W, type Ctx, type Id } from '../../../frame/windows';
import { addCart, addCartMessage, type UnitType } from '../../../kit/addCart';
import { createDetailWindow } from '../../../kit/detailWindow';
import { emptyBundle, readBundle, type BundleContent, type BundlePart } from './content';

/** The bundle details window, preloaded once and refilled by "get_detail". */
export default function createGroupGoodsDetailsTwoModel(ctx: Ctx) {
  const { store, toast } = ctx.platform;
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

  const win = createDetailWindow(ctx, state, { clear, fill });

  /** The chosen unit's stock, or the per-person limit when that is smaller. */
  const largest = computed(() => {
    const c = state.goodsContent;
    const stock = state.unitType === 1 ? c.unitstock : c.stock;
    return state.buyNum !== 0 && state.buyNum < stock ? state.buyNum : stock;
  });
  const hasPackUnit = computed(() => state.goodsContent.price2 !== null);
  const minusDim = computed(() => state.commodityNum <= 1);
  const plusDim = computed(() => state.commodityNum >= largest.value);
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

  function changeNum(step: 1 | -1): void {
    if (step === 1) {
      if (state.commodityNum < largest.value) state.commodityNum += 1;
    } else if (state.commodityNum > 1) {
      state.commodityNum -= 1;
    }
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
    state.userInfo = readUserInfo(store);
    if (!state.userInfo) {
      // Backing out of this login returns here rather than to the home tab.
      openLogin(ctx, 'none', { parentPage: W.groupDetails });
      return;
    }
    const out = await addCart(win.server, userIdOf(state.userInfo), state.commodityId, state.unitType, state.commodityNum);
    if (!out.ok) return;
    const { returnVal, error } = out.reply;
    const message = returnVal === 1 ? '加入成功！' : addCartMessage(returnVal, error);
    if (message) toast.show(message);
  }

  return {
    state,
    largest,
    hasPackUnit,
    minusDim,
    plusDim,
    tip,
    getDetails: win.getDetails,
    changeUnit,
    changeNum,
    showBottomTip,
    closeSheet,
    addToCart,
    back: win.back,
    dispose: win.dispose,
  };
}

export type GroupGoodsDetailsTwoModel = ReturnType<typeof createGroupGoodsDetailsTwoModel>;

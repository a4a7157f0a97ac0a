import { computed, reactive } from 'vue';
import { imgsUrl } from '../../../config';
import { openLogin } from '../../../frame/nav';
import { Latest, Server } from '../../../frame/server';
import { readUserInfo, userIdOf, type UserInfo } from '../../../frame/session';
import { W, type Ctx, type Id } from '../../../frame/windows';
import { addCart, addCartMessage, type UnitType } from '../../../kit/addCart';
import { emptyBundle, readBundle, type BundleContent, type BundlePart } from './content';

/** How long the window takes to slide out before it is emptied. */
const HIDE_MS = 300;
const WHOLE_NUMBER = /^[1-9]\d*$/;

/** The bundle details window, preloaded once and refilled by "get_detail". */
export default function createGroupGoodsDetailsTwoModel(ctx: Ctx) {
  const { store, toast, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const latest = new Latest();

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

  let emptyTimer: number | undefined;

  function clear(): void {
    latest.invalidate();
    state.goodsContent = emptyBundle();
    state.promotionList = [];
    state.buyNum = 0;
    state.unitType = 0;
    state.commodityNum = 1;
    state.pictures = [];
    state.loaded = false;
    state.sheetOpen = false;
  }

  function getDetail(detailId: Id | '' | null | undefined): void {
    // A bundle asked for while the previous one slides out must not be emptied with it.
    clock.clearTimeout(emptyTimer);
    clear();
    state.commodityId = detailId ?? '';
    if (detailId === '' || detailId === null || detailId === undefined) return;
    void getDetails(detailId);
  }

  async function getDetails(id: Id): Promise<void> {
    const ticket = latest.next();
    const out = await server.call('/api/goods/getCommodityInfo', { commodityId: id, userId: userIdOf(readUserInfo(store)) });
    // Only the bundle asked for last may fill the window.
    if (!latest.isCurrent(ticket) || !out.ok || out.reply.returnVal !== 1) return;
    const c = readBundle(out.reply.data, id);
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
    if (!WHOLE_NUMBER.test(String(state.commodityNum))) {
      toast.show('请输入正确商品数量');
      return;
    }
    state.sheetOpen = false;
    state.userInfo = readUserInfo(store);
    if (!state.userInfo) {
      // Backing out of this login returns here rather than to the home tab.
      openLogin(ctx, 'none', { parentPage: W.groupDetails });
      return;
    }
    const out = await addCart(server, userIdOf(state.userInfo), state.commodityId, state.unitType, state.commodityNum);
    if (!out.ok) return;
    const { returnVal, error } = out.reply;
    const message = returnVal === 1 ? '加入成功！' : addCartMessage(returnVal, error);
    if (message) toast.show(message);
  }

  function empty(): void {
    clear();
    state.commodityId = '';
    state.scrollToken += 1;
  }

  function back(): void {
    ctx.hide(undefined, true);
    clock.clearTimeout(emptyTimer);
    emptyTimer = clock.setTimeout(empty, HIDE_MS);
  }

  ctx.on('get_detail', (p) => getDetail(p?.detailId));
  ctx.setBack(back);

  return {
    state,
    largest,
    hasPackUnit,
    minusDim,
    plusDim,
    tip,
    getDetails,
    changeUnit,
    changeNum,
    showBottomTip,
    closeSheet,
    addToCart,
    back,
    dispose: () => clock.clearTimeout(emptyTimer),
  };
}

export type GroupGoodsDetailsTwoModel = ReturnType<typeof createGroupGoodsDetailsTwoModel>;

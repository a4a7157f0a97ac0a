import { computed, reactive } from 'vue';
import { imgsUrl } from '../../../config';
import { goToCart, openLogin } from '../../../frame/nav';
import { readUserInfo, userIdOf, type UserInfo } from '../../../frame/session';
import type { Ctx, Id } from '../../../frame/windows';
import { addCart, addCartMessage, type UnitType } from '../../../kit/addCart';
import { createDetailWindow } from '../../../kit/detailWindow';
import { minimumPurchase, showsPackPrice } from '../../../kit/goods';
import { readDetails, resolvePictures, type DetailsContent, type RecommendedGoods } from './content';
import { packLine, priceLines, priceTip } from './lines';

export default function createDetailsModel(ctx: Ctx) {
  const { store, toast, richText } = ctx.platform;
  const state = reactive({
    commodityId: '' as Id,
    content: null as DetailsContent | null,
    recommend: null as RecommendedGoods[] | null,
    unitType: 0 as UnitType,
    commodityNum: 1,
    minCanBuyNumber: 0,
    maxCanBuyNumber: 0,
    userInfo: null as UserInfo | null,
    /** Full addresses of the slider's pictures. */
    pictures: [] as string[],
    /** The sanitised details mark-up. */
    detailsHtml: '',
    sheetOpen: false,
    /** Grows whenever the view should scroll back to the top. */
    scrollToken: 0,
  });

  const win = createDetailWindow(ctx, state, {
    clear,
    fill,
    emptied: () => {
      state.commodityNum = 1;
    },
  });
  const server = win.server;
  const reFun = win.show;

  const lines = computed(() => (state.content ? priceLines(state.content) : []));
  const pack = computed(() => (state.content ? packLine(state.content) : ''));
  const tip = computed(() => (state.content ? priceTip(state.content, state.unitType) : ['', '']));
  const hasPackUnit = computed(() => !!state.content && showsPackPrice(state.content));
  const minusDisabled = computed(() => state.commodityNum <= state.minCanBuyNumber);
  const plusDisabled = computed(() => state.maxCanBuyNumber <= state.commodityNum);

  function maxFor(c: DetailsContent, unit: UnitType): number {
    const stock = unit === 1 ? c.unitstock : c.stock;
    return c.extra.trem !== 0 ? Math.min(stock, c.extra.trem) : stock;
  }

  function clear(): void {
    state.content = null;
    state.unitType = 0;
    state.minCanBuyNumber = 0;
    state.maxCanBuyNumber = 0;
    state.recommend = null;
    state.pictures = [];
    state.detailsHtml = '';
    state.sheetOpen = false;
  }

  function fill(data: unknown, id: Id): void {
    const c = readDetails(data, id);
    state.content = c;
    state.recommend = c.recommend;
    state.pictures = c.pictures.map((p) => imgsUrl() + p);
    state.detailsHtml = c.commodityInfo.gooddetails ? resolvePictures(richText.sanitize(c.commodityInfo.gooddetails)) : '';
    state.minCanBuyNumber = minimumPurchase(c.commodityInfo.buynum);
    state.commodityNum = state.minCanBuyNumber;
    state.maxCanBuyNumber = maxFor(c, state.unitType);
  }

  function changeUnit(unit: UnitType): void {
    const c = state.content;
    if (!c) return;
    state.unitType = unit;
    state.maxCanBuyNumber = maxFor(c, unit);
    state.minCanBuyNumber = unit === 1 ? 1 : minimumPurchase(c.commodityInfo.buynum);
    state.commodityNum = state.minCanBuyNumber;
  }

  function changeNum(step: 1 | -1): void {
    if (step === 1) {
      if (state.commodityNum < state.maxCanBuyNumber) state.commodityNum += 1;
    } else if (state.commodityNum > state.minCanBuyNumber) {
      state.commodityNum -= 1;
    }
  }

  function showBottomTip(): void {
    state.userInfo = readUserInfo(store);
    if (!state.userInfo) {
      openLogin(ctx, 'none');
      return;
    }
    if (!state.content) return;
    state.commodityNum = state.minCanBuyNumber;
    state.sheetOpen = true;
  }

  function closeSheet(): void {
    state.sheetOpen = false;
  }

  async function addToCart(): Promise<void> {
    const c = state.content;
    if (!c) return;
    if (!win.quantityOk(state.commodityNum)) return;
    state.userInfo = readUserInfo(store);
    if (!state.userInfo) {
      state.sheetOpen = false;
      openLogin(ctx, 'none');
      return;
    }
    state.sheetOpen = false;
    const out = await addCart(server, userIdOf(state.userInfo), c.commodityId, state.unitType, state.commodityNum);
    if (!out.ok) return;
    const { returnVal, error } = out.reply;
    toast.show(returnVal === 1 ? '加入成功！' : addCartMessage(returnVal, error));
  }

  async function changeCollect(): Promise<void> {
    state.userInfo = readUserInfo(store);
    if (!state.userInfo) {
      toast.show('您尚未登录！');
      return;
    }
    const c = state.content;
    if (!c) return;
    const out = await server.call('/api/collect/Collect', { userId: userIdOf(state.userInfo), commodityArray: [c.commodityId] });
    if (out.ok && out.reply.returnVal === 1) c.isCollect = c.isCollect === 1 ? 0 : 1;
  }

  function goToReDetailsPage(id: Id): void {
    reFun(id);
  }

  return {
    state,
    lines,
    pack,
    tip,
    hasPackUnit,
    minusDisabled,
    plusDisabled,
    reFun,
    getDetails: win.getDetails,
    changeUnit,
    changeNum,
    showBottomTip,
    closeSheet,
    addToCart,
    changeCollect,
    goToReDetailsPage,
    goToCart: () => goToCart(ctx),
    back: win.back,
    dispose: win.dispose,
  };
}

export type DetailsModel = ReturnType<typeof createDetailsModel>;

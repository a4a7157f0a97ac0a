/*
 * Builds the state and actions behind the commodity details window. The shared commodity window
 * takes an id, asks for the details and calls clear or fill here; the price texts are computed
 * from content. Filling also starts two slower jobs, sanitising the mark-up and reading the last
 * price paid, which write their result only while their ticket is current. The bottom sheet works
 * on the same state, and its unit, range and quantity have to change together.
 */
import { computed, reactive } from 'vue';
import { imgsUrl } from '@/config';
import { goToCart, requireLogin } from '@/frame/nav';
import { readUserInfo, userIdOf, type UserInfo } from '@/frame/session';
import { Latest, Server } from '@/frame/server';
import type { Ctx, Id } from '@/frame/windows';
import { changeCart, type UnitType } from '@/kit/cart';
import { createCommodityWindow } from '@/kit/commodityWindow';
import { minimumPurchase, showsPackPrice } from '@/kit/goods';
import { createStepper } from '@/kit/stepper';
import { readLastPaid, type LastPaidView } from '@/kit/lastPaid';
import { readDetails, resolvePictures, type DetailsContent, type RecommendedGoods } from './content';
import { packLine, priceLines, priceTip } from './lines';

export default function createDetailsModel(ctx: Ctx<'details'>) {
  const { toast, richText } = ctx.platform;
  const server = new Server(ctx.platform.http, ctx.platform.clock);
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
    /** what the logged-in account last paid for the goods, against today's price */
    lastPaid: null as LastPaidView | null,
  });

  // Both clear and fill use shown, a const initialised further down, so neither may run during
  // this call; that would throw a ReferenceError.
  const win = createCommodityWindow(ctx, state, {
    clear,
    fill,
    emptied: () => {
      // The quantity is reset here because clear leaves it alone.
      state.commodityNum = 1;
    },
  });
  const reFun = win.show;
  // The sanitiser loads with the first commodity, while its details are asked for.
  ctx.on('get_detail', () => richText.prepare());

  const lines = computed(() => (state.content ? priceLines(state.content) : []));
  const pack = computed(() => (state.content ? packLine(state.content) : ''));
  const tip = computed(() => (state.content ? priceTip(state.content, state.unitType) : ['', '']));
  const hasPackUnit = computed(() => !!state.content && showsPackPrice(state.content));
  // The range is read through a function on each use, so the buttons follow a change of unit or
  // commodity.
  const stepper = createStepper(
    () => ({ value: state.commodityNum, min: state.minCanBuyNumber, max: state.maxCanBuyNumber }),
    (n) => {
      state.commodityNum = n;
    },
  );

  // Each commodity filled in or cleared makes mark-up sanitised for an earlier one stale.
  const shown = new Latest();

  // A trem of 0 means no purchase limit. Otherwise the smaller number wins for either unit: a
  // stock of 6 with trem 4 gives 4.
  function maxFor(c: DetailsContent, unit: UnitType): number {
    const stock = unit === 1 ? c.unitstock : c.stock;
    return c.extra.trem !== 0 ? Math.min(stock, c.extra.trem) : stock;
  }

  function clear(): void {
    // Makes results still on their way stale, so they can't write into the emptied window.
    shown.invalidate();
    state.content = null;
    state.unitType = 0;
    state.minCanBuyNumber = 0;
    state.maxCanBuyNumber = 0;
    state.recommend = null;
    state.pictures = [];
    state.detailsHtml = '';
    state.sheetOpen = false;
    state.lastPaid = null;
  }

  function fill(data: unknown, id: Id): void {
    const c = readDetails(data, id);
    state.content = c;
    state.recommend = c.recommend;
    state.pictures = c.pictures.map((p) => imgsUrl() + p);
    state.minCanBuyNumber = minimumPurchase(c.commodityInfo.buynum);
    state.commodityNum = state.minCanBuyNumber;
    state.maxCanBuyNumber = maxFor(c, state.unitType);
    // One ticket serves both jobs below. Taking a second one would make the first stale and lose
    // its result.
    const ticket = shown.next();
    if (c.commodityInfo.gooddetails) void showDetails(c.commodityInfo.gooddetails, ticket);
    void showLastPaid(id, ticket);
  }

  // Sends nothing without a login record. A failure, another code or a stale ticket leaves
  // lastPaid as it was, without a message.
  async function showLastPaid(id: Id, ticket: number): Promise<void> {
    const info = readUserInfo(ctx.platform.store);
    if (!info) return;
    const out = await server.call('/api/collect/getLastPaid', { userId: userIdOf(info), commodityId: id });
    if (shown.isCurrent(ticket) && out.ok && out.reply.returnVal === 1) state.lastPaid = readLastPaid(out.reply.data);
  }

  async function showDetails(markUp: string, ticket: number): Promise<void> {
    // If the sanitiser fails, the details stay empty; the raw mark-up is never used in its place.
    const html = await richText.sanitize(markUp).catch(() => '');
    if (shown.isCurrent(ticket)) state.detailsHtml = resolvePictures(html);
  }

  function changeUnit(unit: UnitType): void {
    const c = state.content;
    if (!c) return;
    state.unitType = unit;
    state.maxCanBuyNumber = maxFor(c, unit);
    // The minimum purchase counts for the single unit; a pack can be bought from 1. The quantity
    // restarts at the new minimum because the old one may lie outside the new range.
    state.minCanBuyNumber = unit === 1 ? 1 : minimumPurchase(c.commodityInfo.buynum);
    state.commodityNum = state.minCanBuyNumber;
  }

  function showBottomTip(): void {
    state.userInfo = requireLogin(ctx, 'none');
    if (!state.userInfo || !state.content) return;
    state.commodityNum = state.minCanBuyNumber;
    state.sheetOpen = true;
  }

  function closeSheet(): void {
    state.sheetOpen = false;
  }

  async function addToCart(): Promise<void> {
    const c = state.content;
    if (!c) return;
    // Checked before the sheet closes, so a refused quantity can still be corrected in it.
    if (!win.quantityOk(state.commodityNum)) return;
    state.sheetOpen = false;
    state.userInfo = requireLogin(ctx, 'none');
    if (!state.userInfo) return;
    await changeCart(ctx, { commodityId: c.commodityId, unitType: state.unitType, num: state.commodityNum }, { added: '加入成功！' });
  }

  async function changeCollect(): Promise<void> {
    state.userInfo = readUserInfo(ctx.platform.store);
    if (!state.userInfo) {
      toast.show('您尚未登录！');
      return;
    }
    const c = state.content;
    if (!c) return;
    // The commodity is held in c across the wait, so the flip lands on the one that was sent even
    // if the window has moved on.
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
    minusDisabled: stepper.minusDisabled,
    plusDisabled: stepper.plusDisabled,
    reFun,
    getDetails: win.getDetails,
    changeUnit,
    changeNum: stepper.step,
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

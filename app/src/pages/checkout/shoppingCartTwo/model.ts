import { computed, reactive, type ComputedRef } from 'vue';
import { fillAndShow, requireLogin, switchTab } from '@/frame/nav';
import { reportOffline } from '@/frame/offline';
import { list as listOf, record } from '@/frame/read';
import { Latest, Server } from '@/frame/server';
import { readUserInfo, userIdOf, type UserInfo } from '@/frame/session';
import { APP_ID, W, type Ctx, type Id } from '@/frame/windows';
import { changeCart } from '@/kit/cart';
import { createStepper } from '@/kit/stepper';
import type { AddressRecord, CheckoutSummary, DeliveryType } from '../events';
import { deliveryText, isValid, keptTicks, readCartItem, totalsOf, type CartItem, type Totals } from '../shared/totals';

import { createCartDay } from './day';

export const CONFIRM = 'confirmorder';
export const ADDRESS_BOOK = 'myAddress';

export default function createCartModel(ctx: Ctx<'shoppingCartTwo'>) {
  const { toast, waiting, store } = ctx.platform;
  const server = new Server(ctx.platform.http, ctx.platform.clock);
  const loads = new Latest();
  // The totals follow the lines and the ticks, whatever changes them: a tick, a quantity, a reload.
  const totals = computed((): Totals => totalsOf(state.list, state.pickedList));
  const total = <K extends keyof Totals>(key: K): ComputedRef<Totals[K]> => computed(() => totals.value[key]);

  const state = reactive({
    list: [] as CartItem[],
    /** a reply has come: until then neither the list nor the empty screen shows */
    loaded: false,
    showEdit: false,
    pickedList: [] as Id[],
    checkedAll: total('checkedAll'),
    totalMoney: total('totalMoney'),
    totalClass: total('totalClass'),
    totalNum: total('totalNum'),
    userInfo: null as UserInfo | null,
    distributionType: 2 as DeliveryType,
    expressDistribution: total('expressDistribution'),
    distributor: total('distributor'),
    distribuTypeNumber1: total('distribuTypeNumber1'),
    distribuTypeNumber2: total('distribuTypeNumber2'),
    receivingAddress: null as AddressRecord | null,
    selectCity: '',
    invalidationGoodsList: [] as Id[],
    isAddOrDelNumber: 1 as 0 | 1,
    currentEditorNumberIndex: 0,
    splitOpen: false,
    quantityOpen: false,
    quantityValue: 1,
  });
  const day = createCartDay(server, ctx.platform.clock, () => state.list.map((i) => i.distribution));
  // A quantity change whose reply was lost or refused: the server's quantity is not known here.
  let stale = false;
  // The quantity change on its way, which the popup's "确定" waits for.
  let pending: Promise<void> | null = null;

  /** Loads the cart for the chosen city; the ticks keep only lines still there and valid. */
  async function getMyCart(_type = 0): Promise<void> {
    state.userInfo = requireLogin(ctx);
    if (!state.userInfo) return;
    const ticket = loads.next();
    const out = await server.call('/api/cart/getMyCart', { userId: userIdOf(state.userInfo), pageNum: 50, pageIndex: 1, city: state.selectCity });
    if (!loads.isCurrent(ticket) || !out.ok) return;
    stale = false;
    state.loaded = true;
    const reply = out.reply;
    const items = reply.returnVal === 1 ? listOf(record(reply.data).cartList).map(readCartItem) : [];
    state.list = items;
    state.invalidationGoodsList = items.filter((i) => !isValid(i)).map((i) => i.cartid);
    // A line that vanished or turned invalid for the new city is no longer ticked.
    state.pickedList = keptTicks(items, state.pickedList);
  }

  function reset(): void {
    loads.invalidate();
    Object.assign(state, {
      list: [],
      loaded: false,
      showEdit: false,
      pickedList: [],
      userInfo: null,
      distributionType: 2,
      splitOpen: false,
      quantityOpen: false,
    });
  }

  function toggle(cartid: Id): void {
    const item = state.list.find((i) => i.cartid === cartid);
    if (!item || !isValid(item)) return;
    const at = state.pickedList.indexOf(cartid);
    state.pickedList = at < 0 ? [...state.pickedList, cartid] : state.pickedList.filter((id) => id !== cartid);
  }

  /** The 全选 box, in the state the tap leaves it: ticked takes every valid line, unticked none. */
  function changeState(ticked: boolean): void {
    state.pickedList = ticked ? state.list.filter(isValid).map((i) => i.cartid) : [];
  }

  // --- quantities ---

  /** Sends a change of one line and applies it when the server made it; the gate lets one through at a time. */
  function numBackendAdd(item: CartItem, type: 1 | -1 | 2, mNum = 0): Promise<void> {
    const sent = sendQuantity(item, type, mNum).finally(() => {
      if (pending === sent) pending = null;
    });
    pending = sent;
    return sent;
  }

  async function sendQuantity(item: CartItem, type: 1 | -1 | 2, mNum: number): Promise<void> {
    state.isAddOrDelNumber = 0;
    if (stale) {
      await getMyCart(0);
      state.isAddOrDelNumber = 1;
      // The line as the server has it now; a changed or vanished line asks the user again.
      return;
    }
    const k = type === 2 ? mNum - item.num : type;
    if ((type === 1 && item.num >= item.maxNum) || (type === -1 && item.num <= item.minNum) || k === 0) {
      state.isAddOrDelNumber = 1;
      return;
    }
    const done = await changeCart(ctx, { commodityId: item.commodityId, unitType: item.unitType, num: k }, { sayWrongFields: true, offline: true });
    if (done) {
      item.num += k;
      state.isAddOrDelNumber = 1;
      return;
    }
    // Lost or refused: reload the line before the next change is computed from it.
    stale = true;
    await getMyCart(0);
    state.isAddOrDelNumber = 1;
  }

  function numChange(index: number, type: 1 | -1): void {
    const item = state.list[index];
    if (!item || state.isAddOrDelNumber === 0) return;
    if (type === -1) {
      if (item.num <= 1) return;
      if (item.num - 1 >= item.minNum) void numBackendAdd(item, -1);
      else toast.show(item.unitType === 1 ? '购买数量不能小于1' : '购买数量不能小于起购数量');
      return;
    }
    if (item.num >= item.maxNum) return;
    if (item.num + 1 <= item.maxNum) void numBackendAdd(item, 1);
    else toast.show(item.trem ? '不能大于限购数量' : '不能大于库存数量');
  }

  function modifyBuyNumber(index: number): void {
    const item = state.list[index];
    if (!item) return;
    state.currentEditorNumberIndex = index;
    state.quantityValue = item.num;
    state.quantityOpen = true;
    ctx.run(APP_ID, 'showPopover', 1);
  }

  /** The number box's value, always within the line's limits (both blocked when stock is below the minimum). */
  function setQuantity(value: number): void {
    const item = state.list[state.currentEditorNumberIndex];
    if (!item) return;
    const whole = Number.isFinite(value) ? Math.trunc(value) : item.num;
    state.quantityValue = Math.max(item.minNum, Math.min(item.maxNum, whole));
  }

  // The popup's "-" and "+" step the box within the line's limits.
  const quantity = createStepper(
    () => {
      const item = state.list[state.currentEditorNumberIndex];
      return { value: state.quantityValue, min: item?.minNum ?? 1, max: item?.maxNum ?? 0 };
    },
    (v) => setQuantity(v),
  );

  /** "我再想想" (0) or "确定" (1); a change still on its way is waited for, and the typed quantity then applies to the line as it stands. */
  async function closePoPupADDiv(type: 0 | 1): Promise<void> {
    state.quantityOpen = false;
    ctx.run(APP_ID, 'closePopover');
    const opened = state.list[state.currentEditorNumberIndex];
    if (type !== 1 || !opened) return;
    const v = state.quantityValue;
    while (pending) await pending;
    // A reload on the way may have replaced the line.
    const item = state.list.find((i) => i.cartid === opened.cartid);
    if (!item || v < item.minNum || v > item.maxNum || v === item.num) return;
    await numBackendAdd(item, 2, v);
  }

  // --- deleting ---

  async function numBackendDel(kind: 1 | 2): Promise<void> {
    const items = kind === 1 ? state.pickedList : state.invalidationGoodsList;
    if (!items.length) return toast.show('请选择商品');
    const out = await server.call('/api/cart/delCart', { userId: userIdOf(readUserInfo(store)), cartId: [...items] });
    if (!out.ok) return void reportOffline(ctx.platform);
    if (out.reply.returnVal !== 1) return;
    if (kind === 2) {
      toast.show('清空失效商品成功！');
      state.invalidationGoodsList = [];
      await getMyCart(0);
      return;
    }
    const gone = new Set(items);
    state.list = state.list.filter((i) => !gone.has(i.cartid));
    toast.show('删除成功！');
    state.pickedList = [];
  }

  // --- checking out ---

  function submitBtn(): void {
    if (!state.pickedList.length) return toast.show('请选择商品！');
    if (state.expressDistribution.length && state.distributor.length) {
      state.splitOpen = true;
      ctx.run(APP_ID, 'showPopover', 1);
      return;
    }
    state.distributionType = state.expressDistribution.length ? 1 : 2;
    void open_confirmOrder();
  }

  /** The split popup's two boxes act as a pair of radio buttons. */
  function changeDistribuType(type: DeliveryType): void {
    state.distributionType = type;
  }

  function goToNestPage(type: 0 | 1): void {
    state.splitOpen = false;
    ctx.run(APP_ID, 'closePopover');
    if (type === 1) void open_confirmOrder();
  }

  async function open_confirmOrder(): Promise<void> {
    waiting.show('提交中……');
    const address = state.receivingAddress;
    if (!address) {
      toast.show('请选择收货地址');
      waiting.close();
      return;
    }
    const type = state.distributionType;
    const cartId = [...(type === 1 ? state.expressDistribution : state.distributor)];
    const out = await server.call<CheckoutSummary>('/api/order/clearCommodity', {
      cartList: cartId,
      userId: userIdOf(readUserInfo(store)),
      distribution: deliveryText(type),
      addressid: address.id,
    });
    waiting.close();
    // Other failures show nothing; without a connection the buyer is told why nothing happened.
    if (!out.ok) return void reportOffline(ctx.platform);
    if (out.reply.returnVal !== 1) return toast.show(out.reply.error);
    const summary = out.reply.data;
    fillAndShow(
      ctx,
      CONFIRM,
      'get_confirm',
      { cartId, distributionType: type, receivingAddress: summary.address ?? null, orderInfoContent: summary },
      'slide-in-right',
    );
  }

  // --- the address ---

  async function getDefaultAddress(type = 0): Promise<void> {
    if (state.selectCity) return;
    const info = readUserInfo(store);
    if (!info) return;
    const out = await server.call<AddressRecord>('/api/address/defaultAddress', { userid: userIdOf(info) });
    if (!out.ok || out.reply.returnVal !== 1 || !out.reply.data || state.selectCity) return;
    takeAddress(out.reply.data);
    await getMyCart(type);
  }

  function takeAddress(a: AddressRecord | null): void {
    state.receivingAddress = a;
    state.selectCity = a?.city ?? '';
  }

  function goToMyAddress(type: 0 | 1): void {
    fillAndShow(
      ctx,
      ADDRESS_BOOK,
      'get_addressList',
      { parentPage: 'shoppingCartTwo', addressNull: type, addressId: state.receivingAddress?.id ?? '' },
      'slide-in-right',
    );
  }

  function open_details_pages(item: CartItem): void {
    fillAndShow(ctx, item.goodsType === 1 ? W.groupDetails : W.details, 'get_detail', { detailId: item.commodityId }, 'none');
  }

  function showEditList(): void {
    state.showEdit = !state.showEdit;
  }

  function gotoshopping(): void {
    void switchTab(ctx, 1);
  }

  ctx.on('refresh', (p) => {
    if (!p?.needRefresh) return;
    reset();
    void getMyCart(0);
    void getDefaultAddress(0);
    void day.cutoff.start();
  });
  // Kept over the reload of the tab switch that follows it, until the user closes it.
  ctx.on('refilled', (p) => {
    if (p) day.takeRefill(p);
  });
  ctx.on('get_selectAddress', (p) => {
    takeAddress(p?.selectAddress || null);
    void getMyCart(1);
  });
  // Its chosen address deleted, the cart has none: it takes the default, if any, as at start.
  ctx.on('addressDeleted', (p) => {
    if (!state.receivingAddress || String(state.receivingAddress.id) !== String(p?.addressId)) return;
    takeAddress(null);
    void getDefaultAddress(1).then(() => {
      if (!state.selectCity) void getMyCart(1);
    });
  });
  ctx.provide('getDefaultAddress', (type?: number) => void getDefaultAddress(type ?? 0));

  // Start, for a logged-in user (a login starts the page afresh): the windows the cart hands over
  // to, created hidden once, then the cart and the default address. Logged out, the cart shows
  // nothing and its windows' code is not fetched for nobody.
  if (readUserInfo(store)) {
    ctx.preload('confirmorderTwo', CONFIRM);
    ctx.preload('details', W.details);
    ctx.preload('groupGoodsDetailsTwo', W.groupDetails);
    ctx.preload('myAddress', ADDRESS_BOOK);
    void getMyCart(0);
    void getDefaultAddress(0);
    void day.cutoff.start();
  }

  return {
    state,
    getMyCart,
    toggle,
    changeState,
    numChange,
    numBackendAdd,
    numBackendDel,
    modifyBuyNumber,
    setQuantity,
    quantity,
    closePoPupADDiv,
    submitBtn,
    changeDistribuType,
    goToNestPage,
    open_confirmOrder,
    getDefaultAddress,
    goToMyAddress,
    open_details_pages,
    showEditList,
    gotoshopping,
    day,
    dispose: () => day.cutoff.stop(),
  };
}

export type CartModel = ReturnType<typeof createCartModel>;

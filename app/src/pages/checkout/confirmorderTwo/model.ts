import { computed, reactive } from 'vue';
import { fillAndShow, RETRY_MS } from '@/frame/nav';
import { idOf, list, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf, type UserInfo } from '@/frame/session';
import { W, type Ctx, type Id } from '@/frame/windows';
import { fenText, toFen } from '@/kit/money';
import { HIDE_MS } from '@/kit/preloadedWindow';
import { fullAddress, readAddress } from '@/kit/address';
import { COURIER_TEXT, TIME_SLOTS } from '@/kit/delivery';
import { createCutoff } from '@/kit/cutoff';
import type { AddressRecord, CheckoutSummary, OrderPayment } from '../events';
import { sameId } from '../invoice';
import { deliveryText } from '../shared/totals';
import { ORDER_MESSAGES, remarkProblem } from './checks';

export const COUPON_DROPPED = '所选优惠券不适用于新地址，已取消';
const WAIT_MAX_MS = 1500;
const HAND_OVER_MS = 1500;
const INVOICES = 'invoiceTitle';
const ADDRESS_BOOK = 'myAddress';

export interface Coupon {
  voucherId: Id;
  voucher: string;
  canUseAmount: string;
  fullAmount: string;
  createtime: string;
  expiredtime: string;
}

function readCoupon(raw: unknown): Coupon {
  const r = record(raw);
  return {
    voucherId: idOf(r.voucherId),
    voucher: text(r.voucher),
    canUseAmount: text(r.canUseAmount),
    fullAmount: text(r.fullAmount),
    createtime: text(r.createtime),
    expiredtime: text(r.expiredtime),
  };
}

const initial = () => ({
  content: null as CheckoutSummary | null,
  cartList: [] as Id[],
  pickedPayment: 3 as 0 | 3,
  couponList: [] as Coupon[],
  couponInfo: '使用优惠券',
  couponId: '' as Id | '',
  remarks: '',
  distributionType: '',
  deliveryTime: TIME_SLOTS[0].text as string,
  deliveryTimeStatus: 0 as 0 | 1 | 2,
  invoiceTitle: '' as Id | '',
  invoiceTitleName: '',
  receivingAddress: null as AddressRecord | null,
  orderCarriage: 0 as number | string,
  /** goods and carriage in fen, as read from the summary */
  totalFen: 0,
  carriageFen: 0,
  couponOpen: false,
  timeOpen: false,
  /** from the tap on the bottom button until createOrder answers or the submission stops short */
  submitting: false,
});

export default function createConfirmModel(ctx: Ctx<'confirmorderTwo'>) {
  const { toast, waiting, dialogs, store, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({
    ...initial(),
    /** The order amount: goods and carriage, less the chosen coupon's deduction, in fen. */
    realMoney: computed((): string => fenText(state.totalFen + state.carriageFen - toFen(chosenCoupon.value?.canUseAmount))),
    userInfo: null as UserInfo | null,
    order_info: null as OrderPayment | null,
  });
  const chosenCoupon = computed(() => (state.couponId === '' ? undefined : state.couponList.find((c) => String(c.voucherId) === String(state.couponId))));
  const submisbuttonName = computed(() => (state.pickedPayment === 3 ? '支付' : '提交'));
  /** The 运费 line as money beside the other amounts, as received; "免运费" stays as it is. */
  const carriageText = computed(() => (state.orderCarriage === '免运费' ? '免运费' : `¥${state.orderCarriage}`));
  const isDistributor = computed(() => state.distributionType !== '' && state.distributionType !== COURIER_TEXT);
  // The day the order arrives, as the server counts it; it moves on while the page is open past the cut-off.
  const cutoff = createCutoff(server, clock);
  const arrivalDay = computed((): string => (state.distributionType === '' ? '' : (cutoff.line(isDistributor.value ? 2 : 1)?.day ?? '')));
  const uid = () => userIdOf(state.userInfo ?? readUserInfo(store));

  /** Takes a checkout summary: its amounts, read into fen, and the address it names; the coupons are asked for unless the caller does. */
  function takeSummary(summary: CheckoutSummary, coupons = true): void {
    const address = summary.address ? readAddress(summary.address) : null;
    state.totalFen = toFen(summary.Total);
    state.carriageFen = toFen(address?.carriage);
    state.orderCarriage = state.carriageFen === 0 ? '免运费' : (address?.carriage ?? 0);
    state.content = summary;
    state.receivingAddress = address;
    if (coupons) void fetchCoupons();
  }

  /** The usable coupons for the summary shown; true when the server answered with them. */
  async function fetchCoupons(): Promise<boolean> {
    const columnList = list(state.content?.cartList).map((l) => record(l).columnid as Id);
    const out = await server.call('/api/order/useMyCoupon', { columnList, userId: uid(), totalPrice: fenText(state.totalFen) });
    if (!out.ok || out.reply.returnVal !== 1) return false;
    state.couponList = list(out.reply.data).map(readCoupon);
    return true;
  }

  function reset(): void {
    cutoff.stop();
    Object.assign(state, initial());
  }

  /** Ends the checkout: the cart starts over, and once the window is out of sight the page empties. */
  function parameterRefresh(): void {
    ctx.send(W.cart, 'refresh', { needRefresh: true });
    resetTimer = clock.setTimeout(reset, HIDE_MS);
  }
  // The end of one checkout must not hide or empty the next one, begun before its timers ran.
  let resetTimer: number | undefined;
  let handOverTimer: number | undefined;

  // Filled by "get_confirm" each time the cart checks out; its own back below ends the checkout.
  ctx.on('get_confirm', (p) => {
    clock.clearTimeout(resetTimer);
    clock.clearTimeout(handOverTimer);
    reset();
    state.userInfo = readUserInfo(store);
    state.cartList = [...(p?.cartId ?? [])];
    state.distributionType = deliveryText(p?.distributionType === 1 ? 1 : 2);
    if (p?.orderInfoContent) takeSummary({ ...p.orderInfoContent, address: p.receivingAddress ?? p.orderInfoContent.address });
    void cutoff.start();
  });
  function back(): void {
    ctx.hide(undefined, true);
    parameterRefresh();
  }
  ctx.setBack(back);

  // --- the address and the delivery range ---

  let waitTimer: number | undefined;
  function stopWaiting(): void {
    clock.clearTimeout(waitTimer);
    waiting.close();
  }
  /** Ends a submission that stopped short: the button can be tapped again. */
  function stopShort(message?: string): void {
    stopWaiting();
    state.submitting = false;
    if (message) toast.show(message);
  }

  /**
   * For the submit button (`next` 1): the address and remark checks, the delivery-range check,
   * then the order. After another address was chosen: the range check and a fresh summary for it.
   */
  async function addressChange(next?: 1): Promise<void> {
    if (next === 1) {
      if (state.submitting) return;
      state.submitting = true;
      waiting.show('加载中……');
      waitTimer = clock.setTimeout(() => waiting.close(), WAIT_MAX_MS);
    }
    const address = state.receivingAddress;
    if (!address) return stopShort('请选择收货地址');
    // The remark belongs to the order, not to the address: a new address is priced whatever it says.
    if (next === 1) {
      const problem = remarkProblem(state.remarks);
      if (problem) return stopShort(problem);
    }
    const out = await server.call<{ to?: string }>('/api/address/isDistributor', {
      goodIds: state.cartList,
      addressId: address.id,
      distribution: state.distributionType,
      userid: uid(),
    });
    if (!out.ok) return stopShort('服务器错误！');
    const { returnVal, error, data } = out.reply;
    if (returnVal === 3) {
      stopShort();
      void dialogs.alert({ title: 'Keltavo', message: '您选择的地址不在该商品的配送范围内，请重新选择', button: '知道了' });
      return;
    }
    if (returnVal !== 1) return stopShort(error);
    if (next === 1) return submitPayment();
    state.distributionType = text(record(data).to, state.distributionType);
    // Cash on delivery goes only with the distributors.
    if (!isDistributor.value) state.pickedPayment = 3;
    await refetchSummary(address);
  }

  async function refetchSummary(address: AddressRecord): Promise<void> {
    const out = await server.call<CheckoutSummary>('/api/order/clearCommodity', {
      cartList: state.cartList,
      userId: uid(),
      distribution: state.distributionType,
      addressid: address.id,
    });
    if (!out.ok) return;
    if (out.reply.returnVal !== 1) {
      toast.show(out.reply.error);
      back();
      return;
    }
    const kept = state.couponId;
    takeSummary(out.reply.data, false);
    if (kept === '') await fetchCoupons();
    else await keepCoupon(kept);
  }

  /**
   * A coupon chosen before another address stays while the new summary's usable coupons still hold it;
   * otherwise it is dropped, and the buyer is told so with the amount now to pay.
   */
  async function keepCoupon(id: Id): Promise<void> {
    const fetched = await fetchCoupons();
    if (!fetched || String(state.couponId) !== String(id)) return;
    if (chosenCoupon.value) {
      state.couponInfo = chosenCoupon.value.voucher;
      return;
    }
    state.couponId = '';
    state.couponInfo = '使用优惠券';
    void dialogs.alert({ title: COUPON_DROPPED, message: `订单金额：¥${state.realMoney}`, button: '知道了' });
  }

  function takeAddress(a: AddressRecord | null | ''): void {
    if (!a) {
      state.receivingAddress = null;
      return;
    }
    state.receivingAddress = readAddress(a);
    void addressChange();
  }

  async function getDefaultAddress(): Promise<void> {
    const out = await server.call('/api/address/defaultAddress', { userid: uid() });
    if (out.ok && out.reply.returnVal === 1 && out.reply.data) takeAddress(readAddress(out.reply.data));
  }

  // --- creating the order ---

  async function submitPayment(): Promise<void> {
    const a = state.receivingAddress!;
    const coupon = state.couponId !== '';
    const out = await server.call<OrderPayment>('/api/order/createOrder', {
      cartList: state.cartList,
      userId: uid(),
      payType: state.pickedPayment,
      consignee: a.consignee,
      mobilePhone: a.mobilePhone ?? a.phone,
      address: fullAddress(a),
      convertType: coupon ? 1 : 0,
      myCouponid: state.couponId,
      leaveMsg: '',
      expressFee: fenText(state.carriageFen),
      deliveryTime: isDistributor.value ? state.deliveryTimeStatus : 0,
      invoiceid: state.invoiceTitle,
      distribution: state.distributionType,
      remark: state.remarks,
      totalPrice: fenText(state.totalFen + state.carriageFen),
      carriage: fenText(state.carriageFen),
      addressid: a.id,
    });
    if (!out.ok) return stopShort('服务器错误！');
    const { returnVal, error, data } = out.reply;
    if (returnVal !== 1) return stopShort(ORDER_MESSAGES[returnVal] ?? error);
    stopWaiting();
    state.order_info = data;
    if (state.pickedPayment !== 0) {
      ctx.send(W.cart, 'refresh', { needRefresh: true });
      ctx.open('payonline', 'payonline', { orderInfo: data, parentPage: 'confirmorderTwo' });
      handOverTimer = clock.setTimeout(() => {
        ctx.hide();
        parameterRefresh();
      }, HAND_OVER_MS);
    } else {
      toast.show('订单提交成功！');
      ctx.hide(undefined, true);
      parameterRefresh();
    }
  }

  // --- the choosers ---

  /** The order amount follows the coupon chosen. */
  function chooseCoupon(id: Id | ''): void {
    state.couponId = id;
    if (id === '') {
      state.couponInfo = '不使用优惠券';
      return;
    }
    if (chosenCoupon.value) state.couponInfo = chosenCoupon.value.voucher;
  }

  function chooseTime(value: 0 | 1 | 2): void {
    const slot = TIME_SLOTS.find((s) => s.value === value)!;
    state.deliveryTime = slot.text;
    state.deliveryTimeStatus = slot.value;
    state.timeOpen = false;
  }

  function choosePayment(type: 0 | 3): void {
    state.pickedPayment = type;
  }

  function goToInvoiceTitle(): void {
    if (!ctx.exists(INVOICES)) {
      clock.setTimeout(goToInvoiceTitle, RETRY_MS);
      return;
    }
    ctx.send(INVOICES, 'get_invoiceTitle_list', { invoiceTitle: state.invoiceTitle, parentPage: 'confirmorder' });
    void ctx.show(INVOICES, 'slide-in-right');
  }

  function goToMyAddress(type: 0 | 1): void {
    fillAndShow(
      ctx,
      ADDRESS_BOOK,
      'get_addressList',
      { parentPage: 'confirmorder', addressNull: type, addressId: state.receivingAddress?.id ?? '' },
      'slide-in-right',
    );
  }

  ctx.on('get_selectAddress', (p) => takeAddress(p?.selectAddress ?? null));
  ctx.on('selectInvoiceTiTleFun', (p) => {
    state.invoiceTitle = p?.invoiceTitle ?? '';
    state.invoiceTitleName = p?.invoiceTitleName ?? '';
  });
  ctx.on('invoiceTitleChanged', (p) => {
    if (!p || !sameId(p.invoiceTitle, state.invoiceTitle)) return;
    if (!p.invoiceTitleName) state.invoiceTitle = '';
    state.invoiceTitleName = p.invoiceTitleName;
  });
  ctx.provide('getDefaultAddress', () => void getDefaultAddress());

  ctx.preload('invoiceTitle', INVOICES);
  ctx.preload('myAddress', ADDRESS_BOOK);
  state.userInfo = readUserInfo(store);

  return {
    state,
    submisbuttonName,
    carriageText,
    isDistributor,
    arrivalDay,
    addressChange,
    chooseCoupon,
    chooseTime,
    choosePayment,
    goToInvoiceTitle,
    goToMyAddress,
    getDefaultAddress,
    back,
    dispose: () => {
      clock.clearTimeout(resetTimer);
      clock.clearTimeout(handOverTimer);
      cutoff.stop();
    },
  };
}

export type ConfirmModel = ReturnType<typeof createConfirmModel>;

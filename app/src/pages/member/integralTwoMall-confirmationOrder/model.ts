/*
 * Takes a goods item and a count from confirmationFun, finds a delivery address, checks that the
 * goods can be delivered there, and places the exchange. The address comes from the account's
 * default or from a choice in the address book, and both pass through takeAddress and checkArea,
 * which alone turns canSubmit on. Lookups and checks share one ticket counter, so only the newest
 * may change the state. After a successful order the related windows are refreshed and the order
 * details take this window's place.
 */
import { computed, reactive } from 'vue';
import { fillAndShow, requireLogin, SHOW_DELAY_MS } from '@/frame/nav';
import { Latest, Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import { W, type Ctx } from '@/frame/windows';
import { fullAddress, readAddress, type AddressRecord } from '@/kit/address';
import { DISTRIBUTOR_TEXT } from '@/kit/delivery';
import type { MallGoods } from '../events';
import { hasArea, MALL_GOODS_DETAILS, MALL_ORDER_DETAILS, MALL_ORDERS, picturesOf, pointsFor, SERVER_ERROR } from '../mall';

export const CONFIRM_TITLE = '确认兑换';
export const OUT_OF_RANGE = '您选择的地址不在该商品的配送范围内，请重新选择';
/** The server's code for an address that is not (or no longer) the account's. */
const NO_ADDRESS = 6;

/** The address in a reply or a choice; a record without an id is no address. */
function addressOrNull(raw: unknown): AddressRecord | null {
  const a = readAddress(raw);
  return a.id === '' ? null : a;
}

/** The points-mall confirmation: the goods, the delivery address with its area check, and the exchange. */
export default function createMallConfirmationModel(ctx: Ctx<'integralTwoMall-confirmationOrder'>) {
  const { toast, waiting, dialogs, store, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  // Each new goods item or address makes the answers for the old ones stale.
  const latest = new Latest();
  const state = reactive({
    goodsContent: null as MallGoods | null,
    buyNumber: 0,
    toTalMoney: 0,
    receivingAddress: null as AddressRecord | null,
    canSubmit: false,
    confirmbuttTitle: CONFIRM_TITLE,
    submitting: false,
  });
  // Read anew for each request, so a login made while the window is open counts.
  const userid = () => userIdOf(readUserInfo(store));
  const addressText = computed(() => (state.receivingAddress ? fullAddress(state.receivingAddress) : ''));

  // Invalidating comes with the clearing: a lookup or check still under way would otherwise bring
  // back the old address or its permission.
  function forgetAddress(): void {
    latest.invalidate();
    state.receivingAddress = null;
    state.canSubmit = false;
    state.confirmbuttTitle = CONFIRM_TITLE;
  }

  async function lookUpDefault(): Promise<void> {
    const id = userid();
    if (!id) return;
    const ticket = latest.next();
    const out = await server.call('/api/address/defaultAddress', { userid: id });
    if (!latest.isCurrent(ticket) || !out.ok || out.reply.returnVal !== 1) return;
    const a = addressOrNull(out.reply.data);
    if (a) takeAddress(a);
  }

  function takeAddress(a: AddressRecord): void {
    state.receivingAddress = a;
    void checkArea();
  }

  async function checkArea(): Promise<void> {
    // Both parts are needed, and the area is checked anew for each address taken.
    const g = state.goodsContent;
    const a = state.receivingAddress;
    if (!g || !a) return;
    state.confirmbuttTitle = CONFIRM_TITLE;
    if (!hasArea(g)) {
      state.canSubmit = true;
      return;
    }
    const ticket = latest.next();
    // Off until the server answers 1; any other answer, or none, leaves the exchange blocked.
    state.canSubmit = false;
    waiting.show('加载中……');
    const out = await server.call('/api/integralmall/isDistributor', {
      goodIds: [g.goodid],
      addressId: a.id,
      distribution: DISTRIBUTOR_TEXT,
      userid: userid(),
    });
    // Closed before the ticket is compared, so that a stale answer also takes its waiting notice
    // away.
    waiting.close();
    if (!latest.isCurrent(ticket)) return;
    if (!out.ok) return toast.show(SERVER_ERROR);
    const { returnVal, error } = out.reply;
    if (returnVal === 1) {
      state.canSubmit = true;
    } else if (returnVal === 3) {
      // The button's title names the range until another address is checked or the address is
      // forgotten.
      state.confirmbuttTitle = `销售范围权限-${g.range ?? ''}`;
      await dialogs.alert({ title: 'Keltavo', message: OUT_OF_RANGE, button: '知道了' });
    } else if (returnVal === NO_ADDRESS) {
      // Deleted in the address book since it was chosen.
      forgetAddress();
      void lookUpDefault();
    } else {
      toast.show(error);
    }
  }

  ctx.on('confirmationFun', (p) => {
    // A copy, because url is replaced below and the sender's object must keep its own pictures.
    const g = { ...p.goodsContent };
    // Only the first picture goes with the order.
    g.url = picturesOf(g)[0] ?? '';
    state.goodsContent = g;
    state.buyNumber = p.buyNumber;
    // Worked out here from price and count; the total carried by the event is not used.
    state.toTalMoney = pointsFor(g.integral_price, p.buyNumber);
    state.submitting = false;
    forgetAddress();
    void lookUpDefault();
  });

  // An address chosen in the book, or none: then the one the book held may be gone, and the default is asked for.
  ctx.on('get_selectAddress', (p) => {
    const a = addressOrNull(p?.selectAddress);
    forgetAddress();
    if (a) takeAddress(a);
    else void lookUpDefault();
  });

  function chooseAddress(): void {
    if (!ctx.hasPage('myAddress')) return;
    const a = state.receivingAddress;
    // addressNull is 1 when an address is held and 0 when there is none, the reverse of what the
    // name suggests.
    fillAndShow(ctx, 'myAddress', 'get_addressList', { parentPage: 'ITM-confirmorder', addressNull: a ? 1 : 0, addressId: a?.id ?? '' }, 'slide-in-right');
  }

  async function submit(): Promise<void> {
    const g = state.goodsContent;
    const a = state.receivingAddress;
    if (!state.canSubmit || state.submitting || !g || !a) return;
    const { confirmed } = await dialogs.confirm({ title: 'Keltavo', message: '确认要兑换该商品？', buttons: ['取消', '确认'], okFirst: true });
    // Checked again after the dialog: two presses can both pass the first test before either is
    // confirmed, and the later one must not order while the first is being sent.
    if (!confirmed || state.submitting) return;
    const info = requireLogin(ctx);
    if (!info) return;
    state.submitting = true;
    waiting.show('加载中……');
    // Goods and address are those held when submit began, so a change during the dialog does not
    // alter this order.
    const out = await server.call('/api/integralmall/generateOrder', {
      goodid: g.goodid,
      status: g.status,
      goodname: g.name,
      buynum: state.buyNumber,
      allprice: state.toTalMoney,
      price: g.integral_price,
      name: a.consignee,
      tel: a.phone,
      address: fullAddress(a),
      goodurl: picturesOf(g)[0] ?? '',
      userid: userIdOf(info),
      addressid: a.id,
    });
    waiting.close();
    // Released before the outcome is looked at, so a failed exchange can be tried again.
    state.submitting = false;
    if (!out.ok) return toast.show(SERVER_ERROR);
    if (out.reply.returnVal !== 1) {
      toast.show(out.reply.error);
      // The address is gone from the account, so it is dropped and the default one is fetched and
      // checked before another try.
      if (out.reply.returnVal === NO_ADDRESS) {
        forgetAddress();
        void lookUpDefault();
      }
      return;
    }
    succeeded(out.reply.data as string | number);
  }

  // The details window is sent its order first and shown only after SHOW_DELAY_MS, which gives it
  // time to load; the goods details and this window are hidden after it appears.
  function succeeded(orderId: string | number): void {
    ctx.run('integralTwo', 'ajaxFun');
    ctx.run(W.my, 'ajaxFun');
    ctx.send(MALL_ORDERS, 'refresh', { needRefresh: true });
    ctx.run('integralTwoMall', 'barTabFunction', MALL_ORDERS, 'defaultTab2');
    ctx.send(MALL_ORDER_DETAILS, 'getOrderDetails', { orderId, parentPage: 'confirmationOrder' });
    clock.setTimeout(() => {
      void ctx.show(MALL_ORDER_DETAILS, 'slide-in-right');
      ctx.hide(MALL_GOODS_DETAILS);
      ctx.hide();
    }, SHOW_DELAY_MS);
  }

  // Start-up: the address book and the order details wait hidden.
  if (ctx.hasPage('myAddress')) ctx.preload('myAddress', 'myAddress');
  // Prepared under the same window name that succeeded later sends the order to and shows.
  ctx.preload('integralTwo-orderDetails', MALL_ORDER_DETAILS);

  return { state, addressText, chooseAddress, submit, back: () => ctx.defaultBack() };
}

export type MallConfirmationModel = ReturnType<typeof createMallConfirmationModel>;

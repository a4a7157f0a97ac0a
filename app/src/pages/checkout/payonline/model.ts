/*
 * Takes one order through payment: the user picks a pay type, the server registers the choice, and
 * a payment service finishes it unless the balance pays. Creating the model starts loading the
 * channels and checks the login, and payfor relies on both. Each payment the server accepts ends
 * in paid, which either shows a failure text or refreshes the other windows and closes this one.
 * The canSubmit flag is shared by payfor and paid and is true while a payment is running.
 */
import { reactive } from 'vue';
import { goToCart, requireLogin } from '@/frame/nav';
import { record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { userIdOf, type UserInfo } from '@/frame/session';
import { W, type Ctx } from '@/frame/windows';
import { toFen } from '@/kit/money';
import type { PaymentChannel, PaymentResult } from '@/platform/types';
import type { OrderPayment } from '../events';

const CLOSE_MS = 300;
/** Channels the window never takes into its table. */
const LEFT_OUT = new Set(['qhpay', 'qihoo']);

/** 1 Alipay, 2 WeChat Pay, 3 the balance. */
export type PayType = 1 | 2 | 3;

const FAILURES: Readonly<Record<string, string>> = {
  '62000': '客户端未安装支付通道依赖的服务',
  '62001': '用户取消支付操作',
  '62002': '此设备不支持支付',
  '62003': '数据格式错误',
  '62004': '支付账号状态错误',
  '62005': '订单信息错误',
  '62006': '支付操作内部错误',
  '62007': '支付服务器错误',
  '62008': '网络问题引起的错误',
  '62009': '其它未定义的错误',
  '-1': '一般错误',
  '-2': '用户取消支付操作',
  '-3': '发送失败',
  '-4': '认证被否决',
  '-5': '不支持错误',
};

/** The message of a payment service failure, by the code in its "[service:code]" tag. */
export function failureMessage(message: string): string {
  // For "[pay:62001] x" the colon is at 4 and the bracket at 10, so the slice gives "62001". A
  // message with no colon, or with the bracket before it, gives an empty code.
  const colon = message.indexOf(':');
  const close = message.indexOf(']');
  const code = colon >= 0 && close > colon ? message.slice(colon + 1, close) : '';
  // A code that is not in the table gets the cancel text too.
  return FAILURES[code] ?? '您取消了支付';
}

/** The WeChat fields as the payment service takes them, in its order, values unchanged. */
export function wxOrderData(wx: Record<string, unknown>): string {
  return JSON.stringify({
    appid: wx.appId,
    noncestr: wx.nonceStr,
    package: wx.packageValue,
    partnerid: wx.partnerId,
    prepayid: wx.prepayId,
    timestamp: wx.timeStamp,
    sign: wx.sign,
  });
}

export default function createPayOnlineModel(ctx: Ctx<'payonline'>) {
  const { toast, waiting, payment, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const orderInfo: OrderPayment = ctx.extras.orderInfo ?? { orderId: '', payTotal: 0, balance: 0 };
  // Both amounts go through toFen before they are compared; an exact match counts as enough and
  // preselects 3, otherwise 1 is preselected.
  const balanceFen = toFen(orderInfo.balance);
  const dueFen = toFen(orderInfo.payTotal);

  const state = reactive({
    orderInfo,
    parentPage: ctx.extras.parentPage,
    balance: orderInfo.balance,
    /** the balance covers the amount: "余额支付" can be chosen */
    balanceEnough: balanceFen >= dueFen,
    payType: (balanceFen >= dueFen ? 3 : 1) as PayType,
    userInfo: null as UserInfo | null,
    canSubmit: false,
  });
  // Keyed by channel id, and empty until listChannels has its reply or if that reply is a failure;
  // payfor then finds no channel to pass on.
  const channels = new Map<string, PaymentChannel>();

  async function listChannels(): Promise<void> {
    const r = await payment.channels();
    if (!r.ok) return toast.show(`获取支付通道失败：${r.message}`);
    for (const c of r.channels) if (!LEFT_OUT.has(c.id)) channels.set(c.id, c);
  }

  function choose(type: PayType): void {
    if (type === 3 && !state.balanceEnough) return;
    state.payType = type;
  }

  function successBuyFun(): void {
    toast.show('支付成功！');
    ctx.run(W.my, 'ajaxFun');
    if (state.parentPage === 'confirmorderTwo') {
      goToCart(ctx);
    } else {
      ctx.run('orderPendingPayment', 'ajaxFun');
      ctx.run('orderTotal', 'ajaxFun');
    }
    // The delay leaves the page standing briefly after the other windows were told to reload.
    clock.setTimeout(() => ctx.close(), CLOSE_MS);
  }

  function paid(result: PaymentResult): void {
    state.canSubmit = false;
    if (result.ok) successBuyFun();
    else toast.show(failureMessage(result.message));
  }

  async function payfor(): Promise<void> {
    // A second tap during a running payment stops here, as does a tap without a logged-in user.
    if (state.canSubmit || !state.userInfo) return;
    // Read once before the first wait, so a later choose cannot send the reply down another type's
    // branch.
    const type = state.payType;
    waiting.show('加载中……');
    state.canSubmit = true;
    const out = await server.call('/api/order/payfor', { orderId: orderInfo.orderId, userId: userIdOf(state.userInfo), payType: type });
    waiting.close();
    if (!out.ok) {
      state.canSubmit = false;
      return toast.show('服务器错误！');
    }
    if (out.reply.returnVal !== 1) {
      state.canSubmit = false;
      return toast.show(out.reply.error);
    }
    // The balance needs no payment service: the server's returnVal 1 already settles it.
    if (type === 3) return paid({ ok: true });
    const credential = record(record(record(out.reply.data).charge).credential);
    // The button stays off while the payment service has the order, so one tap pays once.
    if (type === 2) paid(await payment.request(channels.get('wxpay'), wxOrderData(record(credential.wx))));
    else paid(await payment.request(channels.get('alipay'), text(record(credential.alipay).orderInfo)));
  }

  void listChannels();
  state.userInfo = requireLogin(ctx);

  return { state, choose, payfor, back: () => ctx.close() };
}

export type PayOnlineModel = ReturnType<typeof createPayOnlineModel>;

/*
 * Carries a shopper from chosen cart lines to a paid order: it prices the lines, finds coupons
 * that fit, places the order and takes payment. Each handler checks what the schema cannot,
 * gathers plain values and hands them to a service, whose refusal comes back as a value with a
 * code and becomes a `fail` reply. Order creation lists the refusals of the pricing step as well
 * as its own. A sandbox payment runs through several routes in turn: `payfor` yields the
 * credential, the wallet shows and confirms it, and the confirmation posts a notice to the notify
 * route, where `payments.settle` decides.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { accountOf, REFUSED, type Auth } from '../auth';
import {
  delivery,
  id,
  ids,
  oneOf,
  oneOfNumbers,
  orEmpty,
  refusing,
  session,
  signed,
  text,
  texts,
  Type,
  unread,
  yuan as yuanField,
  ruledText,
} from '../contract';
import { fail, ok, BAD_FIELDS } from '../http';
import { createOrder, type OrderRequest } from '../services/checkout';
import { isRefusal, REFUSALS } from '../services/checkout-refusals';
import { deliveryOf } from '../services/delivery';
import { yuan } from '../services/money';
import { PAY_REFUSALS } from '../services/payments';
import { PAYMENT, type Channel } from '../services/payments/types';
import { judgingNow, prepare, summaryRecord } from '../services/pricing';
import { holdsControl } from '../services/text';
import { usableVouchers, voucherRecord } from '../services/vouchers';

export const NOT_REVIEWED = '您尚未通过审核！';
export const REMARK_TOO_LONG = '留言字数不能超过45个字！';
/**
 * The limit is inclusive and counts `length`, so 45 pass, 46 do not, and most emoji count as two.
 * REMARK_TOO_LONG spells the number out by hand and has to change with it.
 */
const REMARK_MAX = 45;
const NOTICE_REFUSED = 'notice refused';
// Once a real provider takes the money, the sandbox marks nothing paid.
const SANDBOX_OFF = '沙箱支付已停用';

/** The sandbox wallet's channel ids, as the client's payment service names them. */
const CHANNELS: Record<'alipay' | 'wxpay', Channel> = { alipay: 1, wxpay: 2 };

// Review refusals: order creation says 5 for both states, as the client knows only that code.
const REVIEWED: Auth = { reviewed: { pending: { code: 5, error: NOT_REVIEWED } } };
const REVIEWED_TO_ORDER: Auth = { reviewed: { pending: { code: 5, error: NOT_REVIEWED }, refused: { code: 5, error: REFUSED } } };

/**
 * Builds the code-to-message table a route declares in `replies`. Refusals may share a code, and a
 * plain assignment would keep just the last message, so messages are joined: if two refusals with
 * errors A and B both had code 7, the result would be { 7: 'A / B' }.
 */
const codesOf = (...which: (keyof typeof REFUSALS)[]) => {
  const codes: Record<number, string> = {};
  for (const w of which) {
    const r = REFUSALS[w];
    codes[r.code] = codes[r.code] ? `${codes[r.code]} / ${r.error}` : r.error;
  }
  return codes;
};
/**
 * `as const` keeps the literal names, which `codesOf` needs for its keyof check; a plain string
 * array would not compile. Both the pricing and the order route spread this list.
 */
const PREPARE_REFUSALS = ['mixed', 'invalid', 'saleLimit', 'limit', 'minimum', 'stock', 'address'] as const;

const cartIds = () => ids({ ref: { table: 'cart_lines', own: true }, description: '购物车行 id' });
const addressId = () => refusing(id({ table: 'addresses', own: true }, '收货地址 id'), REFUSALS.address);
const amount = (description: string) => yuanField({ round: true, description: `${description}（元）` });

export default async function checkoutRoutes(fastify: FastifyInstance) {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db, now, catalogue, payments } = app.ctx;
  const { sandbox } = payments;

  app.post(
    '/api/order/clearCommodity',
    {
      auth: REVIEWED,
      schema: {
        summary: '去结算：购物车行在一个地址的价格、配送和运费',
        body: Type.Object({ ...session(), cartList: cartIds(), distribution: delivery(), addressid: addressId() }),
      },
      replies: codesOf(...PREPARE_REFUSALS),
    },
    async (req) => {
      const { cartList, distribution, addressid } = req.body;
      if (!cartList.length) return fail(2, BAD_FIELDS);
      // The `!` relies on `delivery()` admitting no value that `deliveryOf` cannot map, so the two
      // have to change together.
      const p = await prepare(db, accountOf(req).id, cartList, addressid, deliveryOf(distribution)!, await judgingNow(db, catalogue, now()));
      return isRefusal(p) ? fail(p.code, p.error) : ok(summaryRecord(p));
    },
  );

  app.post(
    '/api/order/useMyCoupon',
    {
      auth: 'user',
      schema: {
        summary: '能用在这些商品上的优惠券',
        body: Type.Object({
          ...session(),
          // The columns only pick which coupons apply; an unknown one finds none.
          columnList: Type.Optional(texts({ max: 200, item: 12, pattern: /^\d{0,12}$/, description: '商品的分类 id' })),
          totalPrice: amount('商品金额'),
        }),
      },
    },
    async (req) => {
      const { columnList = [], totalPrice } = req.body;
      // The pattern lets empty text through, which `Number` turns into 0 and the filter drops:
      // ['12', '', '0', '007'] becomes [12, 7]. Twelve digits at most also keep the number exact.
      const columnIds = columnList.map((c) => Number(c.trim())).filter((c) => c > 0);
      const vouchers = await usableVouchers(db, accountOf(req).id, columnIds, totalPrice, now());
      return ok(vouchers.map((v) => voucherRecord(v, totalPrice)));
    },
  );

  app.post(
    '/api/order/createOrder',
    {
      auth: REVIEWED_TO_ORDER,
      schema: {
        summary: '提交订单：购物车行成为订单，金额须与服务器算的一致',
        body: Type.Object({
          ...session(),
          cartList: cartIds(),
          payType: oneOfNumbers([0, 3], '0 货到付款，3 在线支付'),
          distribution: delivery(),
          deliveryTime: Type.Optional(oneOfNumbers([0, 1, 2], '收货时间：0 不限，1 上午，2 下午')),
          convertType: Type.Optional(oneOf(['0', '1'], '1 使用优惠券')),
          myCouponid: orEmpty(id({ table: 'vouchers', own: true }, '优惠券 id，使用优惠券时')),
          invoiceid: orEmpty(id({ table: 'invoices', own: true }, '发票抬头 id，可为空')),
          totalPrice: amount('商品金额加运费'),
          expressFee: amount('运费'),
          carriage: amount('运费'),
          addressid: addressId(),
          // Checked after the address, as a rule with its own code.
          remark: Type.Optional(ruledText({ raw: true, description: `留言，至多 ${REMARK_MAX} 个字` })),
          consignee: unread('收货人'),
          mobilePhone: unread('收货人电话'),
          address: unread('收货地址'),
          leaveMsg: unread('留言'),
        }),
      },
      replies: { 15: REMARK_TOO_LONG, ...codesOf('coupon', 'amounts', 'invoice', 'cashOnCourier', ...PREPARE_REFUSALS) },
    },
    async (req) => {
      const f = req.body;
      // An absent coupon becomes null, so the check below compares two booleans. convertType '1'
      // without a coupon gives true !== false and is refused; a coupon with convertType '0' or
      // none gives false !== true and is refused too.
      const voucherId = f.myCouponid ?? null;
      // A coupon is named exactly when one is to be used.
      if (!f.cartList.length || (f.convertType === '1') !== (voucherId !== null)) return fail(2, BAD_FIELDS);
      const remark = f.remark ?? '';
      // Measured before the trim further down, so blanks at the ends count towards the limit. A
      // control character is answered with the same code and message as a long remark.
      if (remark.length > REMARK_MAX || holdsControl(remark, { lines: true })) return fail(15, REMARK_TOO_LONG);
      // The account comes from the session, not from the form. The client's three amounts travel
      // apart under `claimed`, because the order must match the amounts the server works out.
      const order: OrderRequest = {
        userId: accountOf(req).id,
        cartIds: f.cartList,
        payType: f.payType,
        addressId: f.addressid,
        delivery: deliveryOf(f.distribution)!,
        voucherId,
        invoiceId: f.invoiceid ?? null,
        deliveryTime: f.deliveryTime ?? 0,
        remark: remark.trim(),
        claimed: { total: f.totalPrice, expressFee: f.expressFee, carriage: f.carriage },
      };
      const r = await createOrder(db, catalogue, order, now());
      return isRefusal(r) ? fail(r.code, r.error) : ok(r);
    },
  );

  app.post(
    '/api/order/payfor',
    {
      auth: REVIEWED,
      schema: {
        summary: '支付订单：余额当即支付，支付宝和微信支付返回渠道的支付数据',
        body: Type.Object({
          ...session(),
          orderId: id({ table: 'orders', own: true }, '订单 id'),
          payType: oneOfNumbers([1, 2, 3], '1 支付宝，2 微信支付，3 余额'),
        }),
      },
      replies: {
        [PAY_REFUSALS.order.code]: PAY_REFUSALS.order.error,
        [PAY_REFUSALS.balance.code]: `${PAY_REFUSALS.balance.error}（余额支付）`,
        [PAY_REFUSALS.channel.code]: PAY_REFUSALS.channel.error,
        [PAY_REFUSALS.provider.code]: PAY_REFUSALS.provider.error,
        [PAY_REFUSALS.nothing.code]: PAY_REFUSALS.nothing.error,
      },
    },
    async (req) => {
      const { orderId, payType } = req.body;
      const userId = accountOf(req).id;
      if (payType === 3) {
        const r = await payments.fromBalance(userId, orderId);
        // The comparison with `true` matters: a refusal is an object and would pass a plain truth
        // test.
        return r === true ? ok(null) : fail(r.code, r.error);
      }
      // Only 1 and 2 are left here, the same numbers CHANNELS gives to alipay and wxpay, so the
      // pay type serves as the channel.
      const r = await payments.charge(userId, orderId, payType);
      // A refusal is told from a credential by its `code` property, so a credential must never
      // carry a property of that name.
      return 'code' in r ? fail(r.code, r.error) : ok({ charge: { credential: r } });
    },
  );

  // The sandbox wallet: what a payment asks for, and the payer's confirmation, after which the
  // sandbox posts its signed notice to the notice path like any gateway would.
  const wallet = (refused: string) =>
    Type.Object({
      channel: refusing(oneOf(['alipay', 'wxpay'], '支付渠道'), { code: 3, error: refused }),
      orderData: refusing(signed({ max: 4000, description: '支付渠道的支付数据，订单支付时得到' }), { code: 3, error: refused }),
    });
  // Finds the payment behind a wallet's order data, or null. The stored channel must equal the one
  // named in the form, so data issued for alipay is not found under wxpay. The payment's status is
  // left to the callers.
  const charged = async (f: { channel: 'alipay' | 'wxpay'; orderData: string }) => {
    const channel = CHANNELS[f.channel];
    const paymentId = sandbox.paymentOf(channel, f.orderData);
    const p = paymentId ? await payments.waiting(paymentId) : undefined;
    return p && p.channel === channel ? p : null;
  };

  app.post(
    '/api/pay/sandbox/charge',
    { schema: { summary: '沙箱钱包：一笔支付要付的', body: wallet('支付信息无效') }, replies: { 3: `支付信息无效 / ${SANDBOX_OFF}` } },
    async (req) => {
      if (!payments.sandboxOn) return fail(3, SANDBOX_OFF);
      const p = await charged(req.body);
      // A payment that is no longer waiting is still shown, with `waiting` false; the confirm
      // route refuses it instead.
      return p ? ok({ orderId: p.order_id, amount: yuan(p.amount), channel: p.channel, waiting: p.status === PAYMENT.waiting }) : fail(3, '支付信息无效');
    },
  );

  app.post(
    '/api/pay/sandbox/confirm',
    {
      schema: { summary: '沙箱钱包：付款人确认支付', body: wallet('支付信息无效或已失效') },
      replies: { 3: `支付信息无效或已失效 / 支付未完成 / ${SANDBOX_OFF}` },
    },
    async (req) => {
      if (!payments.sandboxOn) return fail(3, SANDBOX_OFF);
      const p = await charged(req.body);
      if (!p || p.status !== PAYMENT.waiting) return fail(3, '支付信息无效或已失效');
      // The amount goes out as stored, in fen, without the `yuan` conversion the charge reply
      // uses.
      const notice = sandbox.notice({ paymentId: p.id, orderId: p.order_id, amount: p.amount, channel: p.channel as Channel });
      // `inject` runs the request through this same app without a network connection, so the
      // notice passes the notify route's schema and handler. The url must stay equal to that
      // route's path. Form encoding makes each field arrive as text and escapes characters that
      // would otherwise change on the way.
      const res = await app.inject({
        method: 'POST',
        url: '/api/pay/notify/sandbox',
        payload: new URLSearchParams({ ...notice }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      return res.json().returnVal === 1 ? ok(null) : fail(3, '支付未完成');
    },
  );

  // The gateway reads the notice as it was posted: each field stays the text it came as.
  const noticeText = (description: string) => refusing(text({ raw: true, description }), { code: 3, error: NOTICE_REFUSED });
  app.post(
    '/api/pay/notify/sandbox',
    {
      schema: {
        summary: '沙箱支付网关的支付通知（HMAC-SHA256 签名）',
        body: Type.Object({
          payment_id: noticeText('支付 id'),
          order_id: noticeText('订单 id'),
          amount: noticeText('金额（分）'),
          channel: noticeText('1 支付宝，2 微信支付'),
          nonce: noticeText('随机数'),
          sign: refusing(signed({ max: 200, description: '签名' }), { code: 3, error: NOTICE_REFUSED }),
        }),
      },
      replies: { 3: NOTICE_REFUSED },
    },
    async (req) => {
      const r = await payments.settle(req.body);
      // The reason goes to the log alone; the sender gets the same answer for each cause.
      if (!r.settled) req.log.warn({ reason: r.reason }, 'payment notice refused');
      return r.settled ? ok(null) : fail(3, NOTICE_REFUSED);
    },
  );
}

import type { FastifyInstance } from 'fastify';
import { accountOf, requireReviewed, requireUser, REFUSED } from '../auth';
import { fail, fields, id, idList, list, ok, text, BAD_FIELDS } from '../http';
import { createOrder, type OrderRequest } from '../services/checkout';
import { isRefusal, REFUSALS } from '../services/checkout-refusals';
import { judgingNow, prepare, summaryRecord } from '../services/pricing';
import { usableVouchers, voucherRecord } from '../services/vouchers';
import { deliveryOf } from '../services/delivery';
import { parseYuan } from '../services/money';
import { Payments } from '../services/payments';
import { paymentKey } from '../services/payments/key';
import { SandboxGateway } from '../services/payments/sandbox';
import { PAYMENT, type Channel } from '../services/payments/types';
import { yuan } from '../services/money';

export const NOT_REVIEWED = '您尚未通过审核！';
export const REMARK_TOO_LONG = '留言字数不能超过45个字！';
const REMARK_MAX = 45;

/** The sandbox wallet's channel ids, as the client's payment service names them. */
const CHANNELS: Record<string, Channel> = { alipay: 1, wxpay: 2 };

const amount = (f: Record<string, unknown>, name: string) => parseYuan(text(f, name), { round: true });

export default async function checkoutRoutes(app: FastifyInstance) {
  const { db, now, catalogue } = app.ctx;
  const sandbox = new SandboxGateway(await paymentKey(db), now);
  const payments = new Payments(db, sandbox, now);

  // Review refusals: order creation says 5 for both states, as the client knows only that code.
  const reviewed = requireReviewed({ pending: { code: 5, error: NOT_REVIEWED } });
  const reviewedToOrder = requireReviewed({ pending: { code: 5, error: NOT_REVIEWED }, refused: { code: 5, error: REFUSED } });

  app.post('/api/order/clearCommodity', { preHandler: reviewed }, async (req) => {
    const f = fields(req);
    const cartIds = idList(f, 'cartList');
    const addressId = id(f, 'addressid');
    const delivery = deliveryOf(text(f, 'distribution'));
    if (!cartIds?.length || delivery === undefined) return fail(2, BAD_FIELDS);
    if (addressId === undefined) return fail(REFUSALS.address.code, REFUSALS.address.error);
    const p = await prepare(db, accountOf(req).id, cartIds, addressId, delivery, await judgingNow(db, catalogue, now()));
    return isRefusal(p) ? fail(p.code, p.error) : ok(summaryRecord(p));
  });

  app.post('/api/order/useMyCoupon', { preHandler: requireUser }, async (req) => {
    const f = fields(req);
    const columns = list(f, 'columnList') ?? [];
    const total = amount(f, 'totalPrice');
    if (total === undefined || columns.length > 200 || !columns.every((c) => /^\d{0,12}$/.test(c.trim()))) return fail(2, BAD_FIELDS);
    const columnIds = columns.map((c) => Number(c.trim())).filter((c) => c > 0);
    const vouchers = await usableVouchers(db, accountOf(req).id, columnIds, total, now());
    return ok(vouchers.map((v) => voucherRecord(v, total)));
  });

  app.post('/api/order/createOrder', { preHandler: reviewedToOrder }, async (req) => {
    const f = fields(req);
    const cartIds = idList(f, 'cartList');
    const payType = text(f, 'payType')?.trim();
    const addressId = id(f, 'addressid');
    const delivery = deliveryOf(text(f, 'distribution'));
    const convertType = text(f, 'convertType')?.trim() ?? '0';
    const coupon = text(f, 'myCouponid')?.trim() ?? '';
    const invoice = text(f, 'invoiceid')?.trim() ?? '';
    const deliveryTime = text(f, 'deliveryTime')?.trim() ?? '0';
    const remark = text(f, 'remark') ?? '';
    const claimed = { total: amount(f, 'totalPrice'), expressFee: amount(f, 'expressFee'), carriage: amount(f, 'carriage') };
    const voucherId = coupon === '' ? null : id(f, 'myCouponid');
    const invoiceId = invoice === '' ? null : id(f, 'invoiceid');
    if (
      !cartIds?.length ||
      (payType !== '0' && payType !== '3') ||
      delivery === undefined ||
      !['0', '1', '2'].includes(deliveryTime) ||
      (convertType !== '0' && convertType !== '1') ||
      voucherId === undefined ||
      (convertType === '1') !== (voucherId !== null) ||
      invoiceId === undefined ||
      claimed.total === undefined ||
      claimed.expressFee === undefined ||
      claimed.carriage === undefined
    ) {
      return fail(2, BAD_FIELDS);
    }
    if (addressId === undefined) return fail(REFUSALS.address.code, REFUSALS.address.error);
    // eslint-disable-next-line no-control-regex -- control characters are what it looks for
    if (remark.length > REMARK_MAX || /[\u0000-\u0009\u000b-\u001f\u007f]/.test(remark)) return fail(15, REMARK_TOO_LONG);
    const order: OrderRequest = {
      userId: accountOf(req).id,
      cartIds,
      payType: payType === '3' ? 3 : 0,
      addressId,
      delivery,
      voucherId,
      invoiceId,
      deliveryTime: Number(deliveryTime) as 0 | 1 | 2,
      remark: remark.trim(),
      claimed: { total: claimed.total, expressFee: claimed.expressFee, carriage: claimed.carriage },
    };
    const r = await createOrder(db, catalogue, order, now());
    return isRefusal(r) ? fail(r.code, r.error) : ok(r);
  });

  app.post('/api/order/payfor', { preHandler: reviewed }, async (req) => {
    const f = fields(req);
    const orderId = id(f, 'orderId');
    const payType = text(f, 'payType')?.trim();
    if (orderId === undefined || (payType !== '1' && payType !== '2' && payType !== '3')) return fail(2, BAD_FIELDS);
    const userId = accountOf(req).id;
    if (payType === '3') {
      const r = await payments.fromBalance(userId, orderId);
      return r === true ? ok(null) : fail(r.code, r.error);
    }
    const r = await payments.charge(userId, orderId, Number(payType) as Channel);
    return 'code' in r ? fail(r.code, r.error) : ok({ charge: { credential: r } });
  });

  // The sandbox wallet: what a payment asks for, and the payer's confirmation, after which the
  // sandbox posts its signed notice to the notice path like any gateway would.
  const charged = async (f: Record<string, unknown>) => {
    const channel = CHANNELS[text(f, 'channel') ?? ''];
    const orderData = text(f, 'orderData') ?? '';
    const paymentId = channel && orderData.length <= 4000 ? sandbox.paymentOf(channel, orderData) : null;
    const p = paymentId ? await payments.waiting(paymentId) : undefined;
    return p && p.channel === channel ? p : null;
  };

  app.post('/api/pay/sandbox/charge', async (req) => {
    const p = await charged(fields(req));
    return p ? ok({ orderId: p.order_id, amount: yuan(p.amount), channel: p.channel, waiting: p.status === PAYMENT.waiting }) : fail(3, '支付信息无效');
  });

  app.post('/api/pay/sandbox/confirm', async (req) => {
    const p = await charged(fields(req));
    if (!p || p.status !== PAYMENT.waiting) return fail(3, '支付信息无效或已失效');
    const notice = sandbox.notice({ paymentId: p.id, orderId: p.order_id, amount: p.amount, channel: p.channel as Channel });
    const res = await app.inject({
      method: 'POST',
      url: '/api/pay/notify/sandbox',
      payload: new URLSearchParams({ ...notice }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return res.json().returnVal === 1 ? ok(null) : fail(3, '支付未完成');
  });

  app.post('/api/pay/notify/sandbox', async (req) => {
    const r = await payments.settle(fields(req));
    if (!r.settled) req.log.warn({ reason: r.reason }, 'payment notice refused');
    return r.settled ? ok(null) : fail(3, 'notice refused');
  });
}

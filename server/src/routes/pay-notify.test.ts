import { adminActor } from '../services/audit';
import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ordersCommand } from '../admin/orders';
import { acceptRefund, STATUS } from '../services/orders';
import { SWEEP_AFTER_MS } from '../services/payments';
import { refundOf, refundsOf } from '../services/payments/refunds';
import { PAYMENT } from '../services/payments/types';
import { createAccount } from '../test/fixtures';
import { createOrder } from '../test/orders';
import { SHOP_ORIGIN, startWithProviders, wxOrderData, type ProviderWorld } from '../test/standins';
import type { AlipayTrade } from '../test/standins/alipay';

let w: ProviderWorld;
beforeAll(async () => {
  w = await startWithProviders();
});
afterAll(() => w.close());

/**
 * A function, not a constant, because w is assigned only in beforeAll, after this line has run.
 */
const db = () => w.s.app.ctx.db;
const orderRow = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Ordered by creation time and then by id, so payments created at the same moment still come in a
 * fixed order.
 */
const paymentsOf = (orderId: number) => db().selectFrom('payments').selectAll().where('order_id', '=', orderId).orderBy('created_at').orderBy('id').execute();
/**
 * Moves the shared clock without waiting. It is not set back, so later tests start from the
 * advanced time.
 */
const later = (ms: number) => (w.clock.at = new Date(w.clock.at.getTime() + ms));
/**
 * A real RSA key the server has no reason to know: what it signs is well formed and fails only
 * because the key is the wrong one.
 */
const forger = generateKeyPairSync('rsa', { modulusLength: 2048 });

/** An unpaid online order of a new reviewed account. */
async function unpaid() {
  // The token is for calls to the routes and the id for reading rows directly. The amount is in
  // hundredths, like the stored prices.
  const a = await createAccount(w.s.app);
  const o = await createOrder(w.s.app, a.id, { status: STATUS.unpaid });
  return { token: a.token, userId: a.id, orderId: o.id, amount: o.payAmount };
}

type Buyer = Awaited<ReturnType<typeof unpaid>>;
/**
 * Type 1 is Alipay and 2 is WeChat Pay, the same numbers that end up in paid_by.
 */
const payfor = (b: Buyer, payType: 1 | 2 | 3) => w.s.post('/api/order/payfor', { userId: b.token, orderId: b.orderId, payType });
/**
 * Checks the answer's code before reaching into the charge, so a refused payment fails here and
 * not as an undefined property further on.
 */
const alipayOrder = async (b: Buyer): Promise<string> => {
  const r = await payfor(b, 1);
  expect(r.returnVal).toBe(1);
  return r.data.charge.credential.alipay.orderInfo;
};
const wxOrder = async (b: Buyer): Promise<string> => {
  const r = await payfor(b, 2);
  expect(r.returnVal).toBe(1);
  return wxOrderData(r.data.charge.credential.wx);
};
const ALIPAY_NOTIFY = `${SHOP_ORIGIN}/pay/notify/alipay`;
const WX_NOTIFY = `${SHOP_ORIGIN}/pay/notify/wxpay`;

describe('Alipay', () => {
  it('pays an order by the order string the server signed, settled by the platform’s notice once', async () => {
    const b = await unpaid();
    const orderInfo = await alipayOrder(b);
    expect(new URLSearchParams(orderInfo).get('notify_url')).toBe(ALIPAY_NOTIFY);
    const trade = await w.alipay.pay(orderInfo);
    expect(w.alipay.answers.at(-1)).toMatchObject({ status: 200, text: 'success' });
    expect(trade.amount).toBe(b.amount);
    expect(await orderRow(b.orderId)).toMatchObject({ status: STATUS.toShip, paid_by: 1, paid_amount: b.amount });
    const [p] = await paymentsOf(b.orderId);
    expect(p).toMatchObject({ gateway: 'alipay', status: PAYMENT.settled, trade_no: trade.tradeNo, amount: b.amount });

    // The platform posts again until it reads "success": a repeat is taken and changes nothing.
    const before = [await orderRow(b.orderId), await paymentsOf(b.orderId)];
    expect((await w.alipay.send(ALIPAY_NOTIFY, w.alipay.noticeOf(trade))).text).toBe('success');
    // Comparing whole rows catches any second write, not just a changed status.
    expect([await orderRow(b.orderId), await paymentsOf(b.orderId)]).toEqual(before);
  });

  it('refuses an order string changed on the way: the wallet checks the server’s signature', async () => {
    const b = await unpaid();
    const orderInfo = await alipayOrder(b);
    // The string is URL-encoded JSON, so the pattern looks for %22 and %3A where the quotes and
    // the colon were.
    const changed = orderInfo.replace(/total_amount%22%3A%22[\d.]+/, 'total_amount%22%3A%220.01');
    // Guards the test itself: had the pattern matched nothing, the string would still be genuine
    // and the next check would fail for a misleading reason.
    expect(changed).not.toBe(orderInfo);
    expect(() => w.alipay.open(changed)).toThrow(/signature/);
  });

  // Each row turns a trade into the fields of one bad notice. noticeFields gives them unsigned;
  // noticeOf signs them with the overrides already in place, so another amount, application or
  // seller arrives under a valid signature and must be refused for its content. Fields spread over
  // a signed notice are changed after signing.
  it.each<[string, (t: AlipayTrade) => Record<string, string>]>([
    ['signed with another key', (t) => w.alipay.signed(w.alipay.noticeFields(t), forger.privateKey)],
    ['changed after signing', (t) => ({ ...w.alipay.noticeOf(t), total_amount: '0.01' })],
    ['for another amount', (t) => w.alipay.noticeOf(t, { total_amount: '0.01', receipt_amount: '0.01' })],
    ['of another application', (t) => w.alipay.noticeOf(t, { app_id: '2021009999999999' })],
    ['of another seller', (t) => w.alipay.noticeOf(t, { seller_id: '2088999999999999' })],
    ['for a payment we never asked for', (t) => w.alipay.noticeOf(t, { out_trade_no: 'f'.repeat(32) })],
    ['without a signature', (t) => w.alipay.noticeFields(t)],
    ['signed the older way', (t) => ({ ...w.alipay.noticeOf(t), sign_type: 'RSA' })],
  ])('answers "fail" to a notice %s and marks nothing paid', async (_what, make) => {
    const b = await unpaid();
    // Opened but not paid, so no genuine notice goes out by itself before the bad one is sent.
    const trade = w.alipay.open(await alipayOrder(b));
    // Set by hand so that the notice tells of a successful payment and differs from a good one
    // only by what the row changes.
    trade.status = 'TRADE_SUCCESS';
    // The refusal still has HTTP status 200; Alipay reads the body, and anything but "success"
    // means the notice was not taken.
    expect(await w.alipay.send(ALIPAY_NOTIFY, make(trade))).toEqual({ status: 200, text: 'fail' });
    expect(await orderRow(b.orderId)).toMatchObject({ status: STATUS.unpaid, paid_by: null, paid_amount: 0 });
    // The payment must stay waiting: were it closed or failed by the bad notice, the genuine one
    // below could not settle it.
    expect((await paymentsOf(b.orderId)).map((p) => p.status)).toEqual([PAYMENT.waiting]);
    // The genuine notice still settles it.
    expect((await w.alipay.send(ALIPAY_NOTIFY, w.alipay.noticeOf(trade))).text).toBe('success');
    expect((await orderRow(b.orderId)).status).toBe(STATUS.toShip);
  });

  it('finds a payment whose notice never came: by the sweep a few minutes on, and before the buyer cancels', async () => {
    const b = await unpaid();
    // With lose, the platform has the money but its notice does not reach the server.
    await w.alipay.pay(await alipayOrder(b), { lose: true });
    await w.s.app.ctx.payments.sweep();
    // Too early to ask: the notice may still be on its way.
    expect((await orderRow(b.orderId)).status).toBe(STATUS.unpaid);
    // One second past the threshold, so the payment is now old enough for the sweep to ask about.
    later(SWEEP_AFTER_MS + 1000);
    await w.s.app.ctx.payments.sweep();
    expect(await orderRow(b.orderId)).toMatchObject({ status: STATUS.toShip, paid_by: 1, paid_amount: b.amount });

    const c = await unpaid();
    await w.alipay.pay(await alipayOrder(c), { lose: true });
    // No sweep and no clock step here: the cancel itself finds the payment at the platform, so it
    // is refused and the order moves on to shipping.
    const r = await w.s.post('/api/order/cancelOrder', { userId: c.token, orderId: c.orderId });
    expect(r).toMatchObject({ returnVal: 7, error: '只能取消待付款的订单，已付款的订单请申请售后' });
    expect((await orderRow(c.orderId)).status).toBe(STATUS.toShip);
  });

  it('refunds an accepted after-sale request through Alipay and takes the refund’s notice', async () => {
    const b = await unpaid();
    const trade = await w.alipay.pay(await alipayOrder(b));
    expect((await w.s.post('/api/order/applyRefund', { userId: b.token, orderId: b.orderId })).returnVal).toBe(1);
    const r = await acceptRefund(db(), b.orderId, w.clock.at, adminActor(), w.s.app.ctx.payments.refunds);
    expect(r.refund).toMatchObject({ way: 'alipay', state: 'refunded', amount: b.amount, kind: 'after-sale' });
    // The platform keeps the refund under the server's own refund id, with the full amount.
    expect(trade.refunds.get(r.refund!.id)).toBe(b.amount);
    // The money went back through Alipay, so the account's balance must not be credited as well.
    expect((await db().selectFrom('users').select('balance').where('id', '=', b.userId).executeTakeFirstOrThrow()).balance).toBe(0);
    expect(await refundOf(db(), b.orderId)).toEqual(r.refund);

    // Alipay sends refund notices to the payment's address. The refund is already done, so the
    // notice is taken and the stored refund stays as it was.
    expect((await w.alipay.send(ALIPAY_NOTIFY, w.alipay.refundNotice(trade, r.refund!.id))).text).toBe('success');
    expect(await refundOf(db(), b.orderId)).toEqual(r.refund);
    // A refund id the server did not issue is answered "fail", even though the trade is a real
    // one.
    expect((await w.alipay.send(ALIPAY_NOTIFY, w.alipay.refundNotice(trade, 'e'.repeat(32)))).text).toBe('fail');
  });

  it('leaves a refund the platform refuses as failed, with its reason, and gives nothing into the balance', async () => {
    const b = await unpaid();
    await w.alipay.pay(await alipayOrder(b));
    await w.s.post('/api/order/applyRefund', { userId: b.token, orderId: b.orderId });
    w.alipay.refusing.set('alipay.trade.refund', { code: '40004', sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', sub_msg: '卖家余额不足' });
    try {
      // A refusal by the platform does not throw: accepting resolves, and the refund carries the
      // failed state.
      const r = await acceptRefund(db(), b.orderId, w.clock.at, adminActor(), w.s.app.ctx.payments.refunds);
      expect(r.refund).toMatchObject({ way: 'alipay', state: 'failed', failure: 'ACQ.SELLER_BALANCE_NOT_ENOUGH 卖家余额不足' });
    } finally {
      // The world is shared, so a refusal left in place would break the refunds of later tests.
      w.alipay.refusing.delete('alipay.trade.refund');
    }
    expect((await db().selectFrom('users').select('balance').where('id', '=', b.userId).executeTakeFirstOrThrow()).balance).toBe(0);
  });
});

describe('WeChat Pay', () => {
  it('pays through a prepay the platform checked, channel data the wallet checked, and an encrypted notice, once', async () => {
    const b = await unpaid();
    // The list of calls is shared by the tests, so its length is noted first and only the calls
    // added since are compared.
    const calls = w.wxpay.calls.length;
    const orderData = await wxOrder(b);
    expect(w.wxpay.calls.slice(calls)).toEqual([{ path: '/v3/pay/transactions/app', signed: true }]);
    const trade = await w.wxpay.pay(orderData);
    // WeChat Pay is answered by status: 204 with an empty body means taken, where Alipay needs the
    // word "success".
    expect(w.wxpay.answers.at(-1)).toEqual({ status: 204, text: '' });
    expect(await orderRow(b.orderId)).toMatchObject({ status: STATUS.toShip, paid_by: 2, paid_amount: b.amount });
    expect((await paymentsOf(b.orderId))[0]).toMatchObject({ gateway: 'wxpay', status: PAYMENT.settled, trade_no: trade.transactionId });

    const before = [await orderRow(b.orderId), await paymentsOf(b.orderId)];
    expect((await w.wxpay.send(WX_NOTIFY, w.wxpay.paymentNotice(trade))).status).toBe(204);
    expect([await orderRow(b.orderId), await paymentsOf(b.orderId)]).toEqual(before);
  });

  // Each row gives the headers and, if it differs from what was signed, the body to send. The
  // notice itself is a good one, so the refusal comes from its signature headers: key, serial,
  // time or match with the body. The time is in seconds, and 600 of them make the ten minutes.
  it.each<[string, (body: string) => { body?: string; headers: Record<string, string> }]>([
    ['signed with another key', (body) => ({ headers: w.wxpay.signatureHeaders(body, { key: forger.privateKey }) })],
    ['under a key serial we do not know', (body) => ({ headers: w.wxpay.signatureHeaders(body, { serial: 'PUB_KEY_ID_0000' }) })],
    ['ten minutes old', (body) => ({ headers: w.wxpay.signatureHeaders(body, { at: Math.floor(w.clock.at.getTime() / 1000) - 600 }) })],
    ['changed after signing', (body) => ({ headers: w.wxpay.signatureHeaders(body), body: body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') })],
    ['without its signature', () => ({ headers: {} })],
  ])('refuses a notice %s with 4xx and FAIL, marking nothing paid', async (_what, make) => {
    const b = await unpaid();
    const trade = w.wxpay.open(await wxOrder(b));
    trade.state = 'SUCCESS';
    const body = w.wxpay.paymentNotice(trade);
    const m = make(body);
    // The body falls back to the signed one; just the changed row sends another.
    const a = await w.wxpay.send(WX_NOTIFY, m.body ?? body, m.headers);
    // Here a refusal is an HTTP error with a JSON body, unlike Alipay's 200 with "fail".
    expect(a.status).toBe(400);
    expect(JSON.parse(a.text)).toEqual({ code: 'FAIL', message: '失败' });
    expect((await orderRow(b.orderId)).status).toBe(STATUS.unpaid);
    expect((await w.wxpay.send(WX_NOTIFY, body)).status).toBe(204);
    expect((await orderRow(b.orderId)).status).toBe(STATUS.toShip);
  });

  // These notices have valid signature headers, so they get past the signature check and must be
  // turned down by what they hold: amount, merchant, app, encryption key or trade state.
  it.each<[string, (t: import('../test/standins/wxpay').WxTrade) => string]>([
    ['for another amount', (t) => w.wxpay.paymentNotice(t, { amount: { total: 1, payer_total: 1, currency: 'CNY' } })],
    ['of another merchant', (t) => w.wxpay.paymentNotice(t, { mchid: '1900000999' })],
    ['of another app', (t) => w.wxpay.paymentNotice(t, { appid: 'wx0000000000000000' })],
    ['encrypted with another APIv3 key', (t) => w.wxpay.noticeBody('TRANSACTION.SUCCESS', w.wxpay.transactionOf(t), 'k'.repeat(32))],
    ['of a payment not made', (t) => w.wxpay.paymentNotice(t, { trade_state: 'NOTPAY' })],
  ])('takes a signed notice %s as no payment', async (_what, make) => {
    const b = await unpaid();
    const trade = w.wxpay.open(await wxOrder(b));
    trade.state = 'SUCCESS';
    // The answer's status is left open; the test holds only that the order stays unpaid.
    await w.wxpay.send(WX_NOTIFY, make(trade));
    expect(await orderRow(b.orderId)).toMatchObject({ status: STATUS.unpaid, paid_amount: 0 });
  });

  it('finds a payment whose notice never came by the sweep, and closes payments that can no longer be paid', async () => {
    const b = await unpaid();
    await w.wxpay.pay(await wxOrder(b), { lose: true });
    later(SWEEP_AFTER_MS + 1000);
    await w.s.app.ctx.payments.sweep();
    expect(await orderRow(b.orderId)).toMatchObject({ status: STATUS.toShip, paid_by: 2 });

    const c = await unpaid();
    const t = w.wxpay.open(await wxOrder(c));
    // An hour on, the order is past paying. The sweep closes the payment at the platform and in
    // the database, and the order's own status is left alone.
    later(60 * 60_000);
    await w.s.app.ctx.payments.sweep();
    expect(t.state).toBe('CLOSED');
    expect((await paymentsOf(c.orderId)).map((p) => p.status)).toEqual([PAYMENT.closed]);
    expect((await orderRow(c.orderId)).status).toBe(STATUS.unpaid);
  });

  it('refunds through WeChat Pay: asked while processing, refunded by its notice or, when that is lost, by the sweep', async () => {
    w.wxpay.refundsProcessing = true;
    try {
      // The first round ends the refund by its notice, the second drops the notice and needs the
      // sweep.
      for (const lose of [false, true]) {
        const b = await unpaid();
        await w.wxpay.pay(await wxOrder(b));
        await w.s.post('/api/order/applyRefund', { userId: b.token, orderId: b.orderId });
        const r = await acceptRefund(db(), b.orderId, w.clock.at, adminActor(), w.s.app.ctx.payments.refunds);
        expect(r.refund).toMatchObject({ way: 'wxpay', state: 'asked', amount: b.amount });
        await w.wxpay.finishRefund(r.refund!.id, { lose });
        if (lose) {
          // Proves that the lost notice changed nothing, so the refunded state below can come only
          // from the sweep.
          expect((await refundOf(db(), b.orderId))!.state).toBe('asked');
          later(SWEEP_AFTER_MS + 1000);
          await w.s.app.ctx.payments.sweep();
        } else expect(w.wxpay.answers.at(-1)!.status).toBe(204);
        expect(await refundOf(db(), b.orderId)).toMatchObject({ state: 'refunded', way: 'wxpay' });
      }
    } finally {
      // Put back even when a check fails, because later refunds expect to be finished at once.
      w.wxpay.refundsProcessing = false;
    }
  });

  it('answers the buyer when the platform cannot be reached, and records no payment', async () => {
    const b = await unpaid();
    w.wxpay.down = 503;
    try {
      expect(await payfor(b, 2)).toMatchObject({ returnVal: 7, error: '支付服务暂时不可用，请稍后再试' });
    } finally {
      w.wxpay.down = null;
    }
    // A prepay that failed leaves no payment row, so there is nothing for a later sweep to ask
    // about.
    expect(await paymentsOf(b.orderId)).toEqual([]);
  });
});

describe('the server’s own sweep', () => {
  it('runs every few minutes once a provider is configured, and finds a lost notice', async () => {
    // A world of its own, with a sweep every 50 ms of real time, so the timer does not interfere
    // with tests that call the sweep themselves.
    const one = await startWithProviders({ only: 'wxpay', sweepMs: 50 });
    try {
      const a = await createAccount(one.s.app);
      const o = await createOrder(one.s.app, a.id, { status: STATUS.unpaid });
      const r = await one.s.post('/api/order/payfor', { userId: a.token, orderId: o.id, payType: 2 });
      await one.wxpay.pay(wxOrderData(r.data.charge.credential.wx), { lose: true });
      // The timer runs in real time but the age of a payment is read from the clock. Without this
      // step each sweep would find the payment too young to ask about.
      one.clock.at = new Date(one.clock.at.getTime() + SWEEP_AFTER_MS + 1000);
      const status = async () => (await one.s.app.ctx.db.selectFrom('orders').select('status').where('id', '=', o.id).executeTakeFirstOrThrow()).status;
      // Nothing here calls the sweep; the status can change only when the server's own timer
      // fires, so the check polls for up to three seconds.
      await expect.poll(status, { timeout: 3000 }).toBe(STATUS.toShip);
    } finally {
      await one.close();
    }
  });
});

describe('money that comes when the order no longer waits for it', () => {
  it('goes back through its channel: a second wallet paid after the first, or a wallet paid after a cancel', async () => {
    const b = await unpaid();
    // Both wallets are opened before either is paid, which gives the order two payments waiting at
    // once.
    const alipay = await alipayOrder(b);
    await w.wxpay.pay(await wxOrder(b));
    expect((await orderRow(b.orderId)).paid_by).toBe(2);
    // The first wallet was still open: its payment is refunded, the order stays paid by the other.
    const trade = await w.alipay.pay(alipay);
    // The late payment is still acknowledged: the money did arrive, and it is recorded as surplus.
    expect(w.alipay.answers.at(-1)!.text).toBe('success');
    expect(await orderRow(b.orderId)).toMatchObject({ status: STATUS.toShip, paid_by: 2 });
    // The order of the two rows does not matter here, only that each gateway has its status.
    expect((await paymentsOf(b.orderId)).map((p) => [p.gateway, p.status])).toEqual(
      expect.arrayContaining([
        ['alipay', PAYMENT.surplus],
        ['wxpay', PAYMENT.settled],
      ]),
    );
    // Exactly one refund, of the surplus payment; the one that settled the order is not touched.
    expect(await refundsOf(db(), b.orderId)).toEqual([expect.objectContaining({ kind: 'surplus', way: 'alipay', state: 'refunded', amount: b.amount })]);
    expect([...trade.refunds.values()]).toEqual([b.amount]);

    const c = await unpaid();
    // The wallet's data is fetched before the cancel, as by a buyer who has the payment page open
    // already.
    const wx = await wxOrder(c);
    expect((await w.s.post('/api/order/cancelOrder', { userId: c.token, orderId: c.orderId })).returnVal).toBe(1);
    const t = w.wxpay.open(wx);
    // The cancel closed it at the platform; were it paid all the same, the money goes back.
    await expect.poll(() => t.state).toBe('CLOSED');
    t.state = 'SUCCESS';
    expect((await w.wxpay.send(WX_NOTIFY, w.wxpay.paymentNotice(t))).status).toBe(204);
    // The late money does not revive the order: it stays cancelled, and the payment goes back as a
    // surplus refund.
    expect((await orderRow(c.orderId)).status).toBe(STATUS.cancelled);
    expect(await refundsOf(db(), c.orderId)).toEqual([expect.objectContaining({ kind: 'surplus', way: 'wxpay', state: 'refunded' })]);
  });
});

describe('the sandbox once a real provider is configured', () => {
  it('refuses its charge, confirm and notice paths', async () => {
    const b = await unpaid();
    // Real order data of a configured channel, so the sandbox paths are refused even for an order
    // that is waiting to be paid.
    const orderData = await wxOrder(b);
    expect(await w.s.post('/api/pay/sandbox/charge', { channel: 'wxpay', orderData })).toMatchObject({ returnVal: 3, error: '沙箱支付已停用' });
    expect((await w.s.post('/api/pay/sandbox/confirm', { channel: 'wxpay', orderData })).returnVal).toBe(3);
    // The notice is made by the server's own sandbox object from the real payment's id, order and
    // amount, so a mismatch in those cannot be why it is refused.
    const sandbox = w.s.app.ctx.payments.sandbox;
    const [p] = await paymentsOf(b.orderId);
    expect((await w.s.post('/api/pay/notify/sandbox', sandbox.notice({ paymentId: p.id, orderId: b.orderId, amount: b.amount, channel: 2 }))).returnVal).toBe(
      3,
    );
    expect((await orderRow(b.orderId)).status).toBe(STATUS.unpaid);
  });

  it('refuses a channel whose provider is not configured, while the other pays', async () => {
    const one = await startWithProviders({ only: 'alipay' });
    try {
      const a = await createAccount(one.s.app);
      const o = await createOrder(one.s.app, a.id, { status: STATUS.unpaid });
      expect(await one.s.post('/api/order/payfor', { userId: a.token, orderId: o.id, payType: 2 })).toMatchObject({ returnVal: 6 });
      // The same order is then paid for through the other channel, so the refused attempt did not
      // spoil it.
      expect((await one.s.post('/api/order/payfor', { userId: a.token, orderId: o.id, payType: 1 })).returnVal).toBe(1);
    } finally {
      await one.close();
    }
  });
});

describe('the admin command’s refund accept', () => {
  // Runs the command in this process on the shared database and clock. Log and error lines go into
  // one text, in the order they were written, and the providers are passed as a function, so a
  // test can run the command without any.
  const admin = async (providers: ProviderWorld['providers'], id: number) => {
    const out: string[] = [];
    const code = await ordersCommand(
      db(),
      ['refund', 'accept', String(id)],
      { log: (l) => out.push(l), error: (l) => out.push(l) },
      () => w.clock.at,
      () => providers,
    );
    return { code, out: out.join('\n') };
  };

  it('prints the refund through the provider with its state, and leaves it asked where it runs without the settings', async () => {
    const b = await unpaid();
    await w.alipay.pay(await alipayOrder(b));
    await w.s.post('/api/order/applyRefund', { userId: b.token, orderId: b.orderId });
    const r = await admin(w.providers, b.orderId);
    // The command answers only with text, so the refund's id is read from the database to build
    // the expected line.
    const id = (await refundOf(db(), b.orderId))!.id;
    expect(r).toEqual({
      code: 0,
      out: `order ${b.orderId} refunded: ¥${(b.amount / 100).toFixed(2)} back through 支付宝 (refund ${id}): 已退款; its goods are back in stock`,
    });

    const c = await unpaid();
    await w.wxpay.pay(await wxOrder(c));
    await w.s.post('/api/order/applyRefund', { userId: c.token, orderId: c.orderId });
    // With no providers the refund is recorded but not sent, and the command says that a running
    // server will follow it up.
    expect((await admin({}, c.orderId)).out).toMatch(
      /back through 微信支付 \(refund \w+\): 退款中, asked of the provider; a running server asks after it until it is done/,
    );
    // The server's sweep, which has the settings, sends it.
    later(SWEEP_AFTER_MS + 1000);
    await w.s.app.ctx.payments.sweep();
    // The processing switch is off again by now, so one sweep takes the refund from asked to
    // refunded.
    expect(await refundOf(db(), c.orderId)).toMatchObject({ way: 'wxpay', state: 'refunded' });
  });
});

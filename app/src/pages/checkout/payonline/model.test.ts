/*
 * Tests the payment window: how it picks a first payment type, what it hands the payment service,
 * and where it goes after success, cancel or error. The payment() helper opens the windows that
 * should hear about a paid order and then the payment window itself. The fake platform records
 * requests, messages and toasts, and the tests read these. Timers are faked, so delayed steps
 * happen when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_ID, W } from '@/frame/windows';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, flush, type TestApp } from '@/testing';
import createPayOnlineModel, { failureMessage, type PayOnlineModel } from './model';

const PAY = '/api/order/payfor';
const quiet = () => ({ state: {} });
const WX = { appId: 'app', partnerId: 'mch', prepayId: 'pre', nonceStr: 'n', timeStamp: '1700000000', packageValue: 'Sign=WXPay', sign: 'sig' };

/**
 * 'my' and 'orderPendingPayment' are opened first so that their 'ajaxFun' messages have a
 * receiver. parentPage matters: it decides whether a success leads to the cart tab or back to the
 * order lists.
 */
async function payment(orderInfo: Record<string, unknown>, parentPage = 'confirmorderTwo', login = true): Promise<{ app: TestApp; m: PayOnlineModel }> {
  const app = createTestApp({ payonline: createPayOnlineModel, login: quiet, orderPendingPayment: quiet, my: quiet });
  if (login) app.login();
  await app.open('my', W.my);
  await app.open('orderPendingPayment', 'orderPendingPayment');
  const m = await app.open<PayOnlineModel>('payonline', 'payonline', { orderInfo, parentPage });
  return { app, m };
}

describe('failure messages', () => {
  // The number in the brackets decides the text, not the words after it. An unknown number such as
  // 99 gives the same text as a message with no code.
  it.each([
    ['[wxpay:-2] 用户取消', '用户取消支付操作'],
    ['[alipay:62001] cancel', '用户取消支付操作'],
    ['[payment:62000] 客户端未安装', '客户端未安装支付通道依赖的服务'],
    ['no code here', '您取消了支付'],
    ['[wxpay:99] odd', '您取消了支付'],
  ])('%s shows %s', (message, shown) => {
    expect(failureMessage(message)).toBe(shown);
  });
});

describe('the payment window', () => {
  // Only these two timer functions are faked.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  // The balance is compared as a number: the text '103.50' covers '103.5', while 103.49 does not.
  // Type 3 pays from the balance; type 1 is the start when it falls short.
  it.each([
    ['equal to the amount', '103.50', true, 3],
    ['one cent short', 103.49, false, 1],
  ])('with a balance %s offers the balance %s and starts with type %i', async (_n, balance, offered, type) => {
    const { m } = await payment({ orderId: 7, payTotal: '103.5', balance });
    expect(m.state.balanceEnough).toBe(offered);
    expect(m.state.payType).toBe(type);
  });

  it('pays from the balance without the payment service, lands on the cart and closes', async () => {
    const { app, m } = await payment({ orderId: 7, payTotal: 10, balance: 50 });
    // A balance payment is complete with this reply, so it carries no charge for a payment
    // service.
    app.http.reply(PAY, 1, null);
    await m.payfor();
    expect(app.http.seen(PAY)[0].fields).toEqual([
      ['orderId', '7'],
      ['userId', 'token-1'],
      ['payType', '3'],
      ['version', '2'],
    ]);
    expect(app.platform.payment.requests).toEqual([]);
    expect(app.platform.toast.last).toBe('支付成功！');
    expect(app.sent(W.my, 'ajaxFun')).toHaveLength(1);
    // The tab change and the closing are checked once 300 ms of timers have run.
    await vi.advanceTimersByTimeAsync(300);
    expect(app.sent(APP_ID, 'change_page').map((d) => d.payload)).toEqual([{ pageIndex: 2 }]);
    expect(app.sys.exists('payonline')).toBe(false);
  });

  it('hands WeChat its fields in its order and reloads the order lists after a success', async () => {
    const { app, m } = await payment({ orderId: 7, payTotal: 10, balance: 0 }, 'orderPendingPayment');
    app.http.reply(PAY, 1, { charge: { credential: { wx: WX } } });
    // A balance of 0 cannot cover 10, so the window starts with type 1; WeChat has to be chosen by
    // hand.
    m.choose(2);
    await m.payfor();
    // orderData is compared as one string, so key order counts as well as the renaming, for
    // example packageValue to package.
    expect(app.platform.payment.requests).toEqual([
      {
        channel: 'wxpay',
        orderData: '{"appid":"app","noncestr":"n","package":"Sign=WXPay","partnerid":"mch","prepayid":"pre","timestamp":"1700000000","sign":"sig"}',
      },
    ]);
    expect(app.sent('orderPendingPayment', 'ajaxFun')).toHaveLength(1);
    // No 'orderTotal' window is open here, so the message is sent but marked as not delivered.
    expect(app.sent('orderTotal', 'ajaxFun')[0].delivered).toBe(false);
    expect(app.sent(APP_ID, 'change_page')).toEqual([]);
  });

  it('stays open after a cancel in Alipay, with the button back', async () => {
    const { app, m } = await payment({ orderId: 7, payTotal: 10, balance: 0 });
    app.http.reply(PAY, 1, { charge: { credential: { alipay: { orderInfo: 'out_trade_no=x&sign=y' } } } });
    // The fake payment service answers with a cancel, although the server accepted the order.
    app.platform.payment.answer = () => ({ ok: false, message: '[alipay:62001] cancel' });
    await m.payfor();
    expect(app.platform.payment.requests[0]).toEqual({ channel: 'alipay', orderData: 'out_trade_no=x&sign=y' });
    expect(app.platform.toast.last).toBe('用户取消支付操作');
    // Straight after the cancel the button is still locked; a second later the window must still
    // be there.
    expect(m.state.canSubmit).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.sys.exists('payonline')).toBe(true);
  });

  it('sends one payment request per tap while one travels', async () => {
    const { app, m } = await payment({ orderId: 7, payTotal: 10, balance: 50 });
    // Holding the replies keeps the first request on its way while the second tap comes.
    app.http.holdAll = true;
    app.http.reply(PAY, 4, null, '余额不足');
    const first = m.payfor();
    await flush();
    // This call must return by itself: if it waited for the held request, the test would hang
    // before release().
    await m.payfor();
    app.http.release();
    await first;
    expect(app.http.seen(PAY)).toHaveLength(1);
    expect(app.platform.toast.last).toBe('余额不足');
  });

  it('says "服务器错误！" when the request gets no reply', async () => {
    const { app, m } = await payment({ orderId: 7, payTotal: 10, balance: 50 });
    // The route throws in place of answering, which stands for a request with no reply.
    app.http.route(PAY, () => {
      throw new FakeNetworkError();
    });
    await m.payfor();
    expect(app.platform.toast.last).toBe('服务器错误！');
    expect(app.platform.waiting.text).toBeNull();
  });

  it('opens the login window without a login record, and says when the channels cannot be had', async () => {
    // The payment() helper is not used because the channel list has to be made to fail before the
    // window opens.
    const app = createTestApp({ payonline: createPayOnlineModel, login: quiet });
    app.platform.payment.list = { ok: false, message: '无服务' };
    await app.open('payonline', 'payonline', { orderInfo: { orderId: 1, payTotal: 1, balance: 0 }, parentPage: 'orderTotal' });
    expect(app.sys.exists('login')).toBe(true);
    expect(app.platform.toast.last).toBe('获取支付通道失败：无服务');
  });
});

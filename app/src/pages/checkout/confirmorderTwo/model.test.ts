/*
 * Drives the confirmation model through a test app: messages arrive as from the cart and address
 * windows, server replies are prepared per route, and the tests then read the model's state, the
 * requests sent, the toasts and the alerts. The shared setup carries one checkout as far as its
 * summary, coupons and delivery days, so a test adds just the replies its own steps use. Those
 * replies must be in place before the step that sends the request. Timers are faked for the
 * confirmation tests, because the hand-over to payment and the emptying of the page run on delays
 * that a test has to step through. The remark rules are tested directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { W } from '@/frame/windows';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, flush, type TestApp } from '@/testing';
import { remarkProblem } from './checks';
import createConfirmModel, { type ConfirmModel } from './model';

const RANGE = '/api/address/isDistributor';
const ORDER = '/api/order/createOrder';
const COUPONS = '/api/order/useMyCoupon';
const CUTOFF = '/api/delivery/getCutoff';
/**
 * A model with nothing but an empty state is enough for the windows that the confirmation merely
 * opens, shows or sends messages to.
 */
const quiet = () => ({ state: {} });
const cutoffType = (code: number, deliveryDayText: string) => ({ code, cutoff: '22:00', beforeCutoff: true, secondsLeft: 600, deliveryDayText });

/**
 * The model takes the delivery charge from the address in the summary, not from the summary
 * itself, so changing `carriage` here changes every amount that includes delivery. Tests that need
 * another charge spread this record and override that field.
 */
const ADDRESS = {
  id: 5,
  consignee: '王',
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  street: '北山街道',
  address: '文三路',
  status: 1,
  carriage: 8,
  mobilePhone: '13800000001',
};
/**
 * `Total` covers the goods alone: 10 × 9.55 = 95.5, and the free line adds nothing. Both lines
 * share one `columnid`, which shows that the coupon request sends an id for each line without
 * removing duplicates.
 */
const SUMMARY = {
  Total: '95.5',
  address: ADDRESS,
  cartList: [
    { columnid: 1001, pictures: ['a.png'], title: '菠菜', price: 9.55, salesUnit: '斤', num: 10 },
    { columnid: 1001, pictures: [], title: '油麦菜', price: 0, salesUnit: '斤', num: 1 },
  ],
};
const COUPON = { voucherId: 31, voucher: '通用券 满50元减10元', canUseAmount: 10, fullAmount: 50, createtime: '2024-01-01', expiredtime: '2030-01-01' };

/**
 * Type 2 gives distributor delivery and type 1 courier delivery. The coupon and cutoff replies are
 * set before "get_confirm" is sent, since that message starts both requests at once without
 * waiting for them; the flush then lets them settle, so the returned model already holds its
 * coupons and days.
 */
async function confirmation(type: 1 | 2 = 2, summary: Record<string, unknown> = SUMMARY): Promise<{ app: TestApp; m: ConfirmModel }> {
  const app = createTestApp({ confirmorderTwo: createConfirmModel, invoiceTitle: quiet, myAddress: quiet, shoppingCartTwo: quiet, payonline: quiet });
  app.login();
  app.http.reply(COUPONS, 1, [COUPON]);
  app.http.reply(CUTOFF, 1, { types: [cutoffType(2, '3月4日（周二）'), cutoffType(1, '3月5日（周三）')] });
  await app.open('shoppingCartTwo', W.cart);
  const m = await app.preload<ConfirmModel>('confirmorderTwo', 'confirmorder');
  app.sys.send('confirmorder', 'get_confirm', {
    cartId: [11, 12],
    distributionType: type,
    receivingAddress: summary.address as never,
    orderInfoContent: summary as never,
  });
  await flush();
  return { app, m };
}

/**
 * Repeated `[]` keys are left out because an object would keep just the last value of each. It
 * reads the first order request and throws if none was sent, so call it after the submission has
 * finished.
 */
const sentOrder = (app: TestApp) => Object.fromEntries(app.http.seen(ORDER)[0].fields.filter(([k]) => !k.endsWith('[]')));

describe('the remark checks', () => {
  // The length limit is inclusive, so 45 characters pass and 46 fail. A remark is refused as a
  // number only when the whole of it parses as one: " -1.5e3 " does, spaces included, while "3号门"
  // has other characters and blanks have no digit.
  it.each<[string, string | null]>([
    ['字'.repeat(45), null],
    ['字'.repeat(46), '留言字数不能超过45个字！'],
    ['12345', '留言内容不能全为数字！'],
    [' -1.5e3 ', '留言内容不能全为数字！'],
    ['.5', '留言内容不能全为数字！'],
    ['   ', null],
    ['', null],
    ['3号门', null],
    ['<b>放门口</b>', null],
  ])('%j gives %j', (remark, problem) => {
    expect(remarkProblem(remark)).toBe(problem);
  });
});

describe('the order confirmation', () => {
  // Just these two functions are faked; promises and the date stay real, so replies still settle
  // through `flush` while delays wait for an explicit advance.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it("shows the summary in fen and the coupon's deduction; the order sends the server's amounts without it", async () => {
    const { app, m } = await confirmation();
    // Coupons are asked for with the goods amount alone, 95.50, without the carriage of 8.
    expect(app.http.seen(COUPONS)[0].fields).toEqual([
      ['columnList[]', '1001'],
      ['columnList[]', '1001'],
      ['userId', 'token-1'],
      ['totalPrice', '95.50'],
      ['version', '2'],
    ]);
    // 95.50 for goods plus 8.00 carriage makes 103.50; the coupon chosen next takes off 10.00,
    // leaving 93.50.
    expect(m.state).toMatchObject({ realMoney: '103.50', orderCarriage: 8, distributionType: '配送员配送' });
    m.chooseCoupon(31);
    expect(m.state).toMatchObject({ realMoney: '93.50', couponInfo: '通用券 满50元减10元' });
    app.http.reply(RANGE, 1, { to: '配送员配送' });
    app.http.reply(ORDER, 1, { orderId: 77, payTotal: 93.5, balance: 500 });
    await m.addressChange(1);
    // `totalPrice` stays at 103.50 although the page shows 93.50: the coupon reaches the server
    // through `convertType` and `myCouponid`, and the deduction must not be applied to the amount
    // as well.
    expect(sentOrder(app)).toEqual({
      userId: 'token-1',
      payType: '3',
      consignee: '王',
      mobilePhone: '13800000001',
      address: '浙江省杭州市西湖区北山街道文三路',
      convertType: '1',
      myCouponid: '31',
      leaveMsg: '',
      expressFee: '8.00',
      deliveryTime: '0',
      invoiceid: '',
      distribution: '配送员配送',
      remark: '',
      totalPrice: '103.50',
      carriage: '8.00',
      addressid: '5',
      version: '2',
    });
    // Declining a coupon gives a different text from never having chosen one, which reads "使用优惠券".
    m.chooseCoupon('');
    expect(m.state).toMatchObject({ realMoney: '103.50', couponInfo: '不使用优惠券' });
  });

  it('after an online order refreshes the cart, opens the payment and resets itself 1500 ms later', async () => {
    const { app, m } = await confirmation();
    app.http.reply(RANGE, 1, { to: '配送员配送' });
    app.http.reply(ORDER, 1, { orderId: 77, payTotal: 103.5, balance: 500 });
    m.state.remarks = '放门口';
    await m.addressChange(1);
    expect(app.sys.get('payonline')!.extras).toEqual({ orderInfo: { orderId: 77, payTotal: 103.5, balance: 500 }, parentPage: 'confirmorderTwo' });
    // This count has to be taken before the timers advance, because the end of the checkout sends
    // the cart a second refresh.
    expect(app.sent(W.cart, 'refresh')).toHaveLength(1);
    // Two timers run in sequence: after 1500 ms the window hides and a second timer starts, and
    // that one empties the state. The extra 300 ms is for the second.
    await vi.advanceTimersByTimeAsync(1500 + 300);
    expect(app.sys.get('confirmorder')!.visible).toBe(false);
    expect(m.state).toMatchObject({ content: null, remarks: '', couponId: '', invoiceTitle: '', deliveryTime: '不限（上下午均可以）', pickedPayment: 3 });
  });

  it("does not hide or empty a checkout that began before the last one's hand-over ran", async () => {
    const { app, m } = await confirmation();
    app.http.reply(RANGE, 1, { to: '配送员配送' });
    app.http.reply(ORDER, 1, { orderId: 77, payTotal: 103.5, balance: 500 });
    await m.addressChange(1);
    // At 1000 ms the hand-over, due at 1500 ms, is still pending. The new "get_confirm" must
    // cancel it; otherwise the advance of 2000 ms below would hide the window and empty the cart
    // list of the second checkout.
    await vi.advanceTimersByTimeAsync(1000);
    app.sys.send('confirmorder', 'get_confirm', { cartId: [13], distributionType: 2, receivingAddress: ADDRESS as never, orderInfoContent: SUMMARY as never });
    void app.sys.show('confirmorder');
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.sys.get('confirmorder')!.visible).toBe(true);
    expect(m.state.cartList).toEqual([13]);
  });

  it('keeps its button disabled from the tap until the reply, so a slow order goes out once', async () => {
    const { app, m } = await confirmation();
    app.http.reply(RANGE, 1, { to: '配送员配送' });
    app.http.reply(ORDER, 6, null, '订单异常！');
    app.http.holdAll = true;
    const first = m.addressChange(1);
    await flush();
    expect(m.state.submitting).toBe(true);
    // By now the waiting notice has closed on its own time limit, so the `submitting` flag alone
    // stops the second tap, which returns without a request.
    await vi.advanceTimersByTimeAsync(1500);
    await m.addressChange(1);
    // Two releases are needed because the order request is sent only after the range check has
    // been answered: the first lets the range reply through, the second the order reply.
    app.http.release();
    await flush();
    app.http.release();
    await first;
    expect(app.http.seen(RANGE)).toHaveLength(1);
    expect(app.http.seen(ORDER)).toHaveLength(1);
    expect(app.platform.toast.last).toBe('订单异常！');
    expect(m.state.submitting).toBe(false);
  });

  // Every case gets the same reply text, so codes 3 to 11 prove that the fixed table wins over it.
  // Code 14 is not in the table and falls back to the reply's own text.
  it.each([
    [3, '优惠券异常！'],
    [5, '您尚未通过审核！'],
    [6, '订单异常！'],
    [7, '商品已经失效'],
    [8, '秒杀商品超过限额'],
    [11, '库存不足'],
    [14, '快递配送的订单请选择在线支付'],
  ])('shows the text of code %i and keeps the page', async (code, text) => {
    const { app, m } = await confirmation();
    app.http.reply(RANGE, 1, { to: '配送员配送' });
    app.http.reply(ORDER, code, null, '快递配送的订单请选择在线支付');
    await m.addressChange(1);
    expect(app.platform.toast.last).toBe(text);
    expect(m.state.content).not.toBeNull();
  });

  it('makes a cash-on-delivery order for distributor delivery only, with its delivery time', async () => {
    const { app, m } = await confirmation();
    app.http.reply(RANGE, 1, { to: '配送员配送' });
    app.http.reply(ORDER, 1, { orderId: 78, payTotal: 103.5, balance: 0 });
    // With payment 0 the order ends on this page: a toast appears, no payment window opens, and
    // the cart is refreshed without the 1500 ms hand-over.
    m.choosePayment(0);
    m.chooseTime(2);
    expect(m.submisbuttonName.value).toBe('提交');
    await m.addressChange(1);
    expect(sentOrder(app)).toMatchObject({ payType: '0', deliveryTime: '2' });
    expect(app.platform.toast.last).toBe('订单提交成功！');
    expect(app.sys.exists('payonline')).toBe(false);
  });

  it('offers no cash on delivery nor time slot for courier delivery, and sends time slot 0', async () => {
    const { app, m } = await confirmation(1);
    expect(m.isDistributor.value).toBe(false);
    app.http.reply(RANGE, 1, { to: '快递配送' });
    app.http.reply(ORDER, 1, { orderId: 79, payTotal: 1, balance: 0 });
    // Choosing a slot still changes the state, but the order takes the slot only for distributor
    // delivery, so 0 is sent here.
    m.chooseTime(1);
    await m.addressChange(1);
    expect(sentOrder(app)).toMatchObject({ deliveryTime: '0', distribution: '快递配送' });
  });

  it('alerts for an address outside the delivery range and makes no order', async () => {
    const { app, m } = await confirmation();
    app.http.reply(RANGE, 3, null, '您选择的地址不在该商品的配送范围内，请重新选择');
    await m.addressChange(1);
    expect(app.platform.dialogs.alerts).toEqual([{ title: 'Keltavo', message: '您选择的地址不在该商品的配送范围内，请重新选择', button: '知道了' }]);
    expect(app.http.seen(ORDER)).toEqual([]);
    // The waiting notice is closed before the alert is raised, so it does not stay up behind the
    // dialog.
    expect(app.platform.waiting.text).toBeNull();
  });

  // Each case breaks one condition of an otherwise valid checkout. The submission has already set
  // `submitting` by the time these checks run, so each early exit must clear it again, or the
  // button would stay dead.
  it.each([
    ['a remark of 46 characters', { remarks: '字'.repeat(46) }, '留言字数不能超过45个字！'],
    ['a remark of digits', { remarks: '123' }, '留言内容不能全为数字！'],
    ['no address', { receivingAddress: null }, '请选择收货地址'],
  ])('stops at %s without a request', async (_n, over, message) => {
    const { app, m } = await confirmation();
    Object.assign(m.state, over);
    await m.addressChange(1);
    expect(app.platform.toast.last).toBe(message);
    expect(app.http.seen(RANGE)).toEqual([]);
    expect(m.state.submitting).toBe(false);
  });

  it('says "服务器错误！" when the range check gets no reply', async () => {
    const { app, m } = await confirmation();
    app.http.route(RANGE, () => {
      throw new FakeNetworkError();
    });
    await m.addressChange(1);
    expect(app.platform.toast.last).toBe('服务器错误！');
  });

  it('after another address takes its delivery type, amounts and coupons; cash on delivery falls back to online for a courier', async () => {
    const { app, m } = await confirmation();
    m.choosePayment(0);
    m.chooseCoupon(31);
    // This address comes without a carriage or mobile number; both are filled in by the summary
    // fetched for it, as the last assertions show.
    const beijing = { ...ADDRESS, id: 9, province: '北京', city: '北京市', area: '朝阳区', carriage: undefined, mobilePhone: undefined };
    app.http.reply(RANGE, 1, { to: '快递配送' });
    app.http.reply('/api/order/clearCommodity', 1, { ...SUMMARY, Total: 95.5, address: { ...beijing, carriage: 12, mobilePhone: '13900000009' } });
    app.sys.send('confirmorder', 'get_selectAddress', { selectAddress: beijing });
    await flush();
    // The range check still sends the old delivery type. Its reply names the new one, which the
    // summary request that follows then uses.
    expect(app.http.seen(RANGE)[0].fields).toEqual([
      ['goodIds[]', '11'],
      ['goodIds[]', '12'],
      ['addressId', '9'],
      ['distribution', '配送员配送'],
      ['userid', 'token-1'],
      ['version', '2'],
    ]);
    expect(app.http.seen('/api/order/clearCommodity')[0].field('distribution')).toBe('快递配送');
    // 95.50 for goods plus 12.00 carriage less the kept coupon's 10.00 gives 97.50. The payment
    // returns from 0 to 3 because the new type is courier delivery.
    expect(m.state).toMatchObject({ distributionType: '快递配送', pickedPayment: 3, realMoney: '97.50', couponId: 31, orderCarriage: 12 });
    expect(m.carriageText.value).toBe('¥12');
    expect(m.state.receivingAddress?.mobilePhone).toBe('13900000009');
    expect(app.http.seen(COUPONS)).toHaveLength(2);
    expect(app.platform.dialogs.alerts).toEqual([]);
  });

  describe('a coupon chosen before another address', () => {
    const other = { ...ADDRESS, id: 9, city: '北京市', carriage: 20 };
    // Sets the range check, the new summary and its coupon list before announcing the address, as
    // the three requests follow one another from that single message.
    async function moveTo(app: TestApp, coupons: unknown[]) {
      app.http.reply(RANGE, 1, { to: '配送员配送' });
      app.http.reply('/api/order/clearCommodity', 1, { ...SUMMARY, address: other });
      app.http.reply(COUPONS, 1, coupons);
      app.sys.send('confirmorder', 'get_selectAddress', { selectAddress: other });
      await flush();
    }

    it('stays chosen, with its deduction, when the new summary still offers it', async () => {
      const { app, m } = await confirmation();
      m.chooseCoupon(31);
      // The coupon keeps its id but has another name, which shows that the displayed text is taken
      // from the fresh list. The amount is 95.50 + 20.00 − 10.00 = 105.50.
      await moveTo(app, [{ ...COUPON, voucher: '通用券' }]);
      expect(m.state).toMatchObject({ couponId: 31, couponInfo: '通用券', realMoney: '105.50' });
      expect(app.platform.dialogs.alerts).toEqual([]);
    });

    it('is cancelled when it no longer fits, and the buyer is told so with the amount now to pay', async () => {
      const { app, m } = await confirmation();
      m.chooseCoupon(31);
      await moveTo(app, []);
      // Once the coupon is missing from the list its deduction goes too, so 95.50 + 20.00 = 115.50
      // is both shown in the alert and sent with the order.
      expect(m.state).toMatchObject({ couponId: '', couponInfo: '使用优惠券', realMoney: '115.50' });
      expect(app.platform.dialogs.alerts).toEqual([{ title: '所选优惠券不适用于新地址，已取消', message: '订单金额：¥115.50', button: '知道了' }]);
      app.http.reply(ORDER, 1, { orderId: 80, payTotal: 115.5, balance: 0 });
      await m.addressChange(1);
      expect(sentOrder(app)).toMatchObject({ convertType: '0', myCouponid: '', totalPrice: '115.50' });
    });

    it('says nothing when none was chosen', async () => {
      const { app, m } = await confirmation();
      await moveTo(app, []);
      expect([m.state.couponId, app.platform.dialogs.alerts]).toEqual(['', []]);
    });
  });

  it('shows a free delivery as "免运费" and a charge as money', async () => {
    // A zero charge is replaced by the text itself, which is then shown without a "¥" in front,
    // and the total is the goods amount alone.
    const { m } = await confirmation(2, { ...SUMMARY, address: { ...ADDRESS, carriage: 0 } });
    expect([m.state.orderCarriage, m.carriageText.value, m.state.realMoney]).toEqual(['免运费', '免运费', '95.50']);
  });

  it('clears its address when the book says there is none, and takes the chosen and renamed invoice title', async () => {
    const { app, m } = await confirmation();
    // An empty string means no address: the model clears it and returns without a range check, so
    // no reply is prepared here.
    app.sys.send('confirmorder', 'get_selectAddress', { selectAddress: '' });
    app.sys.send('confirmorder', 'selectInvoiceTiTleFun', { invoiceTitle: 4, invoiceTitleName: '西湖人家' });
    await flush();
    expect(m.state).toMatchObject({ receivingAddress: null, invoiceTitle: 4, invoiceTitleName: '西湖人家' });
    app.sys.send('confirmorder', 'selectInvoiceTiTleFun', { invoiceTitle: '', invoiceTitleName: '' });
    await flush();
    expect(m.state).toMatchObject({ invoiceTitle: '', invoiceTitleName: '' });
  });

  it('goes back with a reset and a refresh of the cart; the next checkout starts clean', async () => {
    const { app, m } = await confirmation();
    m.chooseCoupon(31);
    m.state.remarks = 'x';
    app.sys.backOf('confirmorder');
    // Going back refreshes the cart at once, but the state empties only after the hide delay, so
    // the timers must advance before it is checked.
    await vi.advanceTimersByTimeAsync(300);
    expect(app.sent(W.cart, 'refresh')).toHaveLength(1);
    expect(m.state).toMatchObject({ couponId: '', remarks: '', couponInfo: '使用优惠券', content: null });
  });
});

describe('the day the order arrives', () => {
  it("states the server's day for the delivery type handed over", async () => {
    // Type 2 looks up the entry with code 2 and type 1 the entry with code 1. The reply lists code
    // 2 first, so the match goes by code and not by position.
    expect((await confirmation(2)).m.arrivalDay.value).toBe('3月4日（周二）');
    expect((await confirmation(1)).m.arrivalDay.value).toBe('3月5日（周三）');
  });
});

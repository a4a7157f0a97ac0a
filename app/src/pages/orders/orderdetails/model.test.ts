/*
 * Covers the order details in two layers. The first group calls readDetails directly on built
 * replies and compares the texts and sections it derives, with no window involved. The later
 * groups open the real window in a test app and follow its actions into requests, dialogs, toasts
 * and other windows. Both layers share the details builder, whose defaults describe one order that
 * each test changes in the few fields it is about.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { imgsUrl } from '@/config';
import { APP_ID } from '@/frame/windows';
import { createTestApp, type TestApp } from '@/testing';
import type { OrderdetailsModel } from './model';
import { readDetails } from './screen';

const INFO = '/api/order/getOrderInfo';

// The window's module is loaded before any test installs fake timers.
beforeAll(async () => {
  await import('./model');
});

/** A details reply; `info`, `address` and `driver` replace fields of their parts. */
function details(
  info: Record<string, unknown> = {},
  address: Record<string, unknown> = {},
  driver: Record<string, unknown> = {},
  rest: Record<string, unknown> = {},
) {
  // The default order is in state 2, with payType 3 and distributor delivery. Replacements are
  // spread after the defaults and so win; rest comes last at the top level and replaces a whole
  // part, such as evaluation, instead of merging into it.
  return {
    orderInfo: {
      orderCommodity: [{ cover: 'goods/a.svg', title: '上海青', price: 4.5, unit: '斤', num: 3 }],
      status: 2,
      isrefund: 0,
      createtime: '2026-03-01 08:00:00',
      payType: 3,
      distribution: '配送员配送',
      goodsPrice: 13.5,
      convertMoney: 0,
      payPrice: 13.5,
      paytime: '2026-03-01 08:01:00',
      sendtime: '2026-03-01 14:00:00',
      arrivalTime: '2026-03-01 19:00:00',
      transactiontime: '',
      starttime: '',
      successtime: '',
      canceltime: '',
      remark: '',
      ...info,
    },
    address: { consignee: '王建国', mobilePhone: '13800000001', address: '杭州市西湖区文三路100号', carriage: 0, deliveryTime: '1', ...address },
    driverInfo: { driver: '赵师傅', driverTel: '13700000000', express_name: '', express: '', ...driver },
    evaluation: null,
    ...rest,
  };
}

// In the table, states 0, 4 and 5 offer no after-sale link. With payType 0 the link reads 退货
// instead of 退款 and the amount is labelled 订单金额. isrefund tells 退款中 from 已退款 in state 4.
describe('order details screen', () => {
  it.each([
    [0, 0, 3, '待付款', '', '需付款'],
    [0, 0, 0, '待付款', '', '订单金额'],
    [1, 0, 3, '待发货', '退款', '实付款'],
    [2, 0, 3, '待收货', '退款', '实付款'],
    [2, 0, 0, '待收货', '退货', '订单金额'],
    [3, 0, 3, '已完成', '退款', '实付款'],
    [4, 0, 3, '退款中', '', '实付款'],
    [4, 1, 3, '已退款', '', '实付款'],
    [5, 0, 3, '已取消', '', '实付款'],
  ])('state %i (isrefund %i, payType %i) reads %s with the link %j and the amount label %s', (status, isrefund, payType, text, link, label) => {
    const s = readDetails(details({ status, isrefund, payType }));
    expect([s.stateText, s.afterSale, s.amountLabel]).toEqual([text, link, label]);
    expect(s.payment).toBe(payType === 0 ? '货到付款' : '在线支付');
  });

  it('lists the times of the steps that happened, the refund ones named by the payment', () => {
    // Both refund times are spread after info, so they are filled in each case; the labels alone
    // are kept from the label and time pairs.
    const times = (info: Record<string, unknown>) =>
      readDetails(details({ ...info, starttime: '2026-03-02 09:00:00', successtime: '2026-03-03 09:00:00' })).times.map(([l]) => l);
    // transactiontime and canceltime are empty in the default order, so they have no entry here.
    expect(times({ payType: 3 })).toEqual(['订单时间: ', '付款时间: ', '发货时间: ', '预计送达: ', '退款发起时间: ', '退款成功时间: ']);
    // An empty paytime drops the payment line, and payType 0 turns 退款 into 退货 in the last two
    // labels.
    expect(times({ payType: 0, paytime: '' })).toEqual(['订单时间: ', '发货时间: ', '预计送达: ', '退货发起时间: ', '退货成功时间: ']);
    // Expected arrival is a distributor's figure only.
    expect(times({ distribution: '快递配送' })).not.toContain('预计送达: ');
  });

  it.each([
    [0, '免运费'],
    ['', '免运费'],
    [8, '¥8'],
    ['8.5', '¥8.5'],
  ])('shows a delivery fee of %j as %s', (carriage, text) => {
    // Zero and an empty text both count as free; other amounts keep their digits, so 8 gives ¥8
    // and not ¥8.00.
    expect(readDetails(details({}, { carriage })).carriage).toBe(text);
  });

  it.each([
    ['0', '不限（上下午均可以）'],
    ['1', '上午：（8:00-11:00）'],
    ['2', '下午：（14:00-19:00）'],
    ['9', '下午：（14:00-19:00）'],
  ])('names delivery time %s as %s, for distributor delivery only', (code, text) => {
    // A code other than 0 or 1 reads as the afternoon, as the row with 9 shows.
    expect(readDetails(details({}, { deliveryTime: code })).deliveryTime).toBe(text);
    expect(readDetails(details({ distribution: '快递配送' }, { deliveryTime: code })).deliveryTime).toBe('');
  });

  it('shows the courier section with a tracking number, the distributor section with a distributor, each only for its delivery type', () => {
    const courier = { express_name: '顺丰速运', express: 'SF1001' };
    // The default driver is still in this reply, yet the section stays null because the order goes
    // by courier.
    expect(readDetails(details({ distribution: '快递配送' }, {}, courier))).toMatchObject({ courier: { name: '顺丰速运', express: 'SF1001' }, driver: null });
    // The courier's name decides: with a name and no number the section shows an empty number,
    // while a number without a name gives no section.
    expect(readDetails(details({ distribution: '快递配送' }, {}, { express_name: '顺丰速运' })).courier).toEqual({ name: '顺丰速运', express: '' });
    expect(readDetails(details({ distribution: '快递配送' }, {}, { express: 'SF1001' })).courier).toBeNull();
    expect(readDetails(details({}, {}, courier))).toMatchObject({ courier: null, driver: { name: '赵师傅', tel: '13700000000' } });
    expect(readDetails(details({}, {}, { driver: '', driverTel: '' })).driver).toBeNull();
  });

  it.each([
    ['a refused request', '商品已签收无质量问题', '商品已签收无质量问题'],
    ['none refused', '', ''],
    ['no such field', undefined, ''],
    ['blanks only', '  ', ''],
  ])('shows the after-sale rejection reason for %s', (_n, refuseReason, shown) => {
    // A missing field and one of blanks both come out as an empty text, so the screen can test for
    // emptiness alone.
    expect(readDetails(details({ status: 3, refuseReason })).refuseReason).toBe(shown);
  });

  it('reads the goods lines under the picture base, the invoice and the remark as text', () => {
    const s = readDetails(details({ remark: '<b>放门口</b>' }, {}, {}, { invoice: { name: '西湖人家' } }));
    // Price and count become texts, 4.5 to '4.5' and 3 to '3', and the cover path gets the picture
    // base in front.
    expect(s.orderList).toEqual([{ picture: `${imgsUrl()}goods/a.svg`, title: '上海青', price: '4.5', unit: '斤', num: '3' }]);
    // The markup in the remark comes through unchanged, as plain characters.
    expect([s.invoice, s.remark]).toEqual(['西湖人家', '<b>放门口</b>']);
    expect(readDetails(details()).invoice).toBe('');
  });
});

describe('order details window', () => {
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp();
    app.login();
  });
  afterEach(() => vi.useRealTimers());

  // The reply is set before the window opens, because the model asks for the order as it starts.
  const open = (reply: unknown = details(), code = 1) => {
    app.http.reply(INFO, code, reply);
    return app.open<OrderdetailsModel>('orderdetails', 'orderDetail', { orderId: 101 });
  };

  it("asks for the order with the account's id too, and stays empty when it is refused", async () => {
    const m = await open(null, 3);
    expect(app.http.seen(INFO)[0].fields).toEqual([
      ['orderId', '101'],
      ['userId', 'token-1'],
      ['version', '2'],
    ]);
    // A null screen means there are no details to show.
    expect(m.state.screen).toBeNull();
  });

  it.each([
    [3, '退款', '申请退款后您的销售顾问会确认订单商品，退款会流入个人余额中，确认申请退款？', '成功申请退款'],
    [0, '退货', '申请退货以后您的销售顾问会确认订单商品，商品将不再发货给您；若是已付款的会在确认商品寄回无误后及时给您退款。确认申请退货？', '成功申请退货'],
  ])('with payType %i asks for a %s, then lands on the user centre with the order centre closed', async (payType, _kind, message, done) => {
    // The main window has to be running, since it receives the page change checked at the end.
    await app.startApp();
    app.http.reply('/api/order/getOrderList', 1, { orderList: [], Total: 0 });
    // The order centre is opened so that its closing can be seen; the reply above serves its
    // lists.
    await app.open('order', 'order');
    const m = await open(details({ payType }));
    app.http.reply('/api/order/applyRefund', 1);
    // The answers are used in turn: the first call is declined and must send nothing, the second
    // is accepted.
    app.platform.dialogs.script(false, true);
    await m.applyRefund();
    expect(app.http.seen('/api/order/applyRefund')).toHaveLength(0);
    await m.applyRefund();
    expect(app.platform.dialogs.confirms[1]).toEqual({ title: '提示', message, buttons: ['否', '是'] });
    expect(app.http.seen('/api/order/applyRefund')[0].fields).toEqual([
      ['userId', 'token-1'],
      ['orderId', '101'],
      ['version', '2'],
    ]);
    expect(app.platform.toast.texts).toEqual([done]);
    // The expression is false only when the order centre, its list and the details are all gone.
    expect(app.sys.exists('order') || app.sys.exists('orderTotal') || app.sys.exists('orderDetail')).toBe(false);
    expect(app.sent(APP_ID, 'change_page')).toMatchObject([{ payload: { pageIndex: 4 } }]);
  });

  it('stays open when the after-sale request is refused', async () => {
    const m = await open();
    // Code 7 stands for a refusal here: the window stays open and no success toast appears.
    app.http.reply('/api/order/applyRefund', 7, null, '该订单已申请过售后');
    app.platform.dialogs.script(true);
    await m.applyRefund();
    expect(app.sys.exists('orderDetail')).toBe(true);
    expect(app.platform.toast.texts).toEqual([]);
  });

  it('asks before dialling the distributor', async () => {
    const m = await open();
    app.platform.dialogs.script(false, true);
    await m.callDriver();
    // Declining the dialog leaves the dialler untouched; the number is dialled after the second
    // call is confirmed.
    expect(app.platform.dialler.dialled).toEqual([]);
    await m.callDriver();
    expect(app.platform.dialogs.confirms[0]).toEqual({ title: '确定要拨打司机电话', message: '13700000000', buttons: ['取消', '拨打'] });
    expect(app.platform.dialler.dialled).toEqual(['13700000000']);
  });

  it('copies the tracking number of a courier order', async () => {
    const m = await open(details({ distribution: '快递配送' }, {}, { express_name: '顺丰速运', express: 'SF1001' }));
    await m.copyExpress();
    expect(app.platform.clipboard.text).toBe('SF1001');
    expect(app.platform.toast.texts).toEqual(['复制成功！']);
  });

  it("opens the evaluation with the order's stored evaluation", async () => {
    const evaluation = { content: '', commoditystar: 5, speedstar: 2, driverstar: 4 };
    const m = await open(details({ status: 3 }, {}, {}, { evaluation }));
    m.openEvaluation();
    await app.flush();
    // The evaluation travels in the window's extras with the order id, and its star values arrive
    // unchanged.
    expect(app.sys.get('evaluate')?.extras).toEqual({ orderId: 101, evaluation });
  });
});

describe('repeating and checking in an order', () => {
  // States 1, 2 and 3 can be repeated, while the check at the door is offered in state 2 alone.
  it.each([
    [0, false, false],
    [1, true, false],
    [2, true, true],
    [3, true, false],
    [5, false, false],
  ])('state %i offers 设为定期订单 %s and 验货 %s', async (status, repeatable, checkable) => {
    // The two target windows get stub models, as only the extras they are opened with matter.
    const app = createTestApp({ standingSetup: () => ({ state: {} }), checkIn: () => ({ state: {} }) });
    app.login();
    app.http.reply(INFO, 1, details({ status, payType: 0 }));
    const m = await app.open<OrderdetailsModel>('orderdetails', 'orderDetail', { orderId: 7 });
    await app.flush();
    expect([m.repeatable(), m.checkable()]).toEqual([repeatable, checkable]);
    // Both methods are called in each row, even where the action is not offered, so the undefined
    // extras below show that the methods check the state themselves.
    m.makeStanding();
    m.checkIn();
    expect([app.sys.get('standingSetup')?.extras, app.sys.get('checkIn')?.extras]).toEqual([
      repeatable ? { orderId: 7, distribution: '配送员配送', payType: 0 } : undefined,
      checkable ? { orderId: 7 } : undefined,
    ]);
  });

  it('shows the check at the door with its photos, and reads the order again when told', async () => {
    const app = createTestApp();
    app.login();
    const check = {
      amount: '6.00',
      lines: [
        { title: '上海青', state: 'short', stateText: '少货', received: 2, unit: '斤', reason: '数量不足', amount: '4.50', photo: '' },
        { title: '鸡蛋', state: 'refused', stateText: '拒收', received: 0, unit: '个', reason: '破损', amount: '1.50', photo: 'checkin/a.jpg' },
      ],
    };
    app.http.reply(INFO, 1, details({ status: 4 }, {}, {}, { checkIn: check }));
    const m = await app.open<OrderdetailsModel>('orderdetails', 'orderDetail', { orderId: 7 });
    await app.flush();
    // A short line's text quotes the count received with its unit, a refused line's its reason. A
    // photo path gets the picture base, while an empty one stays empty instead of becoming the
    // bare base.
    expect(m.state.screen!.checkIn).toEqual({
      amount: '6.00',
      lines: [
        { title: '上海青', text: '少货（实收2斤），¥4.50', photo: '' },
        { title: '鸡蛋', text: '拒收（破损），¥1.50', photo: `${imgsUrl()}checkin/a.jpg` },
      ],
    });
    app.sys.send('orderDetail', 'refresh', { needRefresh: true });
    await app.flush();
    // One request from opening the window and one from the refresh message.
    expect(app.http.seen(INFO)).toHaveLength(2);
  });
});

/*
 * Runs the points mall's windows in a test app with scripted replies and dialogs: quantity and
 * exchange check in the goods details, then address, area and order in the confirmation, then the
 * order details. Each test begins with fake timers and a logged-in app. Replies must be queued
 * before the message or call that uses them, and a flush lets the pending work finish before the
 * state is read; the helpers show and confirmation keep to that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { W } from '@/frame/windows';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, flush, type TestApp } from '@/testing';
import type { MallDetailsModel } from './integralTwoMall-goodsDetails/model';
import type { MallConfirmationModel } from './integralTwoMall-confirmationOrder/model';
import type { MallOrderDetailsModel } from './integralTwo-orderDetails/model';
import { MALL_CONFIRMATION, MALL_GOODS_DETAILS, MALL_ORDER_DETAILS, MALL_ORDERS } from './mall';

const INFO = '/api/integralmall/getIntegralmallInfo';
const CHECK = '/api/integralmall/buymunEnough';
const AREA = '/api/integralmall/isDistributor';
const ORDER = '/api/integralmall/generateOrder';
const DEFAULT = '/api/address/defaultAddress';

/**
 * Status 1 makes hasArea true: this item has a list of pictures and a range.
 */
const withArea = { goodid: 7, status: 1, name: '隔热手套', url: ['mall/1.svg', 'mall/1-2.svg'], integral_price: 150, range: '杭州市区', description: '耐高温' };
/**
 * The second kind has a single picture path and no range, so it takes the other branch in both
 * respects.
 */
const anywhere = { goodid: 8, status: 2, name: '竹筷子', url: 'mall/5.svg', integral_price: 80, range: '', description: '' };
const address = {
  id: 31,
  consignee: '王建国',
  phone: '13800000001',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  street: '',
  address: '文三路100号',
  status: 1,
};

describe('the points mall', () => {
  let app: TestApp;
  beforeEach(() => {
    // The windows are shown after a delay, which the tests step through by hand instead of
    // waiting.
    vi.useFakeTimers();
    app = createTestApp();
    app.login();
  });
  afterEach(() => vi.useRealTimers());

  async function details(): Promise<MallDetailsModel> {
    const m = await app.preload<MallDetailsModel>('integralTwoMall-goodsDetails', MALL_GOODS_DETAILS);
    // The details model preloads the confirmation as it starts, so the helper waits until that
    // window is ready to receive messages.
    await vi.waitFor(() => expect(app.sys.get(MALL_CONFIRMATION)?.ready).toBe(true));
    return m;
  }
  async function show(id: number, goods: unknown, code = 1): Promise<void> {
    app.http.reply(INFO, code, goods);
    // The status sent is 1 whatever the goods are; the kind shown comes from the reply.
    app.sys.send(MALL_GOODS_DETAILS, 'get_detail', { detailId: id, status: 1 });
    await flush();
  }

  // Each row holds the steps taken from 1 and the number expected. Twelve steps up would make 13,
  // but the stepper ends at MAX_PIECES, 10, where plus is disabled.
  it.each([
    ['cannot go below 1', [-1], 1],
    ['rises by one', [1, 1], 3],
    ['stops at 10', Array(12).fill(1), 10],
  ])('the quantity %s', async (_what, steps, end) => {
    const m = await details();
    await show(7, withArea);
    for (const s of steps) m.changeNum(s as 1 | -1);
    expect(m.state.commodityNum).toBe(end);
    expect([m.minusDisabled.value, m.plusDisabled.value]).toEqual([end === 1, end === 10]);
  });

  it('clears the goods shown before when the next goods cannot be loaded, so nothing stale is exchanged', async () => {
    const m = await details();
    await show(7, withArea);
    expect(m.state.pictures).toHaveLength(2);
    m.changeNum(1);
    // Any code but 1 makes getDetails stop after the clearing, so the quantity falls from 2 back
    // to 1 and no old picture is left.
    await show(8, null, 2);
    expect([m.state.goodsContent, m.state.pictures, m.state.commodityNum]).toEqual([null, [], 1]);
    // The panel opens only with goods loaded, so without them there is no way on to the exchange.
    m.openPanel();
    expect(m.state.panelOpen).toBe(false);
  });

  it('checks the exchange with the goods id and the user, then fills and shows the confirmation', async () => {
    const m = await details();
    await show(7, withArea);
    m.changeNum(1);
    m.changeNum(1);
    // The first reply answers the exchange check, the second the confirmation's request for a
    // default address, where code 3 stands for none.
    app.http.reply(CHECK, 1, null).reply(DEFAULT, 3, null);
    await m.confirm();
    const sent = app.http.seen(CHECK)[0];
    // Two steps up from 1 give 3 pieces. Sent fields are read back as strings, hence '7' and '3'.
    expect([sent.field('goodid'), sent.field('buynum'), sent.field('userid')]).toEqual(['7', '3', 'token-1']);
    expect(app.sent(MALL_CONFIRMATION, 'confirmationFun')[0].payload).toMatchObject({ buyNumber: 3, toTalMoney: '' });
    // One timer both shows the confirmation and resets the quantity, so neither can be seen before
    // the clock has moved.
    await vi.advanceTimersByTimeAsync(150);
    expect([app.sys.get(MALL_CONFIRMATION)?.visible, m.state.commodityNum]).toEqual([true, 1]);

    // A refused check passes the server's own words to the toast.
    app.http.reply(CHECK, 5, null, '您的积分不足');
    await m.confirm();
    expect(app.platform.toast.last).toBe('您的积分不足');
  });

  describe('the confirmation', () => {
    async function confirmation(goods: unknown, pieces: number, defaultAddress: unknown = address): Promise<MallConfirmationModel> {
      // Pass null for no address: undefined would bring in the default parameter and with it the
      // sample address.
      app.http.reply(DEFAULT, defaultAddress ? 1 : 3, defaultAddress);
      const m = await app.preload<MallConfirmationModel>('integralTwoMall-confirmationOrder', MALL_CONFIRMATION);
      app.sys.send(MALL_CONFIRMATION, 'confirmationFun', { goodsContent: goods as never, buyNumber: pieces, toTalMoney: '' });
      await flush();
      return m;
    }

    it('counts the points of the pieces and enables goods of the second kind without an area check; without an address it stays off', async () => {
      const m = await confirmation(anywhere, 3);
      // 80 points times 3 pieces make 240.
      expect([m.state.toTalMoney, m.state.canSubmit, m.state.confirmbuttTitle]).toEqual([240, true, '确认兑换']);
      expect(app.http.seen(AREA)).toEqual([]);
      const none = await confirmation(anywhere, 1, null);
      expect(none.state.canSubmit).toBe(false);
    });

    it("says when the address lies outside the goods' area, and takes an address chosen inside it", async () => {
      // Queued before the window is filled, because filling it with goods of the first kind sets
      // off the area check.
      app.http.reply(AREA, 3, null);
      const m = await confirmation(withArea, 3);
      // The goods came with two pictures; the confirmation keeps the first.
      expect(m.state.goodsContent?.url).toBe('mall/1.svg');
      expect(m.state.toTalMoney).toBe(450);
      // With the address refused, the button is off and its title names the goods' range instead
      // of the exchange.
      expect([m.state.canSubmit, m.state.confirmbuttTitle]).toEqual([false, '销售范围权限-杭州市区']);
      expect(app.platform.dialogs.alerts[0]).toEqual({ title: 'Keltavo', message: '您选择的地址不在该商品的配送范围内，请重新选择', button: '知道了' });
      expect(app.http.seen(AREA)[0].fields).toEqual(
        expect.arrayContaining([
          ['goodIds[]', '7'],
          ['addressId', '31'],
          ['distribution', '配送员配送'],
          ['userid', 'token-1'],
        ]),
      );
      // Choosing another address runs the area check again, so it needs a reply of its own.
      app.http.reply(AREA, 1, null);
      app.sys.send(MALL_CONFIRMATION, 'get_selectAddress', { selectAddress: { ...address, id: 32 } });
      await flush();
      expect([m.state.receivingAddress?.id, m.state.canSubmit, m.state.confirmbuttTitle]).toEqual([32, true, '确认兑换']);
    });

    it('shows and sends an address without its missing parts, and takes a record without an id for none', async () => {
      // Street is left out and area is set to null below, which covers both ways a part can be
      // missing.
      const { street: _street, area: _area, ...partial } = address;
      app.http.reply(ORDER, 1, 55).reply('/api/integralmall/getIntegralOrderInfo', 1, {});
      const m = await confirmation(anywhere, 1, { ...partial, area: null });
      expect(m.addressText.value).toBe('浙江省杭州市文三路100号');
      // Answers the confirm dialog that submit opens; without a yes no order would be sent.
      app.platform.dialogs.script(true);
      await m.submit();
      // "确认" comes first, as in the other confirmations of a step the buyer takes
      expect(app.platform.dialogs.confirms[0]).toMatchObject({ message: '确认要兑换该商品？', okFirst: true });
      expect(app.http.seen(ORDER)[0].field('address')).toBe('浙江省杭州市文三路100号');

      const none = await confirmation(anywhere, 1, { ...address, id: null });
      expect([none.state.receivingAddress, none.state.canSubmit, none.addressText.value]).toEqual([null, false, '']);
    });

    it('forgets an address the address book no longer has', async () => {
      const m = await confirmation(anywhere, 1);
      expect(m.state.receivingAddress?.id).toBe(31);
      // An empty choice makes the window ask for the default address again, and code 3 says there
      // is none, so address 31 must go.
      app.http.reply(DEFAULT, 3, null);
      app.sys.send(MALL_CONFIRMATION, 'get_selectAddress', { selectAddress: '' });
      await flush();
      expect([m.state.receivingAddress, m.state.canSubmit]).toEqual([null, false]);
    });

    it('makes the order and shows it in front of the orders tab', async () => {
      // Replies for the three calls on the way: the area check, the order, which returns id 55,
      // and the details of that order.
      app.http.reply(AREA, 1, null).reply(ORDER, 1, 55).reply('/api/integralmall/getIntegralOrderInfo', 1, {});
      const m = await confirmation(withArea, 3);
      app.platform.dialogs.script(true);
      await m.submit();
      const sent = app.http.seen(ORDER)[0];
      // The total is 150 times 3, so 450, sent along with the single price; the address parts are
      // joined without gaps, the empty street leaving no trace.
      expect(Object.fromEntries(sent.fields)).toMatchObject({
        goodid: '7',
        buynum: '3',
        allprice: '450',
        price: '150',
        goodurl: 'mall/1.svg',
        userid: 'token-1',
        addressid: '31',
        address: '浙江省杭州市西湖区文三路100号',
      });
      // A finished order has to reach the windows that show its effects: the order list reloads,
      // the tab bar turns to it, and the user centre loads again.
      expect(app.sent(MALL_ORDERS, 'refresh')).toHaveLength(1);
      expect(app.sent('integralTwoMall', 'barTabFunction')[0].payload).toEqual([MALL_ORDERS, 'defaultTab2']);
      expect(app.sent(W.my, 'ajaxFun')).toHaveLength(1);
      // The id is the one the order call returned, and parentPage tells this way in from the one
      // through the list.
      expect(app.sent(MALL_ORDER_DETAILS, 'getOrderDetails')[0].payload).toEqual({ orderId: 55, parentPage: 'confirmationOrder' });
      await vi.advanceTimersByTimeAsync(150);
      expect([app.sys.get(MALL_ORDER_DETAILS)?.visible, app.sys.get(MALL_CONFIRMATION)?.visible]).toEqual([true, false]);
    });

    it('keeps its data when the exchange is refused or fails', async () => {
      const m = await confirmation(anywhere, 1);
      // One yes for each of the two submits.
      app.platform.dialogs.script(true, true);
      app.http.reply(ORDER, 5, null, '您的积分不足');
      await m.submit();
      // The first try is refused by a code, this one fails in transport, so the toasts differ: the
      // server's words, then the general error.
      app.http.route(ORDER, () => {
        throw new FakeNetworkError('down');
      });
      await m.submit();
      expect(app.platform.toast.texts).toEqual(['您的积分不足', '服务器错误！']);
      // Goods and address survive both failures, so the user can simply try again.
      expect([m.state.goodsContent?.goodid, m.state.canSubmit]).toEqual([8, true]);
    });
  });

  it('shows each points order it is asked for, of the user, and clears the last one when the next fails', async () => {
    const m = await app.preload<MallOrderDetailsModel>('integralTwo-orderDetails', MALL_ORDER_DETAILS);
    app.http.reply('/api/integralmall/getIntegralOrderInfo', 1, { name: '王建国', goodname: '隔热手套', allprice: 450, price: 150, buynum: 3 });
    app.sys.send(MALL_ORDER_DETAILS, 'getOrderDetails', { orderId: 55, parentPage: 'orderList' });
    await flush();
    expect(m.state.order).toMatchObject({ goodname: '隔热手套', allprice: '450' });
    expect(app.http.seen('/api/integralmall/getIntegralOrderInfo')[0].fields).toEqual(
      expect.arrayContaining([
        ['orderid', '55'],
        ['userid', 'token-1'],
      ]),
    );
    // Order 55 must not stay on screen when 56 was asked for and refused.
    app.http.reply('/api/integralmall/getIntegralOrderInfo', 3, null);
    app.sys.send(MALL_ORDER_DETAILS, 'getOrderDetails', { orderId: 56, parentPage: 'orderList' });
    await flush();
    expect(m.state.order).toBeNull();
  });
});

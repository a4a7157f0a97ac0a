/*
 * Tests the cart tab: the pure rules for limits and totals first, then the whole model against a
 * fake server, then the delivery day and refill notice. cartWith() opens a logged-in cart whose
 * lines depend on the city asked for, so a reload for another address can return other lines. Many
 * tests count the requests to the cart or read their fields, because sending too much or too
 * little is what they guard against. Quantity changes are sent as differences, which is why the
 * expected numbers are often smaller than the quantity shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { W } from '@/frame/windows';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, flush, type TestApp } from '@/testing';
import createCartModel, { type CartModel } from './model';
import { limitsOf, readCartItem, totalsOf } from '../shared/totals';

const CART = '/api/cart/getMyCart';
const ADD = '/api/cart/addCart';
const DEFAULT = '/api/address/defaultAddress';
const SUMMARY = '/api/order/clearCommodity';

const CUTOFF = '/api/delivery/getCutoff';

const quiet = () => ({ state: {} });
/**
 * The cart also asks for the cut-off times; an empty answer keeps that request out of the way of
 * tests that are not about it.
 */
const testApp = (): TestApp => {
  const app = createTestApp({ shoppingCartTwo: createCartModel, confirmorderTwo: quiet, details: quiet, groupGoodsDetailsTwo: quiet, myAddress: quiet });
  app.http.reply(CUTOFF, 1, { types: [] });
  return app;
};

/**
 * The defaults give a valid line of normal goods in the single unit, with stock 10 and distributor
 * delivery; tests override what they are about. commodityId is 100 more than cartid, so a request
 * that mixes up the two ids shows.
 */
function line(cartid: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    cartid,
    commodityId: 100 + cartid,
    goodsType: 0,
    title: `商品${cartid}`,
    cover: `goods/${cartid}.png`,
    price: 0.1,
    salesUnit: '斤',
    unitType: 0,
    num: 1,
    buynum: null,
    trem: 0,
    commodityCount: 10,
    distribution: '配送员配送',
    efficacy: 0,
    ...over,
  };
}

const HANGZHOU = { id: 5, consignee: '王', phone: '13800000001', province: '浙江省', city: '杭州市', area: '西湖区', street: '', address: '文三路', status: 1 };

/** The cart tab with a server that answers the cart per city from `byCity`. */
async function cartWith(byCity: Record<string, Record<string, unknown>[]>, address: unknown = null): Promise<{ app: TestApp; m: CartModel }> {
  // The key '' holds the lines for the load made before a city is known. A city without lines gets
  // returnVal 3, as an empty cart does.
  const app = testApp();
  app.login();
  app.http.route(CART, (req) => {
    const lines = byCity[req.field('city') ?? ''] ?? [];
    return lines.length ? { returnVal: 1, error: '', data: { cartList: lines } } : { returnVal: 3, error: '购物车暂无商品', data: { cartList: [] } };
  });
  // Without an address the server answers 3, and the cart stays with its first load.
  app.http.reply(DEFAULT, address ? 1 : 3, address);
  const m = await app.open<CartModel>('shoppingCartTwo', W.cart);
  // Lets the loads started by opening finish before the test goes on.
  await flush();
  return { app, m };
}

describe("the cart's rules", () => {
  // The purchase limit counts for goods other than normal ones: min(10, 3) = 3 for goodsType 2,
  // but 10 for goodsType 0. The minimum counts only for goodsType 0 in unitType 0, so the pack and
  // the special-price goods fall back to 1.
  it.each([
    ['flash-sale goods with a limit of 3 and stock 10', 3, 1, { goodsType: 2, trem: 3 }],
    ['normal goods with a limit of 3 and stock 10', 10, 1, { trem: 3 }],
    ['normal goods with a minimum of 5', 10, 5, { buynum: 5 }],
    ['a pack of normal goods with a minimum of 5', 10, 1, { buynum: 5, unitType: 1 }],
    ['special-price goods with a minimum of 5', 10, 1, { goodsType: 3, buynum: 5 }],
  ])('limits %s to %i at most and %i at least', (_n, maxNum, minNum, over) => {
    expect(limitsOf(readCartItem(line(1, { commodityCount: 10, ...over })))).toEqual({ maxNum, minNum });
  });

  it('adds the ticked lines in fen and splits them by delivery type, in list order', () => {
    const list = [line(1), line(2, { num: 2, distribution: '快递配送' }), line(3, { price: '19.99', num: 3 }), line(4, { efficacy: 1 })].map(readCartItem);
    expect(totalsOf(list, [1, 2])).toMatchObject({
      totalMoney: '0.30',
      totalClass: 2,
      totalNum: 3,
      checkedAll: false,
      expressDistribution: [2],
      distributor: [1],
      distribuTypeNumber1: 2,
      distribuTypeNumber2: 1,
    });
    expect(totalsOf(list, [3, 2, 1])).toMatchObject({ totalMoney: '60.27', checkedAll: true, distributor: [1, 3] });
    // No valid line and no tick are equal counts, 0 and 0; checkedAll must still be false.
    expect(totalsOf([readCartItem(line(4, { efficacy: 1 }))], [])).toMatchObject({ checkedAll: false, totalMoney: '0.00' });
  });
});

describe('the cart tab', () => {
  afterEach(() => vi.useRealTimers());

  it("loads without a city, then for the default address's city, and preloads the windows it hands over to", async () => {
    const { app, m } = await cartWith({ '': [line(1)], 杭州市: [line(1), line(2)] }, HANGZHOU);
    // The first load does not wait for the address; the second repeats it once the default address
    // has given a city.
    expect(app.http.seen(CART).map((r) => [r.field('city'), r.field('pageNum'), r.field('pageIndex'), r.field('userId')])).toEqual([
      ['', '50', '1', 'token-1'],
      ['杭州市', '50', '1', 'token-1'],
    ]);
    expect(m.state.selectCity).toBe('杭州市');
    expect(m.state.list.map((i) => i.cartid)).toEqual([1, 2]);
    for (const id of ['confirmorder', 'details', 'groupGoodsDetailsTwo', 'myAddress']) expect(app.sys.exists(id)).toBe(true);
  });

  it('ticks with 全选 only valid lines, and never an invalid one by hand', async () => {
    const { m } = await cartWith({ '': [line(1), line(2, { efficacy: 1 }), line(3, { price: 0.2, num: 2 })] });
    m.changeState(true);
    await flush();
    expect(m.state.pickedList).toEqual([1, 3]);
    // 10 fen + 2 × 20 fen = 50 fen. totalClass counts the ticked lines, totalNum the quantities on
    // them.
    expect(m.state).toMatchObject({ checkedAll: true, totalMoney: '0.50', totalClass: 2, totalNum: 3 });
    m.toggle(2);
    m.changeState(false);
    await flush();
    expect(m.state).toMatchObject({ pickedList: [], totalMoney: '0.00', checkedAll: false });
  });

  it('after another address recomputes ticks and totals from the reloaded lines', async () => {
    const { app, m } = await cartWith({
      '': [line(1), line(2), line(3)],
      北京市: [line(1, { distribution: '快递配送', price: 0.5 }), line(3, { efficacy: 1 })],
    });
    m.changeState(true);
    await flush();
    // The three lines start under distributor delivery, so a split left over from the old list
    // would show after the reload.
    expect(m.state.distributor).toEqual([1, 2, 3]);
    // This is the message the address window sends when an address is tapped.
    app.sys.send(W.cart, 'get_selectAddress', { selectAddress: { ...HANGZHOU, id: 9, city: '北京市' } });
    await flush();
    expect(app.http.seen(CART).at(-1)!.field('city')).toBe('北京市');
    // Line 2 vanished and line 3 turned invalid: neither stays ticked, and line 1 moved to courier delivery at its new price.
    expect(m.state).toMatchObject({
      pickedList: [1],
      expressDistribution: [1],
      distributor: [],
      distribuTypeNumber1: 1,
      totalMoney: '0.50',
      totalNum: 1,
      totalClass: 1,
    });
  });

  describe('changing quantities', () => {
    it('lets one change through at a time and moves the totals of a ticked line', async () => {
      const { app, m } = await cartWith({ '': [line(1, { price: 0.1, num: 2 })] });
      m.changeState(true);
      // The reply is held so that the second tap falls while the first change is still on its way.
      app.http.holdAll = true;
      app.http.reply(ADD, 1, {});
      m.numChange(0, 1);
      m.numChange(0, 1);
      await flush();
      // The second tap is dropped, not queued: no further request follows after the release
      // either.
      expect(app.http.seen(ADD)).toHaveLength(1);
      app.http.release();
      await flush();
      // num is the difference of 1, not the new quantity 3.
      expect(app.http.seen(ADD)[0].fields).toEqual([
        ['userId', 'token-1'],
        ['commodityId', '101'],
        ['unitType', '0'],
        ['num', '1'],
        ['version', '2'],
      ]);
      expect(m.state).toMatchObject({ totalMoney: '0.30', totalNum: 3, isAddOrDelNumber: 1 });
      expect(m.state.list[0].num).toBe(3);
    });

    // At the minimum purchase the user gets a text; a pack at 1 and a line at its stock stay as
    // they are without one. The pack has no minimum of its own, so its floor is 1.
    it.each([
      ['minus at the minimum of 5', { buynum: 5, num: 5 }, -1, '购买数量不能小于起购数量'],
      ['minus of a pack at 1', { unitType: 1, num: 1 }, -1, undefined],
      ['plus at the stock', { num: 10 }, 1, undefined],
    ])('sends nothing for %s', async (_n, over, by, message) => {
      const { app, m } = await cartWith({ '': [line(1, over)] });
      m.numChange(0, by as 1 | -1);
      await flush();
      expect(app.http.seen(ADD)).toEqual([]);
      expect(app.platform.toast.last).toBe(message);
    });

    // In both cases the cart cannot rely on its own number any more: a lost reply does not tell
    // whether the server made the change.
    it.each([
      ['refused', () => ({ returnVal: 3, error: '库存不足', data: null })],
      [
        'lost',
        () => {
          throw new FakeNetworkError();
        },
      ],
    ])('reloads the line after a change whose reply was %s, before computing the next change from it', async (_n, reply) => {
      const { app, m } = await cartWith({ '': [line(1, { num: 2 })] });
      app.http.route(ADD, reply);
      m.modifyBuyNumber(0);
      m.setQuantity(5);
      m.closePoPupADDiv(1);
      await flush();
      // From 2 to the typed 5 is a difference of 3.
      expect(app.http.seen(ADD).map((r) => r.field('num'))).toEqual(['3']);
      const loads = app.http.seen(CART).length;
      // One load came from opening the cart and one from the failed change.
      expect(loads).toBe(2);
      // The quantity is the server's 2 again, and isAddOrDelNumber is back at 1, as it is after a
      // change that went through.
      expect(m.state.list[0].num).toBe(2);
      expect(m.state.isAddOrDelNumber).toBe(1);
    });

    it('"确定" while a change is on its way waits for it, then sends what is left to the typed quantity', async () => {
      const { app, m } = await cartWith({ '': [line(1, { num: 2 })] });
      app.http.reply(ADD, 1, {});
      m.state.showEdit = true;
      app.http.holdAll = true;
      // This change from 2 to 3 is held on its way while 6 is typed in the popup.
      m.numChange(0, 1);
      await flush();
      m.modifyBuyNumber(0);
      m.setQuantity(6);
      const done = m.closePoPupADDiv(1);
      await flush();
      expect(app.http.seen(ADD)).toHaveLength(1);
      // Holding is switched off before the release, so the second request gets its reply without
      // another release.
      app.http.holdAll = false;
      app.http.release();
      await done;
      // The second difference is worked out after the first change has landed: 6 - 3 = 3. Taken
      // from the old quantity it would be 4, and the server would end up at 7.
      expect(app.http.seen(ADD).map((r) => r.field('num'))).toEqual(['1', '3']);
      expect(m.state.list[0].num).toBe(6);
    });

    it.each([
      ['offline', false, ['似乎已断开与互联网的连接']],
      ['online', true, []],
    ])('a quantity change that gets no reply %s says %j', async (_n, online, texts) => {
      const { app, m } = await cartWith({ '': [line(1, { num: 2 })] });
      app.http.fail(ADD);
      // The network goes offline only after the cart has loaded, so the quantity change is the
      // request that fails.
      app.platform.network.online = online;
      m.numChange(0, 1);
      await flush();
      // The whole list of toasts is compared, so an extra message would fail the test too. While
      // online, the missing reply is not announced.
      expect(app.platform.toast.texts).toEqual(texts);
      expect(m.state.isAddOrDelNumber).toBe(1);
    });

    it("keeps the popup's number within the line's limits and sends the difference", async () => {
      const { app, m } = await cartWith({ '': [line(1, { num: 2, price: 1.1 }), line(2, { buynum: 3, commodityCount: 8, num: 3 })] });
      m.changeState(true);
      app.http.reply(ADD, 1, {});
      m.modifyBuyNumber(1);
      expect(app.sent('keltavo-shicai', 'showPopover')).toHaveLength(1);
      // 100 is held at the stock of 8, 0 at the minimum of 3, and NaN ends at 3 as well. 2.7 also
      // comes out as 3, the least this line allows, and 6 passes unchanged.
      for (const [typed, held] of [
        [100, 8],
        [0, 3],
        [2.7, 3],
        [NaN, 3],
        [6, 6],
      ]) {
        m.setQuantity(typed);
        expect(m.state.quantityValue).toBe(held);
      }
      m.quantity.step(1);
      expect(m.state.quantityValue).toBe(7);
      m.closePoPupADDiv(1);
      await flush();
      // The step took 6 to 7, and the line held 3 before: the difference is 4, sent once on
      // confirming and not on each entry.
      expect(app.http.seen(ADD).map((r) => r.field('num'))).toEqual(['4']);
      expect(m.state).toMatchObject({ totalNum: 9, totalMoney: '2.90' });
      expect(app.sent('keltavo-shicai', 'closePopover')).toHaveLength(1);
    });
  });

  describe('checking out', () => {
    // The hand-over to the confirmation window runs on a timer. The afterEach of the enclosing
    // describe puts the real timers back.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    // The goods are asked for first: without a tick the missing address is not mentioned. Neither
    // refusal may send the summary request or leave the waiting indicator on.
    it('asks for goods, then an address, before sending anything', async () => {
      const { app, m } = await cartWith({ '': [line(1)] });
      m.submitBtn();
      expect(app.platform.toast.last).toBe('请选择商品！');
      m.changeState(true);
      await flush();
      m.submitBtn();
      await flush();
      expect(app.platform.toast.last).toBe('请选择收货地址');
      expect(app.http.seen(SUMMARY)).toEqual([]);
      expect(app.platform.waiting.text).toBeNull();
    });

    it('opens the split for goods of both types and checks out only the chosen type', async () => {
      // The same lines are given for '' and for the city, because the load for the address's city
      // replaces the first list.
      const { app, m } = await cartWith(
        { '': [line(1), line(2, { distribution: '快递配送' }), line(3)], 杭州市: [line(1), line(2, { distribution: '快递配送' }), line(3)] },
        HANGZHOU,
      );
      const summary = { Total: 0.2, address: { ...HANGZHOU, carriage: 8, mobilePhone: '13800000001' }, cartList: [] };
      app.http.reply(SUMMARY, 1, summary);
      m.changeState(true);
      await flush();
      m.submitBtn();
      // With both delivery types ticked, submitting opens the choice and sends nothing yet.
      expect(m.state.splitOpen).toBe(true);
      // The argument 1 picks the distributor lines here, and these are handed on as
      // distributionType 2: the two numbers are not the same scale.
      m.goToNestPage(1);
      await flush();
      const sent = app.http.seen(SUMMARY)[0];
      expect(sent.fields).toEqual([
        ['cartList[]', '1'],
        ['cartList[]', '3'],
        ['userId', 'token-1'],
        ['distribution', '配送员配送'],
        ['addressid', '5'],
        ['version', '2'],
      ]);
      // The confirmation window gets its data after a timer that has run by 150 ms.
      await vi.advanceTimersByTimeAsync(150);
      // receivingAddress is the address from the summary, with its carriage, not the record the
      // cart was holding.
      expect(app.sent('confirmorder', 'get_confirm')[0].payload).toEqual({
        cartId: [1, 3],
        distributionType: 2,
        receivingAddress: summary.address,
        orderInfoContent: summary,
      });
      expect(app.sys.get('confirmorder')!.visible).toBe(true);
    });

    it.each([
      ['offline', false, ['似乎已断开与互联网的连接']],
      ['online', true, []],
    ])('a check-out that gets no reply %s says %j and closes the waiting indicator', async (_n, online, texts) => {
      const { app, m } = await cartWith({ '': [line(1)], 杭州市: [line(1)] }, HANGZHOU);
      app.http.fail(SUMMARY);
      m.changeState(true);
      await flush();
      // Set just before submitting, so the loads and the default address still went through.
      app.platform.network.online = online;
      m.submitBtn();
      await flush();
      expect(app.platform.toast.texts).toEqual(texts);
      expect(app.platform.waiting.text).toBeNull();
    });

    it("shows a refused summary's text", async () => {
      const { app, m } = await cartWith({ '': [line(2, { distribution: '快递配送' })], 杭州市: [line(2, { distribution: '快递配送' })] }, HANGZHOU);
      app.http.reply(SUMMARY, 7, null, '商品已经失效');
      m.changeState(true);
      await flush();
      m.submitBtn();
      await flush();
      // The ticked goods share one delivery type, so the request goes out directly, without the
      // split.
      expect(app.http.seen(SUMMARY)[0].field('distribution')).toBe('快递配送');
      expect(app.platform.toast.last).toBe('商品已经失效');
    });
  });

  it('deletes the ticked lines, and clears the invalid ones with a reload', async () => {
    const { app, m } = await cartWith({ '': [line(1), line(2), line(3, { efficacy: 1 })] });
    app.http.reply('/api/cart/delCart', 1, null);
    // With 1 the ticked lines are deleted; nothing is ticked yet, so the user is asked for goods
    // and no request goes out.
    await m.numBackendDel(1);
    expect(app.platform.toast.last).toBe('请选择商品');
    m.toggle(1);
    await flush();
    await m.numBackendDel(1);
    expect(app.http.seen('/api/cart/delCart')[0].fields).toEqual([
      ['userId', 'token-1'],
      ['cartId[]', '1'],
      ['version', '2'],
    ]);
    // The deleted line is gone from the list, and the tick and totals with it.
    expect(m.state.list.map((i) => i.cartid)).toEqual([2, 3]);
    expect(m.state).toMatchObject({ pickedList: [], totalMoney: '0.00', totalNum: 0 });
    await m.numBackendDel(2);
    expect(app.platform.toast.last).toBe('清空失效商品成功！');
    // One load from opening and one from clearing the invalid lines, so deleting the ticked line
    // took no reload.
    expect(app.http.seen(CART)).toHaveLength(2);
  });

  it.each([
    ['takes the new default', { returnVal: 1, error: '', data: { ...HANGZHOU, id: 6, city: '上海市' } }, '上海市', 6],
    ['offers a new address when none is left', { returnVal: 3, error: '', data: null }, '', undefined],
  ])('hearing its chosen address was deleted %s and reloads for its city', async (_n, reply, city, id) => {
    const { app, m } = await cartWith({ '': [line(1)], 杭州市: [line(1)] }, HANGZHOU);
    // The default address changes on the server only now, after the cart has chosen address 5.
    app.http.route(DEFAULT, () => reply);
    // Address 9 is not the chosen one. Had the cart reacted, it would have asked for the new
    // default and no longer hold 5.
    app.sys.send(W.cart, 'addressDeleted', { addressId: 9 });
    await flush();
    expect(m.state.receivingAddress?.id).toBe(5);
    const loads = app.http.seen(CART).length;
    // The id comes as text while the cart holds the number 5; they must still match.
    app.sys.send(W.cart, 'addressDeleted', { addressId: '5' });
    await flush();
    expect([m.state.selectCity, m.state.receivingAddress?.id]).toEqual([city, id]);
    // Counting from the loads made before the message shows that there is one reload, for the new
    // city or for '' when no address is left.
    expect(
      app.http
        .seen(CART)
        .slice(loads)
        .map((r) => r.field('city')),
    ).toEqual([city]);
  });

  it('starts over on "refresh", keeping the chosen address', async () => {
    const { app, m } = await cartWith({ '': [line(1)], 杭州市: [line(1)] }, HANGZHOU);
    // Ticks and edit mode are switched on so that the refresh has something to clear.
    m.changeState(true);
    m.showEditList();
    app.sys.send(W.cart, 'refresh', { needRefresh: true });
    await flush();
    expect(m.state).toMatchObject({ pickedList: [], showEdit: false, distributionType: 2, selectCity: '杭州市', totalMoney: '0.00' });
    expect(app.http.seen(CART).at(-1)!.field('city')).toBe('杭州市');
  });
});

describe("the cart's day", () => {
  afterEach(() => vi.useRealTimers());
  // Builds one delivery type as the server reports it, three seconds before its cut-off unless
  // overridden.
  const type = (code: number, over: Record<string, unknown> = {}) => ({
    code,
    distribution: code === 1 ? '快递配送' : '配送员配送',
    cutoff: code === 1 ? '16:00' : '22:00',
    beforeCutoff: true,
    secondsLeft: 3,
    deliveryDay: '2025-03-04',
    deliveryDayText: '3月4日（周二）',
    ...over,
  });

  it('counts down to the cut-off of its lines’ delivery type, then names the day an order arrives', async () => {
    vi.useFakeTimers();
    const app = testApp();
    let asked = 0;
    // The first answer lies before the cut-off, later ones after it with the next delivery day.
    // The courier type is listed too, but must not show up because the cart has no courier line.
    app.http.route(CUTOFF, () => {
      asked++;
      const before = asked === 1;
      return {
        returnVal: 1,
        error: '',
        data: {
          types: [
            type(2, before ? {} : { beforeCutoff: false, secondsLeft: 0, deliveryDayText: '3月5日（周三）' }),
            type(1, { beforeCutoff: false, secondsLeft: 0 }),
          ],
        },
      };
    });
    app.login();
    app.http.reply(CART, 1, { cartList: [line(1)] });
    app.http.reply(DEFAULT, 3, null);
    const m = await app.open<CartModel>('shoppingCartTwo', W.cart);
    await flush();
    expect(m.day.lines.value).toEqual([
      { code: 2, distribution: '配送员配送', countdown: '距今日截单还剩 00:00:03', arrival: '今日22:00前下单，预计3月4日（周二）送达', day: '3月4日（周二）' },
    ]);
    // The countdown moves on the local clock; the server is not asked each second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.day.lines.value[0].countdown).toBe('距今日截单还剩 00:00:02');
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    // When the three seconds are used up, the cart asks again, and the arrival day comes from that
    // second answer.
    expect(asked).toBe(2);
    expect(m.day.lines.value[0]).toMatchObject({ countdown: '今日已截单', arrival: '现在下单预计3月5日（周三）送达' });
  });

  it('says what a refill put in and left out until it is closed, over the reload of the tab switch', async () => {
    const { app, m } = await cartWith({ '': [line(1)] });
    app.sys.send(W.cart, 'refilled', {
      added: [
        { title: '大白菜', added: 8, unit: '斤', heldText: '' },
        { title: '菜籽油', added: 2, unit: '桶', heldText: '受库存限制' },
      ],
      skipped: [{ title: '大米', text: '库存已达标' }],
    });
    // Switching to the cart tab refreshes the cart right after a refill, and the notice has to
    // survive that.
    app.sys.send(W.cart, 'refresh', { needRefresh: true });
    await flush();
    // The text in brackets appears only where heldText is not empty, so the first line has none.
    expect(m.day.state.refill).toEqual({ added: ['大白菜 +8斤', '菜籽油 +2桶（受库存限制）'], skipped: ['大米：库存已达标'] });
    m.day.dismissRefill();
    expect(m.day.state.refill).toBeNull();
  });
});

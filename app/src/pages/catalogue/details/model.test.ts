/*
 * Drives the commodity details window's model through a test app with fake HTTP and a fake
 * platform. Commodities are served by id, the "get_detail" event asks for one, and the tests then
 * read the model's state, its computed texts, the toasts and the requests the fake recorded. Where
 * the order of replies matters, a route or the sanitiser hands back a promise that the test
 * settles itself. The last blocks cover the 300 ms slide-out and the last price paid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '@/testing';
import { FakeNetworkError, FakeRaw } from '@/platform/fake';
import createDetailsModel, { type DetailsModel } from './model';
import createLoginModel from '@/pages/account/login/model';

const INFO = '/api/goods/getCommodityInfo';
const ADD = '/api/cart/addCart';
const COLLECT = '/api/collect/Collect';

// Pages the registry loads on demand are handed over directly, so their start-up runs within flush().
const LAST_PAID = '/api/collect/getLastPaid';
/**
 * Filling the window for a logged-in account also asks for the last price paid. The default answer
 * is code 3, and the model takes only code 1, so lastPaid stays null unless a test sets its own
 * route.
 */
const testApp = (): TestApp => {
  const app = createTestApp({ details: createDetailsModel, login: createLoginModel });
  app.http.reply(LAST_PAID, 3, null, '没有购买记录');
  return app;
};

/**
 * The base has goods type 0, a minimum purchase of 1 and trem 0, so the largest quantity is the
 * stock, 10. Overrides replace whole top-level keys: passing extra: { trem: 4 } also drops
 * specialPrice and marketprice.
 */
function commodity(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    commodityId: 7,
    title: '土豆',
    price: 3.5,
    salesUnit: '斤',
    price2: null,
    salesUnit2: '',
    stock: 10,
    unitstock: 0,
    goodsType: 0,
    pictures: ['goods/7a.png', 'goods/7b.png'],
    brand: '农场',
    detail: '新鲜',
    isCollect: 0,
    extra: { specialPrice: 0, marketprice: 4, trem: 0 },
    commodityInfo: { buynum: 1, spec: '500g', shelfLife: '7天', gooddetails: '<p>好</p>' },
    recommend: [{ id: 8, photo: 'goods/8.png', goodsname: '白菜', price: 2 }],
    ...over,
  };
}

/** The details window with commodities served by id. */
async function detailsWith(byId: Record<string, Record<string, unknown>>): Promise<{ app: TestApp; m: DetailsModel }> {
  const app = testApp();
  app.http.route(INFO, (req) => {
    // Form fields arrive as text, and numeric object keys are text too, so the entry written as 7
    // is found by "7". An id without an entry gets code 3 and null data.
    const c = byId[req.field('commodityId') ?? ''];
    return c ? { returnVal: 1, error: '', data: c } : { returnVal: 3, error: '没有该商品', data: null };
  });
  // Preloading builds the model without asking for a commodity; the first details request comes
  // with "get_detail".
  const m = await app.preload<DetailsModel>('details', 'details');
  return { app, m };
}

/**
 * Asks for a commodity by event, as another page would, and lets pending work settle. If a route
 * holds its promise open, this returns with that reply still outstanding.
 */
async function show(app: TestApp, id: unknown): Promise<void> {
  app.sys.send('details', 'get_detail', { detailId: id });
  await flush();
}

// Runs after failed tests too, so the fake clock of the "going back" block can't leak into a later
// test.
afterEach(() => vi.useRealTimers());

describe('filling the details window', () => {
  it('loads the commodity asked for by "get_detail", with the slider built from its pictures', async () => {
    const { app, m } = await detailsWith({ 7: commodity() });
    app.login();
    await show(app, 7);
    expect(app.http.seen(INFO)[0].field('userId')).toBe('token-1');
    expect(m.state.commodityId).toBe(7);
    expect(m.state.content?.title).toBe('土豆');
    expect(m.state.pictures).toEqual(['/uploads/goods/7a.png', '/uploads/goods/7b.png']);
    expect(m.state.recommend?.map((r) => [r.id, r.photo])).toEqual([[8, '/uploads/goods/8.png']]);
    // The note is empty because a minimum purchase of 1 is not worth mentioning; the next test has
    // a minimum of 2 or more where the note appears.
    expect(m.lines.value).toEqual([{ text: '单价：¥3.5/斤', note: '' }]);
  });

  it('sends an empty user id without a login record', async () => {
    const { app } = await detailsWith({ 7: commodity() });
    await show(app, 7);
    expect(app.http.seen(INFO)[0].field('userId')).toBe('');
  });

  it('sends nothing for an empty id and leaves the window empty', async () => {
    const { app, m } = await detailsWith({ 7: commodity() });
    await show(app, 7);
    // The first commodity is on screen at this point, so the empty id has to clear it. The request
    // count stays at 1, from the first call alone.
    await show(app, '');
    expect(app.http.seen(INFO)).toHaveLength(1);
    expect(m.state.content).toBeNull();
    expect(m.state.pictures).toEqual([]);
  });

  // The code 3 case carries a complete commodity on purpose: content staying null shows that the
  // reply code decides, not the presence of data.
  it.each([
    ['code 3', () => ({ returnVal: 3, error: 'x', data: commodity() })],
    [
      'a network failure',
      () => {
        throw new FakeNetworkError();
      },
    ],
    ['a body that is not JSON', () => new FakeRaw('<html>')],
  ])('stays empty and silent after %s', async (_name, route) => {
    const app = testApp();
    app.http.route(INFO, route);
    const m = await app.preload<DetailsModel>('details', 'details');
    await show(app, 7);
    expect(m.state.content).toBeNull();
    expect(app.platform.toast.texts).toEqual([]);
  });

  // Commodity 7 has no extra, so no limit applies and the maximum is its stock of 6. Its price
  // stays text, which keeps the trailing zero in ¥3.50. Commodity 9 is an empty object: lists
  // become empty, the mark-up becomes '' and the minimum falls back to 1.
  it('reads numbers sent as text and survives missing fields', async () => {
    const { app, m } = await detailsWith({
      7: { returnVal: 1, commodityId: '7', stock: '6', goodsType: '0', price: '3.50', salesUnit: '斤', commodityInfo: { buynum: '2' } },
      9: {},
    });
    await show(app, 7);
    expect(m.state.minCanBuyNumber).toBe(2);
    expect(m.state.maxCanBuyNumber).toBe(6);
    expect(m.lines.value[0]).toEqual({ text: '单价：¥3.50/斤', note: '起购数量：2' });
    await show(app, 9);
    expect(m.state.content?.pictures).toEqual([]);
    expect(m.state.recommend).toEqual([]);
    expect(m.state.minCanBuyNumber).toBe(1);
    expect(m.state.detailsHtml).toBe('');
  });

  it('drops a details reply that arrives after another commodity was asked for', async () => {
    const app = testApp();
    const pending = new Map<string, (reply: unknown) => void>();
    // Each request is parked under its commodity id, so the test can answer them in reverse order.
    app.http.route(INFO, (req) => new Promise((resolve) => pending.set(req.field('commodityId') ?? '', resolve)));
    const m = await app.preload<DetailsModel>('details', 'details');
    await show(app, 1);
    await show(app, 2);
    pending.get('2')!({ returnVal: 1, error: '', data: commodity({ commodityId: 2, title: '二', stock: 3, pictures: ['b.png', 'c.png'] }) });
    await flush();
    // The late reply differs in every value checked below: it would give the title "一", one
    // picture and the range 5 to 50. The expected range 1 to 3 comes from commodity 2, with buynum
    // 1 and stock 3.
    pending.get('1')!({
      returnVal: 1,
      error: '',
      data: commodity({ commodityId: 1, title: '一', stock: 50, commodityInfo: { buynum: 5 }, pictures: ['a.png'] }),
    });
    await flush();
    expect(m.state.content?.title).toBe('二');
    expect(m.state.pictures).toEqual(['/uploads/b.png', '/uploads/c.png']);
    expect([m.state.minCanBuyNumber, m.state.maxCanBuyNumber]).toEqual([1, 3]);
  });

  it('shows a recommended commodity in the same window', async () => {
    // Commodity 8 has no pictures, so an empty slider afterwards proves that those of commodity 7
    // were replaced.
    const { app, m } = await detailsWith({ 7: commodity(), 8: commodity({ commodityId: 8, title: '白菜', pictures: [] }) });
    await show(app, 7);
    m.goToReDetailsPage(8);
    await flush();
    expect(m.state.content?.title).toBe('白菜');
    expect(m.state.pictures).toEqual([]);
  });

  it('passes the details mark-up through the sanitiser and makes relative pictures load from the server', async () => {
    // Three kinds of address: the relative one gains the upload prefix, while the rooted and the
    // absolute one must come through unchanged.
    const html = '<p><img src="goods/x.png"><img src="/uploads/y.png"><img src="https://cdn.example/z.png"></p><script>alert(1)</script>';
    const { app, m } = await detailsWith({ 7: commodity({ commodityInfo: { buynum: 1, gooddetails: html } }) });
    await show(app, 7);
    // The sanitiser receives the mark-up exactly as the server sent it, and once; picture
    // addresses are resolved on its output.
    expect(app.platform.richText.seen).toEqual([html]);
    expect(m.state.detailsHtml).not.toContain('<script');
    expect(m.state.detailsHtml).toContain('src="/uploads/goods/x.png"');
    expect(m.state.detailsHtml).toContain('src="/uploads/y.png"');
    expect(m.state.detailsHtml).toContain('src="https://cdn.example/z.png"');
  });

  it('drops mark-up the sanitiser hands back after the window has moved on to another commodity', async () => {
    const { app, m } = await detailsWith({
      7: commodity({ commodityInfo: { buynum: 1, gooddetails: '<p>七</p>' } }),
      8: commodity({ commodityId: 8, commodityInfo: { buynum: 1, gooddetails: '<p>八</p>' } }),
    });
    const held: Array<() => void> = [];
    // Replaces the sanitiser with one that waits: held[0] belongs to commodity 7 and held[1] to
    // commodity 8, in the order the windows were filled.
    app.platform.richText.sanitize = (html) => new Promise((done) => held.push(() => done(html)));
    await show(app, 7);
    m.goToReDetailsPage(8);
    await flush();
    // The newer result is released first. Without the ticket check, the older one would then
    // overwrite it with "<p>七</p>".
    held[1]!();
    held[0]!();
    await flush();
    expect(m.state.detailsHtml).toBe('<p>八</p>');
  });
});

describe('price lines by goods type', () => {
  // The three prices differ (10, 8 and 12), so an expected text tells which field it was built
  // from. Type 2 takes its market price from marketprice, 12, while type 4 shows price, 10, under
  // the same label. Type 1 yields no line at all.
  const base = { price: 10, salesUnit: '箱', extra: { specialPrice: 8, marketprice: 12, trem: 0 }, commodityInfo: { buynum: 1 } };
  it.each([
    [
      3,
      { extra: { specialPrice: 8, marketprice: 12, trem: 2 } },
      [
        ['特价：¥8/箱', '限购数量：2'],
        ['原价：¥10/箱', ''],
      ],
    ],
    [
      3,
      {},
      [
        ['特价：¥8/箱', ''],
        ['原价：¥10/箱', ''],
      ],
    ],
    [
      2,
      { extra: { specialPrice: 0, marketprice: 12, trem: 4 } },
      [
        ['秒杀价：¥10/箱', '限购数量：4'],
        ['市场价：¥12', ''],
      ],
    ],
    [0, { commodityInfo: { buynum: 5 } }, [['单价：¥10/箱', '起购数量：5']]],
    [0, { commodityInfo: { buynum: 1 } }, [['单价：¥10/箱', '']]],
    [
      4,
      { commodityInfo: { buynum: 3 } },
      [
        ['专柜价：¥8/箱', '起购数量：3'],
        ['市场价：¥10', ''],
      ],
    ],
    [1, {}, []],
  ])('goods type %i %o', async (goodsType, over, expected) => {
    // The row's overrides are spread last, so an extra or commodityInfo given in the table
    // replaces the one in base as a whole.
    const { app, m } = await detailsWith({ 7: commodity({ ...base, goodsType, ...over }) });
    await show(app, 7);
    expect(m.lines.value.map((l) => [l.text, l.note])).toEqual(expected);
  });

  // The condition is null, not falsiness: a pack price of 0 still gives "打包：¥0/袋".
  it('shows the pack line whenever price2 is not null', async () => {
    const { app, m } = await detailsWith({
      7: commodity({ price2: 30, salesUnit2: '袋' }),
      8: commodity({ price2: 0, salesUnit2: '袋' }),
      9: commodity({ price2: null }),
    });
    const packs: string[] = [];
    for (const id of [7, 8, 9]) {
      await show(app, id);
      packs.push(m.pack.value);
    }
    expect(packs).toEqual(['打包：¥30/袋', '打包：¥0/袋', '']);
  });
});

describe('the bottom sheet', () => {
  // The order matters: without the login showBottomTip would open the login window instead, and
  // without a loaded commodity it returns before opening the sheet.
  async function sheetFor(over: Record<string, unknown>): Promise<{ app: TestApp; m: DetailsModel }> {
    const r = await detailsWith({ 7: commodity(over) });
    r.app.login();
    await show(r.app, 7);
    r.m.showBottomTip();
    return r;
  }

  it('asks for a login without a record and opens no sheet', async () => {
    const { app, m } = await detailsWith({ 7: commodity() });
    await show(app, 7);
    m.showBottomTip();
    await flush();
    expect(m.state.sheetOpen).toBe(false);
    expect(app.sys.get('login')?.visible).toBe(true);
    // The login window records the details window as its opener and appears without an animation,
    // which is what the 'none' passed to requireLogin selects.
    expect(app.sys.get('login')?.opener).toBe('details');
    expect(app.sys.get('login')?.anim).toBe('none');
  });

  it('starts at the minimum purchase, "—" disabled, and "+" stops at the purchase limit', async () => {
    // The maximum is the smaller of stock 10 and trem 4, so the range is 3 to 4. Three steps up
    // get from 3 to 4 and stop there; two steps down get back to 3 and stop again.
    const { m } = await sheetFor({ stock: 10, extra: { trem: 4 }, commodityInfo: { buynum: 3 } });
    expect(m.state.sheetOpen).toBe(true);
    expect([m.state.commodityNum, m.minusDisabled.value, m.plusDisabled.value]).toEqual([3, true, false]);
    for (let i = 0; i < 3; i++) m.changeNum(1);
    expect([m.state.commodityNum, m.minusDisabled.value, m.plusDisabled.value]).toEqual([4, false, true]);
    m.changeNum(-1);
    m.changeNum(-1);
    expect(m.state.commodityNum).toBe(3);
  });

  it('switches units: the pack starts at 1 and is capped by unitstock and trem, the single unit returns to the minimum', async () => {
    // For the pack the maximum is the smaller of unitstock 6 and trem 4, yet the tip still quotes
    // the full 6 in stock. For the single unit it is the smaller of 10 and 4, with the minimum
    // back at 3.
    const { m } = await sheetFor({ stock: 10, unitstock: 6, price2: 30, salesUnit2: '袋', extra: { trem: 4 }, commodityInfo: { buynum: 3 } });
    m.changeUnit(1);
    expect([m.state.unitType, m.state.commodityNum, m.state.minCanBuyNumber, m.state.maxCanBuyNumber]).toEqual([1, 1, 1, 4]);
    expect(m.tip.value).toEqual(['打包：¥30/袋', '库存：剩余6袋']);
    // Raises the quantity to 2 first, so the 3 expected after the switch can only come from the
    // reset to the minimum.
    m.changeNum(1);
    m.changeUnit(0);
    expect([m.state.unitType, m.state.commodityNum, m.state.minCanBuyNumber, m.state.maxCanBuyNumber]).toEqual([0, 3, 3, 4]);
    expect(m.tip.value).toEqual(['单价：¥3.5/斤', '库存：剩余10斤']);
  });

  it('uses the pack stock alone when there is no limit', async () => {
    // With trem 0 there is no limit to compare with, so the maximum is unitstock, 6, and not the
    // single unit's 10.
    const { m } = await sheetFor({ stock: 10, unitstock: 6, price2: 30, salesUnit2: '袋' });
    m.changeUnit(1);
    expect(m.state.maxCanBuyNumber).toBe(6);
  });

  it('with a minimum above the stock both buttons are disabled and "确定" sends the minimum', async () => {
    const { app, m } = await sheetFor({ stock: 2, commodityInfo: { buynum: 5 } });
    app.http.reply(ADD, 1);
    // The range is inverted, minimum 5 and maximum 2. A quantity of 5 is at the lower bound and
    // already past the upper one, so neither button can move it.
    expect([m.state.commodityNum, m.minusDisabled.value, m.plusDisabled.value]).toEqual([5, true, true]);
    await m.addToCart();
    expect(app.http.seen(ADD)[0].field('num')).toBe('5');
  });

  it('the special and counter price tips come first whatever the unit', async () => {
    const { m } = await sheetFor({ goodsType: 4, price2: 30, salesUnit2: '袋', extra: { specialPrice: 8 } });
    // The pack is selected and has its own price of 30, but for goods type 4 the tip keeps the
    // counter price of 8 and the single unit's stock of 10.
    m.changeUnit(1);
    expect(m.tip.value).toEqual(['专柜价：¥8/斤', '库存：剩余10斤']);
  });

  it('"确定" closes the sheet and sends the commodity, unit and quantity for the user', async () => {
    const { app, m } = await sheetFor({ stock: 10, unitstock: 6, price2: 30, salesUnit2: '袋' });
    app.http.reply(ADD, 1);
    // Selecting the pack sets the quantity to 1 and one step makes it 2, hence unitType "1" and
    // num "2" in the request. The version field is not passed by the model; it is added further
    // down the call.
    m.changeUnit(1);
    m.changeNum(1);
    await m.addToCart();
    expect(m.state.sheetOpen).toBe(false);
    const req = app.http.seen(ADD)[0];
    expect(req.method).toBe('POST');
    expect(['userId', 'commodityId', 'unitType', 'num', 'version'].map((f) => req.field(f))).toEqual(['token-1', '7', '1', '2', '2']);
  });

  // The sheet's wording; the messages of the other codes are the cart call's own (kit/cart.test.ts).
  it.each([
    [1, '', ['加入成功！']],
    [2, '参数错误', []],
  ])('reply %i shows %j', async (code, error, texts) => {
    const { app, m } = await sheetFor({});
    // The success text is the one the model passes to the cart call.
    app.http.reply(ADD, code, null, error);
    await m.addToCart();
    expect(app.platform.toast.texts).toEqual(texts);
  });

  it('shows nothing on a network failure', async () => {
    const { app, m } = await sheetFor({});
    app.http.route(ADD, () => {
      throw new FakeNetworkError();
    });
    await m.addToCart();
    expect(app.platform.toast.texts).toEqual([]);
  });

  it('refuses a quantity that is not a positive whole number and keeps the sheet open', async () => {
    const { app, m } = await sheetFor({});
    app.http.reply(ADD, 1);
    for (const bad of [0, 1.5, -1]) {
      // The quantity is written straight into the state because the stepper moves by whole steps
      // within its range. The sheet stays open since the check runs before the model closes it,
      // leaving the user able to correct the number.
      m.state.commodityNum = bad;
      await m.addToCart();
    }
    expect(app.platform.toast.texts).toEqual(Array(3).fill('请输入正确商品数量'));
    expect(m.state.sheetOpen).toBe(true);
    expect(app.http.seen(ADD)).toHaveLength(0);
  });
});

describe('the collect toggle', () => {
  it('says "您尚未登录！" without a record and sends nothing', async () => {
    const { app, m } = await detailsWith({ 7: commodity() });
    await show(app, 7);
    // Unlike the sheet, the toggle answers a missing record with a message and does not go through
    // requireLogin.
    await m.changeCollect();
    expect(app.platform.toast.texts).toEqual(['您尚未登录！']);
    expect(app.http.seen(COLLECT)).toHaveLength(0);
  });

  it('toggles twice back to its first state with two calls, the commodity sent as a list', async () => {
    const { app, m } = await detailsWith({ 7: commodity() });
    app.login();
    app.http.reply(COLLECT, 1);
    await show(app, 7);
    await m.changeCollect();
    expect(m.state.content?.isCollect).toBe(1);
    // The model flips isCollect itself on code 1 and reads nothing back from the reply, so 0
    // becomes 1 and then 0 again with one call each.
    await m.changeCollect();
    expect(m.state.content?.isCollect).toBe(0);
    const calls = app.http.seen(COLLECT);
    expect(calls).toHaveLength(2);
    expect(calls[0].fields).toEqual([
      ['userId', 'token-1'],
      ['commodityArray[]', '7'],
      ['version', '2'],
    ]);
  });

  it('changes nothing on a refusal or failure', async () => {
    const { app, m } = await detailsWith({ 7: commodity({ isCollect: 1 }) });
    app.login();
    await show(app, 7);
    // Two different ways to fail: first a reply with a code other than 1, then no reply at all.
    // Both are silent here, as the empty toast list shows.
    app.http.reply(COLLECT, 2, null, '失败');
    await m.changeCollect();
    app.http.route(COLLECT, () => {
      throw new FakeNetworkError();
    });
    await m.changeCollect();
    expect(m.state.content?.isCollect).toBe(1);
    expect(app.platform.toast.texts).toEqual([]);
  });
});

describe('going back', () => {
  // The window is emptied by a timer, so the clock is faked to stand just before and exactly on
  // the 300 ms mark.
  beforeEach(() => vi.useFakeTimers());

  it('slides the window out and empties it 300 ms later', async () => {
    const { app, m } = await detailsWith({ 7: commodity({ price2: 30, unitstock: 5, commodityInfo: { buynum: 3 } }) });
    app.login();
    await show(app, 7);
    await app.sys.show('details');
    m.showBottomTip();
    // Choosing the pack and opening the sheet moves unitType and sheetOpen off their initial
    // values, so the reset checked below has something to undo.
    m.changeUnit(1);
    const token = m.state.scrollToken;
    app.sys.back();
    expect(app.sys.get('details')?.anim).toBe('slide-out-right');
    // At 299 ms the commodity must still be there, or the window would go blank while it is
    // sliding out.
    await vi.advanceTimersByTimeAsync(299);
    expect(m.state.content).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.sys.get('details')?.visible).toBe(false);
    expect(m.state).toMatchObject({ content: null, unitType: 0, commodityNum: 1, commodityId: '', pictures: [], sheetOpen: false });
    // Emptying the window grows the token by one, which tells the view to scroll to the top for
    // the next commodity.
    expect(m.state.scrollToken).toBe(token + 1);
  });

  it('keeps a commodity asked for while the previous one slides out', async () => {
    const { app, m } = await detailsWith({ 7: commodity(), 8: commodity({ commodityId: 8, title: '白菜', pictures: ['p8.png'] }) });
    await show(app, 7);
    m.back();
    await vi.advanceTimersByTimeAsync(100);
    // Commodity 8 is asked for 100 ms into the slide. The clock then runs on to 500 ms, past the
    // point where the pending emptying would have wiped it.
    await show(app, 8);
    await vi.advanceTimersByTimeAsync(400);
    expect(m.state.content?.title).toBe('白菜');
    expect(m.state.pictures).toEqual(['/uploads/p8.png']);
  });
});

describe('what the account last paid', () => {
  it('shows the last price paid for the goods of a logged-in account, and none for a commodity shown since', async () => {
    const { app, m } = await detailsWith({ 7: commodity(), 8: commodity({ commodityId: 8 }) });
    app.login();
    // Starts as a function that does nothing and is replaced once the request for commodity 7
    // arrives, so the test decides when that reply lands.
    let answer: () => void = () => undefined;
    app.http.route(LAST_PAID, (req) =>
      req.field('commodityId') === '7'
        ? new Promise((r) => (answer = () => r({ returnVal: 1, error: '', data: { price: 5, unit: '斤', direction: 'down', diff: '1.00', bigRise: false } })))
        : { returnVal: 1, error: '', data: { price: 4, unit: '斤', direction: 'up', diff: '0.50', bigRise: true } },
    );
    await show(app, 7);
    await show(app, 8);
    // The reply for commodity 7 comes after commodity 8 has been filled, so its ticket is stale.
    // The view must keep the price of 4, shown as ¥4.00 with a rise of ¥0.50, and not turn to 5
    // with a fall.
    answer();
    await flush();
    expect(m.state.lastPaid).toMatchObject({ paid: '上次 ¥4.00/斤', change: '↑¥0.50', bigRise: true });
    expect(app.http.seen(LAST_PAID).map((r) => r.field('commodityId'))).toEqual(['7', '8']);
  });
});

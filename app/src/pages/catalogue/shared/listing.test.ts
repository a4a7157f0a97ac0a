/*
 * Runs the goods listing pages against a fake server and checks paging, opening a row, adding to
 * the cart and the row captions. A table of page cases drives the shared paging tests: each case
 * carries the page's path, key field and expected texts, and a route built from it answers by page
 * index. Routes have to be registered before a page opens, because opening already asks for the
 * first page. The add tests reuse the same table but serve a single row, and the caption tests
 * call the helpers directly without an app.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '@/testing';
import { W } from '@/frame/windows';
import { FakeNetworkError, type SeenRequest } from '@/platform/fake';
import { readRow } from '@/kit/goods';
import { saving, stockCaption, limitTag } from './rows';

const ADD = '/api/cart/addCart';

// Pages load on demand; load them once up front so no test waits on a cold module.
beforeAll(async () => {
  await Promise.all([
    import('@/pages/catalogue/newArrivals/model'),
    import('@/pages/catalogue/seckill/model'),
    import('@/pages/catalogue/freeDay/model'),
    import('@/pages/catalogue/factoryCounterAd/model'),
    import('@/pages/catalogue/groupGoodsTwo/model'),
    import('@/pages/catalogue/groupGoodsDetailsTwo/model'),
    import('@/pages/catalogue/details/model'),
    import('@/pages/account/login/model'),
  ]);
});

interface PageCase {
  page: string;
  id: string;
  extras: Record<string, unknown>;
  path: string;
  rowsKey: string;
  /** The page's own field on the first and on later pages. */
  key: [string, string];
  /**
   * Given just where later pages send another value than the first; the paging test falls back to
   * `key` without it.
   */
  nextKey?: [string, string];
  /** Every code but 1 ends the list, or only this one. */
  endCode: number | 'any';
  /**
   * In the three text fields null means that no toast at all is expected, not an empty one.
   */
  firstEnd: string | null;
  nextEnd: string | null;
  failure: string | null;
  details: string;
}

const PAGES: PageCase[] = [
  {
    page: 'newArrivals',
    id: W.news,
    extras: { newsArrivalId: 7 },
    path: '/api/goods/getAdGoodsList',
    rowsKey: 'banner',
    key: ['bannerId', '7'],
    endCode: 'any',
    firstEnd: '暂无数据',
    nextEnd: null,
    failure: '服务器错误！',
    details: W.details,
  },
  {
    page: 'seckill',
    id: W.seckill,
    extras: { seckId: 3 },
    path: '/api/goods/getSecKillGoodsList',
    rowsKey: 'seckillCommodity',
    key: ['seckillId', '3'],
    endCode: 'any',
    firstEnd: '暂无数据',
    nextEnd: null,
    failure: null,
    details: W.details,
  },
  {
    page: 'freeDay',
    id: W.freeDay,
    extras: { city: '杭州' },
    path: '/api/goods/getSpecialCommodityList',
    rowsKey: 'specialCommodity',
    key: ['city', '杭州'],
    endCode: 4,
    firstEnd: '暂无数据',
    nextEnd: '暂无数据',
    failure: '服务器错误！',
    details: W.details,
  },
  {
    page: 'factoryCounterAd',
    id: W.factoryCounterAd,
    extras: { passId: 2, city: '杭州' },
    path: '/api/goods/getVenderGoodsList',
    rowsKey: 'venderCommodity',
    key: ['venderId', '2'],
    endCode: 4,
    firstEnd: '暂无数据',
    nextEnd: '暂无数据！',
    failure: '服务器错误！',
    details: W.details,
  },
  {
    page: 'groupGoodsTwo',
    id: W.promotion,
    extras: { city: '上海' },
    path: '/api/goods/getPromotionList',
    rowsKey: 'promotionList',
    key: ['city', ''],
    nextKey: ['city', '上海'],
    endCode: 4,
    firstEnd: '暂无数据',
    nextEnd: null,
    failure: '服务器错误！',
    details: W.groupDetails,
  },
];

/** Replies per page index: rows, an empty page, another code, or a transport failure. */
type PageReply = 'rows' | 'empty' | 'fail' | number;

/**
 * `extra` is spread last, so a test can override a default, such as `buynum` or `price2`, or add a
 * field. The price keys differ in case and name on purpose of the data: `specialPrice` and
 * `specialprice` are two separate fields with different values.
 */
function row(tag: string, extra: Record<string, unknown> = {}) {
  return {
    commodityId: tag,
    title: `货${tag}`,
    cover: 'c.png',
    price: 12,
    salesUnit: '斤',
    price2: null,
    salesUnit2: '',
    stock: 20,
    buynum: 5,
    trem: 0,
    specialPrice: 8,
    seckillPrice: 9.9,
    specialprice: 10,
    ...extra,
  };
}

function serve(app: TestApp, c: PageCase, replies: Record<number, PageReply>) {
  // The route looks into `replies` at each request, so a test that keeps the object can change an
  // answer after the page has opened.
  app.http.route(c.path, (req: SeenRequest) => {
    const index = Number(req.field('pageIndex'));
    // A page index without an entry answers 4, a code that ends the list on every page in the
    // table.
    const r = replies[index] ?? 4;
    // Throwing stands for a request that got no reply, unlike a numeric entry, which is a proper
    // reply with another code.
    if (r === 'fail') throw new FakeNetworkError();
    if (typeof r === 'number') return { returnVal: r, error: `code ${r}`, data: null };
    // Ids are built from page and position, so `3-0` is the first row of page 3 and a test can
    // tell which request a row came from.
    const rows = r === 'empty' ? [] : Array.from({ length: 10 }, (_, i) => row(`${index}-${i}`));
    return { returnVal: 1, error: '', data: { [c.rowsKey]: rows } };
  });
}

const ids = (m: any) => m.paged.list.map((r: any) => r.commodityId);
/**
 * Models expose this operation under one of two names; whichever exists is called, so one test
 * body fits every case. The same goes for `first` below.
 */
const more = (m: any): Promise<void> => (m.pullUpLoad ?? m.getMoreList)();
const first = (m: any): Promise<void> => (m.pullDownRefresh ?? m.getPromptList)();
/**
 * With 4 this holds for every case in the table; with 3 it holds only for the cases marked 'any'.
 * That is why the tests below run both codes.
 */
const endsOn = (c: PageCase, code: number) => c.endCode === 'any' || c.endCode === code;

describe.each(PAGES)('$page paging', (c) => {
  let app: TestApp;
  beforeEach(() => {
    // Timers are faked before the app is built, so the 150 ms wait before a details window shows
    // can be stepped by hand.
    vi.useFakeTimers();
    app = createTestApp();
  });
  afterEach(() => vi.useRealTimers());

  async function open(replies: Record<number, PageReply>) {
    // Must come before the page opens: the first request leaves during opening, and `flush` then
    // lets its reply reach the model.
    serve(app, c, replies);
    const m = await app.open(c.page, c.id, c.extras);
    await flush();
    return m;
  }

  it('loads the first page at open with its own key, ten a page, and preloads its details window', async () => {
    const m = await open({ 1: 'rows' });
    const req = app.http.seen(c.path)[0]!;
    expect(req.method).toBe('GET');
    expect([req.field(c.key[0]), req.field('pageIndex'), req.field('pageNum'), req.field('version')]).toEqual([c.key[1], '1', '10', '2']);
    // A page keyed by something else must not send a city, even if its window was given one, as
    // `factoryCounterAd` is.
    if (c.key[0] !== 'city') expect(req.field('city')).toBeUndefined();
    expect(ids(m)).toHaveLength(10);
    expect(m.paged.pullUp).toBe('on');
    // The badge counts what was added in this window, so it starts at 0 whatever the list holds.
    expect(m.state.totalNum).toBe(0);
    expect(app.sys.get(c.details)?.kind).toBe('preloaded');
    expect(app.platform.toast.texts).toEqual([]);
  });

  it.each([4, 3])('first page answered %i (an unknown id): end of list only on its end code', async (code) => {
    const m = await open({ 1: code });
    expect(m.paged.list).toEqual([]);
    // For code 3 the 'any' cases take this branch, while the cases with `endCode` 4 take the
    // other: no toast, and pull-up stays usable.
    if (endsOn(c, code)) {
      expect(app.platform.toast.texts).toEqual([c.firstEnd]);
      expect(m.paged.pullUp).toBe('off');
    } else {
      expect(app.platform.toast.texts).toEqual([]);
      expect(m.paged.pullUp).toBe('on');
    }
  });

  it('after a failed first page, a pull-down answered with a code that does not end the list switches pull-up on again', async () => {
    const replies: Record<number, PageReply> = { 1: 'fail' };
    const m = await open(replies);
    expect(m.paged.pullUp).toBe('off');
    // Changes the answer the route gives to the next request for page 1, turning the transport
    // failure into a reply with code 3.
    replies[1] = 3;
    await first(m);
    expect(m.paged.pullUp).toBe(endsOn(c, 3) ? 'off' : 'on');
  });

  it("a failed first page shows the page's failure text and switches pull-up off", async () => {
    const m = await open({ 1: 'fail' });
    expect(app.platform.toast.texts).toEqual(c.failure ? [c.failure] : []);
    expect(m.paged.pullUp).toBe('off');
    expect(m.paged.refreshing).toBe(false);
  });

  // An empty page still moves the page index on: page 2 adds nothing, yet the next call asks for
  // page 3. The list then holds 10 rows of page 1 and 10 of page 3, so index 10 is `3-0`.
  it('appends the next page; an empty page with code 1 does not end the list', async () => {
    const m = await open({ 1: 'rows', 2: 'empty', 3: 'rows' });
    await more(m);
    expect(m.paged.pullUp).toBe('on');
    await more(m);
    expect(ids(m)).toHaveLength(20);
    expect(ids(m)[10]).toBe('3-0');
    const asked = app.http.seen(c.path).map((r) => [r.field('pageIndex'), r.field(c.key[0])]);
    // For `groupGoodsTwo` the first request carries an empty city and the later ones 上海; the other
    // cases repeat the same value.
    const next = (c.nextKey ?? c.key)[1];
    expect(asked).toEqual([
      ['1', c.key[1]],
      ['2', next],
      ['3', next],
    ]);
  });

  it.each([4, 3])('next page answered %i', async (code) => {
    const m = await open({ 1: 'rows', 2: code });
    await more(m);
    expect(ids(m)).toHaveLength(10);
    if (endsOn(c, code)) {
      // The end reached on a later page is 'ended', whereas a first page that ends the list gives
      // 'off'. The rows loaded before stay in both branches.
      expect(m.paged.pullUp).toBe('ended');
      expect(app.platform.toast.texts).toEqual(c.nextEnd ? [c.nextEnd] : []);
    } else {
      expect(m.paged.pullUp).toBe('on');
      expect(app.platform.toast.texts).toEqual([]);
    }
  });

  // A failure on a later page also gives 'ended', not 'off' as on the first page, and shares the
  // page's failure text.
  it("a failed next page ends the list with the page's failure text", async () => {
    const m = await open({ 1: 'rows', 2: 'fail' });
    await more(m);
    expect(m.paged.pullUp).toBe('ended');
    expect(app.platform.toast.texts).toEqual(c.failure ? [c.failure] : []);
  });

  it('offline at open: the connection message at the top and in the body, nothing asked; the list loads once online', async () => {
    app.platform.network.online = false;
    const m = await open({ 1: 'rows' });
    expect(app.platform.toast.shown).toEqual([{ text: '似乎已断开与互联网的连接', position: 'top' }]);
    expect(app.http.seen(c.path)).toHaveLength(0);
    expect(m.paged.list).toEqual([]);
    expect(m.paged.pullUp).toBe('off');
    expect(m.paged.failedText).toBe('似乎已断开与互联网的连接');
    // The test calls no model method after this; going online is enough to start the load that was
    // held back, and it asks exactly once.
    app.platform.network.online = true;
    await flush();
    expect(app.http.seen(c.path)).toHaveLength(1);
    expect(ids(m)).toHaveLength(10);
    expect(m.paged.failedText).toBe('');
  });

  it('a row out of stock is refused; another opens in the details window 150 ms later', async () => {
    app.http.reply('/api/goods/getCommodityInfo', 3);
    const m = await open({ 1: 'rows' });
    // Only this copy has no stock; the row in the list keeps its 20, so the refusal depends on the
    // item passed in.
    m.openRow({ ...m.paged.list[0], stock: 0 });
    expect(app.platform.toast.texts).toEqual(['该商品库存不足！']);
    m.openRow(m.paged.list[1]);
    await flush();
    // The id reaches the preloaded window at once, while it is still hidden. Only showing it waits
    // the 150 ms, so the window can start on its content earlier. `1-1` is the second row of page
    // 1.
    expect(app.sent(c.details, 'get_detail').map((d) => d.payload)).toEqual([{ detailId: '1-1' }]);
    expect(app.sys.get(c.details)?.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(app.sys.get(c.details)?.visible).toBe(true);
  });
});

describe('freeDay pull-down', () => {
  it('empties the list before the first page is asked for again', async () => {
    vi.useFakeTimers();
    const app = createTestApp();
    serve(app, PAGES[2]!, { 1: 'rows' });
    const m = await app.open('freeDay', W.freeDay, { city: '杭州' });
    await flush();
    expect(ids(m)).toHaveLength(10);
    // Holding replies back keeps the refresh halfway, the only moment at which the emptied list
    // can be told from the refilled one.
    app.http.holdAll = true;
    // Not awaited, since the promise can't settle while its reply is held; awaiting it here would
    // hang the test.
    void m.pullDownRefresh();
    await flush();
    expect(m.paged.list).toEqual([]);
    app.http.release();
    await flush();
    expect(ids(m)).toHaveLength(10);
    vi.useRealTimers();
  });
});

describe('adding one single unit: flash sale, special price, counter goods, promotions', () => {
  // `failure` is the text of a failed add, which is separate from the list's own failure text: the
  // flash sale shows neither, special price shows one for the list but none for an add.
  const SINGLE = [
    { c: PAGES[1]!, failure: null, loginAnim: 'none' },
    { c: PAGES[2]!, failure: null, loginAnim: 'slide-in-right' },
    { c: PAGES[3]!, failure: '服务错误！', loginAnim: 'none' },
    { c: PAGES[4]!, failure: '服务器错误！', loginAnim: 'none' },
  ];
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp();
  });
  afterEach(() => vi.useRealTimers());

  async function openWith(c: PageCase, extra: Record<string, unknown>) {
    app.http.route(c.path, () => ({ returnVal: 1, error: '', data: { [c.rowsKey]: [row('r1', extra)] } }));
    const m = await app.open(c.page, c.id, c.extras);
    await flush();
    const item = m.paged.list[0];
    // `freeDay` takes the whole row, the others just the goods id.
    const add = () => (c.page === 'freeDay' ? m.addToCart(item) : m.addToCart(item.commodityId));
    return { m, add };
  }

  // The row asks for a minimum of 5 and has a pack price, either of which would change a normal
  // add. Two taps must still send unit type 0 and number 1 each, which brings the badge to 2.
  it.each(SINGLE)('$c.page sends 1 single unit whatever the minimum purchase or pack price', async ({ c }) => {
    app.login();
    app.http.reply(ADD, 1);
    const { m, add } = await openWith(c, { buynum: 5, price2: 30, salesUnit2: '箱' });
    await add();
    await add();
    const sent = app.http.seen(ADD).map((r) => [r.method, r.field('userId'), r.field('commodityId'), r.field('unitType'), r.field('num')]);
    expect(sent).toEqual([
      ['POST', 'token-1', 'r1', '0', '1'],
      ['POST', 'token-1', 'r1', '0', '1'],
    ]);
    expect(m.state.totalNum).toBe(2);
  });

  it.each(SINGLE)('$c.page refusals and failures: 2 silent, failure per page', async ({ c, failure }) => {
    app.login();
    // Holds one code for two adds: the first gets 2, the second finds the array empty and throws
    // as a transport failure. Any toast therefore comes from the second add alone, and the text
    // sent with code 2 is never shown.
    const codes = [2];
    app.http.route(ADD, () => {
      const code = codes.shift();
      if (code === undefined) throw new FakeNetworkError();
      return { returnVal: code, error: '库存不够', data: null };
    });
    const { m, add } = await openWith(c, {});
    for (let i = 0; i < 2; i++) await add();
    expect(app.platform.toast.texts).toEqual(failure ? [failure] : []);
    expect(m.state.totalNum).toBe(0);
  });

  // No `app.login()` here, so the login check finds no record, opens the login window and stops
  // the add before a request is made.
  it.each(SINGLE)('$c.page without a login record opens the login window ($loginAnim) and sends nothing', async ({ c, loginAnim }) => {
    const { add } = await openWith(c, {});
    await add();
    expect(app.sys.get(W.login)?.anim).toBe(loginAnim);
    expect(app.http.seen(ADD)).toHaveLength(0);
  });
});

describe('new arrivals add', () => {
  const c = PAGES[0]!;
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp();
  });
  afterEach(() => vi.useRealTimers());

  async function openWith(extra: Record<string, unknown>) {
    // `extra` comes after the minimum of 4, so a test may replace it; otherwise it adds a pack
    // price, which brings up the unit choice.
    app.http.route(c.path, () => ({ returnVal: 1, error: '', data: { banner: [row('n1', { buynum: 4, ...extra })] } }));
    const m = await app.open(c.page, c.id, c.extras);
    await flush();
    return m;
  }
  const sent = () => app.http.seen(ADD).map((r) => [r.field('unitType'), r.field('num')]);

  // The row's own count decides the amount: at 0 the minimum of 4 is sent, above 0 a single unit.
  // The count and the badge both go 4, then 5.
  it('buys the minimum purchase first, then one at a time; the badge counts both', async () => {
    app.login();
    app.http.reply(ADD, 1);
    const m = await openWith({});
    m.numChange(m.paged.list[0]);
    // `numChange` isn't awaited, so the flush has to let the reply arrive before the count and
    // badge are read.
    await flush();
    expect(m.state.totalNum).toBe(4);
    m.numChange(m.paged.list[0]);
    await flush();
    expect(sent()).toEqual([
      ['0', '4'],
      ['0', '1'],
    ]);
    expect(m.state.totalNum).toBe(5);
    expect(m.paged.list[0].num).toBe(5);
  });

  // Packs and single units are counted apart: the pack adds 1 to the badge but nothing to the
  // row's count, so the minimum of 4 still applies afterwards and the badge ends at 1 + 4 = 5.
  it('a pack from the unit choice sends 1 and leaves the row count at 0, so the next single add still buys 4', async () => {
    app.login();
    app.http.reply(ADD, 1);
    const m = await openWith({ price2: 40, salesUnit2: '箱' });
    m.numChange(m.paged.list[0]);
    expect(m.quick.state.showConfirm).toBe(true);
    expect(m.quick.state.unitChoose.commodityId).toBe('n1');
    m.quick.changeUnit(1);
    m.quick.maskAddToCart(m.quick.state.unitChoose);
    await flush();
    expect([m.quick.state.showConfirm, m.quick.state.unitType]).toEqual([false, 0]);
    expect(m.paged.list[0].num).toBe(0);
    m.numChange(m.paged.list[0]);
    // No unit is picked this time. Confirming the pack had set the unit back to 0, so this sends
    // single units.
    m.quick.maskAddToCart(m.quick.state.unitChoose);
    await flush();
    expect(sent()).toEqual([
      ['1', '1'],
      ['0', '4'],
    ]);
    expect(m.state.totalNum).toBe(5);
  });

  it('"取消" closes the choice without sending', async () => {
    app.login();
    const m = await openWith({ price2: 40, salesUnit2: '箱' });
    m.numChange(m.paged.list[0]);
    m.quick.changeUnit(1);
    m.quick.closeMask();
    expect([m.quick.state.showConfirm, m.quick.state.unitType]).toEqual([false, 0]);
    expect(app.http.seen(ADD)).toHaveLength(0);
  });

  it('2 is silent, a failure shows "服务器错误"; nothing is counted', async () => {
    app.login();
    // One code for two taps again: the first is answered 2, the second fails in transport.
    const codes = [2];
    app.http.route(ADD, () => {
      const code = codes.shift();
      if (code === undefined) throw new FakeNetworkError();
      return { returnVal: code, error: 'x', data: null };
    });
    const m = await openWith({});
    for (let i = 0; i < 2; i++) {
      m.numChange(m.paged.list[0]);
      await flush();
    }
    expect(app.platform.toast.texts).toEqual(['服务器错误']);
    // Both taps send 4, because an add that didn't succeed leaves the row's count at 0 and the
    // minimum purchase still due.
    expect(sent()).toEqual([
      ['0', '4'],
      ['0', '4'],
    ]);
    expect(m.state.totalNum).toBe(0);
  });

  it('without a login record opens the login window at once and sends nothing', async () => {
    const m = await openWith({});
    m.numChange(m.paged.list[0]);
    await flush();
    expect(app.sys.get(W.login)?.anim).toBe('none');
    expect(app.http.seen(ADD)).toHaveLength(0);
  });
});

describe('row texts', () => {
  // Amounts are subtracted in whole fen: 12 against 9.9 is 1200 − 990 = 210, shown as 2.10.
  // Subtracting the decimals directly would not be exact. Text prices give the same result as
  // numbers, and equal prices give 0.00 rather than an empty text.
  it.each([
    [12, 9.9, '2.10'],
    [30, 25.5, '4.50'],
    ['12', '9.9', '2.10'],
    [10, 10, '0.00'],
  ])('saving of %s against %s is %s', (price, lower, expected) => {
    expect(saving(price, lower)).toBe(expected);
  });

  // The limit itself is excluded: 9999 still gets a caption, 10000 gets none.
  it('shows the remaining stock below 10 000 only, and a limit tag only with a limit', () => {
    expect(stockCaption(readRow({ stock: 9999, salesUnit: '斤' }))).toBe('商品剩余9999斤');
    expect(stockCaption(readRow({ stock: '10000', salesUnit: '斤' }))).toBe('');
    expect(limitTag(readRow({ trem: 3, salesUnit: '份' }))).toBe('限购3份');
    expect(limitTag(readRow({ trem: 0, salesUnit: '份' }))).toBe('');
  });

  it('reads a broken row without throwing', () => {
    expect(readRow(null)).toMatchObject({ commodityId: '', stock: 0, price2: null, trem: 0, num: 0 });
    // A pack price of 0 is kept as '0' and stays distinct from null, which means there is none; a
    // stock that isn't a number becomes 0.
    expect(readRow({ price2: 0, stock: 'x' })).toMatchObject({ price2: '0', stock: 0 });
  });
});

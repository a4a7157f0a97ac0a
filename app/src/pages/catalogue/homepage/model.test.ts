/*
 * Drives the home page model inside a fake app and checks what it shows, asks for and opens. The
 * model sends its first requests while it is being created, so a test that needs other replies or
 * stored values sets them before `start`, and one that changes them later sends a refresh or calls
 * a loader again. The clock is faked, which makes sale times written by `at` and the countdown
 * figures exact. Results are read from the model's state, the recorded requests, the messages sent
 * to windows, and the fake platform's toasts, dialogs and opened addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, flush, type TestApp } from '@/testing';
import { KEYS } from '@/frame/session';
import { APP_ID, W } from '@/frame/windows';
import { FakeNetworkError, FakeRaw } from '@/platform/fake';
import { NEWS_ICON, NEWS_ICON_DOT, type HomepageModel } from './model';

/**
 * Built from local parts with a zero-based month, where 5 is June, so the faked clock and the
 * local-time text of `at` agree in whatever time zone the tests run.
 */
const START = new Date(2024, 5, 1, 12, 0, 0).getTime();
const AD_PATH = '/api/goods/getAdPictureList';
const HOT_PATH = '/api/goods/getRecommendedList';
const SECKILL_PATH = '/api/goods/getSecKill';

/** Local wall-clock text of a moment `ms` after now, as the server writes it. */
function at(ms: number): string {
  // Milliseconds are dropped from the text: with the clock on a full second, at(1500) names a
  // moment 1000 ms ahead, not 1500.
  const d = new Date(Date.now() + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * An empty page model, enough for a window to be opened and looked up by its page name without
 * running the real page.
 */
const stub = () => ({ state: reactive({}) });
/**
 * The pages the home page opens or preloads; `beforeEach` maps each name to `stub`.
 */
const STUB_PAGES = ['details', 'login', 'news', 'newArrivals', 'search1.0', 'factoryCounter', 'groupGoodsTwo', 'freeDay', 'seckill'];

/**
 * One row per quick-add case: a minimum of 5 and no pack, a pack price that calls for a unit
 * choice, and a row out of stock whose pack price of 0 counts as having no pack.
 */
const HOT = [
  { commodityId: 1, title: '土豆', cover: 'c/1.png', price: 2.5, salesUnit: '斤', price2: null, salesUnit2: '', stock: 100, buynum: 5 },
  { commodityId: 2, title: '大米', cover: 'c/2.png', price: 3, salesUnit: '斤', price2: 120, salesUnit2: '袋', stock: 50, buynum: null },
  { commodityId: 3, title: '香菜', cover: 'c/3.png', price: 8, salesUnit: '斤', price2: 0, salesUnit2: '', stock: 0, buynum: 1 },
];

describe('home page', () => {
  let app: TestApp;
  let model: HomepageModel;
  const requests = () => app.http.requests.filter((r) => r.path.startsWith('/api/'));

  // Replies given as functions are worked out per request. The advertisement path therefore
  // answers by its `type` field, two slides for 1 and one banner otherwise, and the sale times
  // follow the clock at the moment of asking. Hot rows are copied so that a test changing its rows
  // cannot touch the shared HOT list. Registering a path again replaces its reply, which the tests
  // rely on.
  function serveDefaults(): void {
    app.http
      .route(AD_PATH, (req) => ({
        returnVal: 1,
        error: '',
        data:
          req.field('type') === '1'
            ? [
                { bannerId: 7, bannerImg: 's/1.png' },
                { bannerId: 8, bannerImg: 's/2.png' },
              ]
            : [{ bannerId: 11, bannerImg: 'b/1.png' }],
      }))
      .route(HOT_PATH, () => ({ returnVal: 1, error: '', data: { recommendList: HOT.map((r) => ({ ...r })) } }))
      .route(SECKILL_PATH, () => ({
        returnVal: 1,
        error: '',
        data: [{ seckillId: 4, title: '粮油', startTime: at(-60_000), endTime: at(3_600_000), url: 'k/1.png' }],
      }))
      .reply('/api/message/getAppInfo', 1, { vender: 'e/v.png', promotion: 'e/p.png', special: 'e/s.png' })
      .reply('/api/message/checkVersion', 1, [0])
      .reply('/api/cart/addCart', 1, null);
  }

  // Opens the page and lets the first round of replies arrive. Routes, stored keys and scripted
  // dialog answers for the start must be in place before this call.
  async function start(): Promise<HomepageModel> {
    model = await app.open<HomepageModel>('homepage', W.home);
    await flush();
    return model;
  }

  // Time is faked before the app is built, so nothing created with the app can pick up the real
  // clock or a real timer.
  beforeEach(() => {
    vi.useFakeTimers({ now: START });
    app = createTestApp(Object.fromEntries(STUB_PAGES.map((p) => [p, stub])));
    serveDefaults();
  });
  // The model is disposed while the timers are still fake, so its ticker ends with the test that
  // started it. The optional call covers a run in which no page was ever opened.
  afterEach(() => {
    model?.dispose();
    vi.useRealTimers();
  });

  describe('start-up', () => {
    // Paths and fields are compared together and in order, so moving a call in the model's
    // start-up sequence fails here. The model passes no fields with getAppInfo, so the `version`
    // of 2 seen on that request is added beneath the page.
    it('asks first for what it paints first, each request with its fields; only the version check carries 2.1', async () => {
      await start();
      const seen = requests().map((r) => [r.path, Object.fromEntries(r.fields)]);
      expect(seen).toEqual([
        ['/api/message/getAppInfo', { version: '2' }],
        [AD_PATH, { city: '杭州', type: '1', version: '2' }],
        [HOT_PATH, { pageNum: '50', pageIndex: '1', version: '2' }],
        [AD_PATH, { city: '', type: '0', version: '2' }],
        [SECKILL_PATH, { city: '', version: '2' }],
        ['/api/message/checkVersion', { version: '2.1' }],
      ]);
      // The details window exists from the start but stays hidden, so that a tap on a card merely
      // has to fill and show it.
      expect(app.sys.get(W.details)).toMatchObject({ page: 'details', kind: 'preloaded', visible: false });
    });

    it('fills every block from the replies', async () => {
      const { state } = await start();
      expect(state.sliderPictures).toEqual(['/uploads/s/1.png', '/uploads/s/2.png']);
      // Banner ids become text, so the reply's number 11 reads '11', while hot rows below keep
      // numeric ids and begin with both counters at 0.
      expect(state.banner.map((b) => b.bannerId)).toEqual(['11']);
      expect(state.homepImg).toEqual({ vender: 'e/v.png', promotion: 'e/p.png', special: 'e/s.png' });
      expect(state.hotList.map((r) => [r.commodityId, r.num, r.num1])).toEqual([
        [1, 0, 0],
        [2, 0, 0],
        [3, 0, 0],
      ]);
      expect(state.seckill.seckillShow).toBe(true);
      // The sale began 60 seconds ago, so the countdown runs to its end: 3,600,000 ms is exactly 1
      // hour, 0 minutes and 0 seconds.
      expect(state.seckill.seckillList[0]).toMatchObject({ seckillId: '4', startNow: 1, day: 0, hour: 1, minute: 0, sec: 0 });
    });

    it('empties the slider before asking again and leaves it empty on another code; other blocks keep what they showed on failures', async () => {
      const { state } = await start();
      // Holding the replies exposes the moment between asking and answering. The slider must
      // already be empty then, because `getImgs` clears it before its request.
      app.http.holdAll = true;
      app.sys.send(W.home, 'refresh', { needRefresh: true });
      await flush();
      expect(state.sliderPictures).toEqual([]);
      // The requests are still held, so these replacements are what they receive on release.
      app.http.reply(AD_PATH, 2, null).route(HOT_PATH, () => {
        throw new FakeNetworkError();
      });
      app.http.route('/api/message/getAppInfo', () => new FakeRaw('<html>', 502));
      app.http.route(SECKILL_PATH, () => {
        throw new FakeNetworkError();
      });
      app.http.release();
      await flush();
      expect(state.bannerImg).toEqual([]);
      // Slider and banner share one path. Code 2 is still a reply, so `getBanner` empties its
      // list; a request that failed outright would have left it alone.
      expect(state.banner).toEqual([]);
      // The remaining blocks met a network error or an unreadable body, and each keeps what it
      // showed before without a toast.
      expect(state.hotList).toHaveLength(3);
      expect(state.homepImg.vender).toBe('e/v.png');
      expect(state.seckill.seckillList).toHaveLength(1);
      expect(app.platform.toast.texts).toEqual([]);
    });
  });

  describe('refresh', () => {
    // The model compares with `=== true`, so a message that lacks the field is ignored just like
    // an explicit false.
    it.each([
      ['false', { needRefresh: false }],
      ['missing', {}],
    ])('with needRefresh %s changes nothing', async (_n, payload) => {
      await start();
      const before = requests().length;
      app.sys.send(W.home, 'refresh', payload as { needRefresh: boolean });
      await flush();
      expect(requests()).toHaveLength(before);
    });

    it('with needRefresh true reloads the five blocks in order and resets the quick-add counters', async () => {
      const { state } = await start();
      app.login();
      // The first add of this row takes its minimum of 5, which gives the reload a counter to
      // clear.
      model.numChange(0, state.hotList[0]);
      await flush();
      expect(state.hotList[0].num).toBe(5);
      const before = requests().length;
      app.sys.send(W.home, 'refresh', { needRefresh: true });
      await flush();
      // A refresh asks for the entry pictures last, whereas the start asks for them first. The
      // type is appended to the path to tell the slider's request from the banner's.
      expect(
        requests()
          .slice(before)
          .map((r) => `${r.path}${r.field('type') ?? ''}`),
      ).toEqual([`${AD_PATH}1`, HOT_PATH, `${AD_PATH}0`, SECKILL_PATH, '/api/message/getAppInfo']);
      // The reply brings new rows in place of the old ones, so the count of 5 goes with them.
      expect(state.hotList[0].num).toBe(0);
    });
  });

  describe('flash sales', () => {
    it('counts down to the start, then to the end, and reloads the block when the sale ends', async () => {
      // 90,061,000 ms is 86,400,000 + 3,600,000 + 60,000 + 1,000, that is 1 day, 1 hour, 1 minute
      // and 1 second. The sale then lasts 4 seconds. The route reads `entries` at each request, so
      // reassigning it later changes the next reply.
      let entries = [{ seckillId: 4, title: '鲜肉', startTime: at(90_061_000), endTime: at(90_065_000), url: 'k/2.png' }];
      app.http.route(SECKILL_PATH, () => ({ returnVal: 1, error: '', data: entries }));
      const { state } = await start();
      const entry = () => state.seckill.seckillList[0];
      expect(entry()).toMatchObject({ startNow: 0, day: 1, hour: 1, minute: 1, sec: 1 });

      // Stops one second short of the start, to show that the sale has not switched over early.
      await vi.advanceTimersByTimeAsync(90_060_000);
      expect(entry()).toMatchObject({ startNow: 0, day: 0, hour: 0, minute: 0, sec: 1 });
      await vi.advanceTimersByTimeAsync(1000);
      // At the start the countdown turns to the end of the sale, 4 seconds away.
      expect(entry()).toMatchObject({ startNow: 1, sec: 4 });

      expect(app.http.seen(SECKILL_PATH)).toHaveLength(1);
      // The reload at the end of the sale now finds no sales, which must also stop the ticker, as
      // the timer count of 0 below shows.
      entries = [];
      await vi.advanceTimersByTimeAsync(4000);
      expect(app.http.seen(SECKILL_PATH)).toHaveLength(2);
      expect(state.seckill.seckillList).toEqual([]);
      expect(vi.getTimerCount()).toBe(0);
    });

    // The end of at(1500) loses its half second, so all three sales end 1 second after the start
    // and fall due in the same tick.
    it('reloads once per tick even when several sales end together', async () => {
      app.http.route(SECKILL_PATH, () => ({
        returnVal: 1,
        error: '',
        data: [1, 2, 3].map((id) => ({ seckillId: id, title: `s${id}`, startTime: at(-1000), endTime: at(1500), url: '' })),
      }));
      await start();
      // The reload stays unanswered while the clock runs past the end. Two requests are expected
      // in total: the one at the start and a single reload shared by the three sales.
      app.http.holdAll = true;
      await vi.advanceTimersByTimeAsync(2000);
      expect(app.http.seen(SECKILL_PATH)).toHaveLength(2);
      app.http.holdAll = false;
      app.http.release();
    });

    it('runs one ticker however often the home tab is selected', async () => {
      await start();
      for (let i = 0; i < 8; i++) app.sys.send(W.home, 'refresh', { needRefresh: true });
      await flush();
      // One request from the start and eight from the refreshes make nine, yet one timer may
      // remain.
      expect(app.http.seen(SECKILL_PATH)).toHaveLength(9);
      expect(vi.getTimerCount()).toBe(1);
      const sec = model.state.seckill.seckillList[0].sec;
      await vi.advanceTimersByTimeAsync(1000);
      // Adding 59 modulo 60 takes one second off with wrap-around: the sale has exactly an hour
      // left, so `sec` goes from 0 to 59.
      expect(model.state.seckill.seckillList[0].sec).toBe((sec + 59) % 60);
    });

    // The first sale ended a second ago and the second has an end that is no readable time. Both
    // are dropped, which leaves nothing to count down.
    it('keeps no ended sale and starts no ticker when every sale has ended', async () => {
      app.http.route(SECKILL_PATH, () => ({
        returnVal: 1,
        error: '',
        data: [
          { seckillId: 1, title: 'a', startTime: at(-9000), endTime: at(-1000), url: '' },
          { seckillId: 2, title: 'b', startTime: at(-9000), endTime: 'later' },
        ],
      }));
      const { state } = await start();
      expect(state.seckill.seckillList).toEqual([]);
      expect(state.seckill.seckillShow).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('hides the block on code 4 and stops its ticker', async () => {
      const { state } = await start();
      expect(state.seckill.seckillShow).toBe(true);
      // The block is already showing and ticking here, so code 4 has to take a running sale away
      // rather than just never show one.
      app.http.reply(SECKILL_PATH, 4, []);
      app.sys.send(W.home, 'refresh', { needRefresh: true });
      await flush();
      expect(state.seckill).toMatchObject({ seckillShow: false, seckillList: [] });
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  describe('hot goods', () => {
    it('shows the empty state on code 4', async () => {
      const { state } = await start();
      // Three rows are on show before this call, so the empty list can only come from code 4.
      app.http.reply(HOT_PATH, 4, { recommendList: [] });
      await model.getHotList();
      expect(state).toMatchObject({ hotLoaded: true, hotList: [] });
    });

    // An empty list alone cannot tell a shop without goods from a request that never got through;
    // `hotFailure.text` makes the difference.
    it('offline at start says it has no connection, not that the shop is empty, and loads every block once online', async () => {
      app.platform.network.online = false;
      for (const path of [AD_PATH, HOT_PATH, SECKILL_PATH, '/api/message/getAppInfo', '/api/message/checkVersion']) app.http.fail(path);
      const { state } = await start();
      expect(model.hotFailure.text).toBe('似乎已断开与互联网的连接');
      expect(state).toMatchObject({ hotLoaded: true, hotList: [] });
      // The replies are restored before the network returns, because going online is itself what
      // sets off the reload; the test calls no loader. The slider is checked as well to show that
      // the whole page was asked for again.
      serveDefaults();
      app.platform.network.online = true;
      await flush();
      expect(state.hotList).toHaveLength(3);
      expect(state.sliderPictures).toHaveLength(2);
      expect(model.hotFailure.text).toBe('');
    });

    // The failure text is meant for an empty grid. With three rows still on show, `getHotList`
    // does not report the failure.
    it('keeps the hot goods it shows when a later load fails', async () => {
      const { state } = await start();
      app.http.fail(HOT_PATH);
      await model.getHotList();
      expect([state.hotList.length, model.hotFailure.text]).toEqual([3, '']);
    });

    // The row has no pack price, so no unit choice appears and each tap sends at once. Its
    // `buynum` of 5 applies while the counter is 0; the next tap adds 1, making 6.
    it('adds a row without a pack at once: the minimum first, then one', async () => {
      const { state } = await start();
      app.login();
      const row = state.hotList[0];
      model.numChange(0, row);
      await flush();
      model.numChange(0, row);
      await flush();
      const sent = app.http.seen('/api/cart/addCart').map((r) => [r.field('userId'), r.field('commodityId'), r.field('unitType'), r.field('num')]);
      expect(sent).toEqual([
        ['token-1', '1', '0', '5'],
        ['token-1', '1', '0', '1'],
      ]);
      expect([row.num, row.num1]).toEqual([6, 6]);
      expect(state.userInfo?.userId).toBe('token-1');
      expect(app.sent(APP_ID, 'showPopover')).toHaveLength(0);
    });

    // A pack price of 120 makes the tap wait for a unit. The choice and the backdrop are checked
    // without a flush, since they appear in the same turn as the tap.
    it('opens the unit choice for a pack row with the backdrop and the dim tab bar; "确定" adds one pack and undims', async () => {
      const { state } = await start();
      app.login();
      const row = state.hotList[1];
      model.numChange(1, row);
      expect(model.quick.state).toMatchObject({ showConfirm: true, unitChoose: row });
      expect(state.mask).toBe(true);
      expect(app.sent(APP_ID, 'showPopover')).toHaveLength(1);
      model.changeUnit(1);
      model.maskAddToCart(model.quick.state.unitChoose);
      await flush();
      const add = app.http.seen('/api/cart/addCart')[0];
      expect([add.field('unitType'), add.field('num')]).toEqual(['1', '1']);
      // A pack raises `num` but leaves `num1` at 0, whereas the adds in unit 0 in the test before
      // raised both.
      expect([row.num, row.num1]).toEqual([1, 0]);
      // The unit falls back to 0 on closing, so the next row does not inherit the pack choice.
      expect(model.quick.state).toMatchObject({ showConfirm: false, unitType: 0 });
      expect(state.mask).toBe(false);
      // One closePopover matches the one showPopover; an unmatched message would leave the
      // launcher's dim layer out of step with the page.
      expect(app.sent(APP_ID, 'closePopover')).toHaveLength(1);
    });

    it('"取消" closes the unit choice without adding', async () => {
      const { state } = await start();
      app.login();
      model.numChange(1, state.hotList[1]);
      model.closeMask();
      await flush();
      expect(app.http.seen('/api/cart/addCart')).toHaveLength(0);
      expect(app.sent(APP_ID, 'closePopover')).toHaveLength(1);
    });

    // No `app.login()` comes first here, so the tap ends at the login window and the add is not
    // sent.
    it('opens the login window without a login record and sends nothing', async () => {
      const { state } = await start();
      model.numChange(0, state.hotList[0]);
      await flush();
      expect(app.sys.get(W.login)?.page).toBe('login');
      expect(app.http.seen('/api/cart/addCart')).toHaveLength(0);
    });

    // The toast carries the reply's own `error` text, and the counter stays at 0 because a refused
    // add must not be counted.
    it.each([[2, '参数错误', '参数错误']])("shows the text of code %i, as a row's quick add does, and counts nothing", async (code, error, message) => {
      const { state } = await start();
      app.login();
      app.http.reply('/api/cart/addCart', code, null, error);
      model.numChange(0, state.hotList[0]);
      await flush();
      expect(app.platform.toast.texts).toEqual([message]);
      expect(state.hotList[0].num).toBe(0);
    });

    // Stock is checked for opening the card but not for adding from its icon. The row's minimum is
    // 1, hence the counter of 1 at the end.
    it('refuses to open a card out of stock, but its cart icon still adds', async () => {
      const { state } = await start();
      app.login();
      const row = state.hotList[2];
      expect(model.inStock(row)).toBe(false);
      model.open_detail(row);
      // Waits twice the 150 ms that an opening card takes, so a late opening would still be
      // noticed.
      await vi.advanceTimersByTimeAsync(300);
      expect(app.platform.toast.texts).toEqual(['该商品库存不足！']);
      expect(app.sent(W.details)).toHaveLength(0);
      model.numChange(2, row);
      await flush();
      expect(row.num).toBe(1);
    });

    it('fills the details window and shows it 150 ms later, sliding in', async () => {
      const { state } = await start();
      model.open_detail(state.hotList[0]);
      await flush();
      // The message goes out while the window is hidden, so it can fill before it slides in.
      expect(app.sent(W.details, 'get_detail').map((d) => d.payload)).toEqual([{ detailId: 1 }]);
      // 149 ms and then 1 ms more pin the delay to exactly 150.
      await vi.advanceTimersByTimeAsync(149);
      expect(app.sys.get(W.details)?.visible).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(app.sys.get(W.details)).toMatchObject({ visible: true, anim: 'slide-in-right' });
    });
  });

  describe('navigation', () => {
    // Each row gives the action, then the expected page, window, extras and animation. Slide index
    // 1 is the second picture, banner 8. `W.news` holds the goods of a banner, while the messages
    // page named 'news' lives in `W.newsNotice`.
    it.each([
      ['the search entry', (m: HomepageModel) => m.openSearch(), 'search1.0', W.search, {}, 'slide-in-right'],
      ['a slider picture', (m: HomepageModel) => m.openSlide(1), 'newArrivals', W.news, { newsArrivalId: '8' }, 'slide-in-right'],
      ['a banner', (m: HomepageModel) => m.goNews(m.state.banner[0].bannerId), 'newArrivals', W.news, { newsArrivalId: '11' }, 'none'],
      ['the factory counter picture', (m: HomepageModel) => m.goFactoryCounter(), 'factoryCounter', W.factoryCounter, { city: '杭州' }, 'slide-in-right'],
      ['the promotion picture', (m: HomepageModel) => m.goPromotion(), 'groupGoodsTwo', W.promotion, { city: '杭州' }, 'slide-in-right'],
      ['the special price picture', (m: HomepageModel) => m.goFreeDay(), 'freeDay', W.freeDay, { city: '杭州' }, 'slide-in-right'],
      ['a flash-sale box', (m: HomepageModel) => m.goSeckill(m.state.seckill.seckillList[0]), 'seckill', W.seckill, { seckId: '4' }, 'slide-in-right'],
    ])('%s opens its window', async (_n, act, page, id, extras, anim) => {
      const m = await start();
      act(m);
      expect(app.sys.get(id)).toMatchObject({ page, extras, anim, visible: true });
    });

    it('dots the messages icon on a push message; tapping clears the dot and asks for a login first', async () => {
      const { state } = await start();
      app.sys.send(W.home, 'receive', { title: 't', content: 'c' });
      await flush();
      expect(state).toMatchObject({ moreNews: true, newsImg: NEWS_ICON_DOT });
      model.tapNews();
      // The dot goes with the tap itself, even though this tap gets no further than the login
      // window.
      expect(state).toMatchObject({ moreNews: false, newsImg: NEWS_ICON });
      expect(app.sys.get(W.login)?.page).toBe('login');
      expect(app.sys.exists(W.newsNotice)).toBe(false);
      app.login();
      model.tapNews();
      expect(app.sys.get(W.newsNotice)?.page).toBe('news');
    });
  });

  describe('pop-up advertisement', () => {
    // Runs after the outer set-up, which created the app, and before `start`, so the model finds
    // both keys when it is created.
    beforeEach(() => {
      app.platform.store.set(KEYS.popoverAdImg, 'ad/pop.png');
      app.platform.store.set(KEYS.popoverAdValue, JSON.stringify({ bannerId: 21, bannerImg: 'ad/pop.png' }));
    });

    it("shows the stored advertisement over the backdrop; its picture closes it and opens the banner's goods at once", async () => {
      const { state } = await start();
      expect(state).toMatchObject({ showAd: true, mask: true, popoverAdImg: '/uploads/ad/pop.png' });
      expect(app.sent(APP_ID, 'showPopover')).toHaveLength(1);
      model.tapAd();
      expect(state).toMatchObject({ showAd: false, mask: false });
      expect(app.sent(APP_ID, 'closePopover')).toHaveLength(1);
      expect(app.sys.get(W.news)).toMatchObject({ page: 'newArrivals', extras: { newsArrivalId: '21' }, anim: 'none' });
      // Closing the advertisement leaves the stored picture in place; the model does not erase the
      // launcher's keys.
      expect(app.platform.store.get(KEYS.popoverAdImg)).toBe('ad/pop.png');
    });

    it('keeps it out of sight until its picture has loaded, and again for a new picture', async () => {
      const { state } = await start();
      expect([state.showAd, state.adReady]).toEqual([true, false]);
      model.adPictureLoaded();
      expect(state.adReady).toBe(true);
      app.platform.store.set(KEYS.popoverAdImg, 'ad/next.png');
      // Calls the function the page provides under this name, the way the launcher does. A
      // different picture address must put `adReady` back to false, or the box would show before
      // the new picture is there.
      app.sys.run(W.home, 'showPopoverAd', []);
      await flush();
      expect([state.popoverAdImg, state.adReady]).toEqual(['/uploads/ad/next.png', false]);
    });

    it('the close icon only closes it', async () => {
      const { state } = await start();
      model.closePoPupADDiv();
      expect(state.showAd).toBe(false);
      expect(app.sent(APP_ID, 'closePopover')).toHaveLength(1);
      expect(app.sys.exists(W.news)).toBe(false);
    });

    // The stored record stays in place in both cases, so the picture key alone decides whether
    // anything is shown.
    it.each([
      ['empty', ''],
      ['missing', null],
    ])('shows nothing and no backdrop when the picture key is %s', async (_n, value) => {
      if (value === null) app.platform.store.remove(KEYS.popoverAdImg);
      else app.platform.store.set(KEYS.popoverAdImg, value);
      const { state } = await start();
      expect(state).toMatchObject({ showAd: false, mask: false });
      expect(app.sent(APP_ID, 'showPopover')).toHaveLength(0);
    });

    it("can be shown again at the launcher's request once it stored an advertisement after the start", async () => {
      app.platform.store.clear();
      const { state } = await start();
      expect(state.showAd).toBe(false);
      app.platform.store.set(KEYS.popoverAdImg, 'ad/new.png');
      // Run twice on purpose: the second call finds the advertisement already showing and must not
      // send another showPopover, since closing sends just one closePopover.
      app.sys.run(W.home, 'showPopoverAd', []);
      app.sys.run(W.home, 'showPopoverAd', []);
      await flush();
      expect(state).toMatchObject({ showAd: true, mask: true, popoverAdImg: '/uploads/ad/new.png' });
      expect(app.sent(APP_ID, 'showPopover')).toHaveLength(1);
    });

    // Picture and record are separate keys, so the advertisement still appears; without a readable
    // record there is no banner id to open.
    it('with an unreadable stored record, the picture only closes the advertisement', async () => {
      app.platform.store.set(KEYS.popoverAdValue, '{not json');
      const { state } = await start();
      expect(state.popoverAdValue).toBeNull();
      model.tapAd();
      expect(state.showAd).toBe(false);
      expect(app.sys.exists(W.news)).toBe(false);
    });
  });

  describe('version check', () => {
    // The columns are the system, the address in the reply, the user's answer, the expected `ei`
    // and the addresses opened. `ei` is 2 on android and 1 elsewhere. A script, a file or a
    // relative path is not opened even after the user agrees.
    it.each([
      ['android', 'https://dl.example.com/app.apk', true, '2', ['https://dl.example.com/app.apk']],
      ['ios', 'http://store.example.com/app', true, '1', ['http://store.example.com/app']],
      ['other', 'https://dl.example.com/app.apk', false, '1', []],
      ['android', 'javascript:alert(1)', true, '2', []],
      ['android', 'file:///sdcard/app.apk', true, '2', []],
      ['android', '/relative/app.apk', true, '2', []],
    ])('on %s with %s, confirmed %s: asks with ei and opens only a web address', async (os, address, answer, ei, opened) => {
      app.platform.system.os = os as 'android' | 'ios' | 'other';
      // The dialog comes up during the start, so its answer has to be queued beforehand.
      app.platform.dialogs.script(answer);
      app.http.reply('/api/message/checkVersion', 1, [1]).reply('/api/message/getNewVesion', 1, address);
      await start();
      const req = app.http.seen('/api/message/getNewVesion')[0];
      expect([req.field('ei'), req.field('version')]).toEqual([ei, '2']);
      expect(app.platform.dialogs.confirms).toEqual([{ title: '更新提示', message: '发现新版本V2.1.0，是否前往下载', buttons: ['取消', '下载'] }]);
      expect(app.platform.system.opened).toEqual(opened);
    });

    // The arrangements are functions because this table is built before `beforeEach` has created
    // `app`.
    it.each([
      ['no newer version', () => app.http.reply('/api/message/checkVersion', 1, [0])],
      ['another code', () => app.http.reply('/api/message/checkVersion', 2, [1])],
      ['no address', () => app.http.reply('/api/message/checkVersion', 1, [1]).reply('/api/message/getNewVesion', 3, null)],
    ])('asks nothing with %s', async (_n, arrange) => {
      arrange();
      await start();
      expect(app.platform.dialogs.confirms).toEqual([]);
    });
  });

  describe('bad replies', () => {
    it('treats bodies that are not JSON as silent failures', async () => {
      for (const path of [AD_PATH, HOT_PATH, SECKILL_PATH, '/api/message/getAppInfo', '/api/message/checkVersion']) {
        app.http.route(path, () => new FakeRaw('oops'));
      }
      const { state } = await start();
      // `hotLoaded` turns true even though nothing could be read; otherwise the grid would keep
      // its skeleton.
      expect(state).toMatchObject({ hotList: [], hotLoaded: true, banner: [], bannerImg: [] });
      expect(state.seckill.seckillList).toEqual([]);
      expect(app.platform.toast.texts).toEqual([]);
    });

    // Data of the wrong shape must shrink to nothing rather than throw. Of the three hot rows,
    // null and 7 are dropped and the bare id 9 stays, counting as out of stock. Sales without
    // times are dropped, and a version reply that is no list asks for no address.
    it('copes with missing and malformed data', async () => {
      app.http
        .reply(AD_PATH, 1, { not: 'a list' })
        .reply(HOT_PATH, 1, { recommendList: [null, 7, { commodityId: 9 }] })
        .reply(SECKILL_PATH, 1, [null, { title: 'x' }, 'text'])
        .reply('/api/message/getAppInfo', 1, null)
        .reply('/api/message/checkVersion', 1, 'yes');
      const { state } = await start();
      expect(state.bannerImg).toEqual([]);
      expect(state.hotList.map((r) => r.commodityId)).toEqual([9]);
      expect(model.inStock(state.hotList[0])).toBe(false);
      expect(state.seckill.seckillList).toEqual([]);
      expect(state.homepImg).toEqual({ vender: '', promotion: '', special: '' });
      expect(app.http.seen('/api/message/getNewVesion')).toHaveLength(0);
    });

    // The same values as text must act like numbers: code '1' is success, stock '0' is none and a
    // minimum of '3' is sent as 3. An empty `price2` means no pack, so the add goes out directly.
    // The sale's 61 seconds read as 1 minute and 1 second.
    it('reads codes and numbers sent as text', async () => {
      app.http
        .route(HOT_PATH, () => ({
          returnVal: '1',
          error: '',
          data: { recommendList: [{ commodityId: '5', title: 'x', price: '2.50', stock: '0', buynum: '3', price2: '' }] },
        }))
        .route(SECKILL_PATH, () => ({ returnVal: '1', error: '', data: [{ seckillId: '6', title: 'y', startTime: at(-1000), endTime: at(61_000) }] }))
        .reply('/api/message/checkVersion', '1', ['1'])
        .reply('/api/message/getNewVesion', '1', 'https://dl.example.com/a.apk');
      app.platform.dialogs.script(true);
      const { state } = await start();
      app.login();
      const row = state.hotList[0];
      expect(model.inStock(row)).toBe(false);
      model.numChange(0, row);
      await flush();
      expect(app.http.seen('/api/cart/addCart')[0].field('num')).toBe('3');
      expect(state.seckill.seckillList[0]).toMatchObject({ seckillId: '6', minute: 1, sec: 1 });
      expect(app.platform.system.opened).toEqual(['https://dl.example.com/a.apk']);
    });
  });
});

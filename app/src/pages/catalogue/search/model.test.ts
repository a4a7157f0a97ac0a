/*
 * Drives the search page through a test app with fake timers, a scripted search endpoint and a
 * cart endpoint that accepts every add. The search route filters two fixed rows by the word it
 * receives, so the resulting list shows which request filled it. Tests open the window first and
 * search by hand, as opening sends no search; login records and stored values that matter at
 * start-up are set before that.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, flush, type TestApp } from '@/testing';
import { KEYS } from '@/frame/session';
import { APP_ID, W } from '@/frame/windows';
import { readRow } from '@/kit/goods';
import type { SearchModel } from './model';

const SEARCH = '/api/goods/getSearch';
const ADD = '/api/cart/addCart';
/**
 * The first row has no second price and a minimum purchase of 4; the second has a pack price of 28
 * per 袋 and no minimum. The cart tests rely on this difference.
 */
const ROWS = [
  { commodityId: 5, title: '绿源 菠菜', price: 4.5, salesUnit: '斤', price2: null, stock: 9, buynum: 4 },
  { commodityId: 6, title: '绿源 大白菜', price: 1.6, salesUnit: '斤', price2: 28, salesUnit2: '袋', stock: 9, buynum: null },
];

describe('search', () => {
  let app: TestApp;
  let m: SearchModel;

  async function open(): Promise<void> {
    // The page loads on demand: wait for its module as well as its start-up.
    app.sys.open('search1.0', W.search, {}, { show: 'none' }, W.home);
    // The model preloads the details window during its start-up, so that window being ready shows
    // that the search page has run.
    await vi.waitFor(() => expect(app.sys.get(W.details)?.ready).toBe(true));
    await flush();
    m = app.model<SearchModel>(W.search);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp();
    app.http.route(SEARCH, (req) => ({
      returnVal: 1,
      error: '',
      data: { commodityList: ROWS.filter((r) => r.title.includes(req.field('search') ?? '')).map((r) => ({ ...r })) },
    }));
    app.http.reply(ADD, 1, null);
  });
  afterEach(() => vi.useRealTimers());

  it('shows the hint until the first search, which sends the word as typed and an empty city when none is stored', async () => {
    await open();
    expect([m.state.showHistroy, app.http.seen(SEARCH)]).toEqual([true, []]);
    await m.getSearchList();
    expect(m.state.showHistroy).toBe(false);
    // The empty word matches every title, which is why both rows are listed below.
    expect(app.http.seen(SEARCH)[0].fields).toEqual([
      ['search', ''],
      ['city', ''],
      ['version', '2'],
    ]);
    expect(m.state.list.map((r) => [r.commodityId, r.num, r.num1])).toEqual([
      [5, 0, 0],
      [6, 0, 0],
    ]);
  });

  it('sends the stored service city', async () => {
    // Stored before opening, because the model reads the city once, when it is created.
    app.platform.store.set(KEYS.homeCity, '上海');
    await open();
    m.state.searchWord = ' 菠菜 ';
    await m.getSearchList();
    expect([app.http.seen(SEARCH)[0].field('search'), app.http.seen(SEARCH)[0].field('city')]).toEqual([' 菠菜 ', '上海']);
  });

  it('empties the list and says "暂无商品" for 500 ms on another code; a failure changes nothing', async () => {
    await open();
    await m.getSearchList();
    // The route changes only after a successful search, so there are two rows that a failure could
    // wrongly remove.
    app.http.route(SEARCH, () => {
      throw new FakeNetworkError();
    });
    await m.getSearchList();
    expect(m.state.list).toHaveLength(2);
    expect(app.platform.toast.shown).toEqual([]);

    app.http.reply(SEARCH, 4, { commodityList: [] }, '暂无商品');
    await m.getSearchList();
    expect(m.state.list).toEqual([]);
    expect(app.platform.toast.shown).toEqual([{ text: '暂无商品', durationMs: 500 }]);
  });

  it('keeps the rows of a reply whose list holds entries that are not records', async () => {
    // Of the four entries only the second is a record; null, 3 and the string are skipped without
    // losing it.
    app.http.reply(SEARCH, 1, { commodityList: [null, { ...ROWS[0] }, 3, '菠菜'] });
    await open();
    await m.getSearchList();
    expect(m.state.list.map((r) => [r.commodityId, r.num, r.num1])).toEqual([[5, 0, 0]]);
  });

  it('drops a reply that arrives after a newer search was sent', async () => {
    await open();
    // Both replies are held until both searches are out, so the first is already outdated when it
    // arrives.
    app.http.holdAll = true;
    m.state.searchWord = '菠菜';
    const first = m.getSearchList();
    await flush();
    m.state.searchWord = '白菜';
    const second = m.getSearchList();
    await flush();
    app.http.release();
    await Promise.all([first, second]);
    // 白菜 occurs only in the title of row 6 and 菠菜 only in that of row 5, so a 6 alone proves the
    // second search won.
    expect(m.state.list.map((r) => r.commodityId)).toEqual([6]);
  });

  it('empties the field with the clear icon', async () => {
    await open();
    m.state.searchWord = '菠菜';
    m.clearWord();
    expect(m.state.searchWord).toBe('');
  });

  describe('adding from a row', () => {
    const addSent = () => app.http.seen(ADD).map((r) => [r.field('commodityId'), r.field('unitType'), r.field('num')]);

    it('opens the login window at once without a login record', async () => {
      await open();
      await m.getSearchList();
      m.addToCart(m.state.list[0]);
      await flush();
      expect(app.sys.get(W.login)).toMatchObject({ visible: true, anim: 'none' });
      expect(addSent()).toEqual([]);
    });

    it('adds the minimum purchase first and keeps the badge until the next search', async () => {
      app.login();
      await open();
      await m.getSearchList();
      m.addToCart(m.state.list[0]);
      // addToCart returns nothing to await, so the request is given time to finish before the next
      // tap.
      await flush();
      m.addToCart(m.state.list[0]);
      await flush();
      // The first tap sends the minimum of 4 and the second a single unit, which makes the badge 4
      // + 1 = 5.
      expect(addSent()).toEqual([
        ['5', '0', '4'],
        ['5', '0', '1'],
      ]);
      expect(m.state.list[0].num).toBe(5);
      // A new search builds fresh rows, and their counters start at 0.
      await m.getSearchList();
      expect(m.state.list[0].num).toBe(0);
    });

    it('asks for the unit of a pack row inside the page, dimming nothing else', async () => {
      app.login();
      await open();
      await m.getSearchList();
      m.addToCart(m.state.list[1]);
      await flush();
      // The tap on a row with a pack price only opens the unit choice; the add is sent once
      // maskAddToCart confirms it.
      expect(m.quick.state.showConfirm).toBe(true);
      m.changeUnit(1);
      m.maskAddToCart(m.quick.state.unitChoose);
      await flush();
      // Goods 6, unit type 1 as chosen, quantity 1.
      expect(addSent()).toEqual([['6', '1', '1']]);
      expect(m.state.list[1].num).toBe(1);
      expect(app.sent(APP_ID)).toEqual([]);
    });
  });

  it('opens a row in the details window it preloaded, refusing goods out of stock', async () => {
    app.http.reply('/api/goods/getCommodityInfo', 3);
    await open();
    expect(app.sys.get(W.details)?.kind).toBe('preloaded');
    m.openRow(readRow({ commodityId: 1, stock: 0 }));
    expect(app.platform.toast.texts).toEqual(['该商品库存不足！']);
    m.openRow(readRow({ commodityId: 5, stock: 3 }));
    // Moves the fake clock on so that the timed part of opening the window can run.
    await vi.advanceTimersByTimeAsync(150);
    // A single message, for goods 5, also shows that the refused row sent nothing to the details
    // window.
    expect(app.sent(W.details, 'get_detail').map((d) => d.payload)).toEqual([{ detailId: 5 }]);
    expect(app.sys.get(W.details)?.visible).toBe(true);
  });
});

/*
 * Runs the commodity list's model inside a test app whose HTTP layer is faked, and checks the
 * requests it sends as well as the state it ends up in. A column is chosen by sending the window
 * the same event its parent would send; filters, paging and quick add are then driven through the
 * model's own methods. Timers are fake, so the 10 ms wait of the type filter and the 150 ms wait
 * of the details window pass only when a test advances them. Row ids carry the column, brand and
 * page asked for, which lets a test tell which request filled the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkError, type SeenRequest } from '@/platform/fake';
import { createTestApp, flush, type TestApp } from '@/testing';
import { APP_ID, W } from '@/frame/windows';
import type { CommodityRow } from '@/kit/goods';
import type { CatalogueEvents } from '../events';
import type { FreshModel } from './model';

const LIST = '/api/goods/getCommodityList';
const ADD = '/api/cart/addCart';

/**
 * Two entries belong to column 101 and one to 201, placed between them, so a list for 101 has to
 * drop the middle entry and keep the order of the others.
 */
const THREE_LEVELS = [
  { columnId: 1001, columnName: '菠菜油麦菜', parentid: 101 },
  { columnId: 2001, columnName: '五花肉', parentid: 201 },
  { columnId: 1002, columnName: '白菜甘蓝', parentid: 101 },
];
const column = (columnId: number, city = '杭州'): CatalogueEvents['change_columnId'] => ({
  city,
  columnId,
  listName: `列${columnId}`,
  threeLevels: THREE_LEVELS,
});

/** Page rows named after what was asked, so a row shows which request it answers. */
function rowsFor(req: SeenRequest, count: number) {
  // The first row of column 101, all brands, page 1 becomes "101/0/1#0"; brand 0 is what the model
  // sends when no brand is chosen.
  const tag = `${req.field('columnId')}/${req.field('brand')}/${req.field('pageIndex')}`;
  return Array.from({ length: count }, (_, i) => ({
    commodityId: `${tag}#${i}`,
    title: `货 ${tag}#${i}`,
    cover: 'g.png',
    price: 5,
    salesUnit: '斤',
    price2: null,
    salesUnit2: '',
    stock: 9,
    buynum: null,
  }));
}

/** Three pages (10, 10, 3 rows), then code 7; the brands of the column with every first page. */
function catalogue(req: SeenRequest) {
  const page = Number(req.field('pageIndex'));
  if (page > 3) return { returnVal: 7, error: '没有更多数据了', data: { CommodityList: [], brandList: [] } };
  return { returnVal: 1, error: '', data: { CommodityList: rowsFor(req, page === 3 ? 3 : 10), brandList: ['绿源', '田园鲜'] } };
}

describe('commodity list', () => {
  let app: TestApp;
  let m: FreshModel;
  const asked = () => app.http.seen(LIST);
  const lastAsked = (name: string) => asked().at(-1)?.field(name);
  const titles = () => m.paged.list.map((r) => r.commodityId);

  async function showColumn(id: number, city?: string): Promise<void> {
    app.sys.send(W.commodityList, 'change_columnId', column(id, city));
    await flush();
  }

  beforeEach(async () => {
    // Installed before the app is created, so that timers started during its start-up are under
    // the test's control too.
    vi.useFakeTimers();
    app = createTestApp();
    // No column tree: the categories tab stays quiet and the test picks the columns.
    app.http.route('/api/goods/getColumnList', () => {
      throw new FakeNetworkError();
    });
    app.http.route(LIST, catalogue);
    await app.open('classification', W.classification);
    // Details is the window the list model preloads as its last start-up step, so its readiness is
    // awaited before the model is fetched. With fake timers on, vi.waitFor moves the time forward
    // itself between checks.
    await vi.waitFor(() => expect(app.sys.get(W.details)?.ready).toBe(true));
    m = app.model<FreshModel>(W.commodityList);
  });
  afterEach(() => vi.useRealTimers());

  it('lists a column with both filters reset and the type filter holding "全部" and its own third levels', async () => {
    // Another city than the default, so the later switch also shows that the city is taken from
    // the new event.
    await showColumn(101, '上海');
    // Dirty every filter field, then switch columns.
    m.showBrand('绿源', 1);
    await flush();
    m.showSelectList();
    m.pagingButFun(2, 1);
    // This starts the 10 ms timer of the type filter. The column change that follows clears it, so
    // the last request seen is the one for the column itself.
    m.showSelect(m.state.selectList[2], 2);
    await showColumn(101);

    expect(m.state.selectList).toEqual([
      { columnId: 101, columnName: '全部' },
      { columnId: 1001, columnName: '菠菜油麦菜', parentid: 101 },
      { columnId: 1002, columnName: '白菜甘蓝', parentid: 101 },
    ]);
    // brandName is the value sent to the server, 0 for all brands, while brand_name is the caption
    // on the filter. Both have to go back, or caption and request would disagree.
    expect(m.state).toMatchObject({
      columnId: 101,
      city: '杭州',
      selectName: '类型筛选',
      showSelectPic: 0,
      selectListPage: 0,
      brandName: 0,
      brand_name: '品牌筛选',
      showBrandPic: 0,
      brandListPage: 0,
      selectOpen: false,
      brandOpen: false,
      brandList: ['全部', '绿源', '田园鲜'],
    });
    // Compared as an ordered list of pairs, so a field added, lost or moved fails the test. The
    // model passes the first five; version is added below it.
    expect(asked().at(-1)!.fields).toEqual([
      ['columnId', '101'],
      ['pageNum', '10'],
      ['pageIndex', '1'],
      ['brand', '0'],
      ['city', '杭州'],
      ['version', '2'],
    ]);
    expect(m.paged.list).toHaveLength(10);
    expect(m.paged.list.every((r) => r.num === 0 && r.num1 === 0)).toBe(true);
    expect(m.paged.pullUp).toBe('on');
  });

  it('holds only "全部" in the type filter for a column without third levels', async () => {
    await showColumn(103);
    expect(m.state.selectList).toEqual([{ columnId: 103, columnName: '全部' }]);
  });

  it('choosing a type entry resets the brand and asks 10 ms later with brand 0; "全部" relabels the filter', async () => {
    await showColumn(101);
    m.showBrand('田园鲜', 2);
    await flush();
    expect([lastAsked('brand'), m.state.brand_name, m.state.showBrandPic]).toEqual(['田园鲜', '田园鲜', 2]);

    m.showSelect(m.state.selectList[1], 1);
    expect(m.state).toMatchObject({ columnId: 1001, selectName: '菠菜油麦菜', showSelectPic: 1, brandName: 0, brand_name: '品牌筛选', showBrandPic: 0 });
    // The request is pinned from both sides: nothing new after 9 ms, and the new column with brand
    // 0 once the tenth has passed.
    const before = asked().length;
    await vi.advanceTimersByTimeAsync(9);
    expect(asked()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect([lastAsked('columnId'), lastAsked('brand')]).toEqual(['1001', '0']);

    // Entry 0 carries the id of the column itself, so choosing it goes back to 101. The caption
    // depends on index 0, not on the entry's name.
    m.showSelect(m.state.selectList[0], 0);
    await vi.advanceTimersByTimeAsync(10);
    await flush();
    expect([m.state.selectName, lastAsked('columnId')]).toEqual(['类型筛选', '101']);
  });

  it('choosing a brand keeps the type filter; "全部" asks for all brands again', async () => {
    await showColumn(101);
    m.showSelect(m.state.selectList[2], 2);
    await vi.advanceTimersByTimeAsync(10);
    // Opens the pop-over first, so that the check on brandOpen shows showBrand closing it at once,
    // before any reply.
    m.showBrandList();
    m.showBrand('绿源', 1);
    expect(m.state.brandOpen).toBe(false);
    await flush();
    expect([lastAsked('columnId'), lastAsked('brand'), m.state.selectName]).toEqual(['1002', '绿源', '白菜甘蓝']);

    m.showBrand('全部', 0);
    await flush();
    expect([lastAsked('brand'), m.state.brand_name, m.state.brandName]).toEqual(['0', '品牌筛选', 0]);
  });

  it('pages the brand pop-over six at a time with the check mark on the index in the whole list', async () => {
    // 13 brands plus "全部" make 14 entries, that is pages of 6, 6 and 2. The type filter has 3
    // entries and needs no paging.
    app.http.route(LIST, () => ({ returnVal: 1, error: '', data: { CommodityList: [], brandList: Array.from({ length: 13 }, (_, i) => `牌${i + 1}`) } }));
    await showColumn(101);
    expect(m.state.brandList).toHaveLength(14);
    expect(m.state.brandPaged).toBe(true);
    expect(m.state.selectPaged).toBe(false);
    // The comma expression takes a step and then reads the page. The third step forward stays on 2
    // and the third step back stays on 0.
    const pages = [1, 1, 1, -1, -1, -1].map((step) => (m.pagingButFun(2, step), m.state.brandListPage));
    expect(pages).toEqual([1, 2, 2, 1, 0, 0]);
    m.pagingButFun(2, 1);
    // On page 1 the entry at position 1 has index 6 + 1 = 7 in the whole list. As "全部" takes index
    // 0, that is "牌7".
    m.showBrand(m.state.brandPage[1].entry, m.state.brandPage[1].index);
    expect([m.state.showBrandPic, m.state.brandName]).toEqual([7, '牌7']);
    await flush();
    // The new first page keeps the pop-over on its page, with the check on entry 7.
    m.showBrandList();
    expect(m.state.brandPage.map((e) => e.index)).toEqual([6, 7, 8, 9, 10, 11]);
  });

  it('pages through the list and ends with the end caption on code 7 or an empty page', async () => {
    await showColumn(101);
    // Pages of 10, 10 and 3 rows give 23, so index 22 is the third row of page 3. A short page
    // does not end the list; it takes the fourth request, answered with code 7, to do that.
    await m.getMoreList();
    await m.getMoreList();
    expect(m.paged.list).toHaveLength(23);
    expect(titles()[22]).toBe('101/0/3#2');
    expect(m.paged.pullUp).toBe('on');
    await m.getMoreList();
    expect([m.paged.pullUp, lastAsked('pageIndex')]).toEqual(['ended', '4']);
    expect(m.state.brandList).toEqual(['全部', '绿源', '田园鲜']);

    // Here the end shows as an empty page under code 1 instead of code 7. The first page still
    // fills the list with 10 rows.
    app.http.route(LIST, (req) => ({
      returnVal: 1,
      error: '',
      data: { CommodityList: Number(req.field('pageIndex')) > 1 ? [] : rowsFor(req, 10), brandList: ['只在第二页'] },
    }));
    await m.getFreeList();
    await m.getMoreList();
    expect([m.paged.pullUp, m.paged.list.length]).toEqual(['ended', 10]);
    // Only first pages change the brands.
    expect(m.state.brandList).toEqual(['全部', '只在第二页']);
  });

  it('switches pull-up loading off after a first page with code 7 until a later first page succeeds', async () => {
    app.http.reply(LIST, 7, { CommodityList: [], brandList: [] });
    await showColumn(101);
    expect([m.paged.list, m.paged.pullUp]).toEqual([[], 'off']);
    const before = asked().length;
    // With pull-up off, loadMore returns without a request, so the count of requests has to stay
    // as it was.
    await m.getMoreList();
    expect(asked()).toHaveLength(before);

    app.http.route(LIST, catalogue);
    await m.getFreeList();
    expect(m.paged.pullUp).toBe('on');
    await m.getMoreList();
    expect(lastAsked('pageIndex')).toBe('2');
  });

  it('says "数据获取失败，服务器错误！" on a failure and stops paging; other codes only end the pull-down', async () => {
    await showColumn(101);
    app.http.route(LIST, () => {
      throw new FakeNetworkError();
    });
    // A failed next page keeps the 10 rows already shown, ends the pull-up and clears the loading
    // flag.
    await m.getMoreList();
    expect([m.paged.pullUp, m.paged.loading, m.paged.list.length]).toEqual(['ended', false, 10]);
    expect(app.platform.toast.texts).toEqual(['数据获取失败，服务器错误！']);

    // A failed first page leaves no rows, because the list is emptied before the request goes out.
    // The second toast is this failure's own.
    await m.getFreeList();
    expect([m.paged.pullUp, m.paged.refreshing, m.paged.list]).toEqual(['off', false, []]);
    expect(app.platform.toast.texts).toHaveLength(2);

    app.http.route(LIST, catalogue);
    await m.getFreeList();
    // Code 3 is neither success nor the end code: pull-up keeps the "on" of the refresh before it
    // and no toast is added. The list is empty because this refresh cleared it on starting.
    app.http.reply(LIST, 3, null, '参数错误');
    await m.getFreeList();
    expect([m.paged.refreshing, m.paged.pullUp, m.paged.list]).toEqual([false, 'on', []]);
    expect(app.platform.toast.texts).toHaveLength(2);
  });

  it('keeps the rows of a reply whose list holds entries that are not records, and ends the pull-down', async () => {
    app.http.route(LIST, (req) => {
      const [row] = rowsFor(req, 1);
      // null, 7 and "x" are dropped and the one real row stays, on the first page and on the page
      // appended after it.
      return { returnVal: 1, error: '', data: { CommodityList: [null, row, 7, 'x'], brandList: ['绿源'] } };
    });
    await showColumn(101);
    expect([m.paged.refreshing, m.paged.list.map((r) => [r.commodityId, r.num, r.num1])]).toEqual([false, [['101/0/1#0', 0, 0]]]);
    await m.getMoreList();
    expect([m.paged.loading, m.paged.list.map((r) => r.commodityId)]).toEqual([false, ['101/0/1#0', '101/0/2#0']]);
  });

  describe('drops replies for a column, filter or page no longer asked for', () => {
    beforeEach(() => {
      // Replies now wait until release is called, which lets a test change the column or filter
      // while a request is still under way.
      app.http.holdAll = true;
    });

    it('on a column change', async () => {
      // Both requests are under way before either reply is let go. The part of a row id before the
      // first slash is its column, so a set holding just 102 shows that no row of 101 got in.
      await showColumn(101);
      await showColumn(102);
      app.http.release();
      await flush();
      expect(new Set(titles().map((t) => String(t).split('/')[0]))).toEqual(new Set(['102']));
    });

    it('on a type filter change, also while the new request waits its 10 ms', async () => {
      await showColumn(101);
      m.showSelect(m.state.selectList[1], 1);
      // The old reply arrives while the new request still waits for its timer. It is dropped
      // already, because showSelect starts the new query at once and not when the timer fires.
      app.http.release();
      await flush();
      expect(m.paged.list).toEqual([]);
      await vi.advanceTimersByTimeAsync(10);
      app.http.release();
      await flush();
      expect(titles()[0]).toBe('1001/0/1#0');
    });

    it('on a brand change while the next page is loading', async () => {
      // The first page is let through so there is a list to extend; holding starts again before
      // the next page is asked for.
      app.http.holdAll = false;
      await showColumn(101);
      app.http.holdAll = true;
      // Not awaited here, since this promise cannot settle until the held reply is released
      // further down.
      const more = m.getMoreList();
      await flush();
      m.showBrand('绿源', 1);
      app.http.release();
      await more;
      await flush();
      // 10 rows, not 20: the late second page of the old query was not appended to the new brand's
      // first page.
      expect(titles()).toHaveLength(10);
      expect(titles().every((t) => String(t).startsWith('101/绿源/1#'))).toBe(true);
      // The dropped reply still has to end the loading state, otherwise the list would go on
      // showing it is busy.
      expect(m.paged.loading).toBe(false);
    });
  });

  describe('quick add from a row', () => {
    const addSent = () => app.http.seen(ADD).map((r) => [r.field('unitType'), r.field('num')]);
    // These are the list's own row objects, so the quantities that quick add writes can be read
    // from them afterwards.
    let rows: CommodityRow[];

    beforeEach(async () => {
      // One row per case: a minimum purchase of 3 without a pack price, a pack price with the
      // minimum sent as text, and a row out of stock.
      app.http.route(LIST, () => ({
        returnVal: 1,
        error: '',
        data: {
          CommodityList: [
            { commodityId: 7, title: '菠菜', price: 4.5, salesUnit: '斤', price2: null, stock: 50, buynum: 3 },
            { commodityId: 8, title: '大白菜', price: 1.6, salesUnit: '斤', price2: 28, salesUnit2: '袋', stock: 50, buynum: '2' },
            { commodityId: 9, title: '缺货', price: 1, salesUnit: '斤', price2: null, stock: 0, buynum: null },
          ],
          brandList: [],
        },
      }));
      app.http.reply(ADD, 1, null);
      await showColumn(101);
      rows = m.paged.list;
    });

    it('opens the login window at once without a login record and sends nothing', async () => {
      m.numChange(0, 1, rows[0]);
      await flush();
      expect(app.sys.get(W.login)).toMatchObject({ visible: true, anim: 'none' });
      expect(addSent()).toEqual([]);
    });

    it('sends the minimum purchase first, then one at a time', async () => {
      app.login();
      m.numChange(0, 1, rows[0]);
      await flush();
      m.numChange(0, 1, rows[0]);
      await flush();
      // The first press sends the minimum of 3 and the second sends 1, so the row ends at 3 + 1 =
      // 4.
      expect(addSent()).toEqual([
        ['0', '3'],
        ['0', '1'],
      ]);
      expect(app.http.seen(ADD)[0].field('userId')).toBe('token-1');
      expect([rows[0].num, rows[0].num1]).toEqual([4, 4]);
    });

    it('asks for the unit of a row with a pack price, dimming the categories window and the tab bar', async () => {
      app.login();
      m.numChange(1, 1, rows[1]);
      await flush();
      expect(m.quick.state).toMatchObject({ showConfirm: true, unitChoose: rows[1] });
      // Both windows get one message to dim and later one to undim. The counts would show a
      // repeated or missing one, which the popover flag alone could not.
      expect([app.sent(W.classification, 'showPopover').length, app.sent(APP_ID, 'showPopover').length]).toEqual([1, 1]);
      expect(app.model(W.classification).state.popover).toBe(true);

      // Unit 1 is the pack. Later the choice is opened again without this call, and the add goes
      // out as unit 0, so the choice does not carry over.
      m.quick.changeUnit(1);
      m.quick.maskAddToCart(m.quick.state.unitChoose);
      await flush();
      expect(m.quick.state.showConfirm).toBe(false);
      expect([app.sent(W.classification, 'closePopover').length, app.sent(APP_ID, 'closePopover').length]).toEqual([1, 1]);
      expect(app.model(W.classification).state.popover).toBe(false);

      // A pack add never counts toward the first single add.
      m.numChange(1, 1, rows[1]);
      m.quick.maskAddToCart(m.quick.state.unitChoose);
      await flush();
      expect(addSent()).toEqual([
        ['1', '1'],
        ['0', '2'],
      ]);
      // num counts 1 pack and 2 singles, 3 in all; num1 counts the 2 singles alone.
      expect([rows[1].num, rows[1].num1]).toEqual([3, 2]);
    });

    it('refuses to open a row out of stock and opens others in the details window 150 ms later', async () => {
      app.http.reply('/api/goods/getCommodityInfo', 3);
      m.openRow(rows[2]);
      expect(app.platform.toast.texts).toEqual(['该商品库存不足！']);
      expect(app.sys.get(W.details)?.kind).toBe('preloaded');
      m.openRow(rows[0]);
      // The details window is told which row to load at once but shown 150 ms later, so it can
      // begin loading while hidden.
      await flush();
      expect(app.sent(W.details, 'get_detail').map((d) => d.payload)).toEqual([{ detailId: 7 }]);
      expect(app.sys.get(W.details)?.visible).toBe(false);
      await vi.advanceTimersByTimeAsync(150);
      expect(app.sys.get(W.details)).toMatchObject({ visible: true, anim: 'none' });
    });
  });
});

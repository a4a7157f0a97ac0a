/*
 * Tests the frequent purchase list against a fake server that keeps its own set of collected ids.
 * The removal call toggles ids in that set, so a test can see whether goods would wrongly come
 * back, and the list route pages through the same set. Pages are opened with a login record first,
 * since the model loads nothing without one. The later tests replace the list with fixed rows to
 * check standard stock levels and last prices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { W, APP_ID } from '@/frame/windows';
import { createTestApp, flush, type TestApp } from '@/testing';
import type { SeenRequest } from '@/platform/fake';
import type { PurchasingModel } from './model';

const LIST = '/api/collect/getMyCollectList';
const COLLECT = '/api/collect/Collect';
/**
 * The defaults describe goods without a minimum purchase or a pack price, so an add needs no unit
 * choice; tests override what they need.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  commodityId: id,
  title: `商品${id}`,
  cover: `goods/${id}.svg`,
  price: 4.5,
  salesUnit: '斤',
  price2: null,
  stock: 9,
  buynum: null,
  ...extra,
});

/** The server's list, which the removal toggles the way the server does. */
function serveList(app: TestApp, ids: number[]): { held: Set<number> } {
  // Returned to the test, which can change it behind the model's back to imitate a removal made
  // elsewhere.
  const server = { held: new Set(ids) };
  app.http.route(LIST, (req: SeenRequest) => {
    const size = Number(req.field('pageNum'));
    const page = Number(req.field('pageIndex'));
    // Page size comes from the request, so the same route serves the list's pages of 10 and the
    // removal's lookup pages of 100. Page 2 at size 10 is the slice from 10 up to 20.
    const rows = [...server.held].slice((page - 1) * size, page * size);
    // Only later pages answer 3 when empty. An empty first page is still a success with no rows,
    // which the removal lookup reads as nothing held.
    if (!rows.length && page > 1) return { returnVal: 3, error: '', data: null };
    return { returnVal: 1, error: '', data: { collectList: rows.map((id) => row(id)) } };
  });
  app.http.route(COLLECT, (req: SeenRequest) => {
    // An array goes out as one field per entry, all under the same name, so every match is toggled
    // in turn.
    for (const [, v] of req.fields.filter(([k]) => k === 'commodityArray[]')) {
      const id = Number(v);
      if (server.held.has(id)) server.held.delete(id);
      else server.held.add(id);
    }
    return { returnVal: 1, error: '', data: null };
  });
  return server;
}

async function open(app: TestApp): Promise<PurchasingModel> {
  // Has to come before opening: the model reads the login record when it is created and skips the
  // first load without it.
  app.login();
  const m = await app.open<PurchasingModel>('Purchasinglist', W.purchasing);
  await flush();
  return m;
}

describe('the frequent purchase list', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
  });
  afterEach(() => vi.useRealTimers());

  it('loads the first page at start, pages on, and stops with the end caption at the end', async () => {
    serveList(
      app,
      Array.from({ length: 12 }, (_, i) => i + 1),
    );
    const m = await open(app);
    expect(m.paged.list.map((r) => r.commodityId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(app.http.seen(LIST)[0].fields).toEqual(
      expect.arrayContaining([
        ['userId', 'token-1'],
        ['pageNum', '10'],
        ['pageIndex', '1'],
      ]),
    );
    // Page 2 brings the last 2 of the 12 rows; the second call asks for page 3, gets code 3 and
    // ends the list.
    await m.getMoreList();
    await m.getMoreList();
    expect(m.paged.list).toHaveLength(12);
    expect(m.paged.pullUp).toBe('ended');
  });

  it('shows the empty screen for a first page answered with another code, and asks nothing without a login record', async () => {
    app.http.reply(LIST, 5, null);
    const m = await open(app);
    expect([m.paged.list, m.paged.pullUp]).toEqual([[], 'off']);

    // A second app that never logs in, so the request count can't be mixed up with the first
    // one's.
    const out = createTestApp();
    await out.open('Purchasinglist', W.purchasing);
    expect(out.http.seen(LIST)).toEqual([]);
  });

  // The first row has a minimum of 5 and no pack price, so its taps send 5 and then 1, giving a
  // count of 6. The second has a pack price, so its tap opens the unit choice instead of sending,
  // and that is what dims the tab bar.
  it('adds the minimum purchase on the first single add and one after, and dims the tab bar while the unit is chosen', async () => {
    app.http.reply(LIST, 1, { collectList: [row(1, { buynum: 5 }), row(2, { price2: 80, salesUnit2: '箱' })] });
    app.http.reply('/api/cart/addCart', 1, null);
    const m = await open(app);
    const [eggs, spinach] = m.paged.list;
    m.addToCart(eggs);
    await flush();
    m.addToCart(eggs);
    await flush();
    expect(app.http.seen('/api/cart/addCart').map((r) => r.field('num'))).toEqual(['5', '1']);
    expect(eggs.num).toBe(6);
    m.addToCart(spinach);
    expect(app.sent(APP_ID, 'showPopover')).toHaveLength(1);
    m.quick.closeMask();
    expect(app.sent(APP_ID, 'closePopover')).toHaveLength(1);
  });

  // Sending id 2 would toggle it back into the server's set. The model looks the list up first and
  // sends just id 1, but drops both picked rows from the screen, so 3 is left on either side.
  it('removes only what the server still holds, so goods gone already never come back', async () => {
    const server = serveList(app, [1, 2, 3]);
    const m = await open(app);
    m.showEditList();
    m.toggle(1, true);
    m.toggle(2, true);
    // Removed elsewhere (the details page) since the list was loaded.
    server.held.delete(2);
    await m.deleteCollect();
    expect(app.http.seen(COLLECT).map((r) => r.fields.filter(([k]) => k === 'commodityArray[]').map(([, v]) => v))).toEqual([['1']]);
    expect([...server.held]).toEqual([3]);
    expect(m.paged.list.map((r) => r.commodityId)).toEqual([3]);
    expect(m.state.pickedList).toEqual([]);
    expect(app.platform.toast.last).toBe('删除成功!');
  });

  it('sends one removal for two taps, and removing everything shows the empty screen', async () => {
    const server = serveList(app, [1, 2]);
    const m = await open(app);
    m.showEditList();
    m.checkAll(true);
    expect(m.state.pickedList).toEqual([1, 2]);
    // The first call sets `removing` before its first wait, so the second returns at once. Without
    // that guard a second toggle could bring the goods back.
    await Promise.all([m.deleteCollect(), m.deleteCollect()]);
    expect(app.http.seen(COLLECT)).toHaveLength(1);
    expect([...server.held]).toEqual([]);
    expect(m.paged.list).toEqual([]);
  });

  it('changes nothing and says nothing when the removal fails, and asks for a tick first', async () => {
    serveList(app, [1, 2]);
    const m = await open(app);
    m.showEditList();
    await m.deleteCollect();
    expect(app.platform.toast.last).toBe('请选择要删除的清单！');
    m.toggle(1, true);
    // Replaces only the removal's answer; the lookup before it still succeeds, so the refusal
    // comes from the removal call itself.
    app.http.reply(COLLECT, 0, null, '失败');
    await m.deleteCollect();
    expect(m.paged.list).toHaveLength(2);
    // The ticks are kept, so the same removal can be tried again without picking anew.
    expect(m.state.pickedList).toEqual([1]);
    // The only text is the earlier request for a tick; the server's 失败 isn't shown.
    expect(app.platform.toast.texts).toEqual(['请选择要删除的清单！']);
  });

  it('ticks 全选 exactly when every row is ticked, and a tab selection leaves edit mode and reloads', async () => {
    serveList(app, [1, 2]);
    const m = await open(app);
    m.showEditList();
    m.toggle(1, true);
    await flush();
    expect(m.state.checkedAll).toBe(false);
    m.toggle(2, true);
    await flush();
    expect(m.state.checkedAll).toBe(true);
    // Arrives as a message with `needRefresh` set; without that flag the model ignores it.
    app.sys.send(W.purchasing, 'refresh', { needRefresh: true });
    await flush();
    // The two list requests are the one at start and the one from this reload.
    expect([m.state.showEdit, m.state.pickedList, app.http.seen(LIST)]).toEqual([false, [], [expect.anything(), expect.anything()]]);
  });
});

describe('pars on the frequent list', () => {
  let app: TestApp;
  beforeEach(() => {
    app = createTestApp();
  });

  it('shows each row’s par and last price, and saves a par in the chosen unit', async () => {
    app.http.reply(LIST, 1, {
      collectList: [
        row(1, { par: 12.5, parUnitType: 0, lastPaid: { price: 4, unit: '斤', direction: 'up', diff: '0.50', bigRise: true } }),
        row(2, { price2: 80, salesUnit2: '箱', par: null }),
      ],
    });
    const m = await open(app);
    const [cabbage, rice] = m.paged.list;
    // The raw last price is turned into display text: price 4 with unit 斤 becomes ¥4.00/斤, and the
    // direction and difference become an arrow with an amount plus a spoken-style label. A row
    // without a last price gives null.
    expect([cabbage.par, cabbage.lastPaid]).toEqual([
      12.5,
      { paid: '上次 ¥4.00/斤', direction: 'up', change: '↑¥0.50', changeLabel: '比上次涨0.50元', bigRise: true },
    ]);
    expect([rice.par, rice.lastPaid]).toEqual([null, null]);

    app.http.reply('/api/collect/setPar', 1, { commodityId: 2, unitType: 1, par: 3 });
    m.par.openPar(rice);
    m.par.setUnit(1);
    // The value is typed text; after saving, the row holds the number 3.
    m.par.setValue('3');
    await m.par.savePar();
    expect(app.http.seen('/api/collect/setPar')[0].fields).toEqual(
      expect.arrayContaining([
        ['commodityId', '2'],
        ['unitType', '1'],
        ['par', '3'],
      ]),
    );
    // The row object in the list is updated in place, with no reload needed.
    expect([rice.par, rice.parUnitType, m.par.state.open, app.platform.toast.last]).toEqual([3, 1, false, '标准库存已保存']);
  });

  it('clears a par left empty, and keeps the pop-up open with the server’s text when refused', async () => {
    app.http.reply(LIST, 1, { collectList: [row(1, { par: 5 })] });
    const m = await open(app);
    const [item] = m.paged.list;
    // A refusal must leave the row's 5 untouched and the editor open, and the text shown is the
    // server's own.
    app.http.reply('/api/collect/setPar', 3, null, '请先将商品加入常购清单');
    m.par.openPar(item);
    m.par.setValue('');
    await m.par.savePar();
    expect([item.par, m.par.state.open, app.platform.toast.last]).toEqual([5, true, '请先将商品加入常购清单']);
    app.http.reply('/api/collect/setPar', 1, { par: null });
    // Saves again from the editor that stayed open, its value still empty. The empty field is sent
    // as it is, and the row's par becomes null, not 0.
    await m.par.savePar();
    expect(app.http.seen('/api/collect/setPar').at(-1)!.field('par')).toBe('');
    expect([item.par, app.platform.toast.last]).toEqual([null, '已取消标准库存']);
  });
});

/*
 * Runs the category page in a full test app, with the commodity list beside it and a faked column
 * reply. Each case first waits in start until the preloaded windows are ready, so that a later
 * count of change_columnId events shows what the case itself caused. Taps go straight to the
 * model, while a new tree and the translucent layer are asked for through the page's operations,
 * as another window would do it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '@/testing';
import { KEYS } from '@/frame/session';
import { W } from '@/frame/windows';
import type { ClassificationModel } from './model';

/**
 * Column 102 has its depth as text, 干货 has no second-level columns, and the two third-level
 * columns hang below different parents; the cases below rely on this.
 */
const TREE = [
  { columnid: 1, columnName: '蔬菜', depth: 1, parentid: 0 },
  { columnid: 2, columnName: '肉禽', depth: 1, parentid: 0 },
  { columnid: 3, columnName: '干货', depth: 1, parentid: 0 },
  { columnid: 101, columnName: '叶菜类', depth: 2, parentid: 1 },
  { columnid: 102, columnName: '根茎类', depth: '2', parentid: 1 },
  { columnid: 201, columnName: '猪肉', depth: 2, parentid: 2 },
  { columnid: 1001, columnName: '菠菜', depth: 3, parentid: 101 },
  { columnid: 2001, columnName: '五花肉', depth: 3, parentid: 201 },
];
const COLUMNS = '/api/goods/getColumnList';

describe('categories tab', () => {
  let app: TestApp;
  let m: ClassificationModel;
  // Both helpers read the record anew on each call, so they can be used before and after an
  // action.
  const columnEvents = () => app.sent(W.commodityList, 'change_columnId');
  const lastColumnEvent = () => columnEvents().at(-1)?.payload as Record<string, unknown>;

  // Under fake timers vi.waitFor moves the clock on by itself between its checks, so the loading
  // on demand can finish.
  async function start(): Promise<void> {
    m = await app.open('classification', W.classification);
    // The commodity list and the details window it preloads load on demand.
    await vi.waitFor(() => expect(app.sys.get(W.details)?.ready).toBe(true));
  }

  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp();
    app.http.reply(COLUMNS, 1, { columnList: TREE });
    // The commodity list asks for goods of its own; no goods keeps it quiet.
    app.http.reply('/api/goods/getCommodityList', 7, { CommodityList: [], brandList: [] });
  });
  afterEach(() => vi.useRealTimers());

  it('builds both bars at start and sends the first second-level column to the commodity list in 杭州', async () => {
    await start();
    expect(m.state.parentBar.map((c) => c.columnName)).toEqual(['蔬菜', '肉禽', '干货']);
    expect(m.state.activeParentId).toBe(1);
    expect(m.state.childBar.map((c) => c.columnName)).toEqual(['叶菜类', '根茎类']);
    expect([m.state.current_childid, m.state.listName]).toEqual([101, '叶菜类']);
    expect(columnEvents()).toHaveLength(1);
    // No city is stored here, so the default is sent. threeLevels holds the whole third level, 五花肉
    // of column 201 included, and not just the children of 101.
    expect(lastColumnEvent()).toEqual({
      city: '杭州',
      columnId: 101,
      listName: '叶菜类',
      threeLevels: [
        { columnId: 1001, columnName: '菠菜', parentid: 101 },
        { columnId: 2001, columnName: '五花肉', parentid: 201 },
      ],
    });
    const sub = app.sys.get(W.commodityList)!;
    expect([sub.parent, sub.page, sub.placement]).toEqual([W.classification, 'fresh', { top: '90px', right: '0', bottom: '0', width: '73%' }]);
  });

  it('sends the stored service city and follows taps on both bars', async () => {
    // Stored before start, because the first column is sent during start-up and the city is read
    // at that moment.
    app.platform.store.set(KEYS.homeCity, '上海');
    await start();
    m.tapParent(m.state.parentBar[1]);
    expect(m.state.activeParentId).toBe(2);
    expect(m.state.childBar.map((c) => c.columnId)).toEqual([201]);
    expect(lastColumnEvent()).toMatchObject({ city: '上海', columnId: 201, listName: '猪肉' });

    m.tapParent(m.state.parentBar[0]);
    m.tapChild(m.state.childBar[1]);
    expect([m.state.current_childid, m.state.listName]).toEqual([102, '根茎类']);
    expect(lastColumnEvent()).toMatchObject({ columnId: 102, listName: '根茎类' });
  });

  it('leaves the commodity list alone for a first-level column without second-level columns', async () => {
    await start();
    const before = columnEvents().length;
    // No second-level column has parentid 3, so createChildList empties the bar and returns before
    // it sends anything.
    m.tapParent(m.state.parentBar[2]);
    expect(m.state.activeParentId).toBe(3);
    expect(m.state.childBar).toEqual([]);
    expect(columnEvents()).toHaveLength(before);
  });

  it.each([
    ['another code', () => app.http.reply(COLUMNS, 3, null)],
    [
      'a failure',
      () =>
        app.http.route(COLUMNS, () => {
          throw new Error('down');
        }),
    ],
  ])('keeps both bars after %s, with the level lists empty until the next success', async (_case, breakIt) => {
    await start();
    breakIt();
    app.sys.run(W.classification, 'getColumnList', []);
    await flush();
    expect(m.state.parentBar).toHaveLength(3);
    expect(m.state.childBar).toHaveLength(2);
    const before = columnEvents().length;
    // The request emptied the level lists before its reply failed, so 肉禽 now finds no children
    // although 猪肉 was there before. The parent bar lives in the state and can still be tapped.
    m.tapParent(m.state.parentBar[1]);
    expect(m.state.childBar).toEqual([]);
    expect(columnEvents()).toHaveLength(before);
  });

  it('returns to the first column when the launcher asks for the tree again', async () => {
    await start();
    m.tapParent(m.state.parentBar[1]);
    app.sys.run(W.classification, 'getColumnList', []);
    await flush();
    expect(m.state.activeParentId).toBe(1);
    expect(lastColumnEvent()).toMatchObject({ columnId: 101 });
  });

  it('empties both bars and sends nothing for a tree without first-level columns', async () => {
    await start();
    const before = columnEvents().length;
    // The second and third levels stay in the reply, so the child bar has to be emptied for want
    // of a parent, not for want of columns.
    app.http.reply(COLUMNS, 1, { columnList: TREE.filter((c) => Number(c.depth) !== 1) });
    app.sys.run(W.classification, 'getColumnList', []);
    await flush();
    expect([m.state.parentBar, m.state.childBar]).toEqual([[], []]);
    expect(columnEvents()).toHaveLength(before);
  });

  it('keeps only the newest tree when two requests cross', async () => {
    await start();
    // Holds the resolvers in the order of the requests, so that the test can answer them out of
    // order.
    const pending: Array<(reply: unknown) => void> = [];
    app.http.route(COLUMNS, () => new Promise((resolve) => pending.push(resolve)));
    app.sys.run(W.classification, 'getColumnList', []);
    app.sys.run(W.classification, 'getColumnList', []);
    await flush();
    expect(pending).toHaveLength(2);
    // The newer request answers first, then the older one.
    pending[1]({ returnVal: 1, error: '', data: { columnList: TREE.slice(1) } });
    await flush();
    pending[0]({ returnVal: 1, error: '', data: { columnList: TREE } });
    await flush();
    // The newer reply lacks 蔬菜; its absence here shows that the older, full tree was dropped
    // although it came in last.
    expect(m.state.parentBar.map((c) => c.columnName)).toEqual(['肉禽', '干货']);
  });

  it('opens the search window at once and shows its own layer on request', async () => {
    await start();
    m.openSearch();
    await flush();
    expect(app.sys.get(W.search)).toMatchObject({ page: 'search1.0', visible: true, anim: 'none' });
    app.sys.run(W.classification, 'showPopover', []);
    await flush();
    expect(m.state.popover).toBe(true);
    app.sys.run(W.classification, 'closePopover', []);
    await flush();
    expect(m.state.popover).toBe(false);
  });
});

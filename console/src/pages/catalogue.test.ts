// The catalogue's pages against a fake server: the grid's batch, the import's report, the column
// tree's drops, the flash sale's times, the goods form and the promotions' copies.
import { describe, expect, it } from 'vitest';
import type { ColumnNode, GoodsItem, Outcome } from '../api/catalogueTypes';
import { createPromoGoods } from '../kit/promoGoods';
import { countdownText } from '../kit/times';
import { reply } from '../testing/fakeServer';
import { testContext } from '../testing/context';
import { createColumns, dropPlan } from './columns/model';
import { kindProblems, type KindForm } from './coupons/model';
import { blankForm, createGoodsEdit, inputOf, problemsOf } from './goods/edit/model';
import { seckillProblems } from './seckills/model';
import { createImport, createStockGrid } from './stock/model';

/**
 * Holds only part of a commodity, hence the cast. The extra fields are spread last and replace the
 * defaults.
 */
const goods = (id: number, extra: Partial<GoodsItem> = {}): GoodsItem =>
  ({
    id,
    title: `商品${id}`,
    goodsType: 0,
    goodsTypeText: '普通',
    price: '10.00',
    price2: null,
    specialPrice: null,
    seckillPrice: null,
    stock: 5,
    unitstock: 0,
    salesUnit: '斤',
    ...extra,
  }) as GoodsItem;
/**
 * The total follows the items given, so one page is the whole result.
 */
const page = (items: unknown[]) => ({ items, total: items.length, page: 1, size: 50 });

describe('the stock and price grid', () => {
  it('sends only the changed cells, one line per commodity, and forgets a cell set back', async () => {
    const t = testContext();
    t.fake.on('GET', '/goods', () => page([goods(1), goods(2, { price2: '95.00', unitstock: 3 }), goods(3)]));
    // Counts each line it receives as good; the fixed 2 for changed is what the success notice
    // repeats.
    t.fake.on('POST', '/goods/batch', (req) => ({ lines: req.body.lines.length, good: req.body.lines.length, refused: [], applied: true, changed: 2 }));
    const g = createStockGrid(t.ctx);
    await g.list.load();
    // The loaded rows are the base an edit is compared with, so the list has to be loaded first.
    const [a, b, c] = g.list.state.items;
    g.edit(a, 'price', '12.5');
    g.edit(a, 'stock', '40');
    // The typed word 无 means no price and goes out as null.
    g.edit(b, 'price2', '无');
    g.edit(c, 'stock', '9');
    // The row was loaded with stock 5, so 9 and then 5 leaves nothing to send.
    g.edit(c, 'stock', '5');
    // Commodities are counted, not cells: the first has two changed cells and counts once.
    expect(g.count()).toBe(2);
    expect(g.changed(c, 'stock')).toBe(false);
    await g.save();
    // The price stays text as typed while the stock becomes a number. Commodity 2 keeps its
    // unitstock of 3 out of the line, because that cell was not edited.
    expect(t.fake.callsTo('POST', '/goods/batch')[0].body).toEqual({
      lines: [
        { id: 1, price: '12.5', stock: 40 },
        { id: 2, price2: null },
      ],
    });
    // An applied save empties the edits.
    expect(g.count()).toBe(0);
    expect(t.notices.success).toEqual(['已保存，2 件商品的库存或价格有变化']);
  });

  it('keeps every edit when the server refuses a line, and puts each reason on its commodity', async () => {
    const t = testContext();
    t.fake.on('GET', '/goods', () => page([goods(1), goods(2), goods(3)]));
    // One line is good and one refused, but applied is false: the batch is saved whole or not at
    // all.
    t.fake.on('POST', '/goods/batch', () =>
      reply(409, { error: '有 1 行被拒绝', lines: 2, good: 1, refused: [{ line: 2, id: '3', reason: '库存不能小于 0' }], applied: false, changed: 0 }),
    );
    const g = createStockGrid(t.ctx);
    await g.list.load();
    const [a, , c] = g.list.state.items;
    g.edit(a, 'price', '11');
    g.edit(c, 'stock', '7');
    await g.save();
    // The reason is filed under the commodity's id, 3, and not under the line number, 2.
    expect(g.state.refused).toEqual({ 3: '库存不能小于 0' });
    expect(g.count()).toBe(2);
    expect(t.notices.error).toEqual(['1 行被拒绝，全部未保存']);
  });

  it('refuses cells it can read as wrong without calling the server', async () => {
    const t = testContext();
    // The second commodity is of type 3, which may not go without its special price.
    t.fake.on('GET', '/goods', () => page([goods(1), goods(2, { goodsType: 3, goodsTypeText: '特价', specialPrice: '8.00' })]));
    const g = createStockGrid(t.ctx);
    await g.list.load();
    const [a, b] = g.list.state.items;
    g.edit(a, 'stock', '-3');
    g.edit(b, 'specialPrice', '');
    await g.save();
    // One save reports the problems of both rows, each under its own id.
    expect(g.state.refused).toEqual({ 1: '库存须为不小于 0 的整数', 2: '特价须有价格' });
    expect(t.fake.callsTo('POST', '/goods/batch')).toHaveLength(0);
  });
});

describe('the import', () => {
  // The good count is what the refusals leave: three refused of 500 give 497, the same number an
  // applied import reports as changed.
  const outcome = (refused: Outcome['refused'], applied = false): Outcome => ({
    lines: 500,
    good: 500 - refused.length,
    refused,
    applied,
    changed: applied ? 497 : 0,
  });
  const bad = [
    { line: 12, id: '12', reason: '单品价须为金额' },
    { line: 200, id: '999999', reason: '商品不存在' },
    { line: 431, id: '77', reason: '库存须为不小于 0 的整数' },
  ];

  it('checks first, shows the refused lines, then sends the same file for the good lines', async () => {
    const t = testContext();
    // Both calls refuse the same three lines and differ only in applied and changed, which tells
    // the check's report from the save's.
    t.fake.on('POST', '/goods/import', (req) => (req.query.mode === 'check' ? outcome(bad) : outcome(bad, true)));
    let reloaded = 0;
    // The callback counts its calls; the check and the save together must make exactly one.
    const imp = createImport(t.ctx, () => void reloaded++);
    const file = new File(['商品ID,单品价\n1,2\n'], 'prices.csv', { type: 'text/csv' });
    await imp.choose(file);
    expect(imp.state.report?.refused).toEqual(bad);
    expect(imp.state.applied).toBeNull();
    await imp.apply();
    const calls = t.fake.callsTo('POST', '/goods/import');
    // Refused lines in the check make the second call ask for 'good'; with none refused, as in the
    // next test, it asks for 'all'.
    expect(calls.map((c) => c.query.mode)).toEqual(['check', 'good']);
    // The save is a request of its own, so the file has to be sent again.
    expect((calls[1].body as FormData).get('file')).toBeInstanceOf(File);
    // An upload carries the CSRF header as well, although its body is form data.
    expect(calls[1].headers['x-csrf-token']).toBe('csrf-token-1');
    expect(imp.state.applied?.changed).toBe(497);
    expect(reloaded).toBe(1);
  });

  it('asks for all lines when none is refused, and shows the report of a save refused after all', async () => {
    const t = testContext();
    t.fake.on('POST', '/goods/import', (req) =>
      req.query.mode === 'check' ? outcome([]) : reply(409, { error: '有行被拒绝', ...outcome([{ line: 3, id: '5', reason: '商品已删除' }]) }),
    );
    const imp = createImport(t.ctx, () => undefined);
    await imp.choose(new File(['x'], 'p.xlsx'));
    await imp.apply();
    expect(t.fake.callsTo('POST', '/goods/import').map((c) => c.query.mode)).toEqual(['check', 'all']);
    // The 409 body is itself an outcome, and it replaces the check's empty list of refusals.
    expect(imp.state.report?.refused).toEqual([{ line: 3, id: '5', reason: '商品已删除' }]);
    expect(imp.state.error).toBe('1 行被拒绝，全部未保存');
  });

  it('takes no file but .xlsx or .csv, and shows the server’s refusal of a file', async () => {
    const t = testContext();
    t.fake.on('POST', '/goods/import', () => reply(400, { error: '文件缺少“商品ID”列', field: 'file' }));
    const imp = createImport(t.ctx, () => undefined);
    // Turned down before any request, so the single call counted at the end belongs to the .csv
    // file.
    await imp.choose(new File(['x'], 'prices.txt'));
    expect(imp.state.error).toBe('请选择 .xlsx 或 .csv 文件');
    await imp.choose(new File(['x'], 'prices.csv'));
    expect(imp.state.error).toBe('文件缺少“商品ID”列');
    expect(imp.state.report).toBeNull();
    expect(t.fake.callsTo('POST', '/goods/import')).toHaveLength(1);
  });
});

describe('the column tree', () => {
  // The parentId is given by hand and has to agree with the nesting. The ids spell the path: 112
  // sits under 11, which sits under 1.
  const node = (id: number, depth: number, parentId: number, children: ColumnNode[] = []): ColumnNode => ({
    id,
    name: `c${id}`,
    depth,
    parentId,
    sort: 0,
    img: '',
    goods: 0,
    children,
  });
  // Column 11 has two children, 12 and 21 have none, and 3 has no second level, so there are both
  // filled and empty places to drop on.
  const tree = [node(1, 1, 0, [node(11, 2, 1, [node(111, 3, 11), node(112, 3, 11)]), node(12, 2, 1)]), node(2, 1, 0, [node(21, 2, 2)]), node(3, 1, 0)];

  // Each row gives the dragged id, the target id, where it is dropped and the plan expected.
  // Staying under the same parent gives 'order' with all the sibling ids; a new parent gives
  // 'move' with an index, so 12 dropped into 2 lands at 1, after 21. A drop that changes nothing
  // or would change the column's level gives null.
  it.each([
    ['a first level put after the last', 1, 3, 'after', { kind: 'order', parentId: 0, ids: [2, 3, 1] }],
    ['a second level put before its sibling', 12, 11, 'before', { kind: 'order', parentId: 1, ids: [12, 11] }],
    ['a second level put under another first level', 12, 2, 'inner', { kind: 'move', id: 12, parentId: 2, index: 1 }],
    ['a third level into another second level', 112, 21, 'inner', { kind: 'move', id: 112, parentId: 21, index: 0 }],
    ['a third level beside a second level', 112, 21, 'before', null],
    ['a second level before one of another parent', 11, 21, 'before', { kind: 'move', id: 11, parentId: 2, index: 0 }],
    ['a third level to its own place', 111, 112, 'before', null],
    ['a first level into another (too deep)', 3, 1, 'inner', null],
    ['a second level to the top level', 21, 3, 'after', null],
  ] as const)('%s', (_, drag, drop, type, plan) => {
    expect(dropPlan(tree, drag, drop, type)).toEqual(plan);
  });

  it('moves a column under another parent of the level above from its panel, to the end, and says why the server refuses', async () => {
    const t = testContext();
    t.fake.on('GET', '/columns', () => ({ tree }));
    // Accepts moves under column 2 and refuses any other, so one test sees both answers.
    t.fake.on('POST', '/columns/:id/move', (req) => (req.body.parentId === 2 ? { tree } : reply(400, { error: '目标分类下已有同名分类', field: 'parentId' })));
    const m = createColumns(t.ctx);
    await m.load();
    // A third-level column can go under any second-level one in the tree, its present parent
    // included; a first-level column has no parent to choose.
    expect(m.parentsFor(112).map((c) => c.id)).toEqual([11, 12, 21]);
    expect(m.parentsFor(1)).toEqual([]);
    await m.moveTo(12, 2);
    // The tree answered by the server still has 12 under 1, so this asks for no change and sends
    // nothing.
    await m.moveTo(12, 1);
    await m.moveTo(111, 12);
    // The index is the number of children the target already has: 1 under column 2 and 0 under
    // column 12.
    expect(t.fake.callsTo('POST', /\/columns\/\d+\/move/).map((c) => [c.path, c.body])).toEqual([
      ['/columns/12/move', { parentId: 2, index: 1 }],
      ['/columns/111/move', { parentId: 12, index: 0 }],
    ]);
    expect(t.notices.error).toEqual(['目标分类下已有同名分类']);
  });
});

describe('a flash sale’s times', () => {
  // A date and time without a zone is read as local time, like the sale's texts, so the results do
  // not depend on the machine's time zone.
  const now = new Date('2025-03-12T09:30:00');
  // The title and picture are filled in, so only the times can raise a problem.
  const form = (startTime: string, endTime: string) => ({ id: null, title: '鲜肉秒杀', url: 'seckills/a.jpg', startTime, endTime });

  // 30 February has the right shape but is no real day, and gets the same message as a start not
  // chosen.
  it.each([
    ['starts in a minute', '2025-03-12 09:31:00', '2025-03-12 11:00:00', {}],
    ['ends before it starts', '2025-03-12 12:00:00', '2025-03-12 11:00:00', { endTime: '结束时间须晚于开始时间' }],
    ['starts in the past', '2025-03-12 08:00:00', '2025-03-12 11:00:00', { startTime: '开始时间不能早于现在' }],
    ['has no end', '2025-03-12 10:00:00', '', { endTime: '请选择结束时间' }],
    ['is not a day', '2025-02-30 10:00:00', '2025-03-12 11:00:00', { startTime: '请选择开始时间' }],
  ])('a new sale that %s', (_, start, end, problems) => {
    expect(seckillProblems(form(start, end), now)).toEqual(problems);
  });

  it('lets a running sale keep its start, but not end in the past', () => {
    // This sale began ninety minutes before now. A new sale with that start would be refused;
    // passing the stored sale as the third argument lets the unchanged start stand.
    const was = {
      id: 4,
      title: '鲜肉秒杀',
      url: 'seckills/a.jpg',
      startTime: '2025-03-12 08:00:00',
      endTime: '2025-03-12 11:00:00',
      state: 'running' as const,
      goods: 2,
    };
    expect(seckillProblems({ ...form(was.startTime, was.endTime), id: 4 }, now, was)).toEqual({});
    // 09:00 is later than the start but earlier than now, so the end is also held against the
    // clock.
    expect(seckillProblems({ ...form(was.startTime, '2025-03-12 09:00:00'), id: 4 }, now, was)).toEqual({ endTime: '结束时间须晚于现在' });
  });

  it('counts down to the start, then to the end, as the app does', () => {
    // Before the start the count runs to 09:31:00, 60 seconds away, and the end plays no part in
    // the figures.
    expect(countdownText('2025-03-12 09:31:00', '2025-03-13 11:00:00', now)).toBe('距离活动开始还剩 0天:0时:1分:0秒');
    // From 09:30:00 to 11:00:05 the next day is 91805 seconds: one day takes 86400, and the 5405
    // left are 1 hour, 30 minutes and 5 seconds.
    expect(countdownText('2025-03-12 09:00:00', '2025-03-13 11:00:05', now)).toBe('活动时间剩余 1天:1时:30分:5秒');
    // The end equals now, and a sale runs only while its end is still later than now.
    expect(countdownText('2025-03-12 08:00:00', '2025-03-12 09:30:00', now)).toBe('活动已结束');
  });
});

describe('the goods form', () => {
  it('asks for what each kind of goods needs', () => {
    // A valid form to start from; each line below spreads its change over it, so the problems
    // reported come from that change.
    const f = { ...blankForm(), title: '有机菠菜', salesUnit: '斤', price: '6.5', columnId: 111 };
    expect(problemsOf(f)).toEqual({});
    expect(problemsOf({ ...f, price2: '60' })).toEqual({ salesUnit2: '有打包价时请填写打包单位' });
    expect(problemsOf({ ...f, goodsType: 2 })).toEqual({ seckillPrice: '请填写秒杀价', seckillId: '请选择所属的秒杀活动' });
    expect(problemsOf({ ...f, goodsType: 1, specialPrice: '30' })).toEqual({ parts: '促销组合至少要有一件商品' });
    // The message counts the parts from 1, and a quantity of '0' is refused.
    expect(problemsOf({ ...f, goodsType: 1, specialPrice: '30', parts: [{ title: '大米', price: '20', num: '0', unit: '袋' }] })).toEqual({
      parts: '第 1 件组合商品的数量有误',
    });
    // Three decimals and a missing column are reported together, since one problem does not stop
    // the other check.
    expect(problemsOf({ ...f, columnId: null, price: '6.555' })).toEqual({ price: '单品价须为金额，如 12.5', columnId: '请选择商品所在的分类（二级或三级）' });
  });

  it('sends no pack stock without a pack price, and only the price of its kind', () => {
    // Holds leftovers on purpose: a pack stock and unit without a pack price, and a flash sale on
    // goods of type 3.
    const f = {
      ...blankForm(),
      title: '菠菜',
      salesUnit: '斤',
      price: '6.5',
      unitstock: '30',
      salesUnit2: '箱',
      specialPrice: '5',
      seckillId: 3,
      goodsType: 3 as const,
    };
    const body = inputOf(f);
    // Without a pack price the pack unit and stock are cleared, and the sale id goes because the
    // type is not 2. toMatchObject leaves the other fields unchecked.
    expect(body).toMatchObject({ price2: null, salesUnit2: '', unitstock: 0, specialPrice: '5', seckillPrice: null, seckillId: null, buynum: null });
  });

  it('shows a field the server refuses beside that field, in the form’s own name', async () => {
    const t = testContext();
    // The server names the field special_price; the form must show the message under specialPrice.
    t.fake.on('POST', '/goods', () => reply(400, { error: '特价须低于单品价', field: 'special_price' }));
    const edit = createGoodsEdit(t.ctx, null);
    Object.assign(edit.state.form, { title: '菠菜', salesUnit: '斤', price: '6.5', specialPrice: '9', goodsType: 3 });
    expect(await edit.save()).toBeUndefined();
    expect(edit.state.errors).toEqual({ specialPrice: '特价须低于单品价' });
    // The message stands beside its field, so no notice repeats it.
    expect(t.notices.error).toEqual([]);
  });

  it('cuts the lists’ square from the first picture uploaded while there is none', async () => {
    const t = testContext();
    // Writes the x and size it receives into the path, so the cover shows which numbers arrived.
    t.fake.on('POST', '/pictures/square', (req) => reply(201, { picture: { path: `goods/sq-${req.body.x}-${req.body.size}.jpg`, width: 600, height: 600 } }));
    const edit = createGoodsEdit(t.ctx, null);
    // Two pictures arrive at once and the first is the one offered for cutting.
    edit.uploaded([{ path: 'goods/a.jpg' }, { path: 'goods/b.jpg' }]);
    expect(edit.state.cropping).toEqual({ path: 'goods/a.jpg' });
    // The box comes in fractions and is sent in whole pixels: 10.4 becomes 10 and 799.6 becomes
    // 800.
    await edit.cut({ x: 10.4, y: 0, size: 799.6 });
    expect(t.fake.callsTo('POST', '/pictures/square')[0].body).toEqual({ path: 'goods/a.jpg', x: 10, y: 0, size: 800, folder: 'goods' });
    expect(edit.state.form.cover).toBe('goods/sq-10-800.jpg');
    // There is a cover by now, so a later upload opens no cutting.
    edit.uploaded([{ path: 'goods/c.jpg' }]);
    expect(edit.state.cropping).toBeNull();
  });
});

describe('promotions and coupons', () => {
  it('puts goods into a flash sale as a copy with the sale, its price and the old price as the market price', async () => {
    const t = testContext();
    // Needed because add() loads the list again after the copy.
    t.fake.on('GET', '/goods', () => page([]));
    // Returns the title sent in the body, which the success notice reads.
    t.fake.on('POST', '/goods/:id/copy', (req) => reply(201, { goods: { ...goods(Number(req.params.id)), title: req.body.title } }));
    const promo = createPromoGoods(t.ctx, 2, () => ({ seckillId: 7 }));
    promo.open(goods(5, { price: '20.00', stock: 80 }));
    // 25 is not below the old price of 20.00, so add() stops before any request and keeps the form
    // open.
    promo.state.adding!.terms.price = '25';
    await promo.add();
    expect(promo.state.adding?.errors).toEqual({ price: '秒杀价应低于原价 ¥20.00' });
    promo.state.adding!.terms = { price: '15.8', trem: '2', stock: '30' };
    await promo.add();
    // The first recorded body is that of the second add(). The stock of 30 replaces the 80 that
    // open() filled in, and the old price becomes the market price.
    expect(t.fake.callsTo('POST', '/goods/5/copy')[0].body).toEqual({
      goodsType: 2,
      title: '商品5',
      onShelf: true,
      trem: 2,
      stock: 30,
      seckillId: 7,
      seckillPrice: '15.8',
      marketPrice: '20.00',
    });
    expect(promo.state.adding).toBeNull();
    // The last read is the reload after the copy. Its numbers arrive as text because they travel
    // in the query.
    expect(t.fake.callsTo('GET', '/goods').at(-1)?.query).toMatchObject({ goodsType: '2', seckillId: '7', onShelf: 'true' });
  });

  // A valid kind that runs for a number of days, so its window times can stay blank.
  const kind = (extra: Partial<KindForm>): KindForm => ({
    id: null,
    name: '蔬菜券',
    amount: '20',
    threshold: '0',
    columnId: null,
    validity: 'days',
    days: '30',
    startTime: '',
    endTime: '',
    disabled: false,
    ...extra,
  });
  // With an amount of 20, a threshold of 10 is refused while 0 passes as no threshold. The window
  // case keeps days at '30', so its only problem is the order of the two times.
  it.each([
    ['no threshold', {}, {}],
    ['a threshold below the amount', { threshold: '10' }, { threshold: '使用门槛须为 0（无门槛）或不低于优惠金额' }],
    ['no days', { days: '0' }, { days: '有效天数须为不小于 1 的整数' }],
    [
      'a window that ends first',
      { validity: 'window', startTime: '2025-04-01 00:00:00', endTime: '2025-03-01 00:00:00' },
      { endTime: '结束时间须晚于开始时间' },
    ],
  ] as const)('a coupon kind with %s', (_, extra, problems) => {
    expect(kindProblems(kind(extra as Partial<KindForm>))).toEqual(problems);
  });
});

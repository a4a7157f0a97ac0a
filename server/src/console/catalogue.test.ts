// 商品, 分类, 品牌 and pictures over HTTP: what staff change is what the app shows at its next request.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPrice } from '../admin/commands';
import { appDetails, jpeg, png, upload, uploadedPictures } from '../test/catalogue';
import { signedIn, type ConsoleClient } from '../test/console';
import { startServer, type TestServer } from '../test/server';

let s: TestServer;
let yunying: ConsoleClient;
let kefu: ConsoleClient;
/**
 * The first third-level column. Goods are put in it and then looked for under its `parent_id`,
 * which shows that a list takes in the columns below.
 */
let column3: { id: number; parent_id: number };

beforeAll(async () => {
  // One server serves all the tests here, so rows pile up from test to test. Compare counts before
  // and after, or filter by a brand used in one test, rather than expect fixed totals.
  s = await startServer();
  [yunying, kefu] = await Promise.all([signedIn(s, 'yunying'), signedIn(s, 'kefu')]);
  column3 = await s.app.ctx.db.selectFrom('columns').select(['id', 'parent_id']).where('depth', '=', 3).orderBy('id').executeTakeFirstOrThrow();
});
afterAll(() => s.close());

const db = () => s.app.ctx.db;
/**
 * `countAll<number>()` sets just the type; a database driver may hand a count over as a string,
 * hence `Number`.
 */
const count = async (table: 'commodities' | 'audit_log' | 'price_changes' | 'columns') =>
  Number(
    (
      await db()
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );
/**
 * The recursive listing counts subfolders as well as files, which does no harm while the figure is
 * compared with itself. A folder not yet made counts as 0.
 */
const storedFiles = (folder: string) => {
  const root = join(s.dataDir, 'uploads', folder);
  return existsSync(root) ? readdirSync(root, { recursive: true }).length : 0;
};

async function newGoods(fields: Record<string, unknown> = {}) {
  // `fields` is spread last, so a test can override any default, even with null.
  const r = await yunying.post('/console-api/goods', { title: '测试 有机菜心', salesUnit: '斤', price: '6.80', columnId: column3.id, stock: 50, ...fields });
  // Stops here with the server's own message, so a failed creation is not mistaken for a fault in
  // what the test checks later.
  if (r.status !== 201) throw new Error(`create: ${r.status} ${JSON.stringify(r.body)}`);
  return r.body.goods;
}

describe('a commodity made in the console', () => {
  it('is found by the app in its column and in search, and opens with its pictures and cleaned text', async () => {
    const pictures = await uploadedPictures(yunying, 2);
    // The crop runs from 10 to 50 across and 0 to 40 down; whatever its size, the picture stored
    // is 600 by 600.
    const square = await yunying.post('/console-api/pictures/square', { path: pictures[0], x: 10, y: 0, size: 40 });
    expect(square.status).toBe(201);
    expect(square.body.picture).toMatchObject({ width: 600, height: 600 });
    // The details text mixes what may stay (alignment, an uploaded picture) with what must go: a
    // script, a fixed position, an event handler, a `javascript:` link and a frame.
    const g = await newGoods({
      title: '测试 冰鲜鸡翅中',
      pictures,
      cover: square.body.picture.path,
      brand: '测试牌',
      spec: '1kg/袋',
      shelfLife: '12个月',
      storage: '冷冻',
      price2: '95',
      salesUnit2: '箱',
      unitstock: 5,
      buynum: 2,
      trem: 10,
      distribution: 2,
      fresh: true,
      gooddetails: `<p style="text-align:center;position:fixed">好吃<script>alert(1)</script></p><img src="/uploads/${pictures[1]}" onerror="alert(2)"><a href="javascript:alert(3)">x</a><iframe src="https://x"></iframe>`,
    });
    expect(g).toMatchObject({
      pictures,
      cover: square.body.picture.path,
      fresh: true,
      distribution: 2,
      price2: '95.00',
      columnPath: expect.stringContaining(' / '),
    });
    // The script goes together with its content, while the link keeps its text, loses its address
    // and gains `rel` and `target`. The comparison is exact, so a change to the cleaning rules has
    // to be made here too.
    expect(g.gooddetails).toBe(`<p style="text-align:center">好吃</p><img src="/uploads/${pictures[1]}" /><a rel="noopener noreferrer" target="_blank">x</a>`);

    const list = await s.get('/api/goods/getCommodityList', { columnId: column3.parent_id, pageIndex: 1, pageNum: 200, brand: '测试牌', city: '杭州' });
    expect(list.data.CommodityList.map((r: { commodityId: number }) => r.commodityId)).toContain(g.id);
    // The search words are a part of the title, not the whole of it.
    const found = await s.get('/api/goods/getSearch', { search: '冰鲜鸡翅', city: '杭州' });
    expect(found.data.commodityList[0]).toMatchObject({ commodityId: g.id, cover: square.body.picture.path, price: 6.8, price2: 95, buynum: 2 });
    const d = await appDetails(s, g.id);
    expect(d.data).toMatchObject({ pictures, brand: '测试牌', commodityInfo: { spec: '1kg/袋', shelfLife: '12个月', buynum: 2 }, extra: { trem: 10 } });
    // Looks at the text again as the app receives it, apart from what the console answered.
    expect(d.data.commodityInfo.gooddetails).not.toMatch(/script|onerror|javascript|iframe|fixed/);
    // The stored pictures are written anew: an opaque PNG that came is kept as the JPEG the server wrote.
    expect(pictures[0]).toMatch(/^goods\/\d{6}\/[0-9a-f]{32}\.jpg$/);
    expect((await sharp(join(s.dataDir, 'uploads', pictures[0])).metadata()).format).toBe('jpeg');
  });

  it("shows a price change at the app's next details request, and records who changed it", async () => {
    const g = await newGoods();
    expect((await appDetails(s, g.id)).data.price).toBe(6.8);
    // One save changes two prices: 6.80 becomes 7.25, and `price2`, unset until now, becomes 70.
    // That must give two history rows.
    const r = await yunying.put(`/console-api/goods/${g.id}`, { price: '7.25', price2: '70', salesUnit2: '箱' });
    expect(r).toMatchObject({ status: 200, body: { goods: { price: '7.25', price2: '70.00' } } });
    expect((await appDetails(s, g.id)).data).toMatchObject({ price: 7.25, price2: 70 });
    // This change goes past the console's routes, so the next details request also shows that the
    // app does not hold on to a price it read before.
    await setPrice(db(), g.id, '7.5');
    expect((await appDetails(s, g.id)).data.price).toBe(7.5);
    const history = await yunying.get(`/console-api/goods/${g.id}/prices`);
    // Newest first: the command's 7.25 to 7.50, then the two rows of the console save. Creating
    // the goods at 6.80 leaves no row, and a price that was not set before has null as its old
    // value.
    expect(history.body.items).toEqual([
      expect.objectContaining({ field: 'price', unitType: 0, unit: '斤', oldPrice: '7.25', newPrice: '7.50', source: 'admin' }),
      expect.objectContaining({ field: 'price2', unitType: 1, unit: '箱', oldPrice: null, newPrice: '70.00', actor: 'yunying' }),
      expect.objectContaining({ field: 'price', oldPrice: '6.80', newPrice: '7.25', actor: 'yunying', source: 'console' }),
    ]);
  });

  it('is copied with its pictures, off the shelf, and goes on and off the shelf many at once', async () => {
    const pictures = await uploadedPictures(yunying, 1);
    const g = await newGoods({ pictures });
    const copy = await yunying.post(`/console-api/goods/${g.id}/copy`, { price: '5' });
    // The body of the copy request overrides the copied values: the price is 5.00 rather than
    // 6.80, while the pictures are the same paths as the original's.
    expect(copy).toMatchObject({ status: 201, body: { goods: { title: '测试 有机菜心（复制）', pictures, onShelf: false, price: '5.00' } } });
    // Goods off the shelf answer the app with 3 instead of their details.
    expect((await appDetails(s, copy.body.goods.id)).returnVal).toBe(3);
    // An unknown id fails by itself: the other two still go through, and the results keep the
    // order of the ids sent.
    const shelf = await yunying.post('/console-api/goods/shelf', { ids: [copy.body.goods.id, g.id, 99_999_999], onShelf: true });
    expect(shelf.body.results).toEqual([
      { id: copy.body.goods.id, ok: true },
      { id: g.id, ok: true },
      { id: 99_999_999, ok: false, error: '商品不存在' },
    ]);
    expect((await appDetails(s, copy.body.goods.id)).returnVal).toBe(1);
    await yunying.post('/console-api/goods/shelf', { ids: [copy.body.goods.id], onShelf: false });
    expect((await appDetails(s, copy.body.goods.id)).returnVal).toBe(3);
  });

  // Each row spoils an otherwise valid body, and the second value is the `field` the answer must
  // name. For a list of pictures the name carries the index, as in `pictures.0`; `goodsType` 2 and
  // 3 are refused for the further field they need.
  it.each([
    [{ title: '' }, 'title'],
    [{ price: '0' }, 'price'],
    [{ price: '1.234' }, 'price'],
    [{ columnId: null }, 'columnId'],
    [{ price2: '10', salesUnit2: '' }, 'salesUnit2'],
    [{ goodsType: 2 }, 'seckillId'],
    [{ goodsType: 3 }, 'special_price'],
    [{ pictures: ['../../etc/passwd'] }, 'pictures.0'],
    [{ pictures: ['goods/202401/nothere.png'] }, 'pictures.0'],
    [{ stock: -1 }, 'stock'],
    [{ recommend: [99_999_999] }, 'recommend'],
  ])('refuses %j with a message naming %s, and makes nothing', async (fields, field) => {
    const before = await count('commodities');
    const r = await yunying.post('/console-api/goods', { title: '坏的', salesUnit: '斤', price: '1', columnId: column3.id, ...fields });
    expect(r.status).toBe(400);
    expect(r.body.field).toBe(field);
    // The message is shown to staff, so it has to hold Chinese text and not a bare validator
    // message.
    expect(r.body.error).toMatch(/\p{Script=Han}/u);
    expect(await count('commodities')).toBe(before);
  });

  it('is refused to other roles and without the CSRF token, changing nothing', async () => {
    const g = await newGoods();
    // Counted after the goods are made, so that a log row from the creation cannot hide or imitate
    // one from the refused calls.
    const audits = await count('audit_log');
    expect(await kefu.get('/console-api/goods')).toMatchObject({ status: 403 });
    expect(await kefu.put(`/console-api/goods/${g.id}`, { price: '1' })).toMatchObject({ status: 403 });
    // This account does have the role, so the 403 can come from the missing token alone. The same
    // holds for the upload below, whose picture is a valid PNG.
    expect(await yunying.post(`/console-api/goods/${g.id}/copy`, {}, { csrf: null })).toMatchObject({ status: 403 });
    expect((await upload(yunying, '/console-api/pictures?folder=goods', [{ name: 'a.png', body: await png() }], { csrf: null })).status).toBe(403);
    expect(await count('audit_log')).toBe(audits);
    expect((await appDetails(s, g.id)).data.price).toBe(6.8);
  });
});

describe('the goods list', () => {
  it('filters by column, brand, shelf, stock, delivery type and fresh goods', async () => {
    const a = await newGoods({ title: '筛选甲', brand: '筛选牌', stock: 3, distribution: 1 });
    const b = await newGoods({ title: '筛选乙', brand: '筛选牌', stock: 300, fresh: true, onShelf: false });
    // The brand belongs to this test and is sent with every query, which keeps goods made by other
    // tests out of the exact lists below.
    const ids = async (q: Record<string, string | number>) =>
      (await yunying.get('/console-api/goods', { size: 200, brand: '筛选牌', ...q })).body.items.map((x: { id: number }) => x.id);
    // Newest first, so the second one made leads.
    expect(await ids({})).toEqual([b.id, a.id]);
    // Stock 3 is below 10 and 300 is not, which leaves the first.
    expect(await ids({ stockBelow: 10 })).toEqual([a.id]);
    expect(await ids({ onShelf: 'false' })).toEqual([b.id]);
    expect(await ids({ distribution: 1 })).toEqual([a.id]);
    expect(await ids({ fresh: 'true' })).toEqual([b.id]);
    // Both are in the third-level column, and the query names its parent.
    expect(await ids({ columnId: column3.parent_id })).toEqual([b.id, a.id]);
    expect(await ids({ q: '筛选乙' })).toEqual([b.id]);
    // The same box takes a commodity number as well as words of the title.
    expect(await ids({ q: String(a.id) })).toEqual([a.id]);
    // A value that is not a number is refused, not ignored, as ignoring it would return the whole
    // list.
    expect((await yunying.get('/console-api/goods', { stockBelow: 'few' })).status).toBe(400);
  });
});

describe('pictures', () => {
  it('take raster pictures only, by their bytes, and store nothing of a refused upload', async () => {
    const before = storedFiles('goods');
    const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>';
    // The first upload is an SVG under a PNG's name and type. In the second a good JPEG comes
    // before a text that merely starts like a GIF: the whole upload is refused, so the good file
    // must not stay on disk either.
    for (const files of [
      [{ name: 'x.png', body: svg, type: 'image/png' }],
      [
        { name: 'ok.jpg', body: await jpeg() },
        { name: 'bad.png', body: 'GIF89a not really', type: 'image/gif' },
      ],
    ]) {
      const r = await upload(yunying, '/console-api/pictures?folder=goods', files);
      expect(r).toMatchObject({ status: 400, body: { field: 'file' } });
    }
    expect(storedFiles('goods')).toBe(before);
    // The request carries a valid CSRF token, so that 415 answers the content type and nothing
    // else.
    const wrongType = await yunying.raw('/console-api/pictures?folder=goods', {
      method: 'POST',
      headers: { 'content-type': 'text/plain', 'x-csrf-token': yunying.csrf },
      body: 'x',
    });
    expect(wrongType.status).toBe(415);
  });

  it('crop only inside the picture', async () => {
    const [path] = await uploadedPictures(yunying, 1);
    // 30 + 40 = 70 runs past the picture's right edge, whereas 10 + 40 fitted in the test above;
    // the error names `size`, not `x`.
    expect(await yunying.post('/console-api/pictures/square', { path, x: 30, y: 0, size: 40 })).toMatchObject({ status: 400, body: { field: 'size' } });
    expect(await yunying.post('/console-api/pictures/square', { path: 'goods/../../x', x: 0, y: 0, size: 1 })).toMatchObject({
      status: 400,
      body: { field: 'path' },
    });
  });
});

describe('columns and brands', () => {
  // The app gets the tree as a flat list, in which `parentid` links a column to the one above it.
  const appColumns = async () => (await s.get('/api/goods/getColumnList')).data.columnList as { columnid: number; columnName: string; parentid: number }[];

  it('are added, renamed, moved and ordered, and the app sees the tree at once', async () => {
    const [img] = await uploadedPictures(yunying, 1, 'columns');
    // Builds one top column with two below it, and a third-level one under the first of these;
    // parent 0 means the top.
    const top = await yunying.post('/console-api/columns', { name: '测试一级', parentId: 0, img });
    const second = await yunying.post('/console-api/columns', { name: '测试二级', parentId: top.body.column.id });
    const other = await yunying.post('/console-api/columns', { name: '另一二级', parentId: top.body.column.id });
    const third = await yunying.post('/console-api/columns', { name: '测试三级', parentId: second.body.column.id });
    // Three levels are the limit, so a third-level column is refused as a parent.
    expect(await yunying.post('/console-api/columns', { name: '第四级', parentId: third.body.column.id })).toMatchObject({
      status: 400,
      body: { field: 'parentId' },
    });
    expect((await appColumns()).find((c) => c.columnid === third.body.column.id)).toMatchObject({ columnName: '测试三级', parentid: second.body.column.id });
    expect((await appColumns()).find((c) => c.columnid === top.body.column.id)).toMatchObject({ columnImg: img });

    const g = await newGoods({ columnId: third.body.column.id });
    // Goods still hang on the column, so deleting it is a conflict.
    expect(await yunying.delete(`/console-api/columns/${third.body.column.id}`)).toMatchObject({ status: 409 });
    await yunying.put(`/console-api/columns/${third.body.column.id}`, { name: '改名三级' });
    // `index` is the place among the new siblings, counted from 0.
    const moved = await yunying.post(`/console-api/columns/${third.body.column.id}/move`, { parentId: other.body.column.id, index: 0 });
    expect(moved.status).toBe(200);
    expect((await appColumns()).find((c) => c.columnid === third.body.column.id)).toMatchObject({ columnName: '改名三级', parentid: other.body.column.id });
    // The goods were not edited, yet they are now found under the new parent, because they follow
    // their column.
    const inOther = await s.get('/api/goods/getCommodityList', { columnId: other.body.column.id, pageIndex: 1, pageNum: 10, brand: 0, city: '' });
    expect(inOther.data.CommodityList.map((r: { commodityId: number }) => r.commodityId)).toEqual([g.id]);

    // An order has to name all the children of the parent; one of the two is refused.
    expect(await yunying.put('/console-api/columns/order', { parentId: top.body.column.id, ids: [other.body.column.id] })).toMatchObject({ status: 400 });
    await yunying.put('/console-api/columns/order', { parentId: top.body.column.id, ids: [other.body.column.id, second.body.column.id] });
    // `filter` keeps the order of the app's list, so this reads the order the app shows.
    const order = (await appColumns()).filter((c) => c.parentid === top.body.column.id).map((c) => c.columnid);
    expect(order).toEqual([other.body.column.id, second.body.column.id]);
    // The move took away its one child, so this column is now empty and can be deleted.
    expect(await yunying.delete(`/console-api/columns/${second.body.column.id}`)).toMatchObject({ status: 200 });
  });

  it('rename a brand on its goods, and refuse to delete one that has goods', async () => {
    // The brand is not made beforehand: naming it on goods is enough to have it in the brand list.
    const g = await newGoods({ brand: '旧品牌名' });
    const brands = (await yunying.get('/console-api/brands')).body.items as { id: number; name: string; goods: number }[];
    const b = brands.find((x) => x.name === '旧品牌名')!;
    expect(b.goods).toBe(1);
    expect(await yunying.delete(`/console-api/brands/${b.id}`)).toMatchObject({ status: 409 });
    await yunying.put(`/console-api/brands/${b.id}`, { name: '新品牌名' });
    // The goods themselves were not saved again; renaming the brand is enough to change what the
    // app shows.
    expect((await appDetails(s, g.id)).data.brand).toBe('新品牌名');
    // The name is in use since the rename, so a second brand cannot take it.
    expect(await yunying.post('/console-api/brands', { name: '新品牌名' })).toMatchObject({ status: 400, body: { field: 'name' } });
  });
});

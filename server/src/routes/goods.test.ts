/*
 * Drives the catalogue's endpoints over HTTP on one server filled with the demo seed, checking
 * reply codes, field names, paging, prices, caching and compression. `s`, `demo` and `clock` are
 * shared by the whole file, and goods added by one test stay for the later ones. Expected counts
 * therefore rest on the seed and on what ran before. Paged lists are walked until the code that
 * marks their end, and the cache is watched through its hit and miss counters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoSeed } from '../db/seed';
import { parseLocal } from '../services/time';
import { createAccount, createCommodity } from '../test/fixtures';
import { startServer, type TestServer } from '../test/server';

let s: TestServer;
let demo: DemoSeed['catalogue'];
// A pinned clock: the demo seed is made "today" and the flash sales follow it.
let clock = new Date(2026, 2, 10, 9, 30, 0);

beforeAll(async () => {
  // The server gets a function, not a date, so assigning `clock` later moves the server's time as
  // well.
  s = await startServer({ now: () => clock });
  // Holds the ids of seeded rows. It is set only once the server has started, so tables built
  // while the file loads cannot read it directly.
  demo = s.app.ctx.demo!.catalogue;
});
afterAll(() => s.close());

/**
 * Checked with toHaveProperty, which accepts a null value; price2 is null for goods without a
 * second unit.
 */
const LIST_FIELDS = ['commodityId', 'title', 'cover', 'price', 'salesUnit', 'price2', 'salesUnit2', 'stock', 'buynum'];

describe('home page paths', () => {
  // Columns are picture type, city and the number of pictures in the seed. For type 1 an empty
  // city finds as many as 杭州.
  it.each([
    [0, '', 2],
    [1, '杭州', 3],
    [1, '', 3],
    [2, '', 1],
  ])('lists pictures of type %i for city "%s"', async (type, city, count) => {
    const r = await s.get('/api/goods/getAdPictureList', { type, city });
    expect(r.returnVal).toBe(1);
    expect(r.data).toHaveLength(count);
    // Compares the full set of keys, so a field added to the reply fails here too.
    for (const b of r.data) expect(Object.keys(b).sort()).toEqual(['bannerId', 'bannerImg']);
  });

  // Empty text is refused as well; it is not read as type 0.
  it.each(['3', '-1', 'x', ''])('refuses picture type "%s" with code 2', async (type) => {
    expect((await s.get('/api/goods/getAdPictureList', { type })).returnVal).toBe(2);
  });

  it('pages the hot goods and ends with code 4', async () => {
    const r = await s.get('/api/goods/getRecommendedList', { pageNum: 50, pageIndex: 1 });
    expect(r.returnVal).toBe(1);
    const rows = r.data.recommendList;
    expect(rows.length).toBeGreaterThan(10);
    for (const f of LIST_FIELDS) expect(rows[0]).toHaveProperty(f);
    // The seed must offer a sold-out commodity and one without a second unit on this page, so that
    // both cases are covered.
    expect(rows.some((x: any) => x.stock === 0)).toBe(true);
    expect(rows.some((x: any) => x.price2 === null)).toBe(true);
    // Page 9 of 50 lies far past the seeded goods and answers 4, whereas a page size that is no
    // number answers 2.
    expect((await s.get('/api/goods/getRecommendedList', { pageNum: 50, pageIndex: 9 })).returnVal).toBe(4);
    expect((await s.get('/api/goods/getRecommendedList', { pageNum: 'ten', pageIndex: 1 })).returnVal).toBe(2);
  });

  it.each([
    ['the seed day', 0, 9, 30],
    ['late on the seed day', 0, 23, 59],
    ['five days later', 5, 0, 0],
    ['forty days later', 40, 20, 0],
  ])('keeps one flash sale running and one coming on %s', async (_n, days, h, m) => {
    // The Date constructor carries days over into the next month: 10 + 40 is 50 March, which
    // becomes 19 April.
    clock = new Date(2026, 2, 10 + days, h, m, 0);
    const r = await s.get('/api/goods/getSecKill', { city: '' });
    expect(r.returnVal).toBe(1);
    const now = clock.getTime();
    for (const e of r.data) {
      expect(e.startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(e.endTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const times = r.data.map((e: any) => [parseLocal(e.startTime)!.getTime(), parseLocal(e.endTime)!.getTime()]);
    // The start belongs to the sale and the end does not, so two sales that touch never both count
    // as running at that instant.
    expect(times.filter(([a, b]: number[]) => a <= now && now < b)).toHaveLength(1);
    expect(times.filter(([a]: number[]) => a > now)).toHaveLength(1);
    // Puts the shared clock back for the tests that follow.
    clock = new Date(2026, 2, 10, 9, 30, 0);
  });

  it('answers the entry pictures', async () => {
    const r = await s.get('/api/message/getAppInfo');
    expect(Object.keys(r.data).sort()).toEqual(['promotion', 'special', 'vender']);
    // The reply holds bare file names; fetching each one shows that the picture is really served.
    for (const p of Object.values(r.data)) expect((await fetch(`${s.url}/uploads/${p}`)).status).toBe(200);
  });
});

describe('commodity details', () => {
  // Takes any value, so that letters and a missing id can be sent as well.
  const info = (commodityId: unknown) => s.get('/api/goods/getCommodityInfo', { commodityId: commodityId as string });

  it('answers the full record of normal goods with a pack unit', async () => {
    const r = await info(demo.showcase.pack);
    expect(r.returnVal).toBe(1);
    // toMatchObject ignores fields not named here, so the record may hold more than these.
    expect(r.data).toMatchObject({
      title: '绿源 有机菠菜',
      price: 4.5,
      salesUnit: '斤',
      price2: 80,
      salesUnit2: '箱',
      unitstock: 25,
      goodsType: 0,
      brand: '绿源',
      isCollect: 0,
      extra: { trem: 0, promotionList: [] },
      commodityInfo: { buynum: null, spec: expect.any(String), shelfLife: expect.any(String) },
    });
    expect(r.data.pictures.length).toBeGreaterThan(0);
    // The `s` flag lets the dots cross line breaks. The picture's address has to point below
    // /uploads/goods/.
    expect(r.data.commodityInfo.gooddetails).toMatch(/<p>.*<img src="\/uploads\/goods\/[^"]+"[^>]*>.*<strong>/s);
    expect(r.data.recommend.length).toBeGreaterThan(0);
    for (const x of r.data.recommend) expect(Object.keys(x).sort()).toEqual(['goodsname', 'id', 'photo', 'price']);
  });

  it('gives the flash-sale price as price and the market price in extra', async () => {
    const list = await s.get('/api/goods/getSecKillGoodsList', { seckillId: demo.seckills.running, pageNum: 10, pageIndex: 1 });
    const row = list.data.seckillCommodity[0];
    const d = (await info(row.commodityId)).data;
    expect(d.goodsType).toBe(2);
    expect(d.price).toBe(row.seckillPrice);
    // The names swap between the two replies: `price` in the list row is the market price, while
    // `price` in the details is what the buyer pays now.
    expect(d.extra.marketprice).toBe(row.price);
    expect(d.price).toBeLessThan(d.extra.marketprice);
  });

  // The details window shows the same market and special prices as the list the row came from.
  it("names a row's market and special price alike in its list and in its details", async () => {
    // Fetches one page of 100 and picks the row by id. It gives undefined when the row is not on
    // that page, and the assertions on it then fail.
    const rowOf = async (path: string, key: Record<string, number>, dataKey: string, id: number) => {
      const rows = (await s.get(path, { ...key, pageNum: 100, pageIndex: 1 })).data[dataKey];
      return rows.find((r: any) => r.commodityId === id);
    };
    // Amounts are stored in fen and answered in yuan: 1990 becomes 19.9 and 1150 becomes 11.5. The
    // three amounts differ, so a reply built from the wrong column shows up; the plain 1580 must
    // not appear as `price`.
    const counterId = await createCommodity(s.app, {
      goods_type: 4,
      vender_id: demo.venders[0],
      price: 1580,
      special_price: 1150,
      market_price: 1990,
      sort: -1,
    });
    const counter = await rowOf('/api/goods/getVenderGoodsList', { venderId: demo.venders[0] }, 'venderCommodity', counterId);
    expect(counter).toMatchObject({ price: 19.9, specialPrice: 11.5 });
    expect((await info(counterId)).data).toMatchObject({ price: 19.9, extra: { specialPrice: 11.5 } });
    // Here the list gives the market price 99 as `price`, while the details give the flash price
    // 59.9 there and move 99 to `extra.marketprice`.
    const seckillId = await createCommodity(s.app, {
      goods_type: 2,
      seckill_id: demo.seckills.running,
      price: 7980,
      seckill_price: 5990,
      market_price: 9900,
      sort: -1,
    });
    const seckill = await rowOf('/api/goods/getSecKillGoodsList', { seckillId: demo.seckills.running }, 'seckillCommodity', seckillId);
    expect(seckill).toMatchObject({ price: 99, seckillPrice: 59.9 });
    expect((await info(seckillId)).data).toMatchObject({ price: 59.9, extra: { marketprice: 99 } });
    // A missing special price falls back to the price.
    const specialId = await createCommodity(s.app, { goods_type: 3, price: 13900, special_price: null, sort: -1 });
    const special = await rowOf('/api/goods/getSpecialCommodityList', {}, 'specialCommodity', specialId);
    expect(special.specialPrice).toBe(139);
    expect((await info(specialId)).data).toMatchObject({ price: 139, extra: { specialPrice: 139 } });
  });

  it('gives a bundle its parts and its limit', async () => {
    const promos = (await s.get('/api/goods/getPromotionList', { pageNum: 10, pageIndex: 1 })).data.promotionList;
    expect(promos).toHaveLength(4);
    const d = (await info(promos[0].commodityId)).data;
    expect(d.goodsType).toBe(1);
    // The list spells this field `specialprice`, all in lower case, unlike `specialPrice` in the
    // other lists.
    expect(d.price).toBe(promos[0].specialprice);
    expect(d.extra.trem).toBe(promos[0].trem);
    expect(d.extra.promotionList.length).toBeGreaterThan(1);
    for (const p of d.extra.promotionList) expect(Object.keys(p).sort()).toEqual(['num', 'price', 'title', 'unit']);
  });

  it('answers changes written by this process or by another one, not an old copy', async () => {
    const { openDb } = await import('../db');
    const id = await createCommodity(s.app, { title: '原名' });
    const title = async () => (await info(id)).data.title;
    // This first read matters: it gives the cache a copy to hold, without which the reads after
    // the updates could not catch a stale one.
    expect(await title()).toBe('原名');
    await s.app.ctx.db.updateTable('commodities').set({ title: '改名一' }).where('id', '=', id).execute();
    expect(await title()).toBe('改名一');
    // A second connection to the same database plays the part of another process, whose writes do
    // not pass through the server's own handle.
    const other = openDb(s.database);
    await other.db.updateTable('commodities').set({ title: '改名二' }).where('id', '=', id).execute();
    await other.db.destroy();
    expect(await title()).toBe('改名二');
  });

  // A well-formed id that finds nothing answers 3; a malformed or missing one is refused with 2.
  it.each([
    ['an unknown id', 999999, 3],
    ['a non-numeric id', 'abc', 2],
    ['no id', undefined, 2],
  ])('refuses %s', async (_n, id, code) => {
    expect((await info(id)).returnVal).toBe(code);
  });
});

describe('the catalogue cache', () => {
  const details = (commodityId: number) => s.get('/api/goods/getCommodityInfo', { commodityId });
  // The parameters are fixed, so each call asks for the same cache entry.
  const list = () => s.get('/api/goods/getCommodityList', { columnId: 101, pageNum: 10, pageIndex: 1, brand: 0, city: '杭州' });

  it('keeps its replies through cart adds, logins and collects', async () => {
    const { token } = await createAccount(s.app);
    const id = await createCommodity(s.app);
    await details(id);
    await list();
    // Copies the number as it stands after both replies were fetched once. The two reads at the
    // end must add exactly 2, which shows that the cart, collect and login writes in between
    // dropped neither entry.
    const { hits } = s.app.ctx.cache;
    expect((await s.post('/api/cart/addCart', { userId: token, commodityId: id, unitType: 0, num: 1 })).returnVal).toBe(1);
    expect((await s.post('/api/collect/Collect', { userId: token, commodityArray: [id] })).returnVal).toBe(1);
    await s.login('13800000001');
    await details(id);
    await list();
    expect(s.app.ctx.cache.hits).toBe(hits + 2);
  });

  it('answers a price the admin command changed at once, from another connection', async () => {
    const { openDb } = await import('../db');
    const { setPrice } = await import('../admin/commands');
    const id = await createCommodity(s.app, { price: 1280 });
    expect((await details(id)).data.price).toBe(12.8);
    // The same read again, so the old price has been asked for twice before the change.
    expect((await details(id)).data.price).toBe(12.8);
    const admin = openDb(s.database);
    try {
      expect(await setPrice(admin.db, id, '13.5')).toBe('13.50');
      // Three decimals cannot be held in whole fen, so the command must reject rather than round.
      await expect(setPrice(admin.db, id, '13.555')).rejects.toThrow();
    } finally {
      await admin.db.destroy();
    }
    const { misses } = s.app.ctx.cache;
    expect((await details(id)).data.price).toBe(13.5);
    // Exactly one more miss shows that the new price came from a rebuilt reply.
    expect(s.app.ctx.cache.misses).toBe(misses + 1);
  });
});

describe('category browser', () => {
  let columns: { columnid: number; columnName: string; depth: number; parentid: number }[];
  // `form` is spread last, so a test can override any default, such as the city or the page
  // number.
  const list = (form: Record<string, string | number>) => s.get('/api/goods/getCommodityList', { pageNum: 10, pageIndex: 1, brand: 0, city: '杭州', ...form });
  // Collects the rows of each page until code 7 marks the end. Any other code fails the assertion,
  // so the loop cannot run on after an error. A column without goods gives an empty array.
  const allPages = async (form: Record<string, string | number>) => {
    const rows: any[] = [];
    for (let page = 1; ; page++) {
      const r = await list({ ...form, pageIndex: page });
      if (r.returnVal === 7) return rows;
      expect(r.returnVal).toBe(1);
      rows.push(...r.data.CommodityList);
    }
  };

  beforeAll(async () => {
    columns = (await s.get('/api/goods/getColumnList')).data.columnList;
  });

  it('answers a three-level tree', () => {
    const byId = new Map(columns.map((c) => [c.columnid, c]));
    const first = columns.filter((c) => c.depth === 1);
    expect(first.length).toBeGreaterThanOrEqual(6);
    // Each first-level column needs a child, and each third-level one a parent of depth 2. The
    // last check wants a second-level column without children, a case the client's browser must
    // cope with.
    for (const f of first) expect(columns.some((c) => c.depth === 2 && c.parentid === f.columnid)).toBe(true);
    for (const c of columns.filter((x) => x.depth === 3)) expect(byId.get(c.parentid)?.depth).toBe(2);
    expect(columns.some((c) => c.depth === 2 && !columns.some((x) => x.parentid === c.columnid))).toBe(true);
  });

  it('lists a second-level column with the goods of its third-level columns, paged, ending with 7', async () => {
    const second = await allPages({ columnId: 101 });
    const thirds = columns.filter((c) => c.parentid === 101);
    const union = (await Promise.all(thirds.map((c) => allPages({ columnId: c.columnid })))).flat();
    expect(second.length).toBeGreaterThan(10);
    // Sets are compared, because the merged pages of the third-level columns need not come in the
    // same order as the second-level list.
    expect(new Set(second.map((r) => r.commodityId))).toEqual(new Set(union.map((r) => r.commodityId)));
    for (const f of LIST_FIELDS) expect(second[0]).toHaveProperty(f);
  });

  it('filters by brand and answers every brand of the column', async () => {
    const r = await list({ columnId: 101 });
    const brands: string[] = r.data.brandList;
    expect(brands.length).toBeGreaterThanOrEqual(8);
    // Reads the brands from the database by id, so the check does not lean on the endpoint under
    // test.
    const brandOf = async (rows: any[]) =>
      (
        await s.app.ctx.db
          .selectFrom('commodities')
          .select('brand')
          .where(
            'id',
            'in',
            rows.map((x) => x.commodityId),
          )
          .execute()
      ).map((x) => x.brand);
    const all = await allPages({ columnId: 101 });
    expect(new Set(await brandOf(all))).toEqual(new Set(brands));
    const one = await allPages({ columnId: 101, brand: brands[1] });
    expect(one.length).toBeGreaterThan(0);
    expect(new Set(await brandOf(one))).toEqual(new Set([brands[1]]));
    // The brand list stays complete under a filter, so a client can still switch to another brand.
    expect((await list({ columnId: 101, brand: brands[1] })).data.brandList).toEqual(brands);
    expect((await list({ columnId: 101, brand: '没有这个品牌' })).returnVal).toBe(7);
  });

  // Joined with a plain colon, both requests would give the same text, 杭州:x:绿源. The first stores
  // an answer with code 7, so a shared key would hand that 7 to the second, which must answer 1.
  it('keeps the answers for different cities and brands apart', async () => {
    expect((await list({ columnId: 101, city: '杭州', brand: 'x:绿源' })).returnVal).toBe(7);
    expect((await list({ columnId: 101, city: '杭州:x', brand: '绿源' })).returnVal).toBe(1);
  });

  // The seed marks such goods with 仅上海 in the title. An empty city applies no limit, so they
  // appear there too.
  it('lists goods of one city only for that city and for an empty city', async () => {
    const hit = (rows: any[]) => rows.some((x) => x.title.includes('仅上海'));
    expect(hit(await allPages({ columnId: 301, city: '上海' }))).toBe(true);
    expect(hit(await allPages({ columnId: 301, city: '' }))).toBe(true);
    expect(hit(await allPages({ columnId: 301, city: '杭州' }))).toBe(false);
  });

  // Malformed values answer 2, an unknown but well-formed column 7. Pages are counted from 1, so 0
  // is malformed.
  it.each([
    ['an unknown column', { columnId: 424242 }, 7],
    ['a column id in letters', { columnId: 'x' }, 2],
    ['page 0', { columnId: 101, pageIndex: 0 }, 2],
  ])('answers %s with code %i', async (_n, form, code) => {
    expect((await list(form)).returnVal).toBe(code);
  });
});

describe('search', () => {
  const search = (word: string, city = '') => s.get('/api/goods/getSearch', { search: word, city });

  // These names hold the SQL LIKE wildcards % and _, a quote and an emoji, for the tests of
  // literal matching. They stay in the database for the rest of the file.
  beforeAll(async () => {
    await s.app.ctx.db
      .insertInto('commodities')
      .values([
        { title: '100%纯芝麻油', price: 20, sales_unit: '瓶', column_id: 4001, column2_id: 401 },
        { title: '老_字号酱菜', price: 8, sales_unit: '袋', column_id: 4001, column2_id: 401 },
        { title: "Chef's 黑胡椒 😀", price: 9, sales_unit: '瓶', column_id: 4004, column2_id: 402 },
      ] as never)
      .execute();
  });

  it('finds names containing the word, Latin letters in any case', async () => {
    for (const word of ['salmon', 'SALMON', 'Salmon Fillet']) {
      const r = await search(word);
      expect(r.returnVal).toBe(1);
      expect(r.data.commodityList.length).toBeGreaterThan(0);
      for (const x of r.data.commodityList) expect(x.title.toLowerCase()).toContain(word.toLowerCase());
    }
    const spinach = (await search('菠菜', '杭州')).data.commodityList;
    expect(spinach.length).toBeGreaterThan(1);
    for (const f of LIST_FIELDS) expect(spinach[0]).toHaveProperty(f);
  });

  // The whole result must be the one title. Taken as a wildcard, % or _ would match nearly any
  // name and return many rows.
  it.each([
    ['%', '100%纯芝麻油'],
    ['_', '老_字号酱菜'],
    ["Chef's", "Chef's 黑胡椒 😀"],
    ['😀', "Chef's 黑胡椒 😀"],
  ])('matches "%s" literally', async (word, title) => {
    const r = await search(word);
    expect(r.returnVal).toBe(1);
    expect(r.data.commodityList.map((x: any) => x.title)).toEqual([title]);
  });

  // A word of 1000 characters is below the route's own limit of 2000, so it still reaches the
  // query.
  it.each([
    ['a quote and SQL', "菠菜' OR '1'='1"],
    ['a double quote', '"'],
    ['a backslash', '\\'],
    ['1000 characters', '菜'.repeat(1000)],
    ['an empty word', ''],
    ['blanks', '   '],
  ])('answers %s with an empty list, not an error', async (_n, word) => {
    const r = await search(word);
    expect(r.returnVal).toBe(4);
    expect(r.data.commodityList).toEqual([]);
  });

  // The same collision as for columns: city 杭州 with word x:菠菜 and city 杭州:x with word 菠菜 must not
  // share an entry.
  it('keeps the answers for different cities and words apart', async () => {
    expect((await search('x:菠菜', '杭州')).returnVal).toBe(4);
    expect((await search('菠菜', '杭州:x')).returnVal).toBe(1);
  });

  // On a server of its own: the copies it adds would match the other words searched here.
  it('caps a wide result at 100 rows', async () => {
    const { fillCatalogue } = await import('../db/seed');
    const own = await startServer();
    try {
      // Adds far more goods than the cap, so 100 rows show the limit at work and not a small
      // catalogue.
      await fillCatalogue(own.app.ctx.db, 700);
      const r = await own.get('/api/goods/getSearch', { search: '批次', city: '' });
      expect(r.data.commodityList).toHaveLength(100);
    } finally {
      await own.close();
    }
  });
});

describe('special listings', () => {
  // Each row gives the path, its key, the name of the list and the fields a row must have. The
  // keys are functions because the table is built before `beforeAll` has set `demo`.
  it.each([
    [
      '/api/goods/getSecKillGoodsList',
      () => ({ seckillId: demo.seckills.running }),
      'seckillCommodity',
      ['commodityId', 'title', 'cover', 'stock', 'salesUnit', 'seckillPrice', 'price', 'trem'],
    ],
    [
      '/api/goods/getSpecialCommodityList',
      () => ({ city: '杭州' }),
      'specialCommodity',
      ['commodityId', 'title', 'cover', 'stock', 'salesUnit', 'specialPrice', 'trem'],
    ],
    [
      '/api/goods/getVenderGoodsList',
      () => ({ venderId: demo.venders[1] }),
      'venderCommodity',
      ['commodityId', 'title', 'cover', 'stock', 'salesUnit', 'specialPrice', 'price', 'price2', 'salesUnit2'],
    ],
    ['/api/goods/getAdGoodsList', () => ({ bannerId: demo.banners[3] }), 'banner', [...LIST_FIELDS]],
    [
      '/api/goods/getPromotionList',
      () => ({ city: '' }),
      'promotionList',
      ['commodityId', 'title', 'cover', 'stock', 'salesUnit', 'trem', 'specialprice', 'price'],
    ],
  ])('%s pages its rows and ends with code 4', async (path, keyOf, dataKey, fieldsRead) => {
    const key: Record<string, string | number> = keyOf();
    const first = await s.get(path, { ...key, pageNum: 10, pageIndex: 1 });
    expect(first.returnVal).toBe(1);
    const rows = first.data[dataKey];
    expect(rows.length).toBeGreaterThan(0);
    for (const f of fieldsRead) expect(rows[0]).toHaveProperty(f);
    const ids: number[] = rows.map((r: any) => r.commodityId);
    let page = 1;
    for (;;) {
      // `++page` raises the number before use, so the loop starts at page 2; page 1 was read
      // above.
      const r = await s.get(path, { ...key, pageNum: 10, pageIndex: ++page });
      if (r.returnVal !== 1) {
        // The only accepted way out is code 4, so a list that breaks off with another code fails.
        expect(r.returnVal).toBe(4);
        break;
      }
      expect(r.data[dataKey].length).toBeLessThanOrEqual(10);
      ids.push(...r.data[dataKey].map((x: any) => x.commodityId));
    }
    // The pages together hold every row once, and asking with one large page gives the same rows.
    expect(new Set(ids).size).toBe(ids.length);
    // Both the ids and their order must agree, which requires a stable sort between pages. The
    // list has to fit in 100 rows for this comparison to hold.
    const whole = (await s.get(path, { ...key, pageNum: 100, pageIndex: 1 })).data[dataKey].map((x: any) => x.commodityId);
    expect(ids).toEqual(whole);
  });

  it('gives flash-sale rows a price below the market price, and counter rows theirs', async () => {
    const sk = (await s.get('/api/goods/getSecKillGoodsList', { seckillId: demo.seckills.running, pageNum: 10, pageIndex: 1 })).data.seckillCommodity;
    for (const r of sk) expect(r.seckillPrice).toBeLessThan(r.price);
    const vc = (await s.get('/api/goods/getVenderGoodsList', { venderId: demo.venders[0], pageNum: 20, pageIndex: 1 })).data.venderCommodity;
    for (const r of vc) expect(r.specialPrice).toBeLessThan(r.price);
  });

  // Asks only for a code other than 1, since the rows mix unknown ids with a malformed one.
  it.each([
    ['/api/goods/getSecKillGoodsList', { seckillId: 999 }],
    ['/api/goods/getVenderGoodsList', { venderId: 999 }],
    ['/api/goods/getAdGoodsList', { bannerId: 999 }],
    ['/api/goods/getSecKillGoodsList', { seckillId: 'x' }],
  ])('%s answers an unknown id %o with a non-1 code', async (path, key) => {
    const r = await s.get(path, { ...key, pageNum: 10, pageIndex: 1 });
    expect(r.returnVal).not.toBe(1);
  });

  it('lists the three factory counters', async () => {
    const r = await s.get('/api/goods/getVenderList', { city: '' });
    expect(r.data).toHaveLength(3);
    for (const v of r.data) expect(Object.keys(v).sort()).toEqual(['venderId', 'venderImg']);
  });
});

describe('compressed replies', () => {
  // node:http, not fetch, so the test decides what the client accepts and sees the raw bytes.
  async function raw(path: string, acceptEncoding?: string): Promise<{ headers: import('node:http').IncomingHttpHeaders; body: Buffer }> {
    const { request } = await import('node:http');
    return new Promise((resolve, reject) => {
      // Without an encoding the header is left out altogether; node:http adds none of its own and
      // does not unpack the body.
      const req = request(`${s.url}${path}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
        // Chunks are kept as bytes and joined at the end, because turning compressed data into
        // text would damage it.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      });
      // Rejects at once on a connection error, so the test does not wait for its timeout.
      req.on('error', reject);
      req.end();
    });
  }
  const search = `/api/goods/getSearch?${new URLSearchParams({ search: '菜', city: '', version: '2' })}`;

  it('sends a large catalogue reply gzip-compressed to a client that accepts it, the same reply as plain', async () => {
    const { gunzipSync } = await import('node:zlib');
    const plain = await raw(search);
    const gz = await raw(search, 'gzip, deflate, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gz.headers['content-encoding']).toBe('gzip');
    // Vary tells caches between server and client to keep the compressed and the plain reply
    // apart.
    expect(gz.headers.vary).toMatch(/Accept-Encoding/i);
    expect(gz.body.length).toBeLessThan(plain.body.length / 2);
    const unpacked = JSON.parse(gunzipSync(gz.body).toString('utf8'));
    // Compares the parsed replies, so compression may change the bytes on the wire but not the
    // content.
    expect(unpacked).toEqual(JSON.parse(plain.body.toString('utf8')));
    expect(unpacked.returnVal).toBe(1);
  });

  it('leaves a small reply uncompressed', async () => {
    const r = await raw(`/api/goods/getSearch?${new URLSearchParams({ search: '有机菠菜', city: '', version: '2' })}`, 'gzip');
    // Shows first that the reply really is small, under 1024 bytes; otherwise the missing encoding
    // would prove nothing about small replies.
    expect(r.body.length).toBeLessThan(1024);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(r.body.toString('utf8')).returnVal).toBe(1);
  });
});

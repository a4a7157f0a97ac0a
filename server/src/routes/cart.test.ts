/*
 * Drives the cart and the frequent purchase list over HTTP against one test server that starts
 * without seed data. Every test makes its own accounts and goods, so the tests share the server
 * and its database but no cart. Most follow one path: create goods, send a change, then read the
 * cart or the details reply back to see what was really stored. A few reach past HTTP into the
 * database, to change a review decision or make goods unbuyable after they went into a cart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, createCommodity } from '../test/fixtures';
import { createSale } from '../test/checkout-fixtures';
import { startServer, type Form, type TestServer } from '../test/server';

let s: TestServer;

const add = (userId: string, form: Form) => s.post('/api/cart/addCart', { userId, ...form });
/**
 * A reply without data also comes out as an empty list, so tests that care about the reply code
 * call the route themselves. No city is sent unless a test names one.
 */
const cart = async (userId: string, city = '') => (await s.get('/api/cart/getMyCart', { userId, pageNum: 50, pageIndex: 1, city })).data?.cartList ?? [];
/**
 * Commodity and unit together name a line, since one commodity can stand in the cart once by
 * single unit and once by pack. Gives undefined when there is no such line.
 */
const line = async (userId: string, commodityId: number, unitType = 0) =>
  (await cart(userId)).find((l: any) => l.commodityId === commodityId && l.unitType === unitType);
const account = async () => (await createAccount(s.app)).token;
const goods = (fields: Parameters<typeof createCommodity>[1] = {}) => createCommodity(s.app, fields);

beforeAll(async () => {
  s = await startServer({ seed: 'none' });
});
afterAll(() => s.close());

describe('the cart-adding call', () => {
  it.each([
    ['pending', 5, '用户还在审核中！'],
    ['refused', 6, '审核未通过，请致电客服！'],
  ] as const)('refuses an account %s with code %i', async (review, code, error) => {
    const { token } = await createAccount(s.app, { review });
    expect(await add(token, { commodityId: await goods(), unitType: 0, num: 1 })).toEqual({ returnVal: code, error, data: null });
    expect(await cart(token)).toEqual([]);
  });

  it('answers the review codes before it looks at the fields', async () => {
    const { token } = await createAccount(s.app, { review: 'pending' });
    // Both fields are bad and would earn code 2 from a passed account, so code 5 shows which check
    // comes first.
    expect((await add(token, { commodityId: 'x', num: 0 })).returnVal).toBe(5);
  });

  it('follows a review decision of the admin command at once, on the same session', async () => {
    const { reviewUser } = await import('../admin/commands');
    const { openDb } = await import('../db');
    const { token, userName } = await createAccount(s.app, { review: 'pending' });
    const commodityId = await goods();
    expect((await add(token, { commodityId, unitType: 0, num: 1 })).returnVal).toBe(5);
    // The decision is written through a second connection while the server keeps running, and the
    // token stays the same. A review state remembered by the server or in the session would fail
    // the next expectations.
    const admin = openDb(s.database);
    try {
      await reviewUser(admin.db, userName, 'passed');
      expect((await add(token, { commodityId, unitType: 0, num: 1 })).returnVal).toBe(1);
      await reviewUser(admin.db, userName, 'refused', '资料不全');
      expect((await add(token, { commodityId, unitType: 0, num: 1 })).returnVal).toBe(6);
      // A word that is not a review state has to throw, not be stored.
      await expect(reviewUser(admin.db, userName, 'approved')).rejects.toThrow();
    } finally {
      // Closes the second connection even when an expectation above throws.
      await admin.db.destroy();
    }
  });

  it.each([
    ['an unknown token', 'no-such-session-token-000000000000'],
    ['no token', undefined],
  ])('answers %s with code 4', async (_n, userId) => {
    expect(await s.post('/api/cart/addCart', { userId, commodityId: await goods(), unitType: 0, num: 1 })).toMatchObject({
      returnVal: 4,
      error: '无用户信息！',
    });
  });

  it('adds signed quantities to the line of user, commodity and unit, and removes a line that falls to 0', async () => {
    const token = await account();
    // Prices are stored in hundredths of a yuan, so `price2` is 80 yuan a pack. Having a pack unit
    // lets the same goods fill two separate lines.
    const pack = await goods({ price2: 8000, sales_unit2: '箱', unitstock: 25 });
    expect((await add(token, { commodityId: pack, unitType: 0, num: 2 })).returnVal).toBe(1);
    expect((await add(token, { commodityId: pack, unitType: 0, num: 3 })).returnVal).toBe(1);
    expect((await add(token, { commodityId: pack, unitType: 1, num: 1 })).returnVal).toBe(1);
    expect((await line(token, pack, 0)).num).toBe(5);
    expect((await line(token, pack, 1)).num).toBe(1);
    expect((await add(token, { commodityId: pack, unitType: 0, num: -1 })).returnVal).toBe(1);
    expect((await line(token, pack, 0)).num).toBe(4);
    // 4 − 10 would be −6. The line is deleted and the call still succeeds; the pack line beside it
    // must stay.
    expect((await add(token, { commodityId: pack, unitType: 0, num: -10 })).returnVal).toBe(1);
    expect(await line(token, pack, 0)).toBeUndefined();
    expect((await line(token, pack, 1)).num).toBe(1);
    // Lowering a line that does not exist creates nothing.
    expect((await add(token, { commodityId: pack, unitType: 0, num: -1 })).returnVal).toBe(2);
    expect(await line(token, pack, 0)).toBeUndefined();
  });

  it('keeps concurrent adds to one line whole', async () => {
    const token = await account();
    const commodityId = await goods();
    // Were the quantity read and written back in separate steps, two adds could start from the
    // same number and the total would end below 12.
    await Promise.all(Array.from({ length: 12 }, () => add(token, { commodityId, unitType: 0, num: 1 })));
    expect((await line(token, commodityId)).num).toBe(12);
  });

  // Each case is a function of the ids because the table is built before the server runs, when no
  // goods exist yet.
  it.each<[string, (ids: { single: number; pack: number; off: number }) => Form]>([
    ['a commodity id in letters', () => ({ commodityId: 'abc', unitType: 0, num: 1 })],
    ['a negative commodity id', () => ({ commodityId: -1, unitType: 0, num: 1 })],
    ['an unknown commodity', () => ({ commodityId: 999999, unitType: 0, num: 1 })],
    ['a huge commodity id', () => ({ commodityId: '9'.repeat(40), unitType: 0, num: 1 })],
    ['no commodity', () => ({ unitType: 0, num: 1 })],
    ['goods off the shelf', ({ off }) => ({ commodityId: off, unitType: 0, num: 1 })],
    ['unit 2', ({ pack }) => ({ commodityId: pack, unitType: 2, num: 1 })],
    ['no unit', ({ pack }) => ({ commodityId: pack, num: 1 })],
    ['num 0', ({ pack }) => ({ commodityId: pack, unitType: 0, num: 0 })],
    ['a fractional num', ({ pack }) => ({ commodityId: pack, unitType: 0, num: '1.5' })],
    ['num in exponent form', ({ pack }) => ({ commodityId: pack, unitType: 0, num: '1e3' })],
    ['a huge num', ({ pack }) => ({ commodityId: pack, unitType: 0, num: '99999999999999999999' })],
    ['an empty num', ({ pack }) => ({ commodityId: pack, unitType: 0, num: '' })],
    ['num as a list', ({ pack }) => ({ commodityId: pack, unitType: 0, num: [1, 2] })],
    ['the pack unit of goods without one', ({ single }) => ({ commodityId: single, unitType: 1, num: 1 })],
  ])('refuses %s with code 2 and changes nothing', async (_name, form) => {
    const token = await account();
    const ids = { single: await goods(), pack: await goods({ price2: 8000, sales_unit2: '箱', unitstock: 5 }), off: await goods({ on_shelf: 0 }) };
    // Puts a line in the cart first, so that a refused call which altered or removed something
    // would show in the comparison.
    await add(token, { commodityId: ids.pack, unitType: 0, num: 1 });
    const before = await cart(token);
    expect((await add(token, form(ids))).returnVal).toBe(2);
    expect(await cart(token)).toEqual(before);
  });

  it.each([
    ['normal goods', 0],
    ['a bundle', 1],
  ])('holds a line of %s to the per-person limit, and still lets it shrink', async (_n, goods_type) => {
    const token = await account();
    const commodityId = await goods({ trem: 3, goods_type });
    expect((await add(token, { commodityId, unitType: 0, num: 3 })).returnVal).toBe(1);
    // 3 in the cart and 1 more make 4, over the limit of 3. The limit counts the line as it would
    // become, not the quantity sent, and the line keeps its 3.
    expect(await add(token, { commodityId, unitType: 0, num: 1 })).toEqual({ returnVal: 3, error: '超出限购数量', data: null });
    expect((await line(token, commodityId)).num).toBe(3);
    expect((await add(token, { commodityId, unitType: 0, num: -1 })).returnVal).toBe(1);
    expect(await line(token, commodityId)).toMatchObject({ num: 2, trem: 3, goodsType: goods_type });
  });

  // Code 2 is silent on the details pages; running out of stock must reach the user.
  it.each([
    ['more than the stock', { stock: 2 }, 0, 3],
    ['goods out of stock', { stock: 0 }, 0, 1],
    ['more packs than their stock', { price2: 8000, sales_unit2: '箱', stock: 100, unitstock: 1 }, 1, 2],
  ])('refuses %s with code 3 and its text', async (_n, fields, unitType, num) => {
    const token = await account();
    const commodityId = await goods(fields);
    // In the last case 100 single units are in stock but only 1 pack. A line of unit 1 is held to
    // `unitstock`, so 2 packs are refused.
    expect(await add(token, { commodityId, unitType, num })).toMatchObject({ returnVal: 3, error: '库存不足' });
    expect(await cart(token)).toEqual([]);
  });
});

describe('the cart', () => {
  it('lists each line with the commodity fields, priced by unit and goods type', async () => {
    const token = await account();
    const pack = await goods({ title: '有机菠菜', cover: 'goods/spinach.svg', price: 450, price2: 8000, sales_unit2: '箱', unitstock: 25, buynum: 2 });
    const special = await goods({ goods_type: 3, price: 13900, special_price: 10900, sales_unit: '桶', stock: 80, trem: 2, distribution: '快递配送' });
    // A flash sale price needs a sale to belong to; with `createSale` the line below costs 59.90
    // and not 79.80.
    const seckill = await goods({ goods_type: 2, price: 7980, seckill_price: 5990, seckill_id: await createSale(s.app) });
    await add(token, { commodityId: pack, unitType: 1, num: 1 });
    await add(token, { commodityId: pack, unitType: 0, num: 3 });
    await add(token, { commodityId: special, unitType: 0, num: 1 });
    await add(token, { commodityId: seckill, unitType: 0, num: 1 });
    const lines = await cart(token);
    // The lines come in the order they were added. The first is compared whole, so a field added
    // to or dropped from the reply fails here; the others name just what differs by unit and goods
    // type. The pack line takes its price, unit and stock from `price2`, `sales_unit2` and
    // `unitstock`: 8000 gives 80 and the count is 25.
    expect(lines).toEqual([
      {
        cartid: expect.any(Number),
        commodityId: pack,
        goodsType: 0,
        title: '有机菠菜',
        cover: 'goods/spinach.svg',
        price: 80,
        salesUnit: '箱',
        unitType: 1,
        num: 1,
        buynum: 2,
        trem: 0,
        commodityCount: 25,
        distribution: '配送员配送',
        efficacy: 0,
      },
      expect.objectContaining({ commodityId: pack, unitType: 0, price: 4.5, salesUnit: '斤', commodityCount: 100 }),
      expect.objectContaining({ commodityId: special, goodsType: 3, price: 109, salesUnit: '桶', commodityCount: 80, trem: 2, distribution: '快递配送' }),
      expect.objectContaining({ commodityId: seckill, goodsType: 2, price: 59.9 }),
    ]);
    // The same prices as the details reply names.
    const details = (await s.get('/api/goods/getCommodityInfo', { commodityId: special })).data;
    expect(lines[2].price).toBe(details.extra.specialPrice);
  });

  it('marks lines that can no longer be bought as invalid', async () => {
    const token = await account();
    const ok = await goods();
    const sold = await goods({ stock: 5 });
    const shanghai = await goods({ city: '上海' });
    const leaving = await goods({ price2: 8000, sales_unit2: '箱', unitstock: 3 });
    // All lines go in while the goods can still be bought, because adding sold-out goods or a
    // missing pack unit is refused. The two updates below then spoil them in place.
    for (const commodityId of [ok, sold, shanghai]) await add(token, { commodityId, unitType: 0, num: 1 });
    await add(token, { commodityId: leaving, unitType: 1, num: 1 });
    await s.app.ctx.db.updateTable('commodities').set({ stock: 0 }).where('id', '=', sold).execute();
    await s.app.ctx.db.updateTable('commodities').set({ price2: null }).where('id', '=', leaving).execute();
    const efficacy = async (city: string) => Object.fromEntries((await cart(token, city)).map((l: any) => [l.commodityId, l.efficacy]));
    // `efficacy` is 0 for a line that can be bought and 1 for one that cannot. Here one is out of
    // stock, one is sold in another city and one has lost its pack price.
    expect(await efficacy('杭州')).toEqual({ [ok]: 0, [sold]: 1, [shanghai]: 1, [leaving]: 1 });
    // Without a city the goods' own city rules nothing out.
    expect((await efficacy(''))[shanghai]).toBe(0);
    expect((await efficacy('上海'))[shanghai]).toBe(0);
  });

  it('answers an empty cart with code 3 and an empty list, and an unknown token with 4', async () => {
    expect(await s.get('/api/cart/getMyCart', { userId: await account(), pageNum: 50, pageIndex: 1 })).toMatchObject({
      returnVal: 3,
      error: '购物车暂无商品',
      data: { cartList: [] },
    });
    expect((await s.get('/api/cart/getMyCart', { userId: 'nobody-nobody-nobody-nobody' })).returnVal).toBe(4);
  });

  it("lists only the caller's own lines", async () => {
    const [a, b] = [await account(), await account()];
    const commodityId = await goods();
    await add(a, { commodityId, unitType: 0, num: 2 });
    expect(await cart(b)).toEqual([]);
    expect((await line(a, commodityId)).num).toBe(2);
  });
});

describe('the frequent purchase list toggle', () => {
  // Reads the mark from the details reply, so the tests see what the page would see. An empty
  // `userId` gives 0.
  const isCollect = async (id: number, userId: string) => (await s.get('/api/goods/getCommodityInfo', { commodityId: id, userId })).data.isCollect;
  const collect = (commodityArray: Form[string], userId: string) => s.post('/api/collect/Collect', { userId, commodityArray });

  it('toggles one commodity per call, for this user only', async () => {
    const [token, other] = [await account(), await account()];
    const id = await goods();
    expect(await isCollect(id, token)).toBe(0);
    expect((await collect([id], token)).returnVal).toBe(1);
    expect(await isCollect(id, token)).toBe(1);
    expect(await isCollect(id, other)).toBe(0);
    expect(await isCollect(id, '')).toBe(0);
    expect((await collect([id], token)).returnVal).toBe(1);
    expect(await isCollect(id, token)).toBe(0);
  });

  it('toggles every listed commodity, also when the list is sent as a single field', async () => {
    const token = await account();
    const [a, b] = [await goods(), await goods()];
    await collect([a], token);
    expect((await collect([a, b], token)).returnVal).toBe(1);
    // Each commodity flips by its own state: `a` was on the list and leaves it, `b` was not and
    // joins.
    expect([await isCollect(a, token), await isCollect(b, token)]).toEqual([0, 1]);
    // Sent by hand as a form body, where a list of one is a plain string and not an array. `b` is
    // on the list at this point, so the toggle takes it off.
    const single = await fetch(`${s.url}/api/collect/Collect`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userId: token, commodityArray: String(b), version: '2' }).toString(),
    }).then((r) => r.json());
    expect(single.returnVal).toBe(1);
    expect(await isCollect(b, token)).toBe(0);
    // Named twice in one call, a commodity is toggled once.
    expect((await collect([b, b], token)).returnVal).toBe(1);
    expect(await isCollect(b, token)).toBe(1);
  });

  it.each<[string, (id: number) => Form[string]]>([
    ['an unknown commodity among known ones', (id) => [id, 999999]],
    ['a non-numeric id', (id) => [id, 'x']],
    ['an empty list', () => undefined],
  ])('refuses %s and changes nothing', async (_n, list) => {
    const token = await account();
    const id = await goods();
    // The known id stands first in the mixed lists, so this also shows that nothing is toggled
    // before the whole list has been accepted.
    expect((await collect(list(id), token)).returnVal).toBe(2);
    expect(await isCollect(id, token)).toBe(0);
  });

  it('answers an unknown token with 4', async () => {
    expect((await collect([await goods()], 'nobody-nobody-nobody-nobody')).returnVal).toBe(4);
  });
});

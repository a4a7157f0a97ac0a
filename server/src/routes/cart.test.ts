import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type Form, type TestServer } from '../test/server';

// Showcase goods of the demo seed.
const PACK = 1; // pack unit 箱
const BUYNUM5 = 2; // no pack unit
const OUT_OF_STOCK = 3;
const TREM3 = 4;
const SPECIAL = 6;
const LOW_STOCK = 9; // stock 2

let s: TestServer;
let token: string;
let bundleId: number;

const add = (form: Form, userId = token) => s.post('/api/cart/addCart', { userId, ...form });
const cart = async (userId = token) => (await s.get('/api/cart/getMyCart', { userId, pageNum: 50, pageIndex: 1, city: '' })).data?.cartList ?? [];
const line = async (commodityId: number, unitType = 0) => (await cart()).find((l: any) => l.commodityId === commodityId && l.unitType === unitType);

beforeAll(async () => {
  s = await startServer();
  token = await s.login('13800000001');
  const promos = await s.get('/api/goods/getPromotionList', { pageNum: 10, pageIndex: 1, city: '' });
  bundleId = promos.data.promotionList.find((p: any) => p.trem === 2 && p.stock > 2).commodityId;
});
afterAll(() => s.close());

describe('the cart-adding call', () => {
  it.each([
    ['13800000002', 5, '用户还在审核中！'],
    ['13800000003', 6, '审核未通过，请致电客服！'],
  ])('refuses account %s with code %i', async (userName, code, error) => {
    const other = await s.login(userName);
    expect(await add({ commodityId: PACK, unitType: 0, num: 1 }, other)).toMatchObject({ returnVal: code, error });
    expect(await cart(other)).toEqual([]);
  });

  it('follows a review decision of the admin command at once, on the same session', async () => {
    const { reviewUser } = await import('../admin/commands');
    const { openDb } = await import('../db');
    const pending = await s.login('13800000002');
    expect((await add({ commodityId: PACK, unitType: 0, num: 1 }, pending)).returnVal).toBe(5);
    const admin = openDb(s.dataDir);
    try {
      await reviewUser(admin.db, '13800000002', 'passed');
      expect((await add({ commodityId: PACK, unitType: 0, num: 1 }, pending)).returnVal).toBe(1);
      await reviewUser(admin.db, '13800000002', 'refused');
      expect((await add({ commodityId: PACK, unitType: 0, num: 1 }, pending)).returnVal).toBe(6);
      await expect(reviewUser(admin.db, '13800000002', 'approved')).rejects.toThrow();
    } finally {
      await reviewUser(admin.db, '13800000002', 'pending');
      await admin.db.destroy();
    }
  });

  it.each([['an unknown token', 'no-such-session-token-000000000000'], ['no token', undefined]])('answers %s with code 4', async (_n, userId) => {
    expect(await s.post('/api/cart/addCart', { userId, commodityId: PACK, unitType: 0, num: 1 })).toMatchObject({ returnVal: 4, error: '无用户信息！' });
  });

  it('adds signed quantities to the line of user, commodity and unit, and removes a line that falls to 0', async () => {
    expect((await add({ commodityId: PACK, unitType: 0, num: 2 })).returnVal).toBe(1);
    expect((await add({ commodityId: PACK, unitType: 0, num: 3 })).returnVal).toBe(1);
    expect((await add({ commodityId: PACK, unitType: 1, num: 1 })).returnVal).toBe(1);
    expect((await line(PACK, 0)).num).toBe(5);
    expect((await line(PACK, 1)).num).toBe(1);
    expect((await add({ commodityId: PACK, unitType: 0, num: -1 })).returnVal).toBe(1);
    expect((await line(PACK, 0)).num).toBe(4);
    expect((await add({ commodityId: PACK, unitType: 0, num: -10 })).returnVal).toBe(1);
    expect(await line(PACK, 0)).toBeUndefined();
    expect((await line(PACK, 1)).num).toBe(1);
    // Lowering a line that does not exist creates nothing.
    expect((await add({ commodityId: PACK, unitType: 0, num: -1 })).returnVal).toBe(2);
    expect(await line(PACK, 0)).toBeUndefined();
  });

  it('keeps concurrent adds to one line whole', async () => {
    await Promise.all(Array.from({ length: 12 }, () => add({ commodityId: BUYNUM5, unitType: 0, num: 1 })));
    expect((await line(BUYNUM5)).num).toBe(12);
  });

  it.each<[string, Form]>([
    ['a commodity id in letters', { commodityId: 'abc', unitType: 0, num: 1 }],
    ['a negative commodity id', { commodityId: -1, unitType: 0, num: 1 }],
    ['an unknown commodity', { commodityId: 999999, unitType: 0, num: 1 }],
    ['a huge commodity id', { commodityId: '9'.repeat(40), unitType: 0, num: 1 }],
    ['no commodity', { unitType: 0, num: 1 }],
    ['unit 2', { commodityId: PACK, unitType: 2, num: 1 }],
    ['no unit', { commodityId: PACK, num: 1 }],
    ['num 0', { commodityId: PACK, unitType: 0, num: 0 }],
    ['a fractional num', { commodityId: PACK, unitType: 0, num: '1.5' }],
    ['num in exponent form', { commodityId: PACK, unitType: 0, num: '1e3' }],
    ['a huge num', { commodityId: PACK, unitType: 0, num: '99999999999999999999' }],
    ['an empty num', { commodityId: PACK, unitType: 0, num: '' }],
    ['num as a list', { commodityId: PACK, unitType: 0, num: [1, 2] }],
    ['the pack unit of goods without one', { commodityId: BUYNUM5, unitType: 1, num: 1 }],
  ])('refuses %s with code 2 and changes nothing', async (_name, form) => {
    const before = await cart();
    expect((await add(form)).returnVal).toBe(2);
    expect(await cart()).toEqual(before);
  });

  it('holds a line to the per-person limit, and still lets it shrink', async () => {
    expect((await add({ commodityId: TREM3, unitType: 0, num: 3 })).returnVal).toBe(1);
    const over = await add({ commodityId: TREM3, unitType: 0, num: 1 });
    expect(over.returnVal).not.toBe(1);
    expect(over.error).toBe('超出限购数量');
    expect((await line(TREM3)).num).toBe(3);
    expect((await add({ commodityId: TREM3, unitType: 0, num: -1 })).returnVal).toBe(1);
    expect((await line(TREM3)).num).toBe(2);
  });

  // Code 2 is silent on the details pages; running out of stock must reach the user.
  it.each([
    ['more than the stock', LOW_STOCK, 3],
    ['goods out of stock', OUT_OF_STOCK, 1],
  ])('refuses %s with code 3 and its text', async (_n, commodityId, num) => {
    const before = await cart();
    expect(await add({ commodityId, unitType: 0, num })).toMatchObject({ returnVal: 3, error: '库存不足' });
    expect(await cart()).toEqual(before);
  });

  it('adds a bundle like any commodity, within its limit', async () => {
    expect((await add({ commodityId: bundleId, unitType: 0, num: 2 })).returnVal).toBe(1);
    expect((await add({ commodityId: bundleId, unitType: 0, num: 1 })).error).toBe('超出限购数量');
    expect(await line(bundleId)).toMatchObject({ goodsType: 1, num: 2, trem: 2 });
  });
});

describe('the cart', () => {
  it('lists each line with the commodity fields, priced by unit and goods type', async () => {
    await add({ commodityId: SPECIAL, unitType: 0, num: 1 });
    const info = (id: number) => s.get('/api/goods/getCommodityInfo', { commodityId: id }).then((r) => r.data);
    const [pack, special] = await Promise.all([info(PACK), info(SPECIAL)]);
    expect(await line(PACK, 1)).toEqual({
      cartid: expect.any(Number),
      commodityId: PACK,
      goodsType: 0,
      title: pack.title,
      cover: pack.cover,
      price: pack.price2,
      salesUnit: pack.salesUnit2,
      unitType: 1,
      num: 1,
      buynum: null,
      trem: 0,
      commodityCount: pack.unitstock,
      distribution: '配送员配送',
      efficacy: 0,
    });
    expect(await line(SPECIAL)).toMatchObject({ goodsType: 3, price: special.extra.specialPrice, salesUnit: special.salesUnit, commodityCount: special.stock });
  });

  it('answers an empty cart with a non-1 code and an empty list, and an unknown token with 4', async () => {
    const other = await s.login('13800000003');
    expect(await s.get('/api/cart/getMyCart', { userId: other, pageNum: 50, pageIndex: 1 })).toMatchObject({ returnVal: 3, data: { cartList: [] } });
    expect((await s.get('/api/cart/getMyCart', { userId: 'nobody-nobody-nobody-nobody' })).returnVal).toBe(4);
  });
});

describe('the frequent purchase list toggle', () => {
  const isCollect = async (id: number, userId = token) => (await s.get('/api/goods/getCommodityInfo', { commodityId: id, userId })).data.isCollect;
  const collect = (commodityArray: Form[string], userId = token) => s.post('/api/collect/Collect', { userId, commodityArray });

  it('toggles one commodity per call, for this user only', async () => {
    expect(await isCollect(PACK)).toBe(0);
    expect((await collect([PACK])).returnVal).toBe(1);
    expect(await isCollect(PACK)).toBe(1);
    expect(await isCollect(PACK, await s.login('13800000002'))).toBe(0);
    expect(await isCollect(PACK, '')).toBe(0);
    expect((await collect([PACK])).returnVal).toBe(1);
    expect(await isCollect(PACK)).toBe(0);
  });

  it('toggles every listed commodity, also when the list is sent as a single field', async () => {
    await collect([BUYNUM5]);
    expect((await collect([BUYNUM5, TREM3])).returnVal).toBe(1);
    expect([await isCollect(BUYNUM5), await isCollect(TREM3)]).toEqual([0, 1]);
    const single = await fetch(`${s.url}/api/collect/Collect`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ userId: token, commodityArray: String(TREM3), version: '2' }).toString(),
    }).then((r) => r.json());
    expect(single.returnVal).toBe(1);
    expect(await isCollect(TREM3)).toBe(0);
  });

  it.each<[string, Form[string]]>([
    ['an unknown commodity among known ones', [PACK, 999999]],
    ['a non-numeric id', [PACK, 'x']],
    ['an empty list', undefined],
  ])('refuses %s and changes nothing', async (_n, list) => {
    expect((await collect(list)).returnVal).toBe(2);
    expect(await isCollect(PACK)).toBe(0);
  });

  it('answers an unknown token with 4', async () => {
    expect((await collect([PACK], 'nobody-nobody-nobody-nobody')).returnVal).toBe(4);
  });
});

/*
 * Drives the points mall's endpoints through a test server and reads the database directly to see
 * what an exchange left behind. Apart from the listing test, the tests share one server, so each
 * makes its own accounts and goods and looks only at rows of those accounts. The return codes run
 * through the whole suite: 1 is success, 2 a bad quantity or unknown goods, 3 an address outside
 * the area or nothing found, 4 no valid user, 5 too few points and 6 an address that is not the
 * caller's.
 */
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { createAccount, type AccountFixture } from '../test/fixtures';
import { createAddress, createMallGoods, setPoints } from '../test/member';
import { startServer, type TestServer } from '../test/server';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ seed: 'none' });
});
afterAll(() => s.close());

/**
 * A function and not a constant, because s is assigned only when beforeAll has run.
 */
const db = () => s.app.ctx.db;
/**
 * An exchange lowers proints, the balance that can be spent, and leaves prointstotal as it was.
 */
const pointsOf = async (a: AccountFixture) =>
  await db().selectFrom('users').select(['proints', 'prointstotal']).where('id', '=', a.id).executeTakeFirstOrThrow();
const ordersOf = (a: AccountFixture) => db().selectFrom('mall_orders').selectAll().where('user_id', '=', a.id).execute();

/**
 * The address made here passes the area check of kind 1 goods, so a test that needs a refusal has
 * to make another one.
 */
async function buyer(points: number) {
  const me = await createAccount(s.app);
  await setPoints(s.app, me.id, points);
  return { me, address: await createAddress(s.app, me.id, { is_default: 1 }) };
}

/**
 * The status and the three prices are deliberately false: tests that compare the stored order
 * prove the server did not use them. Entries in extra are spread last and so replace the defaults.
 */
const order = (me: AccountFixture, goodid: number, addressid: number, buynum: number | string = 1, extra: Record<string, string | number> = {}) =>
  s.post('/api/integralmall/generateOrder', { userid: me.token, goodid, buynum, addressid, status: 2, integral_price: 1, price: 1, allprice: 1, ...extra });

describe('the points mall goods', () => {
  // On a server of its own, so the first page holds only the goods this test made.
  it('lists the goods on the shelf by page and shows each with the pictures of its own kind', async () => {
    // Shadows the shared server inside this test, so every call below reaches the private one.
    const s = await startServer({ seed: 'none' });
    // Registered right after the start, so the server is closed even when an expectation fails.
    onTestFinished(() => s.close());
    const many = await createMallGoods(s.app, { kind: 1 });
    await s.app.ctx.db
      .insertInto('mall_goods_pictures')
      .values([
        { goods_id: many, path: 'mall/a.svg', sort: 0 },
        { goods_id: many, path: 'mall/b.svg', sort: 1 },
      ])
      .execute();
    const one = await createMallGoods(s.app, { kind: 2 });
    const list = await s.get('/api/integralmall/integralmallList', { pageNum: 10, pageIndex: 1 });
    expect(list.data.goodList.map((g: { goodid: number }) => g.goodid)).toEqual([many, one]);
    // With ten goods to a page, page 50 lies far past the two that exist, and an empty page
    // answers 3.
    expect((await s.get('/api/integralmall/integralmallList', { pageNum: 10, pageIndex: 50 })).returnVal).toBe(3);
    // The kind the client sends does not change what is answered.
    expect((await s.get('/api/integralmall/getIntegralmallInfo', { goodid: many, status: 2 })).data).toMatchObject({
      status: 1,
      url: ['mall/a.svg', 'mall/b.svg'],
      range: '杭州市区',
    });
    // The shape of url depends on the kind: kind 1 gives an array in sort order, kind 2 a single
    // string.
    expect((await s.get('/api/integralmall/getIntegralmallInfo', { goodid: one, status: 1 })).data).toMatchObject({ status: 2, url: 'mall/test.svg' });
    expect((await s.get('/api/integralmall/getIntegralmallInfo', { goodid: 999999, status: 1 })).returnVal).toBe(2);
  });
});

describe('the exchange check', () => {
  // Each row holds a label, the quantity and the expected code. At 100 points apiece, ten pieces
  // cost exactly the 1000 held and pass. Eleven would also cost too much, yet the answer is 2 and
  // not 5, so the quantity limit is tested before the balance.
  it.each([
    ['no piece', 0, 2],
    ['eleven pieces', 11, 2],
    ['a fraction', '1.5', 2],
    ['a negative quantity', -1, 2],
    ['one piece', 1, 1],
    ['ten pieces, all the points there are', 10, 1],
  ])('answers %s with %i', async (_what, buynum, code) => {
    const { me } = await buyer(1000);
    const goodid = await createMallGoods(s.app, { price: 100 });
    expect((await s.get('/api/integralmall/buymunEnough', { userid: me.token, goodid, buynum, integral_price: 1 })).returnVal).toBe(code);
  });

  it("weighs the goods' own price against the account's own points, whatever price the client names", async () => {
    const { me } = await buyer(250);
    const goodid = await createMallGoods(s.app, { price: 100 });
    // Three pieces cost 300 against 250 points. Had the client's price of 1 counted, the cost
    // would be 3 and the check would pass.
    expect((await s.get('/api/integralmall/buymunEnough', { userid: me.token, goodid, buynum: 3, integral_price: 1 })).returnVal).toBe(5);
    expect((await s.get('/api/integralmall/buymunEnough', { userid: me.token, goodid: 999999, buynum: 1, integral_price: 1 })).returnVal).toBe(2);
    expect((await s.get('/api/integralmall/buymunEnough', { userid: 'nobody', goodid, buynum: 1, integral_price: 1 })).returnVal).toBe(4);
  });
});

describe('the delivery area', () => {
  it("is decided by the goods' own kind, for an address of the caller's own", async () => {
    // Zero points are enough here, since the area check does not weigh the balance.
    const { me, address } = await buyer(0);
    const shanghai = await createAddress(s.app, me.id, { city: '上海市', province: '上海' });
    const area = await createMallGoods(s.app, { kind: 1 });
    const anywhere = await createMallGoods(s.app, { kind: 2 });
    const check = (goodid: number, addressId: number, who = me) =>
      s.post('/api/integralmall/isDistributor', { userid: who.token, goodIds: [goodid], addressId, distribution: '配送员配送' });
    expect((await check(area, address)).returnVal).toBe(1);
    expect((await check(area, shanghai)).returnVal).toBe(3);
    // The same Shanghai address that kind 1 goods refuse is accepted for kind 2, so the goods
    // decide and not the address alone.
    expect((await check(anywhere, shanghai)).returnVal).toBe(1);
    const stranger = await createAccount(s.app);
    // Kind 2 goods rule out the area as the cause, which leaves the ownership of the address as
    // the reason for 6.
    expect((await check(anywhere, address, stranger)).returnVal).toBe(6);
  });
});

describe('the exchange', () => {
  it("spends the goods' own price from the account's points, records it and makes the order awaiting shipment", async () => {
    const { me, address } = await buyer(500);
    const goodid = await createMallGoods(s.app, { kind: 1, price: 150 });
    const r = await order(me, goodid, address, 3);
    expect(r.returnVal).toBe(1);
    // 3 × 150 = 450 is taken from 500, which leaves 50.
    expect(await pointsOf(me)).toEqual({ proints: 50, prointstotal: 500 });
    const [o] = await ordersOf(me);
    // The request said status 2, price 1 and allprice 1; the row must hold the server's own
    // values. The consignee and address are stored as text on the order itself.
    expect(o).toMatchObject({
      id: r.data,
      status: 1,
      price: 150,
      buynum: 3,
      allprice: 450,
      consignee: '王建国',
      address_text: '浙江省杭州市西湖区文三路100号',
    });
    // Spending is recorded as type 0 with a positive amount, and the exact match also proves that
    // there is a single entry.
    expect(await db().selectFrom('point_flows').select(['type', 'points', 'mall_order_id']).where('user_id', '=', me.id).execute()).toEqual([
      { type: 0, points: 450, mall_order_id: r.data },
    ]);
  });

  // Each row changes one thing in an otherwise valid order, so the code can have one cause. Seven
  // pieces stay within the limit of ten but cost 700 of the 600 points, hence 5.
  it.each([
    ['eleven pieces', { buynum: 11 }, 2],
    ['no piece', { buynum: 0 }, 2],
    ['unknown goods', { goodid: 999999 }, 2],
    ["another account's address", { addressid: 'stranger' }, 6],
    ["an address outside the goods' area", { addressid: 'shanghai' }, 3],
    ['more points than the account has', { buynum: 7 }, 5],
  ])('refuses %s and changes nothing', async (_what, change, code) => {
    const { me, address } = await buyer(600);
    const goodid = await createMallGoods(s.app, { kind: 1, price: 100 });
    const other = await createAccount(s.app);
    // The addresses exist only once the test runs, so the table above names them by key and they
    // are looked up here.
    const addresses: Record<string, number> = {
      stranger: await createAddress(s.app, other.id),
      shanghai: await createAddress(s.app, me.id, { city: '上海市', province: '上海' }),
    };
    const c = change as { buynum?: number; goodid?: number; addressid?: string };
    // The ?? operator matters for the row with no piece: it keeps a buynum of 0, where || would
    // turn it into 1.
    const r = await order(me, c.goodid ?? goodid, c.addressid ? addresses[c.addressid] : address, c.buynum ?? 1);
    expect(r.returnVal).toBe(code);
    expect((await pointsOf(me)).proints).toBe(600);
    expect(await ordersOf(me)).toEqual([]);
  });

  it('never spends the same points twice when exchanges arrive together', async () => {
    const { me, address } = await buyer(250);
    const goodid = await createMallGoods(s.app, { price: 200 });
    // Six orders are sent without waiting for one another. 250 points cover one piece at 200, so a
    // balance check separated from the deduction could let several through; the other five must
    // get 5.
    const replies = await Promise.all(Array.from({ length: 6 }, () => order(me, goodid, address)));
    expect(replies.filter((r) => r.returnVal === 1)).toHaveLength(1);
    expect(replies.filter((r) => r.returnVal === 5)).toHaveLength(5);
    expect((await pointsOf(me)).proints).toBe(50);
    expect(await ordersOf(me)).toHaveLength(1);
  });
});

describe('points orders', () => {
  it('lists and shows an account its own orders only', async () => {
    const { me, address } = await buyer(1000);
    const goodid = await createMallGoods(s.app, { price: 100 });
    const mine = (await order(me, goodid, address, 2)).data as number;
    // The second order is moved to status 2 directly in the database, so each status filter has
    // exactly one order to find.
    await db()
      .updateTable('mall_orders')
      .set({ status: 2 })
      .where('id', '=', (await order(me, goodid, address)).data as number)
      .execute();
    const list = (status: number, who = me) =>
      s.get('/api/integralmall/getIntegralOrderList', { userid: who.token, order_status: status, pageNum: 10, pageIndex: 1 });
    expect((await list(1)).data).toEqual([expect.objectContaining({ orderid: mine, status: 1, allprice: 200 })]);
    expect((await list(2)).data).toHaveLength(1);
    expect(await s.get('/api/integralmall/getIntegralOrderInfo', { orderid: mine, userid: me.token })).toMatchObject({
      returnVal: 1,
      data: { orderid: mine, price: 100, buynum: 2, allprice: 200, name: '王建国' },
    });

    const stranger = await createAccount(s.app);
    // An account without orders gets 3, the same code as an empty goods page.
    expect((await list(1, stranger)).returnVal).toBe(3);
    // Another account's order is answered as if nothing were found, with null data, while leaving
    // out userid gives 4.
    expect(await s.get('/api/integralmall/getIntegralOrderInfo', { orderid: mine, userid: stranger.token })).toMatchObject({ returnVal: 3, data: null });
    expect((await s.get('/api/integralmall/getIntegralOrderInfo', { orderid: mine })).returnVal).toBe(4);
  });
});

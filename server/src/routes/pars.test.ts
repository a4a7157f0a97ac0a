/*
 * Checks the refill arithmetic first as a pure function, then the same rules through the HTTP
 * routes of a running server. The table feeds single rows to the calculation, so rounding,
 * minimum, limit, stock and cart are tried without a database. The HTTP tests share one server,
 * and each creates its own accounts and goods, so they do not depend on each other's rows. Goods
 * must be collected onto the account's list before a par can be set, and a par must be set before
 * a refill adds to the cart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refillOf, type RefillRule } from '../services/pars';
import { createAccount, createCommodity } from '../test/fixtures';
import { createOrder } from '../test/orders';
import { startServer, type TestServer } from '../test/server';

describe('the refill of one row', () => {
  // Figures in hundredths of the unit, as stored; the outcome in whole units.
  const rule = (r: Partial<RefillRule>): RefillRule => ({ par: 1000, onHand: 0, minimum: 1, stock: 100, limit: Infinity, inCart: 0, ...r });
  // Each row overrides some of the defaults above and names the outcome. Only par and onHand are
  // in hundredths; minimum, stock, limit and inCart count whole units. With 350 on hand, 1000 −
  // 350 = 650 hundredths are short, 6.5 units, so 7 are bought. With 800 on hand 2 are short,
  // which a minimum of 5 raises to 5.
  it.each([
    ['par − on hand', { onHand: 300 }, { target: 7, added: 7, held: null }],
    ['rounded up to whole units', { onHand: 350 }, { target: 7, added: 7, held: null }],
    ['a fraction short is one unit', { par: 250, onHand: 200 }, { target: 1, added: 1, held: null }],
    ['a fractional par from nothing', { par: 250 }, { target: 3, added: 3, held: null }],
    ['at par adds nothing', { onHand: 1000 }, { skip: 'enough' }],
    ['above par adds nothing', { onHand: 1200 }, { skip: 'enough' }],
    ['raised to the minimum purchase', { onHand: 800, minimum: 5 }, { target: 5, added: 5, held: 'minimum' }],
    ['held to the purchase limit', { limit: 4 }, { target: 4, added: 4, held: 'limit' }],
    ['held to the stock', { stock: 3 }, { target: 3, added: 3, held: 'stock' }],
    ['stock below the minimum buys nothing', { stock: 3, minimum: 5, onHand: 800 }, { skip: 'stock' }],
    ['a limit used up buys nothing', { limit: 0 }, { skip: 'limit' }],
    ['no stock buys nothing', { stock: 0 }, { skip: 'stock' }],
    ['the cart line is raised to the need, not added to', { onHand: 300, inCart: 4 }, { target: 7, added: 3, held: null }],
    ['a cart line already above the need is left', { onHand: 300, inCart: 8 }, { skip: 'in-cart' }],
  ] as const)('%s', (_name, r, out) => {
    // The whole object is compared, so a skipped row must not carry a target or an added count,
    // and a bought row must not carry a reason to skip.
    expect(refillOf(rule(r))).toEqual(out);
  });
});

describe('pars and the refill over HTTP', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer({ seed: 'none' });
  });
  afterAll(() => s.close());

  // Callers pass the account's token as userId, not its row id.
  const collect = (userId: string, id: number) => s.post('/api/collect/Collect', { userId, commodityArray: [id] });
  // The par travels as text, as a buyer would type it, so the tests can send figures that do not
  // parse.
  const setPar = (userId: string, commodityId: number, par: string, unitType = 0) => s.post('/api/collect/setPar', { userId, commodityId, unitType, par });
  // Turns the cart into a map from "commodityId:unitType" to the number, so the same goods in two
  // units stay apart and the order of the lines does not matter. A missing list reads as an empty
  // cart.
  const cartOf = async (userId: string) =>
    Object.fromEntries(
      ((await s.get('/api/cart/getMyCart', { userId, pageNum: 50, pageIndex: 1 })).data?.cartList ?? []).map((l: any) => [
        `${l.commodityId}:${l.unitType}`,
        l.num,
      ]),
    );

  it('stores a par per account on its own list, shows it on the list and refills the cart from it', async () => {
    const me = await createAccount(s.app);
    const cabbage = await createCommodity(s.app, { title: '大白菜', stock: 50 });
    const rice = await createCommodity(s.app, { title: '大米', price2: 12000, sales_unit2: '袋', unitstock: 9, buynum: 5 });
    const oil = await createCommodity(s.app, { title: '菜籽油', stock: 2 });
    // Collected one after another, because the par list below is checked in the reverse of this
    // order.
    for (const id of [cabbage, rice, oil]) await collect(me.token, id);
    expect((await setPar(me.token, cabbage, '12.5')).returnVal).toBe(1);
    expect((await setPar(me.token, rice, '3', 1)).returnVal).toBe(1);
    expect((await setPar(me.token, oil, '6')).returnVal).toBe(1);

    const list = (await s.get('/api/collect/getMyCollectList', { userId: me.token, pageNum: 10, pageIndex: 1 })).data.collectList;
    // Keyed by title, so this check leaves the order of the list open.
    expect(Object.fromEntries(list.map((r: any) => [r.title, [r.par, r.parUnitType]]))).toEqual({ 大白菜: [12.5, 0], 大米: [3, 1], 菜籽油: [6, 0] });
    expect((await s.get('/api/collect/getParList', { userId: me.token })).data.parList.map((r: any) => [r.title, r.unit, r.par])).toEqual([
      ['菜籽油', '斤', 6],
      ['大米', '袋', 3],
      ['大白菜', '斤', 12.5],
    ]);

    // On hand is in each row's par unit: cabbage needs 12.5 − 4.5 = 8, rice 3 − 3 = 0, and oil 6 −
    // 1 = 5, which its stock of 2 cuts to 2.
    const r = await s.post('/api/collect/refill', { userId: me.token, commodityId: [cabbage, rice, oil], onHand: ['4.5', '3', '1'] });
    expect(r.returnVal).toBe(1);
    expect(r.data.added.map((l: any) => [l.title, l.added, l.unit, l.heldText])).toEqual([
      ['大白菜', 8, '斤', ''],
      ['菜籽油', 2, '斤', '受库存限制'],
    ]);
    expect(r.data.skipped.map((k: any) => [k.title, k.text])).toEqual([['大米', '库存已达标']]);
    expect(await cartOf(me.token)).toEqual({ [`${cabbage}:0`]: 8, [`${oil}:0`]: 2 });

    // Again with the same figures: the lines are there already, nothing doubles.
    const again = await s.post('/api/collect/refill', { userId: me.token, commodityId: [cabbage, oil], onHand: ['4.5', '1'] });
    // The needs are again 8 and 2, and the cart already holds exactly that, so both rows are
    // skipped.
    expect([again.data.added, again.data.skipped.map((k: any) => k.why)]).toEqual([[], ['in-cart', 'in-cart']]);
  });

  it('clears a par with 0, and refuses goods off the list, a unit not sold and figures that are not numbers', async () => {
    const me = await createAccount(s.app);
    const g = await createCommodity(s.app);
    expect(await setPar(me.token, g, '5')).toMatchObject({ returnVal: 3, error: '请先将商品加入常购清单' });
    await collect(me.token, g);
    // Now the goods are on the list, but they are not sold in unit 1. The code is 3 as before, for
    // another reason.
    expect((await setPar(me.token, g, '5', 1)).returnVal).toBe(3);
    // A sign, a third decimal, letters and an exponent are each refused as a bad figure, with 2
    // instead of 3.
    for (const bad of ['-1', '1.234', 'abc', '1e3']) expect((await setPar(me.token, g, bad)).returnVal).toBe(2);
    expect((await setPar(me.token, g, '5')).returnVal).toBe(1);
    expect((await setPar(me.token, g, '0')).data.par).toBeNull();
    expect((await s.get('/api/collect/getParList', { userId: me.token })).data.parList).toEqual([]);
    // Two figures for one commodity cannot be paired, so the request fails before the missing par
    // matters.
    expect((await s.post('/api/collect/refill', { userId: me.token, commodityId: [g], onHand: ['1', '2'] })).returnVal).toBe(2);
  });

  it("never refills from another account's pars", async () => {
    const owner = await createAccount(s.app);
    const other = await createAccount(s.app);
    const g = await createCommodity(s.app);
    await collect(owner.token, g);
    await setPar(owner.token, g, '10');
    const r = await s.post('/api/collect/refill', { userId: other.token, commodityId: [g], onHand: ['0'] });
    // The other account sends the same goods id, yet its row has no par of its own, so nothing is
    // added.
    expect([r.data.added, r.data.skipped.map((k: any) => k.why)]).toEqual([[], ['no-par']]);
    expect(await cartOf(other.token)).toEqual({});
    expect((await s.get('/api/collect/getParList', { userId: other.token })).data.parList).toEqual([]);
  });

  it('shows what the account last paid against today, with the rise of more than a tenth marked', async () => {
    const me = await createAccount(s.app);
    const g = await createCommodity(s.app, { price: 1200 });
    const cheaper = await createCommodity(s.app, { price: 900 });
    // Orders are made directly in the database, so they take the account's id where the routes
    // take its token.
    await createOrder(s.app, me.id, {
      lines: [
        { commodityId: g, price: 1000 },
        { commodityId: cheaper, price: 1000 },
      ],
    });
    // A cancelled order's price is none the account paid.
    await createOrder(s.app, me.id, { status: 5, lines: [{ commodityId: g, price: 500 }] });
    const paid = async (commodityId: number) => (await s.get('/api/collect/getLastPaid', { userId: me.token, commodityId })).data;
    // Prices are stored in hundredths and shown in units: 1000 was paid and 1200 is asked, a rise
    // of a fifth and so above a tenth. The difference is text without a sign; the direction tells
    // which way it went.
    expect(await paid(g)).toMatchObject({ price: 10, now: 12, direction: 'up', diff: '2.00', bigRise: true });
    expect(await paid(cheaper)).toMatchObject({ price: 10, now: 9, direction: 'down', diff: '1.00', bigRise: false });
    const other = await createAccount(s.app);
    expect((await s.get('/api/collect/getLastPaid', { userId: other.token, commodityId: g })).returnVal).toBe(3);
  });
});

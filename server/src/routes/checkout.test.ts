/*
 * Runs the way from cart to paid order over HTTP against one test server: cart, summary, coupons,
 * order creation, concurrent checkouts and payment. The helpers build on each other: `buyer` makes
 * an account with two addresses, `inCart` fills its cart, `summary` asks for the amounts and
 * `order` sends them back to create the order. The server and its database are shared by the
 * tests, so they make their own accounts and goods and check rows by those ids. Some states, such
 * as a cancelled order, are written straight to the tables. Amounts are fen in the database and
 * yuan in replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paymentKey } from '../services/payments/key';
import { SandboxGateway } from '../services/payments/sandbox';
import { createAddress, createSale, createVoucher } from '../test/checkout-fixtures';
import { createAccount, createCommodity } from '../test/fixtures';
import { startServer, type Form, type Reply, type TestServer } from '../test/server';

/**
 * Unset until `beforeAll` has run, while the rows of `it.each` are built earlier, when the tests
 * are collected. Rows that need the server therefore hold functions that the test calls.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer({ seed: 'none' });
});
afterAll(() => s.close());

const DISTRIBUTOR = '配送员配送';
const COURIER = '快递配送';
/**
 * A function rather than a constant, because `s` has no value yet when the module loads.
 */
const db = () => s.app.ctx.db;
const goods = (fields: Parameters<typeof createCommodity>[1] = {}) => createCommodity(s.app, fields);

/**
 * `hangzhou` and `beijing` are address ids. The first is the default address; the two cities lead
 * to different delivery types for the same goods.
 */
interface Buyer {
  id: number;
  token: string;
  hangzhou: number;
  beijing: number;
}

/**
 * The options go to `createAccount` unchanged. Both addresses are made for accounts still under
 * review as well, so those tests fail on the review state and not for lack of an address.
 */
async function buyer(options: { balance?: number; review?: 'pending' | 'refused' } = {}): Promise<Buyer> {
  const a = await createAccount(s.app, options);
  return {
    ...a,
    hangzhou: await createAddress(s.app, a.id, { is_default: 1 }),
    beijing: await createAddress(s.app, a.id, { province: '北京', city: '北京市', area: '朝阳区', address: '建国路1号', phone: '13900000009' }),
  };
}

/**
 * Returns the id of the cart line, not of the goods. The check inside makes a test stop here when
 * its setup is refused. Unit type 1 buys by the second unit, with `price2` and `unitstock`.
 */
async function inCart(b: Buyer, commodityId: number, num = 1, unitType = 0): Promise<number> {
  const r = await s.post('/api/cart/addCart', { userId: b.token, commodityId, unitType, num });
  expect(r.returnVal).toBe(1);
  return r.data.cartid;
}

/**
 * An empty `city` asks for the cart without choosing a city. A reply without data reads as an
 * empty list.
 */
const cart = async (b: Buyer, city = '') =>
  ((await s.get('/api/cart/getMyCart', { userId: b.token, pageNum: 50, pageIndex: 1, city })).data?.cartList ?? []) as any[];
/**
 * Gives back the whole reply, so that tests can check refusals too. The default address and
 * delivery type belong together: the goods made by default go to Hangzhou by distributor.
 */
const summary = (b: Buyer, cartList: number[], addressid: number = b.hangzhou, distribution = DISTRIBUTOR) =>
  s.post('/api/order/clearCommodity', { userId: b.token, cartList, distribution, addressid });

/** Yuan of a reply as text with two decimals, added in fen as the client does. */
const fen = (yuan: number) => Math.round(yuan * 100);
/**
 * The way back from `fen`: 1800 becomes '18.00'. Sums are made between the two in whole fen, since
 * adding yuan as floating-point numbers can miss by a fraction.
 */
const text = (f: number) => (f / 100).toFixed(2);

/** What the confirmation sends for a summary: its own amounts unless `form` says otherwise. */
async function order(b: Buyer, cartList: number[], form: Form = {}, addressid = b.hangzhou, distribution = DISTRIBUTOR): Promise<Reply> {
  // The summary is asked for the same address and delivery type as the order, so that the amounts
  // fit. If it is refused, the amounts fall to 0 and the order is sent anyway, which lets a test
  // see the code `createOrder` itself answers.
  const sum = await summary(b, cartList, addressid, distribution);
  const total = sum.returnVal === 1 ? fen(sum.data.Total) : 0;
  const carriage = sum.returnVal === 1 ? fen(sum.data.address.carriage) : 0;
  // `totalPrice` includes carriage: goods of 10.00 with carriage of 8 are sent as '18.00'. `form`
  // is spread last, so it can replace any field, including the computed amounts. The consignee,
  // phone and address text sent here differ from those of the address row, which is what shows
  // that the order takes them from the row.
  return s.post('/api/order/createOrder', {
    cartList,
    userId: b.token,
    payType: 3,
    consignee: '忽略',
    mobilePhone: '13000000000',
    address: '忽略',
    convertType: 0,
    myCouponid: '',
    leaveMsg: '',
    expressFee: text(carriage),
    deliveryTime: 0,
    invoiceid: '',
    distribution,
    remark: '',
    totalPrice: text(total + carriage),
    carriage: text(carriage),
    addressid,
    ...form,
  });
}

const orderRow = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * `stock` counts the first unit and `unitstock` the second; an order lowers the one its line was
 * bought by.
 */
const stockOf = async (id: number) => await db().selectFrom('commodities').select(['stock', 'unitstock']).where('id', '=', id).executeTakeFirstOrThrow();
const balanceOf = async (b: Buyer) => (await db().selectFrom('users').select('balance').where('id', '=', b.id).executeTakeFirstOrThrow()).balance;
/** An order of a buyer of its own, for coupons that another order used. */
async function unpaidElsewhere(): Promise<number> {
  // Using a separate buyer keeps the extra order out of `ordersOf` for the account under test,
  // which several tests expect to be empty.
  const b = await buyer();
  return (await order(b, [await inCart(b, await goods())])).data.orderId;
}
const ordersOf = async (b: Buyer) => db().selectFrom('orders').select(['id', 'status']).where('user_id', '=', b.id).execute();

describe('the cart for an address', () => {
  it("decides each line's delivery type and validity for the city", async () => {
    const b = await buyer();
    const mixed = await goods();
    const fresh = await goods({ courier_ok: 0 });
    const parcel = await goods({ distribution: COURIER });
    for (const g of [mixed, fresh, parcel]) await inCart(b, g);
    // Maps each goods id to its delivery type and `efficacy`, where 0 is a line that can be
    // delivered and 1 one that can't.
    const by = async (city: string) => Object.fromEntries((await cart(b, city)).map((l) => [l.commodityId, [l.distribution, l.efficacy]]));
    expect(await by('杭州市')).toEqual({ [mixed]: [DISTRIBUTOR, 0], [fresh]: [DISTRIBUTOR, 0], [parcel]: [COURIER, 0] });
    // Outside the distributors' city the mixed goods switch to courier. Goods with `courier_ok: 0`
    // can't switch, so they keep their type and turn invalid.
    expect(await by('北京市')).toEqual({ [mixed]: [COURIER, 0], [fresh]: [DISTRIBUTOR, 1], [parcel]: [COURIER, 0] });
    expect((await s.get('/api/cart/getMyCart', { userId: b.token, city: '杭'.repeat(200) })).returnVal).toBe(2);
  });

  // The two numbers go to `createSale` as start and end relative to now, so -1 and 1 enclose the
  // present. Only then does the price of 5990 fen apply; otherwise it is 7980.
  it.each([
    ['while the sale runs', -1, 1, 59.9],
    ['before the sale starts', 1, 2, 79.8],
    ['after the sale ended', -2, -1, 79.8],
  ])('prices flash-sale goods %s at %d', async (_n, from, to, price) => {
    const b = await buyer();
    const g = await goods({ goods_type: 2, price: 7980, seckill_price: 5990, seckill_id: await createSale(s.app, from, to) });
    const cartid = await inCart(b, g, 2);
    expect((await cart(b, '杭州市'))[0].price).toBe(price);
    const sum = await summary(b, [cartid]);
    expect(sum.data.Total).toBe(price * 2);
    const made = await order(b, [cartid]);
    const lines = await db().selectFrom('order_lines').select('price').where('order_id', '=', made.data.orderId).execute();
    // The order line stores the price of one piece, not of the two bought. Cart, summary and order
    // must agree on it.
    expect(lines).toEqual([{ price: fen(price) }]);
  });

  it("deletes only the caller's own lines, and nothing when any named line is not one", async () => {
    const [a, b] = [await buyer(), await buyer()];
    const [g1, g2] = [await goods(), await goods()];
    const mine = [await inCart(a, g1), await inCart(a, g2)];
    const theirs = await inCart(b, g1);
    // One foreign line refuses the whole request: `mine[0]` is the caller's own and still stays,
    // as the counts after the four refusals show.
    expect((await s.post('/api/cart/delCart', { userId: a.token, cartId: [mine[0], theirs] })).returnVal).toBe(3);
    expect((await s.post('/api/cart/delCart', { cartId: [mine[0]] })).returnVal).toBe(4);
    expect((await s.post('/api/cart/delCart', { userId: a.token, cartId: [] })).returnVal).toBe(2);
    expect((await s.post('/api/cart/delCart', { userId: a.token, cartId: ['-1'] })).returnVal).toBe(2);
    expect(await cart(a)).toHaveLength(2);
    expect(await cart(b)).toHaveLength(1);
    // A line named twice is still only the caller's own line.
    expect((await s.post('/api/cart/delCart', { userId: a.token, cartId: [...mine, mine[0]] })).returnVal).toBe(1);
    expect(await cart(a)).toEqual([]);
  });

  it("counts a flash sale's orders that are not cancelled toward its per-person limit", async () => {
    const b = await buyer();
    const g = await goods({ goods_type: 2, price: 2000, seckill_price: 1000, trem: 2, seckill_id: await createSale(s.app) });
    // Uses up the limit of 2 with an order that is still unpaid. The order emptied the cart, so
    // the refusal of one more piece can only come from counting orders.
    const made = await order(b, [await inCart(b, g, 2)]);
    expect(made.returnVal).toBe(1);
    expect(await s.post('/api/cart/addCart', { userId: b.token, commodityId: g, unitType: 0, num: 1 })).toMatchObject({ returnVal: 3, error: '超出限购数量' });
    // Status 5 is a cancelled order. Its two pieces no longer count, so two fit again.
    await db().updateTable('orders').set({ status: 5 }).where('id', '=', made.data.orderId).execute();
    expect((await s.post('/api/cart/addCart', { userId: b.token, commodityId: g, unitType: 0, num: 2 })).returnVal).toBe(1);
  });
});

describe('per-person limits across orders', () => {
  it.each([
    ['a combination promotion of one a person', { goods_type: 1, special_price: 2500, trem: 1 }, 1],
    ['a special price of five a person', { goods_type: 3, special_price: 500, trem: 5 }, 5],
  ])("count %s in the account's orders that are not cancelled", async (_n, fields, trem) => {
    const b = await buyer();
    const g = await goods({ ...fields, price: 3000 });
    // Buys the full limit in one order, so that a single further piece is over it.
    const made = await order(b, [await inCart(b, g, trem)]);
    expect(made.returnVal).toBe(1);
    expect(await s.post('/api/cart/addCart', { userId: b.token, commodityId: g, unitType: 0, num: 1 })).toMatchObject({ returnVal: 3, error: '超出限购数量' });
    // Another account has its own.
    const other = await buyer();
    expect((await order(other, [await inCart(other, g, trem)])).returnVal).toBe(1);
    // After the cancellation the account can order the full limit again, through the cart and the
    // checkout both.
    await db().updateTable('orders').set({ status: 5 }).where('id', '=', made.data.orderId).execute();
    expect((await order(b, [await inCart(b, g, trem)])).returnVal).toBe(1);
  });

  it('refuses at checkout what the cart held before an earlier order used the limit', async () => {
    const b = await buyer();
    const g = await goods({ goods_type: 3, price: 3000, special_price: 500, trem: 5, price2: 20000, sales_unit2: '箱', unitstock: 10 });
    // The second unit makes a cart line of its own, so 3 packs and 3 loose pieces each enter the
    // cart under the limit of 5. Once the loose ones are ordered, the packs would bring the
    // account to 6, and both summary and order must refuse them.
    const packs = await inCart(b, g, 3, 1);
    expect((await order(b, [await inCart(b, g, 3)])).returnVal).toBe(1);
    expect(await summary(b, [packs])).toMatchObject({ returnVal: 9, error: '超出限购数量' });
    expect((await order(b, [packs])).returnVal).toBe(9);
  });

  it('puts no more of a limited bundle into the cart again than the limit leaves', async () => {
    const b = await buyer();
    const g = await goods({ goods_type: 1, price: 3000, special_price: 2500, trem: 1 });
    const made = await order(b, [await inCart(b, g, 1)]);
    // Status 3 is written directly, which saves going through payment and shipment. It is not the
    // cancelled status, so the order still counts and the limit of 1 leaves 0 to put back.
    await db().updateTable('orders').set({ status: 3 }).where('id', '=', made.data.orderId).execute();
    expect(await s.post('/api/order/remakeOrder', { userId: b.token, orderId: made.data.orderId })).toMatchObject({ returnVal: 8 });
    expect(await cart(b)).toEqual([]);
  });
});

describe('the checkout summary', () => {
  it('sums the lines in fen and takes carriage, consignee and phone from the address', async () => {
    const b = await buyer();
    const a = await goods({ price: 10 });
    const c = await goods({ price: 20, cover: 'goods/c.svg', column_id: 1001 });
    const ids = [await inCart(b, a, 1), await inCart(b, c, 1)];
    const r = await summary(b, ids);
    // Prices of 10 and 20 fen give exactly 0.3 here. Added in yuan, 0.1 + 0.2 would give
    // 0.30000000000000004 and fail `toBe`.
    expect(r.data.Total).toBe(0.3);
    expect(r.data.address).toMatchObject({ id: b.hangzhou, consignee: '王建国', mobilePhone: '13800000001', carriage: 8 });
    expect(r.data.cartList[1]).toMatchObject({ columnid: 1001, pictures: ['goods/c.svg'], price: 0.2, salesUnit: '斤', num: 1 });
    // 99 yuan of goods ride free with the distributors; couriers carry free from 199.
    const big = await inCart(b, await goods({ price: 9900 }));
    expect((await summary(b, [big])).data.address.carriage).toBe(0);
    // The same 99 yuan that rides free with the distributors is below the couriers' 199, so
    // carriage of 12 is due.
    expect((await summary(b, [big], b.beijing, COURIER)).data.address.carriage).toBe(12);
  });

  // Each row gets the buyer, the id of a valid cart line and a second buyer, and changes one thing
  // about a request that would otherwise pass.
  it.each<[string, (b: Buyer, ids: number[], other: Buyer) => Promise<Reply>, number]>([
    ['an empty list of cart ids', (b) => summary(b, []), 2],
    ["another account's address", (b, ids, other) => summary(b, ids, other.hangzhou), 12],
    ["another account's cart line", async (b, _ids, other) => summary(b, [await inCart(other, await goods())]), 7],
    ['the other delivery type', (b, ids) => summary(b, ids, b.hangzhou, COURIER), 6],
    ['an unknown delivery type', (b, ids) => summary(b, ids, b.hangzhou, '飞机'), 2],
  ])('refuses %s', async (_n, call, code) => {
    const [b, other] = [await buyer(), await buyer()];
    await goods();
    const ids = [await inCart(b, await goods())];
    expect((await call(b, ids, other)).returnVal).toBe(code);
  });

  it.each([
    ['pending', 5, '您尚未通过审核！'],
    ['refused', 6, '审核未通过，请致电客服！'],
  ] as const)('answers an account %s with code %i', async (review, code, error) => {
    const b = await buyer({ review });
    // Cart id 1 need not belong to the account: the review state is answered before the lines
    // matter, or the code would be 7.
    expect(await summary(b, [1])).toMatchObject({ returnVal: code, error });
  });
});

describe('coupons at checkout', () => {
  it("lists the account's unused coupons that have begun, have not ended, reach their threshold and fit a column", async () => {
    const [b, other] = [await buyer(), await buyer()];
    const day = 86_400_000;
    // Times are counted from the server's own clock and written as UTC text in the form
    // 'YYYY-MM-DD HH:MM:SS', so 'begun' and 'ended' mean the same to the test and the server.
    const at = (ms: number) => new Date(s.app.ctx.now().getTime() + ms).toISOString().replace('T', ' ').slice(0, 19);
    const fits = await createVoucher(s.app, b.id, { amount: 1000, threshold: 5000, name: '通用券' });
    // Bound to column 1, while the goods are in column 1001. It fits because 1001 lies under 101,
    // which lies under 1.
    const column = await createVoucher(s.app, b.id, { amount: 500, threshold: 0, column_id: 1, name: '蔬菜券' });
    // From here each coupon misses on one point: a threshold of 200 yuan against goods of 95.50,
    // another column, already ended, not yet begun, already used, and another account's.
    await createVoucher(s.app, b.id, { threshold: 20000 });
    await createVoucher(s.app, b.id, { column_id: 2 });
    await createVoucher(s.app, b.id, { end_time: at(-day) });
    await createVoucher(s.app, b.id, { start_time: at(day) });
    await createVoucher(s.app, b.id, { used_order_id: await unpaidElsewhere() });
    await createVoucher(s.app, other.id);
    // The parent chain the column coupon is matched through. Rows whose ids are already there are
    // left alone, so the insert can't fail on them.
    await s.app.ctx.db
      .insertInto('columns')
      .values([
        { id: 1, name: '蔬菜', depth: 1, parent_id: 0, sort: 0 },
        { id: 101, name: '叶菜', depth: 2, parent_id: 1, sort: 0 },
        { id: 1001, name: '菠菜', depth: 3, parent_id: 101, sort: 0 },
      ])
      .onConflict((oc) => oc.doNothing())
      .execute();
    // The list holds a column twice and a 0, and neither may repeat a coupon or refuse the
    // request.
    const r = await s.post('/api/order/useMyCoupon', { userId: b.token, columnList: [1001, 1001, 0], totalPrice: '95.50' });
    expect(r.data.map((v: any) => v.voucherId)).toEqual([fits, column]);
    expect(r.data[0]).toEqual({
      voucherId: fits,
      voucher: '通用券 满50元减10元',
      canUseAmount: 10,
      fullAmount: 50,
      createtime: expect.any(String),
      expiredtime: expect.any(String),
    });
    expect((await s.post('/api/order/useMyCoupon', { userId: b.token, columnList: [1001], totalPrice: 'abc' })).returnVal).toBe(2);
  });
});

describe('creating an order', () => {
  it('takes the lines out of the cart, reserves their stock and uses the coupon, in fen to the cent', async () => {
    const b = await buyer({ balance: 50_000 });
    // Sold by two units: ten at 9.55 make 95.50 and one box makes 80.00, together 17550 fen. Less
    // the coupon's 1000, 16550 are to be paid.
    const spinach = await goods({ price: 955, stock: 30, price2: 8000, sales_unit2: '箱', unitstock: 4 });
    const ids = [await inCart(b, spinach, 10), await inCart(b, spinach, 1, 1)];
    const coupon = await createVoucher(s.app, b.id, { amount: 1000, threshold: 5000 });
    const r = await order(b, ids, { convertType: 1, myCouponid: coupon, remark: '<b>放门口</b>', deliveryTime: 2 });
    // 95.50 + 80.00 goods, 8 carriage? no: 175.50 is above 99, so free; 10 off.
    expect(r).toEqual({ returnVal: 1, error: '', data: { orderId: expect.any(Number), payTotal: 165.5, balance: 500, payType: 3 } });
    const o = await orderRow(r.data.orderId);
    // Status 0 is unpaid. The balance in the reply above is still the full 500 although payment
    // type 3 was chosen, because creating an order takes no money. The remark is kept as typed,
    // tags included.
    expect(o).toMatchObject({
      status: 0,
      pay_type: 3,
      distribution: 2,
      goods_amount: 17550,
      carriage: 0,
      coupon_amount: 1000,
      pay_amount: 16550,
      voucher_id: coupon,
      consignee: '王建国',
      mobile_phone: '13800000001',
      address_text: '浙江省杭州市西湖区文三路100号',
      remark: '<b>放门口</b>',
      delivery_time: 2,
    });
    // Each line draws on its own unit's stock: 30 - 10 = 20 pieces and 4 - 1 = 3 boxes.
    expect(await stockOf(spinach)).toEqual({ stock: 20, unitstock: 3 });
    expect(await cart(b)).toEqual([]);
    expect((await db().selectFrom('vouchers').select('used_order_id').where('id', '=', coupon).executeTakeFirstOrThrow()).used_order_id).toBe(o.id);
  });

  it('answers a repeated submission of the same lines with the order they made', async () => {
    const b = await buyer();
    const ids = [await inCart(b, await goods(), 2)];
    // The request is built by hand from one summary taken up front. `order` would ask for a new
    // summary each time, and by the second the lines may have left the cart.
    const sum = await summary(b, ids);
    const send = () =>
      s.post('/api/order/createOrder', {
        cartList: ids,
        userId: b.token,
        payType: 3,
        convertType: 0,
        myCouponid: '',
        expressFee: '8',
        deliveryTime: 0,
        invoiceid: '',
        distribution: DISTRIBUTOR,
        remark: '',
        totalPrice: String(sum.data.Total + 8),
        carriage: '8',
        addressid: b.hangzhou,
      });
    // Both are sent at once, so neither can count on the other having finished. They must still
    // end in a single order whose id both replies carry.
    const [first, again] = await Promise.all([send(), send()]);
    expect(first.returnVal).toBe(1);
    expect(again.data.orderId).toBe(first.data.orderId);
    expect(await ordersOf(b)).toHaveLength(1);
  });

  it('makes a cash-on-delivery order for distributor delivery, waiting for shipment, and refuses it for courier delivery', async () => {
    const b = await buyer();
    const r = await order(b, [await inCart(b, await goods())], { payType: 0 });
    // Cash on delivery has nothing to pay beforehand, so the order starts at status 1, the one
    // other orders reach by being paid.
    expect((await orderRow(r.data.orderId)).status).toBe(1);
    const parcel = await inCart(b, await goods({ distribution: COURIER }));
    expect((await order(b, [parcel], { payType: 0 }, b.hangzhou, COURIER)).returnVal).toBe(14);
  });

  // These fields replace amounts that `order` took from a fresh summary, so each row differs from
  // the server's figures only in what it names.
  it.each<[string, Form]>([
    ["a goods total that is not the server's", { totalPrice: '0.01' }],
    ['a carriage of 0', { carriage: '0', expressFee: '0' }],
    ['an express fee unlike the carriage', { expressFee: '0' }],
  ])('refuses %s with code 6 and makes nothing', async (_n, form) => {
    const b = await buyer();
    const g = await goods({ stock: 5 });
    const ids = [await inCart(b, g, 2)];
    expect(await order(b, ids, form)).toMatchObject({ returnVal: 6, error: '订单异常！' });
    expect(await ordersOf(b)).toEqual([]);
    // Stock and cart are checked along with the orders, since a refusal must leave no reservation
    // and no emptied cart behind.
    expect((await stockOf(g)).stock).toBe(5);
    expect(await cart(b)).toHaveLength(1);
  });

  // Each row builds its change to the form when the test runs, because coupons and invoice titles
  // need the server. The number is the expected code: 2 for malformed fields, others for a
  // particular refusal such as 3 for coupons.
  it.each<[string, (b: Buyer, other: Buyer) => Promise<Form>, number]>([
    ["another account's coupon", async (_b, other) => ({ convertType: 1, myCouponid: await createVoucher(s.app, other.id) }), 3],
    ['a used coupon', async (b) => ({ convertType: 1, myCouponid: await createVoucher(s.app, b.id, { used_order_id: await unpaidElsewhere() }) }), 3],
    ['a coupon above its threshold', async (b) => ({ convertType: 1, myCouponid: await createVoucher(s.app, b.id, { threshold: 900_000 }) }), 3],
    ['a coupon without convertType 1', async (b) => ({ convertType: 0, myCouponid: await createVoucher(s.app, b.id) }), 2],
    ["another account's address", async (_b, other) => ({ addressid: other.hangzhou }), 12],
    [
      "another account's invoice title",
      async (_b, other) => ({
        invoiceid: (
          await db()
            .insertInto('invoices')
            .values({ user_id: other.id, name: '别人', state: 1, dutyparagraph: '', address: '', phone: '', bank: '', account: '', created_at: '' })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      }),
      13,
    ],
    ['an empty list of cart ids', async () => ({ cartList: [] }), 2],
    ...[
      ['a negative', '-3'],
      ['a fractional', '1.5'],
      ['a huge', '9'.repeat(40)],
      ['a non-numeric', 'x'],
    ].map(([n, v]) => [`${n} cart id`, async () => ({ cartList: [v] }), 2] as [string, () => Promise<Form>, number]),
    ['a negative total', async () => ({ totalPrice: '-5' }), 2],
    ['a non-numeric total', async () => ({ totalPrice: 'NaN' }), 2],
    ['payment type 1', async () => ({ payType: 1 }), 2],
    ['delivery time 3', async () => ({ deliveryTime: 3 }), 2],
    ['a remark of 46 characters', async () => ({ remark: '字'.repeat(46) }), 15],
    ['a remark of 10 000 characters', async () => ({ remark: '<p>'.repeat(3334) }), 15],
  ])('refuses %s and makes nothing', async (_n, form, code) => {
    const [b, other] = [await buyer(), await buyer()];
    const g = await goods({ price: 10_000 });
    const ids = [await inCart(b, g)];
    // Taken before the row makes its own coupon, so the last check covers the coupons that already
    // existed and shows none of them was marked used.
    const coupons = await db().selectFrom('vouchers').select(['id', 'used_order_id']).execute();
    const f = await form(b, other);
    // A row that names an address passes it to the summary as well as to the order, so both
    // requests speak of the same one.
    expect((await order(b, ids, f, (f.addressid as number | undefined) ?? b.hangzhou)).returnVal).toBe(code);
    expect(await ordersOf(b)).toEqual([]);
    expect(await cart(b)).toHaveLength(1);
    expect(
      await db()
        .selectFrom('vouchers')
        .select(['id', 'used_order_id'])
        .where('id', 'in', coupons.length ? coupons.map((c) => c.id) : [0])
        .execute(),
    ).toEqual(coupons);
  });

  // The last two values are the quantity written into the cart line and the code expected: 4 of at
  // least 5 answers 10, and 3 of at most 2 answers 9.
  it.each<[string, Parameters<typeof goods>[0], number, number]>([
    ['below the minimum purchase', { buynum: 5 }, 4, 10],
    ["above a special price's limit", { goods_type: 3, special_price: 500, trem: 2 }, 3, 9],
  ])('refuses a line %s', async (_n, fields, num, code) => {
    const b = await buyer();
    const id = await inCart(b, await goods(fields), 1);
    // The cart holds what the rules allowed when it was filled; here the line was changed beside them.
    await db().updateTable('cart_lines').set({ num }).where('id', '=', id).execute();
    expect((await order(b, [id])).returnVal).toBe(code);
  });

  it.each([['pending'], ['refused']] as const)('answers an account %s with code 5', async (review) => {
    const b = await buyer({ review });
    // The body leaves out nearly all fields of an order, so the review state must be answered
    // before the fields are checked. Both states give 5 here, while the summary answers 5 and 6.
    expect(await s.post('/api/order/createOrder', { userId: b.token, cartList: [1] })).toMatchObject({ returnVal: 5 });
  });
});

describe('concurrent checkouts', () => {
  it('never sell the last pieces twice', async () => {
    const g = await goods({ stock: 3 });
    const buyers = await Promise.all(Array.from({ length: 6 }, () => buyer()));
    const ids = await Promise.all(buyers.map((b) => inCart(b, g, 1)));
    // The stock is lowered only after all six carts are filled, so the shortage first matters at
    // checkout. Six buyers then compete for 2 pieces.
    await db().updateTable('commodities').set({ stock: 2 }).where('id', '=', g).execute();
    const replies = await Promise.all(buyers.map((b, i) => order(b, [ids[i]])));
    expect(replies.filter((r) => r.returnVal === 1)).toHaveLength(2);
    // The four who lose must all get the stock refusal and not some other error from the
    // collision.
    expect(replies.filter((r) => r.returnVal !== 1).map((r) => r.returnVal)).toEqual([11, 11, 11, 11]);
    expect((await stockOf(g)).stock).toBe(0);
  });

  it('never use one coupon twice', async () => {
    const b = await buyer();
    const coupon = await createVoucher(s.app, b.id, { amount: 500, threshold: 0 });
    // Four different goods, so the orders compete for nothing but the coupon.
    const lines = await Promise.all([1, 2, 3, 4].map(async () => inCart(b, await goods())));
    const replies = await Promise.all(lines.map((id) => order(b, [id], { convertType: 1, myCouponid: coupon })));
    expect(replies.map((r) => r.returnVal).sort()).toEqual([1, 3, 3, 3]);
    // The three refused orders must leave nothing behind, not even an order without the coupon.
    expect(await ordersOf(b)).toHaveLength(1);
  });
});

describe('paying an order', () => {
  const payfor = (b: Buyer, orderId: number, payType: number) => s.post('/api/order/payfor', { userId: b.token, orderId, payType });

  // `order` chooses payment type 3, which leaves the order unpaid until `payfor`. The default 10
  // yuan of goods plus 8 carriage makes the 1800 fen that the tests below count with.
  async function unpaid(b: Buyer, price = 1000): Promise<number> {
    const r = await order(b, [await inCart(b, await goods({ price }))]);
    expect(r.returnVal).toBe(1);
    return r.data.orderId;
  }

  it("takes the order's own amount from the balance in one step, once", async () => {
    const b = await buyer({ balance: 1800 });
    const id = await unpaid(b);
    expect(await payfor(b, id, 3)).toMatchObject({ returnVal: 1 });
    expect(await orderRow(id)).toMatchObject({ status: 1, paid_by: 3, paid_amount: 1800, pay_amount: 1800 });
    expect(await balanceOf(b)).toBe(0);
    // Exactly one flow may exist, for the full amount. The second payment below is refused with 3
    // and must leave the balance alone.
    expect(await db().selectFrom('balance_flows').select(['type', 'amount', 'order_id']).where('user_id', '=', b.id).execute()).toEqual([
      { type: 0, amount: 1800, order_id: id },
    ]);
    expect((await payfor(b, id, 3)).returnVal).toBe(3);
    expect(await balanceOf(b)).toBe(0);
  });

  it('refuses a balance short by one cent, and never lets concurrent payments take it below zero', async () => {
    const b = await buyer({ balance: 1799 });
    const id = await unpaid(b);
    expect(await payfor(b, id, 3)).toMatchObject({ returnVal: 4, error: '余额不足' });
    expect((await orderRow(id)).status).toBe(0);
    await db()
      .updateTable('users')
      .set({ balance: 1800 * 2 })
      .where('id', '=', b.id)
      .execute();
    // The balance of 3600 covers two of the four orders at 1800. The first was refused before and
    // must still be payable. If the check and the deduction were separate steps, payments running
    // together could all pass the check.
    const ids = [id, await unpaid(b), await unpaid(b), await unpaid(b)];
    const replies = await Promise.all(ids.map((o) => payfor(b, o, 3)));
    expect(replies.map((r) => r.returnVal).sort()).toEqual([1, 1, 4, 4]);
    expect(await balanceOf(b)).toBe(0);
  });

  it.each([
    ["another account's order", 'other'],
    ['a cash-on-delivery order', 'cash'],
    ['an unknown order', 'none'],
  ])('refuses to pay %s', async (_n, kind) => {
    const [b, other] = [await buyer({ balance: 100_000 }), await buyer({ balance: 100_000 })];
    // An id far above those the tests make, for the unknown order; the other kinds replace it.
    let id = 999_999;
    if (kind === 'other') id = await unpaid(other);
    if (kind === 'cash') id = (await order(b, [await inCart(b, await goods())], { payType: 0 })).data.orderId;
    // All three payment types must refuse, since the order has to be checked whichever way it is
    // to be paid.
    for (const type of [1, 2, 3]) expect((await payfor(b, id, type)).returnVal).toBe(3);
    expect(await balanceOf(b)).toBe(100_000);
  });

  it.each([
    ['letters', 'x'],
    ['type 4', 4],
    ['type 0', 0],
  ])('refuses payment type %s', async (_n, type) => {
    const b = await buyer({ balance: 100_000 });
    // The cast only satisfies the compiler; the text 'x' is sent as it is.
    expect((await payfor(b, await unpaid(b), type as number)).returnVal).toBe(2);
  });

  it('answers an account under review with code 5', async () => {
    const b = await buyer({ review: 'pending' });
    expect(await s.post('/api/order/payfor', { userId: b.token, orderId: 1, payType: 3 })).toMatchObject({ returnVal: 5, error: '您尚未通过审核！' });
  });

  /** The WeChat fields as the client hands them to its payment service. */
  const wxData = (wx: any) =>
    JSON.stringify({
      appid: wx.appId,
      noncestr: wx.nonceStr,
      package: wx.packageValue,
      partnerid: wx.partnerId,
      prepayid: wx.prepayId,
      timestamp: wx.timeStamp,
      sign: wx.sign,
    });

  it('marks an order paid through the sandbox wallet only by its signed notice, once', async () => {
    const b = await buyer();
    // 12.34 of goods and 8 carriage make the 20.34 that the wallet shows below.
    const id = await unpaid(b, 1234);
    const r = await payfor(b, id, 2);
    const wx = r.data.charge.credential.wx;
    expect(wx).toEqual({
      appId: expect.any(String),
      partnerId: expect.any(String),
      prepayId: expect.any(String),
      nonceStr: expect.any(String),
      timeStamp: expect.any(String),
      packageValue: 'Sign=WXPay',
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const orderData = wxData(wx);
    // Asking for the charge only shows it. The order stays at status 0 until the confirmation,
    // which leads to the notice.
    expect((await s.post('/api/pay/sandbox/charge', { channel: 'wxpay', orderData })).data).toEqual({ orderId: id, amount: 20.34, channel: 2, waiting: true });
    expect((await orderRow(id)).status).toBe(0);
    expect((await s.post('/api/pay/sandbox/confirm', { channel: 'wxpay', orderData })).returnVal).toBe(1);
    expect(await orderRow(id)).toMatchObject({ status: 1, paid_by: 2, paid_amount: 2034 });
    // A second confirmation is refused, while a repeated notice in the next test is answered with
    // success.
    expect((await s.post('/api/pay/sandbox/confirm', { channel: 'wxpay', orderData })).returnVal).toBe(3);
    // Channel data changed on the way is not ours.
    expect((await s.post('/api/pay/sandbox/charge', { channel: 'wxpay', orderData: orderData.replace(wx.nonceStr, 'f'.repeat(24)) })).returnVal).toBe(3);
  });

  it("verifies a notice's signature, payment, order, channel and amount, and settles a repeated one once", async () => {
    const b = await buyer();
    const id = await unpaid(b, 1000);
    // The Alipay data is a query string. Its `out_trade_no` is the payment's id, which a notice
    // has to name.
    const info = new URLSearchParams((await payfor(b, id, 1)).data.charge.credential.alipay.orderInfo);
    expect(info.get('total_amount')).toBe('18.00');
    const paymentId = info.get('out_trade_no')!;
    // Built with the server's own key, so the test can sign notices with any content and reach the
    // checks behind the signature.
    const gateway = new SandboxGateway(await paymentKey(db()));
    const notify = (n: Record<string, string>) => s.post('/api/pay/notify/sandbox', n);
    const good = gateway.notice({ paymentId, orderId: id, amount: 1800, channel: 1 });
    // The first two break the signature: one changes the amount without signing again, the other
    // replaces the signature itself.
    expect((await notify({ ...good, amount: '1' })).returnVal).toBe(3);
    expect((await notify({ ...good, sign: 'a'.repeat(64) })).returnVal).toBe(3);
    // These two are signed correctly but don't match the payment: 1 fen in place of 1800, and
    // channel 2 for a payment opened on channel 1.
    expect((await notify(gateway.notice({ paymentId, orderId: id, amount: 1, channel: 1 }))).returnVal).toBe(3);
    expect((await notify(gateway.notice({ paymentId, orderId: id, amount: 1800, channel: 2 }))).returnVal).toBe(3);
    expect((await notify(new SandboxGateway("another key, not the server's own").notice({ paymentId, orderId: id, amount: 1800, channel: 1 }))).returnVal).toBe(
      3,
    );
    expect((await orderRow(id)).status).toBe(0);
    expect((await notify(good)).returnVal).toBe(1);
    // The repeated notice gets the same success as the first, and the order still shows 1800 paid.
    expect((await notify(good)).returnVal).toBe(1);
    expect(await orderRow(id)).toMatchObject({ status: 1, paid_by: 1, paid_amount: 1800 });
  });

  it('lets only the newest payment of an order settle it', async () => {
    const b = await buyer();
    const id = await unpaid(b);
    const first = wxData((await payfor(b, id, 2)).data.charge.credential.wx);
    const second = wxData((await payfor(b, id, 2)).data.charge.credential.wx);
    // The older payment is tried while the order is still unpaid, so its refusal comes from the
    // newer payment having replaced it, not from the order being settled.
    expect((await s.post('/api/pay/sandbox/confirm', { channel: 'wxpay', orderData: first })).returnVal).toBe(3);
    expect((await s.post('/api/pay/sandbox/confirm', { channel: 'wxpay', orderData: second })).returnVal).toBe(1);
  });
});

/*
 * Drives the order routes over HTTP on one test server and then reads the database directly, so a
 * test checks both the reply and what was stored. Fixtures write accounts, goods and orders
 * straight into an unseeded database, and the route under test then acts on them. All tests share
 * that server, so most make fresh accounts, while the list tests share one account whose orders
 * must keep their number and states. Amounts are stored in fen and answered in yuan. A reply's
 * `returnVal` is 1 for success, and the refusal codes tell a bad field (2), an order not found (3)
 * and a disallowed move (7) apart.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { immediate } from '../db';
import { rebateOf, STATUS } from '../services/orders';
import { createAccount, createCommodity, type AccountFixture } from '../test/fixtures';
import { createOrder } from '../test/orders';
import { startServer, type TestServer } from '../test/server';

/**
 * Assigned in `beforeAll`, after the `describe` bodies have run, so it may be read inside hooks,
 * tests and helper functions but not while tests are being declared.
 */
let s: TestServer;
beforeAll(async () => {
  s = await startServer({ seed: 'none' });
});
afterAll(() => s.close());

/**
 * A function rather than a constant, because `s` is still undefined when the module loads.
 */
const db = () => s.app.ctx.db;
/**
 * Throws when the row is missing, so a vanished order fails the test instead of comparing
 * undefined with undefined.
 */
const orderRow = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const user = (id: number) => db().selectFrom('users').select(['balance', 'proints', 'prointstotal']).where('id', '=', id).executeTakeFirstOrThrow();
const stock = async (id: number) => await db().selectFrom('commodities').select(['stock', 'unitstock']).where('id', '=', id).executeTakeFirstOrThrow();
/**
 * Returns the whole array on purpose: matching it against a one-element array also proves that no
 * second flow was booked for the order.
 */
const flows = (table: 'balance_flows' | 'point_flows', orderId: number) => db().selectFrom(table).selectAll().where('order_id', '=', orderId).execute();

describe('order lists', () => {
  let me: AccountFixture;
  // Order ids by state, in the order they were created. The states come round twice, so each holds
  // two ids, and ids of different states are interleaved.
  const made: Record<number, number[]> = {};
  beforeAll(async () => {
    me = await createAccount(s.app);
    // Twelve orders: two of every state, the completed ones evaluated.
    for (const status of [0, 1, 2, 3, 4, 5, 0, 1, 2, 3, 4, 5]) {
      const o = await createOrder(s.app, me.id, { status, evaluated: status === 3, lines: [{ title: `第${status}单菜`, price: 1250 }, {}] });
      (made[status] ??= []).push(o.id);
    }
    // An order of a different account in a state that is also listed. If the list ignored the
    // owner, the total below would be 13 instead of 12.
    await createOrder(s.app, (await createAccount(s.app)).id, { status: 1 });
  });
  // `form` is spread last, so a test can override the defaults. `pageNum` is the page size here;
  // `pageIndex` picks the page.
  const list = (form: Record<string, string | number>) => s.get('/api/order/getOrderList', { userId: me.token, pageNum: 10, ...form });

  // Twelve orders split into pages of 10 and 2. The two spellings of "all states" are used on the
  // pages where the app sends them, and both must select the same set.
  it('lists every state for "null" on the first page and an empty status on later pages, newest first, ten a page', async () => {
    const first = await list({ status: 'null', pageIndex: 1 });
    expect(first).toMatchObject({ returnVal: 1, data: { Total: 12 } });
    expect(first.data.orderList).toHaveLength(10);
    const second = await list({ status: '', pageIndex: 2 });
    expect(second.data.orderList).toHaveLength(2);
    const ids = [...first.data.orderList, ...second.data.orderList].map((o: { orderId: number }) => o.orderId);
    // Comparing the joined pages with all ids sorted downwards catches a wrong order as well as a
    // row repeated or lost at the page boundary.
    expect(ids).toEqual(
      Object.values(made)
        .flat()
        .sort((a, b) => b - a),
    );
    // A page past the last ends paging.
    expect(await list({ status: '', pageIndex: 3 })).toMatchObject({ returnVal: 3, data: { orderList: [] } });
  });

  it.each([0, 1, 2, 3, 4, 5])('lists the orders of state %i only', async (status) => {
    const r = await list({ status, pageIndex: 1 });
    expect(r.data.Total).toBe(2);
    // Copied before reversing, because `reverse` works in place and would reorder the ids the
    // other tests share.
    expect(r.data.orderList.map((o: { orderId: number }) => o.orderId)).toEqual([...made[status]].reverse());
  });

  it('sends each row as the lists read it: first goods, number of goods, delivery text, amount in yuan, the evaluation', async () => {
    const r = await list({ status: 3, pageIndex: 1 });
    // The first row is the newer of the two completed orders. Its name comes from the first line's
    // title, although the order has two lines.
    expect(r.data.orderList[0]).toMatchObject({
      status: 3,
      isrefund: 0,
      name: '第3单菜',
      num: 2,
      distribution: '配送员配送',
      payType: 3,
      payPrice: 45,
      iscommit: 1,
      evaluation: { content: '新鲜', commoditystar: 5, speedstar: 4, driverstar: 5 },
    });
    // An order without an evaluation answers null, not an object with empty stars.
    expect((await list({ status: 1, pageIndex: 1 })).data.orderList[0].evaluation).toBeNull();
  });

  // An empty first page is a success, unlike a page past the end of a list that has rows, which
  // answers 3 in the paging test above.
  it('answers an empty first page with success and Total 0, so the app shows its empty view', async () => {
    const other = await createAccount(s.app);
    expect(await s.get('/api/order/getOrderList', { userId: other.token, status: 'null', pageIndex: 1, pageNum: 10 })).toMatchObject({
      returnVal: 1,
      data: { Total: 0, orderList: [] },
    });
  });

  // `6` is the first number past the known states; the other two are not numbers. All must stop at
  // the field check with code 2.
  it.each([['6'], ['x'], ['1 OR 1=1']])('refuses the status %j', async (status) => {
    expect((await list({ status, pageIndex: 1 })).returnVal).toBe(2);
  });

  it('refuses a status sent twice instead of listing every state', async () => {
    // The URL is written by hand because the form object of `list` holds one value per key. If the
    // route took the repeated field as absent, it would drop the filter and list all states.
    const res = await fetch(`${s.url}/api/order/getOrderList?userId=${me.token}&pageIndex=1&pageNum=10&status=1&status=2&version=2`);
    expect((await res.json()).returnVal).toBe(2);
  });

  // The changes go straight to the tables, past the order routes, so the list has to notice them
  // by itself. The total for state 1 goes from 2 to 3 with the new order and back to 2 once it
  // moves to state 2.
  it('shows a change at once, also one another process writes', async () => {
    const o = await createOrder(s.app, me.id, { status: 1 });
    expect((await list({ status: 1, pageIndex: 1 })).data.Total).toBe(3);
    await db().updateTable('orders').set({ status: 2 }).where('id', '=', o.id).execute();
    expect((await list({ status: 1, pageIndex: 1 })).data.Total).toBe(2);
    // Touches the lines table alone, leaving the order's own row as it was; the list must still
    // show the new title. The order is the newest of its state, hence row 0.
    await db().updateTable('order_lines').set({ title: '改过的名字' }).where('order_id', '=', o.id).execute();
    expect((await list({ status: 2, pageIndex: 1 })).data.orderList[0].name).toBe('改过的名字');
    // Puts the shared account back to its twelve orders, which the other tests in this block count
    // on.
    await db().deleteFrom('orders').where('id', '=', o.id).execute();
  });

  // The steps must overlap in this order: the transaction writes and stays open, the list is
  // requested, then the transaction rolls back. The reply must count the one committed order, not
  // two.
  it("never answers or keeps what another request's open transaction wrote and then rolled back", async () => {
    const other = await createAccount(s.app);
    await createOrder(s.app, other.id, { status: 1 });
    // The promise's executor runs at once, so `release` is set before anything calls it; the `!`
    // tells the type checker so.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let written = false;
    // Not awaited here, since it cannot finish until `release` is called. The catch turns the
    // expected failure into its message, so the rejection is handled from the start and can be
    // checked later.
    const rolledBack = immediate(db(), async (conn) => {
      await conn
        .insertInto('orders')
        .values({
          user_id: other.id,
          status: 1,
          pay_type: 3,
          distribution: 2,
          goods_amount: 1,
          pay_amount: 1,
          consignee: 'x',
          mobile_phone: 'x',
          address_text: 'x',
          created_at: 'x',
        })
        .execute();
      written = true;
      await gate;
      throw new Error('rolled back');
    }).catch((e: Error) => e.message);
    // Waits until the insert has really run; a list requested earlier would not meet the
    // uncommitted row at all.
    await vi.waitFor(() => expect(written).toBe(true));
    // Left pending on purpose. If the read has to wait for the open transaction, awaiting it
    // before `release` would hang the test.
    const listed = s.get('/api/order/getOrderList', { userId: other.token, status: 1, pageIndex: 1, pageNum: 10 });
    // Gives the request time to reach the server while the transaction is still open.
    await new Promise((r) => setTimeout(r, 50));
    release();
    expect(await rolledBack).toBe('rolled back');
    expect((await listed).data.Total).toBe(1);
    // The next change moves the version to where the rolled-back one had it: the list shows the change.
    const real = await createOrder(s.app, other.id, { status: 1 });
    const after = await s.get('/api/order/getOrderList', { userId: other.token, status: 1, pageIndex: 1, pageNum: 10 });
    expect(after.data.Total).toBe(2);
    expect(after.data.orderList[0].orderId).toBe(real.id);
  });

  it('asks for a live session', async () => {
    expect((await s.get('/api/order/getOrderList', { userId: 'nobody', status: 'null', pageIndex: 1 })).returnVal).toBe(4);
  });
});

describe('order details', () => {
  // Three at 450 fen make 1350, shown as 13.5. Adding 800 carriage and taking off the 500 coupon
  // leaves 1650, shown as 16.5. The order goes by express, so the courier fields are filled and
  // the driver's are empty, and the mark-up in the remark comes back unchanged.
  it('shows the account its own order whole', async () => {
    const me = await createAccount(s.app);
    const o = await createOrder(s.app, me.id, {
      status: 2,
      distribution: 1,
      carriage: 800,
      coupon: 500,
      lines: [{ title: '上海青', price: 450, num: 3 }],
      fields: { invoice_name: '西湖人家餐饮有限公司', remark: '<b>放门口</b>', delivery_time: 1 },
    });
    const r = await s.get('/api/order/getOrderInfo', { userId: me.token, orderId: o.id });
    expect(r).toMatchObject({
      returnVal: 1,
      data: {
        orderInfo: {
          orderCommodity: [{ cover: 'goods/test.svg', title: '上海青', price: 4.5, unit: '斤', num: 3 }],
          status: 2,
          isrefund: 0,
          payType: 3,
          distribution: '快递配送',
          goodsPrice: 13.5,
          convertMoney: 5,
          payPrice: 16.5,
          remark: '<b>放门口</b>',
          canceltime: '',
        },
        address: { consignee: '王建国', mobilePhone: '13800000001', carriage: 8, deliveryTime: '1' },
        driverInfo: { driver: '', driverTel: '', express_name: '顺丰速运', express: 'SF1234567890' },
        invoice: { name: '西湖人家餐饮有限公司' },
        evaluation: null,
      },
    });
    // Checks the shape of the time, not its value.
    expect(r.data.orderInfo.sendtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    const plain = await createOrder(s.app, me.id, { status: 1 });
    // Without an invoice name the key is left out altogether, not sent as null.
    expect((await s.get('/api/order/getOrderInfo', { userId: me.token, orderId: plain.id })).data).not.toHaveProperty('invoice');
  });

  // Someone else's order and one that does not exist get the same code 3, so the reply does not
  // reveal which ids exist. Values that are not a positive whole number fail the field check with
  // 2.
  it.each([
    ["another account's", 'other', 3],
    ['an unknown', 'unknown', 3],
    ['a malformed', 'abc', 2],
    ['a negative', '-1', 2],
    ['a fractional', '1.5', 2],
    ['a missing', undefined, 2],
  ])('refuses %s order id', async (_what, which, code) => {
    const owner = await createAccount(s.app);
    const me = await createAccount(s.app);
    const o = await createOrder(s.app, owner.id);
    // Ids made by the test are known only at run time, so the table names them by a word; any
    // other entry is sent as it stands.
    const orderId = which === 'other' ? o.id : which === 'unknown' ? o.id + 1000 : which;
    expect(await s.get('/api/order/getOrderInfo', { userId: me.token, orderId })).toMatchObject({ returnVal: code, data: null });
  });
});

describe('order moves by the buyer', () => {
  // `remakeOrder` is kept out because it does not move the order to another state, so it has no
  // row in the table of moves.
  type Move = 'cancelOrder' | 'confirmOrder' | 'applyRefund' | 'reviewOrder';
  // The three stars differ, so a mix-up between their columns would show in the stored row.
  const REVIEW = { commodityStar: 5, speedStar: 3, driverStar: 4, content: '' };
  // `extra` comes last and overrides the valid review, which lets a test spoil one field at a
  // time. The id may be text so that malformed ones can be sent.
  const post = (path: Move | 'remakeOrder', me: AccountFixture, orderId: number | string, extra: Record<string, string | number> = {}) =>
    s.post(`/api/order/${path}`, { userId: me.token, orderId, ...(path === 'reviewOrder' ? REVIEW : {}), ...extra });

  // [move, the one state it is allowed from, the state it leads to]
  const MOVES: Array<[Move, number[], number]> = [
    ['cancelOrder', [0], 5],
    ['confirmOrder', [2], 3],
    ['applyRefund', [1, 2, 3], 4],
    ['reviewOrder', [3], 3],
  ];
  // Crosses the four moves with the six states into 24 cases. `applyRefund` from 2 expects 4,
  // while `cancelOrder` from 1 is not in its list and expects null.
  const CASES = MOVES.flatMap(([move, from, to]) => [0, 1, 2, 3, 4, 5].map((status) => [move, status, from.includes(status) ? to : null] as const));

  it.each(CASES)('%s from state %i leads to %s (null: refused, nothing changed)', async (move, status, to) => {
    const me = await createAccount(s.app);
    const o = await createOrder(s.app, me.id, { status });
    // The whole row is kept, so a refused move that altered any column would be caught, not just a
    // changed state.
    const before = await orderRow(o.id);
    const r = await post(move, me, o.id);
    const after = await orderRow(o.id);
    if (to === null) {
      expect(r.returnVal).toBe(7);
      expect(r.error).not.toBe('');
      expect(after).toEqual(before);
    } else {
      expect(r.returnVal).toBe(1);
      expect(after.status).toBe(to);
    }
  });

  it.each(['cancelOrder', 'confirmOrder', 'applyRefund', 'reviewOrder', 'remakeOrder'] as const)(
    "%s refuses another account's, an unknown and a malformed order, changing nothing",
    async (move) => {
      const owner = await createAccount(s.app);
      const me = await createAccount(s.app);
      // Picks a state the move is allowed from, so the refusal can come only from the order id and
      // not from the state rule.
      const status = move === 'cancelOrder' ? 0 : move === 'confirmOrder' ? 2 : 3;
      const o = await createOrder(s.app, owner.id, { status });
      const before = await orderRow(o.id);
      expect((await post(move, me, o.id)).returnVal).toBe(3);
      expect((await post(move, me, 999_999)).returnVal).toBe(3);
      expect((await post(move, me, '1; DROP TABLE orders')).returnVal).toBe(2);
      expect(await orderRow(o.id)).toEqual(before);
      // Matters for `remakeOrder`, which writes to the caller's cart and would leave the order's
      // row unchanged even if it wrongly went through.
      expect(await db().selectFrom('cart_lines').select('id').where('user_id', '=', me.id).execute()).toEqual([]);
    },
  );

  // Placing the order takes 5 of 50 single units and 2 of 10 packs, leaving 45 and 8; cancelling
  // must return each to its own stock column. The 700 fen already paid lifts the balance from
  // 10,000 to 10,700.
  it('cancels an unpaid order: its stock and coupon come back, and a balance payment too', async () => {
    const me = await createAccount(s.app, { balance: 10_000 });
    const single = await createCommodity(s.app, { stock: 50 });
    const pack = await createCommodity(s.app, { unitstock: 10, price2: 8000, sales_unit2: '箱' });
    const o = await createOrder(s.app, me.id, {
      status: 0,
      coupon: 300,
      lines: [
        { commodityId: single, num: 5 },
        { commodityId: pack, unitType: 1, num: 2 },
      ],
      fields: { paid_by: 3, paid_amount: 700 },
    });
    expect(await stock(single)).toMatchObject({ stock: 45 });
    expect(await stock(pack)).toMatchObject({ unitstock: 8 });

    expect((await post('cancelOrder', me, o.id)).returnVal).toBe(1);
    expect(await stock(single)).toMatchObject({ stock: 50 });
    expect(await stock(pack)).toMatchObject({ unitstock: 10 });
    // A null order id on the voucher means it is no longer tied to the cancelled order.
    expect(await db().selectFrom('vouchers').select('used_order_id').where('id', '=', o.voucherId!).executeTakeFirstOrThrow()).toEqual({ used_order_id: null });
    expect((await user(me.id)).balance).toBe(10_700);
    expect(await flows('balance_flows', o.id)).toMatchObject([{ type: 1, amount: 700 }]);
    expect((await orderRow(o.id)).cancelled_at).not.toBe('');
  });

  // Four of 20 are taken, leaving 16. One return gives 20 again; if both requests passed the state
  // check, it would be 24.
  it('gives the stock back once when the same order is cancelled twice at the same moment', async () => {
    const me = await createAccount(s.app);
    const c = await createCommodity(s.app, { stock: 20 });
    const o = await createOrder(s.app, me.id, { status: 0, lines: [{ commodityId: c, num: 4 }] });
    const replies = await Promise.all([post('cancelOrder', me, o.id), post('cancelOrder', me, o.id)]);
    // Either request may win, so the codes are sorted before comparing.
    expect(replies.map((r) => r.returnVal).sort()).toEqual([1, 7]);
    expect(await stock(c)).toMatchObject({ stock: 20 });
  });

  it('gives the points of the amount when receipt is confirmed', async () => {
    const me = await createAccount(s.app);
    // 4 × 31.25 = 125.00 yuan: 12.5 rounds up to 13 points
    const o = await createOrder(s.app, me.id, { status: 2, lines: [{ price: 3125, num: 4 }] });
    expect((await post('confirmOrder', me, o.id)).returnVal).toBe(1);
    // The points left to spend and the running total both rise by the same 13.
    expect(await user(me.id)).toMatchObject({ proints: 13, prointstotal: 13 });
    expect(await orderRow(o.id)).toMatchObject({ points_given: 13, status: 3 });
    expect(await flows('point_flows', o.id)).toMatchObject([{ type: 1, points: 13 }]);
    // The order is now completed, so a repeated confirmation fails the state rule and must not add
    // another 13 points.
    expect((await post('confirmOrder', me, o.id)).returnVal).toBe(7);
    expect((await user(me.id)).proints).toBe(13);
  });

  // One point for each 1000 fen, rounded to the nearest with halves going up: 499 gives 0, 500
  // gives 1, 1499 gives 1 and 1500 gives 2. The last row is 10,000.00 yuan.
  it.each([
    [0, 0],
    [499, 0],
    [500, 1],
    [999, 1],
    [1000, 1],
    [1499, 1],
    [1500, 2],
    [12_345, 12],
    [10_000_00, 1000],
  ])('rebates %i fen with %i points', (fen, points) => {
    expect(rebateOf(fen)).toBe(points);
  });

  it('takes an after-sale request once, remembering the state it came from', async () => {
    const me = await createAccount(s.app);
    const o = await createOrder(s.app, me.id, { status: 2 });
    expect((await post('applyRefund', me, o.id)).returnVal).toBe(1);
    expect(await orderRow(o.id)).toMatchObject({ status: 4, isrefund: 0, refund_from: 2 });
    expect((await post('applyRefund', me, o.id)).returnVal).toBe(7);
    // Refused by the supplier, the order is back in its state, and a second request is still refused.
    await db().updateTable('orders').set({ status: 2, refund_refusal: '商品已签收' }).where('id', '=', o.id).execute();
    // State 2 would normally allow this move, so the refusal rests on the earlier request; its
    // text differs from the general one for a wrong state.
    expect(await post('applyRefund', me, o.id)).toMatchObject({ returnVal: 7, error: '该订单已申请过售后' });
  });

  it('takes an evaluation of 1 to 5 stars each, once, keeping mark-up as text', async () => {
    const me = await createAccount(s.app);
    const o = await createOrder(s.app, me.id, { status: 3 });
    // Each entry spoils one field of a valid review: below the range, above it, empty, fractional,
    // and a text over the length limit.
    const BAD: Array<Record<string, string | number>> = [
      { commodityStar: 0 },
      { speedStar: 6 },
      { driverStar: '' },
      { commodityStar: '4.5' },
      { content: '好'.repeat(501) },
    ];
    for (const bad of BAD) {
      // The second argument is the message shown on failure; it names the entry that was wrongly
      // accepted.
      expect((await post('reviewOrder', me, o.id, bad)).returnVal, JSON.stringify(bad)).toBe(2);
    }
    // Confirms that none of the refused attempts marked the order as evaluated, which would also
    // make the valid one below fail.
    expect((await orderRow(o.id)).iscommit).toBe(0);
    expect((await post('reviewOrder', me, o.id, { content: '<img src=x onerror=alert(1)>很新鲜' })).returnVal).toBe(1);
    expect(await orderRow(o.id)).toMatchObject({
      iscommit: 1,
      commodity_star: 5,
      speed_star: 3,
      driver_star: 4,
      review_content: '<img src=x onerror=alert(1)>很新鲜',
    });
    expect(await post('reviewOrder', me, o.id, { commodityStar: 1 })).toMatchObject({ returnVal: 7, error: '该订单已评价' });
    expect((await orderRow(o.id)).commodity_star).toBe(5);
    // The list must carry the evaluation too, under keys without underscores and with the mark-up
    // untouched.
    const list = await s.get('/api/order/getOrderList', { userId: me.token, status: 3, pageIndex: 1, pageNum: 10 });
    expect(list.data.orderList[0]).toMatchObject({
      iscommit: 1,
      evaluation: { content: '<img src=x onerror=alert(1)>很新鲜', commoditystar: 5, speedstar: 3, driverstar: 4 },
    });
  });

  describe('order again', () => {
    // Sorted by line id, that is, in the order the lines were added, so the expectations can
    // compare by position.
    const cart = (userId: number) =>
      db().selectFrom('cart_lines').select(['commodity_id', 'unit_type', 'num']).where('user_id', '=', userId).orderBy('id').execute();

    it('puts the goods into the cart in their units, beside what the cart holds, within stock and limit', async () => {
      const me = await createAccount(s.app);
      const plenty = await createCommodity(s.app, { stock: 100 });
      const limited = await createCommodity(s.app, { stock: 100, trem: 3 });
      const scarce = await createCommodity(s.app, { stock: 10 });
      const pack = await createCommodity(s.app, { unitstock: 10, price2: 8000, sales_unit2: '箱' });
      const gone = await createCommodity(s.app, { stock: 100 });
      const o = await createOrder(s.app, me.id, {
        status: 3,
        lines: [
          { commodityId: plenty, num: 2 },
          { commodityId: limited, num: 2 },
          { commodityId: scarce, num: 4 },
          { commodityId: pack, unitType: 1, num: 1 },
          { commodityId: gone, num: 1 },
        ],
      });
      // Taken off the shelf after the order was placed, so the order still names goods that can no
      // longer be bought.
      await db().updateTable('commodities').set({ on_shelf: 0 }).where('id', '=', gone).execute();
      // This line exists before the order is repeated, so it comes first in the cart. Its 2 plus
      // the order's 2 would be 4, which the limit of 3 cuts down.
      await db().insertInto('cart_lines').values({ user_id: me.id, commodity_id: limited, unit_type: 0, num: 2, created_at: 'x' }).execute();
      // stock is now 6 after the order took 4
      expect((await post('remakeOrder', me, o.id)).returnVal).toBe(1);
      expect(await cart(me.id)).toEqual([
        { commodity_id: limited, unit_type: 0, num: 3 },
        { commodity_id: plenty, unit_type: 0, num: 2 },
        { commodity_id: scarce, unit_type: 0, num: 4 },
        { commodity_id: pack, unit_type: 1, num: 1 },
      ]);
      expect((await post('remakeOrder', me, o.id)).returnVal).toBe(1);
      // The second round adds the same amounts again: the limited goods stay at 3, plenty goes to
      // 4, scarce would reach 8 but stops at the 6 in stock, and the packs go to 2. The withdrawn
      // goods are skipped both times.
      expect((await cart(me.id)).map((l) => l.num)).toEqual([3, 4, 6, 2]);
      expect((await orderRow(o.id)).status).toBe(3);
    });

    it('puts nothing in a cart that has no room for all its new lines, with the full cart code', async () => {
      const me = await createAccount(s.app);
      const held = await Promise.all(Array.from({ length: 49 }, () => createCommodity(s.app)));
      await db()
        .insertInto('cart_lines')
        .values(held.map((commodity_id) => ({ user_id: me.id, commodity_id, unit_type: 0, num: 1, created_at: 'x' })))
        .execute();
      // One of the three goods is already in the cart and needs no new line; the other two would
      // make 51 lines, over the limit of 50.
      const o = await createOrder(s.app, me.id, { status: 3, lines: [{ commodityId: held[0], num: 1 }, {}, {}] });
      expect(await post('remakeOrder', me, o.id)).toMatchObject({ returnVal: 9, error: '购物车最多放50种商品' });
      expect(await cart(me.id)).toHaveLength(49);
      // The first cart line is the goods the order repeats. Its number staying at 1 shows that the
      // refusal undid or withheld the whole move, not just the new lines.
      expect((await cart(me.id))[0].num).toBe(1);
      // One held and one new item fill the cart to exactly 50, which is still allowed.
      const one = await createOrder(s.app, me.id, { status: 3, lines: [{ commodityId: held[1], num: 1 }, {}] });
      expect((await post('remakeOrder', me, one.id)).returnVal).toBe(1);
      expect(await cart(me.id)).toHaveLength(50);
    });

    it('refuses when nothing can be added, and for an account under review', async () => {
      const me = await createAccount(s.app);
      const gone = await createCommodity(s.app, { stock: 100 });
      const o = await createOrder(s.app, me.id, { status: 3, lines: [{ commodityId: gone, num: 1 }] });
      // Here the goods stay on the shelf but have no stock. As the order's only line, that leaves
      // nothing to add.
      await db().updateTable('commodities').set({ stock: 0 }).where('id', '=', gone).execute();
      expect(await post('remakeOrder', me, o.id)).toMatchObject({ returnVal: 8, error: '订单中的商品已售罄或已下架' });
      const pending = await createAccount(s.app, { review: 'pending' });
      const p = await createOrder(s.app, pending.id, { status: 3 });
      // Code 5 comes from the route's `reviewed` check on the account, before the order is looked
      // at.
      expect((await post('remakeOrder', pending, p.id)).returnVal).toBe(5);
      expect(await cart(pending.id)).toEqual([]);
    });
  });
});

describe('balance and order counts', () => {
  it('answers the balance in yuan under the lower-case key', async () => {
    const me = await createAccount(s.app, { balance: 128_050 });
    // 128,050 fen is 1280.5 yuan. This route reads `userid`, whereas the order routes read
    // `userId`.
    expect(await s.get('/api/user/getBalance', { userid: me.token })).toMatchObject({ returnVal: 1, data: { balance: 1280.5 } });
    expect((await s.get('/api/user/getBalance', { userid: 'nobody' })).returnVal).toBe(4);
  });

  it("counts the caller's orders awaiting payment, shipment and receipt and the returned ones", async () => {
    const me = await createAccount(s.app);
    const other = await createAccount(s.app);
    // Two orders in state 0, one in 1, three in 2 and two in 4 give [2, 1, 3, 2]. The single
    // orders in states 3 and 5 must not appear in any count.
    for (const st of [0, 0, 1, 2, 2, 2, 3, 4, 4, 5]) await createOrder(s.app, me.id, { status: st, isrefund: st === 4 ? 1 : 0 });
    // If the count ignored the owner, this unpaid order would turn the first number into 3.
    await createOrder(s.app, other.id, { status: STATUS.unpaid });
    expect(await s.get('/api/order/orderCount', { userId: me.token })).toMatchObject({ returnVal: 1, data: [2, 1, 3, 2] });
    // An account without orders still gets four zeros, so the position of each count stays fixed.
    expect((await s.get('/api/order/orderCount', { userId: (await createAccount(s.app)).token })).data).toEqual([0, 0, 0, 0]);
    expect((await s.get('/api/order/orderCount', { userId: 'nobody' })).returnVal).toBe(4);
  });
});

// The order desk: lists, an order whole with its history, moves for many at once, the picking
// list, the delivery notes and the export.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, createCommodity, type AccountFixture } from '../test/fixtures';
import { createOrder } from '../test/orders';
import { signedIn, type ConsoleClient } from '../test/console';
import { startServer, type TestServer } from '../test/server';

/**
 * One server and one database serve the whole run, and nothing here deletes the orders a test
 * makes. So each test that counts or sums narrows its queries by an account of its own or by a day
 * no other test uses. A new test has to do the same, or it shifts the totals of the others.
 */
let s: TestServer;
let kefu: ConsoleClient;
let caiwu: ConsoleClient;
let a: AccountFixture;
// A city of this file's own, so the orders other tests make do not enter its lists.
const CITY = '测试市';

// The order matters: the clients sign in against the running server, and the account is created
// through its app.
beforeAll(async () => {
  s = await startServer();
  kefu = await signedIn(s, 'kefu');
  caiwu = await signedIn(s, 'caiwu');
  a = await createAccount(s.app);
});
afterAll(() => s.close());

const at = (day: string, time: string) => `${day} ${time}`;

describe('the delivery day', () => {
  // The cut-off shows in the slot 1 rows: placed at 09:00 it still goes out the same day, placed
  // at 11:00 exactly it is already the next. The last row checks that the next day is a calendar
  // step, 2025-02-28 to 2025-03-01.
  it.each([
    ['placed in the morning for the afternoon', { created_at: at('2025-03-10', '09:00:00'), delivery_time: 2 }, '2025-03-10'],
    ['placed in the morning for the morning', { created_at: at('2025-03-10', '09:00:00'), delivery_time: 1 }, '2025-03-10'],
    ['placed at 11:00 for the morning', { created_at: at('2025-03-10', '11:00:00'), delivery_time: 1 }, '2025-03-11'],
    ['placed in the evening for any time', { created_at: at('2025-03-10', '19:30:00'), delivery_time: 0 }, '2025-03-11'],
    ['placed on the last day of a month, late', { created_at: at('2025-02-28', '20:00:00'), delivery_time: 2 }, '2025-03-01'],
  ])('of an order %s is %s', async (_what, fields, day) => {
    const o = await createOrder(s.app, a.id, { status: 1, cashOnDelivery: true, fields: { ...fields, city: CITY } });
    expect((await kefu.get(`/console-api/orders/${o.id}`)).body.order.deliveryDay).toBe(day);
  });

  it('follows the payment of an online order, not its placing', async () => {
    // Counted from its placing, at 20:00 on the 10th, this order would fall on the 11th. Only a
    // count from the payment can give the 12th.
    const o = await createOrder(s.app, a.id, { status: 0, fields: { created_at: at('2025-03-10', '20:00:00'), delivery_time: 1, city: CITY } });
    // The payment is written straight into the table, so that paid_at is a chosen time. 08:00 lies
    // before the morning cut-off, which keeps the delivery on the day of payment.
    await s.app.ctx.db
      .updateTable('orders')
      .set({ status: 1, paid_at: at('2025-03-12', '08:00:00') })
      .where('id', '=', o.id)
      .execute();
    expect((await kefu.get(`/console-api/orders/${o.id}`)).body.order.deliveryDay).toBe('2025-03-12');
  });
});

describe('the list', () => {
  it('filters by state, delivery, city, day, slot, payment and text, newest first, page by page', async () => {
    // An account of its own, passed as userId in the queries below, keeps the totals at exactly
    // seven.
    const b = await createAccount(s.app);
    await s.app.ctx.db.updateTable('users').set({ restaurant_name: '筛选餐厅' }).where('id', '=', b.id).execute();
    const day = '2025-04-01';
    const made: Awaited<ReturnType<typeof createOrder>>[] = [];
    // The index decides each field, so the expected sets below can be worked out by hand: even
    // orders have status 2 and odd ones 1, orders 0, 3 and 6 have distribution 1, and the slot is
    // i % 3. Each is awaited in turn and created an hour after the last, so reversing the array
    // gives newest first.
    for (let i = 0; i < 7; i++)
      made.push(
        await createOrder(s.app, b.id, {
          status: i % 2 ? 1 : 2,
          distribution: i % 3 ? 2 : 1,
          cashOnDelivery: i === 6,
          fields: {
            city: CITY,
            created_at: at(day, `0${i}:00:00`),
            paid_at: at(day, `0${i}:00:00`),
            delivery_time: i % 3,
            consignee: i === 5 ? '独一无二' : '王建国',
          },
        }),
      );
    const ids = (r: { body: { items: { id: number }[] } }) => r.body.items.map((o) => o.id);
    const all = await kefu.get('/console-api/orders', { userId: b.id });
    expect(all.body.total).toBe(7);
    expect(ids(all)).toEqual(made.map((o) => o.id).reverse());
    expect(all.body.items[0]).toMatchObject({
      userName: b.userName,
      restaurantName: '筛选餐厅',
      city: CITY,
      lineCount: 1,
      firstTitle: '测试商品',
      payAmount: '20.00',
    });
    // The numbers are indexes into made, in ascending order. For example, status 1 leaves 1, 3 and
    // 5, and distribution 2 then drops 3, which gives [1, 5]. Equal from and to dates still take
    // in the whole day.
    const cases: [Record<string, string | number>, number[]][] = [
      [{ status: 1 }, [1, 3, 5]],
      [{ distribution: 1 }, [0, 3, 6]],
      [{ slot: 2 }, [2, 5]],
      [{ payType: 0 }, [6]],
      [{ paidBy: 3 }, [0, 1, 2, 3, 4, 5]],
      [{ day, status: 2 }, [0, 2, 4, 6]],
      [{ q: '独一无二' }, [5]],
      [{ q: String(made[3].id) }, [3]],
      [{ q: '筛选餐厅', status: 1, distribution: 2 }, [1, 5]],
      [{ from: day, to: day }, [0, 1, 2, 3, 4, 5, 6]],
      [{ from: '2025-04-02' }, []],
      [{ to: '2025-03-31' }, []],
    ];
    for (const [f, want] of cases) {
      const r = await kefu.get('/console-api/orders', { userId: b.id, ...f });
      // The filter is passed as the assertion's message, so a failure inside the loop tells which
      // case broke.
      expect(ids(r), JSON.stringify(f)).toEqual(want.map((i) => made[i].id).reverse());
      expect(r.body.total).toBe(want.length);
    }
    // Newest first, the pages of three are 6 5 4, then 3 2 1, then 0. The total still counts all
    // seven, not the page.
    const page2 = await kefu.get('/console-api/orders', { userId: b.id, page: 2, size: 3 });
    expect(page2.body).toMatchObject({ page: 2, size: 3, total: 7 });
    expect(ids(page2)).toEqual([made[3], made[2], made[1]].map((o) => o.id));
    // A value out of range is refused with the field's name, not ignored or cut down to the limit.
    expect(await kefu.get('/console-api/orders', { status: 9 })).toMatchObject({ status: 400, body: { field: 'status' } });
    expect(await kefu.get('/console-api/orders', { size: 500 })).toMatchObject({ status: 400, body: { field: 'size' } });
    expect(await kefu.get('/console-api/orders', { q: '%' })).toMatchObject({ status: 200 });
    // A percent sign is a wildcard in SQL's LIKE. Passed through as it is, it would match all
    // seven orders; taken as plain text it matches none.
    expect((await kefu.get('/console-api/orders', { q: '%', userId: b.id })).body.total).toBe(0);
  });
});

describe('one order', () => {
  it('shows its lines, amounts, payment and each step with who made it', async () => {
    // Prices are given in fen and answered in yuan: 2 × 1250 + 300 = 2800 for the goods, then +
    // 800 carriage − 500 coupon = 3100, shown as 31.00.
    const o = await createOrder(s.app, a.id, {
      status: 1,
      lines: [
        { price: 1250, num: 2, title: '菠菜' },
        { price: 300, num: 1, title: '葱' },
      ],
      carriage: 800,
      coupon: 500,
      fields: { remark: '放门口', invoice_name: '杭州某餐饮有限公司', city: CITY },
    });
    // Shipping goes through the API and not the fixture, because the history must then name the
    // staff member who did it.
    await kefu.post(`/console-api/orders/${o.id}/ship`, { distributor: '赵师傅', phone: '13700000000' });
    const d = (await kefu.get(`/console-api/orders/${o.id}`)).body;
    expect(d.order).toMatchObject({
      goodsAmount: '28.00',
      carriage: '8.00',
      couponAmount: '5.00',
      payAmount: '31.00',
      paymentText: '在线支付（余额支付）',
      remark: '放门口',
      invoiceName: '杭州某餐饮有限公司',
      shipment: { distributor: '赵师傅' },
    });
    expect(d.lines).toEqual([
      expect.objectContaining({ title: '菠菜', price: '12.50', num: 2, amount: '25.00' }),
      expect.objectContaining({ title: '葱', amount: '3.00' }),
    ]);
    // Only the words before the full-width colon are compared, so the details after it may change
    // freely.
    expect(d.history.map((h: { text: string; by: string }) => [h.text.split('：')[0], h.by])).toEqual([
      ['下单', `买家 ${a.userName}`],
      ['付款', `买家 ${a.userName}`],
      ['订单发货', 'kefu'],
    ]);
    expect(d.allowed).toEqual({ ship: false, complete: true, cancel: false, acceptRefund: false, rejectRefund: false });
    expect((await kefu.get('/console-api/orders/987654321')).status).toBe(404);
  });
});

describe('many ticked orders at once', () => {
  it('moves each on its own: those the state allows go, the others say why', async () => {
    const ready = await createOrder(s.app, a.id, { status: 1, fields: { city: CITY } });
    const ready2 = await createOrder(s.app, a.id, { status: 1, fields: { city: CITY } });
    const shipped = await createOrder(s.app, a.id, { status: 2, fields: { city: CITY } });
    // The ready order is named twice and one id belongs to no order. The results must come back
    // one per entry, in the order sent.
    const r = await kefu.post('/console-api/orders/bulk', {
      action: 'ship',
      orders: [ready, shipped, ready2, ready]
        .map((o) => ({ id: o.id, distributor: '赵师傅', phone: '13700000000' }))
        .concat([{ id: 987654321, distributor: '赵师傅', phone: '13700000000' }]),
    });
    // One refusal does not undo the rest: the first mention of the repeated order ships and only
    // the second is refused.
    expect(r.body.results).toEqual([
      { id: ready.id, ok: true, status: 2, statusText: '待收货' },
      { id: shipped.id, ok: false, status: 2, error: '只能发货待发货的订单' },
      { id: ready2.id, ok: true, status: 2, statusText: '待收货' },
      { id: ready.id, ok: false, error: '重复的订单号' },
      { id: 987654321, ok: false, error: '订单不存在' },
    ]);
    // Both are in status 2 by now, one shipped by the call above and one created that way, so both
    // can be completed.
    const done = await kefu.post('/console-api/orders/bulk', { action: 'complete', orders: [{ id: ready.id }, { id: shipped.id }] });
    expect(done.body.results.map((x: { ok: boolean }) => x.ok)).toEqual([true, true]);
    // The order is already completed, yet the expected error is about the missing reason and not
    // about the state.
    expect((await kefu.post('/console-api/orders/bulk', { action: 'cancel', orders: [{ id: ready.id }] })).body.results[0]).toMatchObject({
      ok: false,
      error: '请填写取消原因',
    });
    expect((await kefu.post('/console-api/orders/bulk', { action: 'ship', orders: [] })).status).toBe(400);
  });
});

describe('the picking list', () => {
  it('adds up the lines of the day’s orders to ship per goods and unit, and its sums are the orders’', async () => {
    // The first picking query filters by day alone, so no other test may have orders to ship on
    // this date.
    const day = '2025-05-06';
    const spinach = await createCommodity(s.app, { title: '菠菜' });
    const onion = await createCommodity(s.app, { title: '洋葱' });
    const fields = { city: CITY, created_at: at(day, '08:00:00'), paid_at: at(day, '08:00:00'), delivery_time: 2 };
    // Spinach appears in two units, which must not be added together, and onion appears in two
    // cities, which the city filter later separates.
    const orders = [
      await createOrder(s.app, a.id, {
        status: 1,
        fields,
        lines: [
          { commodityId: spinach, num: 3, price: 500, title: '菠菜' },
          { commodityId: onion, num: 1, price: 200, title: '洋葱' },
        ],
      }),
      await createOrder(s.app, a.id, {
        status: 1,
        fields,
        lines: [
          { commodityId: spinach, num: 2, price: 500, title: '菠菜' },
          { commodityId: spinach, unitType: 1, num: 1, price: 4000, title: '菠菜' },
        ],
      }),
      await createOrder(s.app, a.id, {
        status: 1,
        distribution: 1,
        fields: { ...fields, city: '北京' },
        lines: [{ commodityId: onion, num: 10, price: 200, title: '洋葱' }],
      }),
    ];
    // Not to ship, or another day: left out.
    await createOrder(s.app, a.id, { status: 2, fields, lines: [{ commodityId: spinach, num: 50 }] });
    // Only paid_at differs from the orders that count, which again ties the delivery day to the
    // payment. The quantity of 50 would stand out in the sums.
    await createOrder(s.app, a.id, { status: 1, fields: { ...fields, paid_at: at('2025-05-07', '08:00:00') }, lines: [{ commodityId: spinach, num: 50 }] });

    const r = await kefu.get('/console-api/orders/picking', { day, sort: 'num', dir: 'desc' });
    // Onion is 1 + 10 = 11 over two orders. Spinach in unit 0 is 3 + 2 = 5, and its single piece
    // in unit 1 keeps a row of its own.
    expect(r.body.lines.map((l: { title: string; unitType: number; num: number; orders: number }) => [l.title, l.unitType, l.num, l.orders])).toEqual([
      ['洋葱', 0, 11, 2],
      ['菠菜', 0, 5, 2],
      ['菠菜', 1, 1, 1],
    ]);
    expect(r.body.orders).toBe(3);
    const notes = (await kefu.get('/console-api/orders/delivery-notes', { ids: orders.map((o) => o.id).join(',') })).body.notes;
    // Compares in whole fen, since yuan times 100 can miss the integer in floating point: 0.29 *
    // 100 gives 28.999999999999996.
    const fen = (t: string) => Math.round(Number(t) * 100);
    expect(fen(r.body.totals.amount)).toBe(notes.reduce((t: number, n: { goodsAmount: string }) => t + fen(n.goodsAmount), 0));
    // By order: 3 × 500 + 200 = 1700, 2 × 500 + 4000 = 5000 and 10 × 200 = 2000, together 8700
    // fen.
    expect(r.body.totals).toEqual({ orders: 3, amount: '87.00' });
    // Part of a city's name is enough to match. The 北京 order drops out, so onion falls from 11 to
    // 1.
    const city = await kefu.get('/console-api/orders/picking', { day, city: '测试', sort: 'title' });
    expect(city.body.lines.map((l: { title: string; num: number }) => [l.title, l.num])).toEqual([
      ['菠菜', 5],
      ['菠菜', 1],
      ['洋葱', 1],
    ]);
    expect((await kefu.get('/console-api/orders/picking', { day, distribution: 1 })).body.lines).toEqual([expect.objectContaining({ title: '洋葱', num: 10 })]);
    expect((await kefu.get('/console-api/orders/picking', { day: '2025-13-01' })).status).toBe(400);
  });

  it('gives each delivery note what it prints', async () => {
    const o = await createOrder(s.app, a.id, {
      status: 1,
      cashOnDelivery: true,
      lines: [{ price: 1250, num: 2, title: '菠菜' }],
      carriage: 800,
      fields: { remark: '上午送', delivery_time: 1, city: CITY },
    });
    const [note] = (await kefu.get('/console-api/orders/delivery-notes', { ids: String(o.id) })).body.notes;
    // The consignee, phone and address are not set in this test; they come from the fixtures, and
    // changing those breaks it. The amount to pay is 25.00 + 8.00.
    expect(note).toMatchObject({
      id: o.id,
      consignee: '王建国',
      mobilePhone: '13800000001',
      address: '浙江省杭州市西湖区文三路100号',
      deliveryTimeText: '上午：（8:00-11:00）',
      lines: [{ title: '菠菜', unit: '斤', price: '12.50', num: 2, amount: '25.00' }],
      goodsAmount: '25.00',
      carriage: '8.00',
      payAmount: '33.00',
      paymentText: '货到付款',
      remark: '上午送',
    });
    expect((await kefu.get('/console-api/orders/delivery-notes')).status).toBe(400);
  });
});

describe('the export', () => {
  it('writes the listed orders and their lines as .xlsx and as CSV with a BOM, a formula in a remark kept as text', async () => {
    const b = await createAccount(s.app);
    const o1 = await createOrder(s.app, b.id, {
      status: 1,
      lines: [
        { title: '菠菜', num: 2, price: 450 },
        { title: '葱', num: 1, price: 100 },
      ],
    });
    // The remark begins with an equals sign, which a spreadsheet would run as a formula, and holds
    // double quotes and a comma, which CSV must escape.
    const o2 = await createOrder(s.app, b.id, { status: 3, fields: { remark: '=HYPERLINK("http://x","点我")' } });
    const xlsx = await caiwu.get('/console-api/orders/export', { format: 'xlsx', userId: b.id });
    expect(xlsx.headers.get('content-disposition')).toMatch(/^attachment; filename="orders-\d{4}-\d{2}-\d{2}\.xlsx"$/);
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(xlsx.body);
    const orders = book.getWorksheet('订单')!;
    expect(orders.getRow(1).getCell(1).value).toBe('订单号');
    // Row 1 holds the headings; the orders follow newest first.
    expect([orders.getRow(2).getCell(1).value, orders.getRow(3).getCell(1).value]).toEqual([o2.id, o1.id]);
    // The amount is a number and not text, so it can be summed in the sheet: 2 × 450 + 100 = 1000
    // fen, written as 10.
    expect(orders.getRow(3).getCell(17).value).toBe(10);
    const lines = book.getWorksheet('明细')!;
    // One heading, the one line of o2 and the two of o1.
    expect(lines.rowCount).toBe(4);
    // ExcelJS counts cells from 1, so index 0 of the values is empty.
    expect(lines.getRow(3).values).toEqual([undefined, o1.id, '菠菜', '斤', 4.5, 2, 9]);

    const csv = await caiwu.get('/console-api/orders/export', { format: 'csv', userId: b.id });
    expect(csv.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    const text = (csv.body as Buffer).toString('utf8');
    expect(text.startsWith('\uFEFF订单号,下单时间,状态')).toBe(true);
    // The first character is the BOM, and trim removes the line break at the end, which would
    // otherwise count as an extra row.
    const rows = text.slice(1).trim().split('\r\n');
    expect(rows).toHaveLength(4);
    // The apostrophe in front keeps the remark as text, and each inner quote is doubled as CSV
    // requires.
    expect(rows[1]).toContain(`'=HYPERLINK(""http://x"",""点我"")"`);
    expect(rows[2]).toMatch(new RegExp(`^${o1.id},.*,菠菜,斤,4.5,2,9$`));
    // Exporting is refused to kefu, though the same account reads the list; this is why caiwu
    // makes the calls above.
    expect(await kefu.get('/console-api/orders/export', { format: 'csv' })).toMatchObject({ status: 403 });
    expect(await caiwu.get('/console-api/orders/export', { format: 'pdf' })).toMatchObject({ status: 400 });
  });
});

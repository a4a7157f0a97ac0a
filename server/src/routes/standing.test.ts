/*
 * Tests standing orders over HTTP and against the database, with time under the tests' control. A
 * module-wide clock is handed to the servers, a test moves it with `at`, and a call of
 * `standing.pass()` then places whatever has come due. The first group shares one server and
 * covers schedules, payment, the actions and the refusals. The second starts several servers on
 * the same data, to show that a repeat is placed once however many of them run a pass. Since the
 * clock is shared, each test sets it before doing anything else.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createAddress } from '../test/checkout-fixtures';
import { createAccount, createCommodity } from '../test/fixtures';
import { createOrder } from '../test/orders';
import { onPostgres } from '../test/postgres';
import { startSecondServer, startServer, type TestServer } from '../test/server';

// Beijing time, whatever the machine's zone. 2025-03-03 is a Monday; repeats are placed at 21:00,
// an hour before the distributors' 22:00 cut-off.
let clock = new Date('2025-03-03T10:00:00+08:00');
/**
 * Replaces the shared clock. The servers read it through `now: () => clock`, so a move takes
 * effect on their next look at the time.
 */
const at = (text: string) => (clock = new Date(`${text}+08:00`));

/**
 * The balance is in fen: 100_00 is 100 yuan. The address is needed because a standing order
 * repeats the address of its source order.
 */
async function buyer(app: FastifyInstance, balance = 0) {
  const me = await createAccount(app, { balance });
  return { ...me, address: await createAddress(app, me.id) };
}

/** A delivered order of the buyer's goods, to be made a standing order. */
async function sourceOrder(app: FastifyInstance, who: { id: number; address: number }, lines: Array<{ commodityId: number; num: number }>, cash = true) {
  return (await createOrder(app, who.id, { status: 3, cashOnDelivery: cash, lines, fields: { address_id: who.address } })).id;
}

/**
 * `userId` is the session token here, while `ordersOf` below takes the account's numeric id.
 */
const messages = (s: TestServer, userId: string) =>
  s.get('/api/message/getMyMessage', { userId, pageIndex: 1, pageNum: 10 }).then((r) => r.data?.message ?? []);
/**
 * Sorted by id, so the order placed last is the last element; the tests take the repeat from the
 * end of this list.
 */
const ordersOf = (s: TestServer, userId: number) =>
  s.app.ctx.db.selectFrom('orders').select(['id', 'status', 'pay_amount', 'paid_amount', 'pay_type']).where('user_id', '=', userId).orderBy('id').execute();

describe('standing orders', () => {
  let s: TestServer;
  beforeAll(async () => {
    // The tests decide when a pass runs by calling `standing.pass()` after moving the clock.
    s = await startServer({ seed: 'none', now: () => clock, standingMs: 0 });
  });
  afterAll(() => s.close());

  // The form is spread last, so a test can override the default start date and payment type.
  const create = (userId: string, form: Record<string, unknown>) =>
    s.post('/api/standing/create', { userId, startDate: '2025-03-03', payType: 0, ...form } as never);
  const list = async (userId: string) => (await s.get('/api/standing/getList', { userId })).data.standingList;

  it('repeats an order on its weekdays at the hour before the cut-off, at the day’s prices, each repeat once', async () => {
    at('2025-03-03T10:00:00');
    const me = await buyer(s.app);
    const cabbage = await createCommodity(s.app, { title: '大白菜', price: 300, stock: 40 });
    const pork = await createCommodity(s.app, { title: '五花肉', price: 2800, stock: 1 });
    const orderId = await sourceOrder(s.app, me, [
      { commodityId: cabbage, num: 10 },
      { commodityId: pork, num: 2 },
    ]);
    // 3 March is a Monday and it is only 10:00, so the first repeat falls on the same day at 21:00
    // and is delivered the day after.
    const made = await create(me.token, { orderId, kind: 'weekly', weekdays: ['1', '3', '5'] });
    expect(made.returnVal).toBe(1);
    const [so] = await list(me.token);
    expect(so).toMatchObject({
      statusText: '进行中',
      repeatText: '每周一、周三、周五',
      nextDate: '2025-03-03',
      nextText: '3月3日（周一） 21:00下单',
      nextDelivery: '3月4日（周二）',
    });
    expect(so.lines.map((l: any) => [l.title, l.num])).toEqual([
      ['大白菜', 10],
      ['五花肉', 2],
    ]);

    // Changed after the standing order was made, so a repeat that had kept the old price of 300
    // would show up in the amounts below.
    await s.app.ctx.db.updateTable('commodities').set({ price: 350 }).where('id', '=', cabbage).execute();
    // Other tests' standing orders may come due on the same server: this one's runs are counted.
    const runs = async () =>
      (await s.app.ctx.db.selectFrom('standing_runs').select('due_date').where('standing_id', '=', made.data.standingId).execute()).map((r) => r.due_date);
    // One minute before the hour a pass must place nothing.
    at('2025-03-03T20:59:00');
    await s.app.ctx.standing.pass();
    expect(await runs()).toEqual([]);
    at('2025-03-03T21:00:30');
    // Two passes in a row after the hour: the second finds Monday's repeat already run and must
    // not add another.
    await s.app.ctx.standing.pass();
    await s.app.ctx.standing.pass();
    expect(await runs()).toEqual(['2025-03-03']);

    const orders = await ordersOf(s, me.id);
    // The source order is the buyer's first order and the repeat the last one.
    const repeat = orders[orders.length - 1];
    // Today's price; the pork, one left of the two asked, is left out. Under 99 yuan: 8 of carriage.
    expect(repeat).toMatchObject({ status: 1, pay_type: 0, pay_amount: 10 * 350 + 800 });
    const lines = await s.app.ctx.db.selectFrom('order_lines').select(['commodity_id', 'num', 'price']).where('order_id', '=', repeat.id).execute();
    expect(lines).toEqual([{ commodity_id: cabbage, num: 10, price: 350 }]);
    const [m] = await messages(s, me.token);
    expect(m.title).toBe('定期订单已下单');
    expect(m.content).toContain(`订单号${repeat.id}`);
    expect(m.content).toContain('五花肉（库存不足）');
    expect(m.content).toContain('预计3月4日（周二）送达');
    // After Monday's run the next weekday on the list is Wednesday, 5 March. The run keeps the
    // note on the goods left out, so the list tells the same as the message.
    const [after] = await list(me.token);
    expect([after.nextDate, after.runs[0]]).toEqual([
      '2025-03-05',
      { dueDate: '2025-03-03', state: 'placed', stateText: '已下单', orderId: repeat.id, note: '五花肉（库存不足）' },
    ]);
  });

  it('pays from the balance when it can, and otherwise places the repeat unpaid and tells the buyer', async () => {
    at('2025-03-03T10:00:00');
    // The repeat costs 68 yuan: 5 times 12 yuan of goods and 8 of carriage. One balance of 100
    // yuan covers it, the other of 5 yuan does not.
    const rich = await buyer(s.app, 100_00);
    const poor = await buyer(s.app, 5_00);
    for (const who of [rich, poor]) {
      const g = await createCommodity(s.app, { price: 1200, stock: 50 });
      const orderId = await sourceOrder(s.app, who, [{ commodityId: g, num: 5 }], false);
      expect((await create(who.token, { orderId, kind: 'daily', payType: 3 })).returnVal).toBe(1);
    }
    at('2025-03-03T21:05:00');
    await s.app.ctx.standing.pass();
    // The last order of the account is the repeat, as the source order was made before the pass.
    const [paid] = (await ordersOf(s, rich.id)).slice(-1);
    // 60 yuan of goods and 8 of carriage.
    expect(paid).toMatchObject({ status: 1, pay_amount: 68_00, paid_amount: 68_00 });
    const [unpaid] = (await ordersOf(s, poor.id)).slice(-1);
    // The repeat is still placed, with status 0 and nothing paid, so the buyer can pay it later.
    expect(unpaid).toMatchObject({ status: 0, pay_type: 3, paid_amount: 0 });
    // The balance is untouched: a payment it can't cover in full takes no part of it.
    expect((await s.app.ctx.db.selectFrom('users').select('balance').where('id', '=', poor.id).executeTakeFirstOrThrow()).balance).toBe(5_00);
    const [m] = await messages(s, poor.token);
    expect([m.title, m.content]).toEqual(['定期订单待付款', expect.stringContaining('余额不足未能支付')]);
    expect((await list(poor.token))[0].runs[0].stateText).toBe('已下单，待付款');
  });

  it('pauses, resumes from the next repeat to come, skips the next one, changes its lines and ends', async () => {
    at('2025-03-03T10:00:00');
    const me = await buyer(s.app);
    const a = await createCommodity(s.app, { stock: 100 });
    const b = await createCommodity(s.app, { stock: 100 });
    const orderId = await sourceOrder(s.app, me, [
      { commodityId: a, num: 3 },
      { commodityId: b, num: 4 },
    ]);
    // Every two days from 3 March gives 3, 5 and 7 March; the steps below use up these dates one
    // after the other.
    const { standingId } = (await create(me.token, { orderId, kind: 'interval', every: 2 })).data;
    const act = (action: string) => s.post(`/api/standing/${action}`, { userId: me.token, standingId });
    const placedCount = async () => (await ordersOf(s, me.id)).length;
    // The source order is already among the buyer's orders, so the counts are compared with this
    // number and not with zero.
    const before = await placedCount();

    expect((await act('pause')).returnVal).toBe(1);
    // A second pause is refused with code 7, because the order is no longer running.
    expect((await act('pause')).returnVal).toBe(7);
    // Past the hour of a due day, but paused: the pass places nothing.
    at('2025-03-03T21:30:00');
    await s.app.ctx.standing.pass();
    expect(await placedCount()).toBe(before);
    // Resumed after the day's hour: the missed repeat is not placed, the next is two days on.
    at('2025-03-03T22:30:00');
    expect((await act('resume')).returnVal).toBe(1);
    expect((await list(me.token))[0].nextDate).toBe('2025-03-05');
    // The skip uses up 5 March. It leaves a run marked as skipped and moves the next date on by
    // the interval to 7 March.
    expect((await act('skip')).returnVal).toBe(1);
    const skipped = (await list(me.token))[0];
    expect([skipped.nextDate, skipped.runs[0].dueDate, skipped.runs[0].stateText]).toEqual(['2025-03-07', '2025-03-05', '已跳过']);
    // The skipped day itself arrives, and the pass must leave it alone.
    at('2025-03-05T21:30:00');
    await s.app.ctx.standing.pass();
    expect(await placedCount()).toBe(before);

    const [lineA, lineB] = skipped.lines.map((l: any) => l.lineId);
    const edit = (lineId: number[], num: string[]) => s.post('/api/standing/updateLines', { userId: me.token, standingId, lineId, num });
    // With all lines at 0 the order would have nothing to repeat, so the edit is refused with code
    // 2.
    expect((await edit([lineA, lineB], ['0', '0'])).returnVal).toBe(2);
    // A 0 for one line removes it, and the other becomes 6; the repeat must then carry the first
    // goods alone.
    expect((await edit([lineA, lineB], ['6', '0'])).returnVal).toBe(1);
    expect((await list(me.token))[0].lines.map((l: any) => l.num)).toEqual([6]);
    // Exactly 21:00:00 already counts as due.
    at('2025-03-07T21:00:00');
    await s.app.ctx.standing.pass();
    const [repeat] = (await ordersOf(s, me.id)).slice(-1);
    expect(await s.app.ctx.db.selectFrom('order_lines').select(['commodity_id', 'num']).where('order_id', '=', repeat.id).execute()).toEqual([
      { commodity_id: a, num: 6 },
    ]);

    expect((await act('end')).returnVal).toBe(1);
    // An ended order can't be taken up again: resuming it gives code 7, unlike resuming a paused
    // one.
    expect((await act('resume')).returnVal).toBe(7);
    expect((await list(me.token))[0].statusText).toBe('已结束');
  });

  it("refuses another account's standing orders and its orders, and bad schedules", async () => {
    at('2025-03-03T10:00:00');
    const owner = await buyer(s.app);
    const other = await buyer(s.app);
    const orderId = await sourceOrder(s.app, owner, [{ commodityId: await createCommodity(s.app), num: 1 }]);
    // Another account's order is answered with code 3, and so are the actions and the edit on
    // another account's standing order.
    expect((await create(other.token, { orderId, kind: 'daily' })).returnVal).toBe(3);
    const { standingId } = (await create(owner.token, { orderId, kind: 'daily' })).data;
    for (const action of ['pause', 'skip', 'end']) expect((await s.post(`/api/standing/${action}`, { userId: other.token, standingId })).returnVal).toBe(3);
    const lineId = (await list(owner.token))[0].lines[0].lineId;
    expect((await s.post('/api/standing/updateLines', { userId: other.token, standingId, lineId: [lineId], num: ['9'] })).returnVal).toBe(3);
    expect(await list(other.token)).toEqual([]);
    // After the refused pause and end the owner's order must still be running.
    expect((await list(owner.token))[0].statusText).toBe('进行中');

    // Five schedules refused with code 2: weekly without days, a weekday beyond 7, an interval
    // below 2, a start before today, and a date that is not in the calendar.
    expect((await create(owner.token, { orderId, kind: 'weekly' })).returnVal).toBe(2);
    expect((await create(owner.token, { orderId, kind: 'weekly', weekdays: ['8'] })).returnVal).toBe(2);
    expect((await create(owner.token, { orderId, kind: 'interval', every: 1 })).returnVal).toBe(2);
    expect((await create(owner.token, { orderId, kind: 'daily', startDate: '2025-03-02' })).returnVal).toBe(2);
    expect((await create(owner.token, { orderId, kind: 'daily', startDate: '2025-02-30' })).returnVal).toBe(2);
    // The same order, but sent by courier (`distribution: 1`). Payment on delivery is refused for
    // it with code 7 and a text of its own.
    const courier = (await createOrder(s.app, owner.id, { status: 3, distribution: 1, fields: { address_id: owner.address } })).id;
    expect(await create(owner.token, { orderId: courier, kind: 'daily', payType: 0 })).toMatchObject({
      returnVal: 7,
      error: '快递配送的定期订单请选择余额支付',
    });
  });
});

describe('standing orders across restarts and processes', () => {
  it('places a repeat due while the server was down at its next start, once', async () => {
    at('2025-03-03T20:00:00');
    // This server never runs a pass, so Monday's repeat stays unplaced until the others start.
    const first = await startServer({ seed: 'none', now: () => clock, standingMs: 0 });
    const me = await buyer(first.app);
    const orderId = await sourceOrder(first.app, me, [{ commodityId: await createCommodity(first.app), num: 2 }]);
    expect((await first.post('/api/standing/create', { userId: me.token, orderId, kind: 'daily', startDate: '2025-03-03', payType: 0 })).returnVal).toBe(1);
    const count = async (s: TestServer) => (await ordersOf(s, me.id)).length;
    const before = await count(first);
    // Down from 20:00 to 09:00 the next morning, across Monday's 21:00.
    at('2025-03-04T09:00:00');
    // Both later servers work on the first one's data, which is why the orders can be counted
    // through the first. The pass of the third must find the repeat already placed by the second.
    const again = await startSecondServer(first, { now: () => clock, standingMs: 0 });
    const third = await startSecondServer(first, { now: () => clock, standingMs: 0 });
    try {
      await again.app.ctx.standing.pass();
      await third.app.ctx.standing.pass();
      expect(await count(first)).toBe(before + 1);
      const [so] = (await first.get('/api/standing/getList', { userId: me.token })).data.standingList;
      // One run, dated with the day it was due and not the day it was placed. At 09:00 Tuesday's
      // hour is still to come, so the next date is 4 March.
      expect([so.runs.map((r: any) => r.dueDate), so.nextDate]).toEqual([['2025-03-03'], '2025-03-04']);
    } finally {
      await third.close();
      await again.close();
      await first.close();
    }
  });

  // SQLite serves one process; its second connection in this process would wait on the first
  // inside one thread. Two processes on SQLite are proven with real processes (standing-servers.test.ts).
  it.skipIf(!onPostgres)('places each repeat once while two servers run their passes at once', async () => {
    at('2025-03-03T10:00:00');
    const a = await startServer({ seed: 'none', now: () => clock, standingMs: 0 });
    const b = await startSecondServer(a, { now: () => clock, standingMs: 0 });
    try {
      const goods = await createCommodity(a.app, { stock: 10_000 });
      const buyers = await Promise.all(Array.from({ length: 12 }, () => buyer(a.app, 1000_00)));
      for (const who of buyers) {
        const orderId = await sourceOrder(a.app, who, [{ commodityId: goods, num: 1 }]);
        // Three standing orders for each of twelve buyers, paid 0, 3, 0: 36 repeats due at the
        // same moment, all drawing on the stock of one commodity.
        for (let i = 0; i < 3; i++)
          expect(
            (await a.post('/api/standing/create', { userId: who.token, orderId, kind: 'daily', startDate: '2025-03-03', payType: i % 2 ? 3 : 0 })).returnVal,
          ).toBe(1);
      }
      const placedBefore = await a.app.ctx.db
        .selectFrom('standing_runs')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      at('2025-03-03T21:10:00');
      // Started together, so the two passes compete for the same due repeats.
      const [pa, pb] = await Promise.all([a.app.ctx.standing.pass(), b.app.ctx.standing.pass()]);
      // How the repeats are split between the servers is left open; only the sum is fixed. A sum
      // above 36 would mean a repeat placed twice.
      expect(pa.placed + pb.placed).toBe(36);
      const runs = await a.app.ctx.db.selectFrom('standing_runs').select(['standing_id', 'order_id']).where('due_date', '=', '2025-03-03').execute();
      // 36 different order ids for 36 runs: each run has an order of its own.
      expect([runs.length - Number(placedBefore.n), new Set(runs.map((r) => r.order_id)).size]).toEqual([36, 36]);
      const left = await a.app.ctx.db.selectFrom('commodities').select('stock').where('id', '=', goods).executeTakeFirstOrThrow();
      // The source orders took 12 of the 10 000; the repeats 36 more.
      expect(left.stock).toBe(10_000 - 12 - 36);
    } finally {
      await b.close();
      await a.close();
    }
  });
});

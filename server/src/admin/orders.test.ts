/*
 * Drives the order and refund verbs against the database of a running test server, checking both
 * the printed lines and the rows left behind. The server is shared by all cases, so those that
 * need accounts and orders create their own and look for their own ids. Most cases call the
 * command in process through one helper that captures output and fixes the clock; the last two
 * start the real command line as a child process with the server's environment. After-sale
 * requests are made through the HTTP API first, because the refund verbs only decide a request
 * that is already open.
 */
import { execFile, spawn } from 'node:child_process';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectedArrival } from '../services/orders';
import { formatDateTime } from '../services/time';
import { createAccount, createCommodity } from '../test/fixtures';
import { createOrder } from '../test/orders';
import { startServer, type TestServer } from '../test/server';
import { ordersCommand } from './orders';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ seed: 'none' });
});
afterAll(() => s.close());

/**
 * Months count from 0, so this is 10 March 2025, 09:30 local time.
 */
const NOW = new Date(2025, 2, 10, 9, 30, 0);
/**
 * A function rather than a constant, because s is still unassigned while the module loads.
 */
const db = () => s.app.ctx.db;
/**
 * Selects every column, so comparing two reads shows a change anywhere in the row.
 */
const orderRow = (id: number) => db().selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const account = (id: number) => db().selectFrom('users').select(['balance', 'proints', 'prointstotal']).where('id', '=', id).executeTakeFirstOrThrow();

/** Runs a verb as the admin command does; answers its exit status and what it printed. */
async function admin(...argv: string[]): Promise<{ code: number; out: string; err: string }> {
  const out: string[] = [];
  const err: string[] = [];
  // The clock is fixed at NOW, which lets the cases compare stored times exactly. The providers
  // argument is left to its default.
  const code = await ordersCommand(db(), argv, { log: (l) => out.push(l), error: (l) => err.push(l) }, () => NOW);
  return { code, out: out.join('\n'), err: err.join('\n') };
}

describe('order ship', () => {
  it('sends a courier order with its company and tracking number', async () => {
    const me = await createAccount(s.app);
    // Distribution 1 is a courier order and takes company and tracking number; 2 is a distributor
    // order and takes name and phone.
    const o = await createOrder(s.app, me.id, { status: 1, distribution: 1 });
    const r = await admin('order', 'ship', String(o.id), '--courier', '顺丰速运', '--tracking', 'SF1001');
    expect(r).toMatchObject({ code: 0, err: '' });
    expect(r.out).toBe(`order ${o.id} shipped by 顺丰速运, tracking number SF1001; now 待收货`);
    // The empty driver shows that shipping by courier leaves the distributor's field unfilled.
    expect(await orderRow(o.id)).toMatchObject({ status: 2, express_name: '顺丰速运', express_no: 'SF1001', sent_at: formatDateTime(NOW), driver: '' });
  });

  it('sends a distributor order with name and phone, expected at the end of its delivery slot', async () => {
    const me = await createAccount(s.app);
    const o = await createOrder(s.app, me.id, { status: 1, distribution: 2, fields: { delivery_time: 2 } });
    expect((await admin('order', 'ship', String(o.id), '--distributor', '赵师傅', '--phone', '13700000000')).code).toBe(0);
    // The fixed clock says 09:30 and slot 2 ends at 19:00, so the order is expected the same day.
    expect(await orderRow(o.id)).toMatchObject({ status: 2, driver: '赵师傅', driver_tel: '13700000000', arrival_at: '2025-03-10 19:00:00' });
  });

  // In these rows slot 1 ends at 11:00, and slots 0 and 2 at 19:00. Shipping at exactly 11:00
  // already misses slot 1 and moves to the next day, and the last row carries that step over the
  // end of a month.
  it.each([
    [1, new Date(2025, 2, 10, 9, 30), '2025-03-10 11:00:00'],
    [1, new Date(2025, 2, 10, 11, 0), '2025-03-11 11:00:00'],
    [0, new Date(2025, 2, 10, 20, 0), '2025-03-11 19:00:00'],
    [2, new Date(2025, 2, 31, 19, 30), '2025-04-01 19:00:00'],
  ])('expects delivery time %i shipped at %s by %s', (slot, sent, expected) => {
    expect(formatDateTime(expectedArrival(slot, sent))).toBe(expected);
  });

  // Each row holds a title, the order's fixture, the options and the expected message. The first
  // two pass the option checks and are refused for what the order is; the next three fail in
  // shipmentOf, and the last in the argument parser.
  it.each([
    [
      "the other delivery type's data",
      { status: 1, distribution: 2 },
      ['--courier', '顺丰速运', '--tracking', 'SF1001'],
      /配送员配送的订单需填写配送员姓名和电话/,
    ],
    ['an order not awaiting shipment', { status: 2, distribution: 1 }, ['--courier', '顺丰速运', '--tracking', 'SF1001'], /is 待收货: 只能发货待发货的订单/],
    ['both kinds of data', { status: 1, distribution: 1 }, ['--courier', 'x', '--tracking', 'SF1001', '--phone', '123456'], /needs --courier/],
    ['no data', { status: 1, distribution: 1 }, [], /needs --courier/],
    ['a malformed tracking number', { status: 1, distribution: 1 }, ['--courier', '顺丰速运', '--tracking', 'SF 1;'], /--tracking must be/],
    ['an unknown option', { status: 1, distribution: 1 }, ['--courrier', '顺丰速运'], /Unknown option/],
  ])('refuses %s, changing nothing', async (_what, fixture, options, message) => {
    const me = await createAccount(s.app);
    const o = await createOrder(s.app, me.id, fixture);
    // Taken before the attempt, so the comparison at the end covers the whole row and not just its
    // status.
    const before = await orderRow(o.id);
    const r = await admin('order', 'ship', String(o.id), ...options);
    expect(r.code).toBe(1);
    expect(r.err).toMatch(message);
    expect(await orderRow(o.id)).toEqual(before);
  });

  it('refuses an unknown or malformed order id', async () => {
    // 999999 is a well-formed id and fails only when the order is looked up, while 12a below is
    // refused before the database is asked.
    expect(await admin('order', 'ship', '999999', '--courier', 'x', '--tracking', 'SF1001')).toMatchObject({ code: 1, err: 'error: no order 999999' });
    expect((await admin('order', 'ship', '12a', '--courier', 'x', '--tracking', 'SF1001')).err).toMatch(/an order id is a number/);
  });
});

describe('order complete', () => {
  it('completes a shipped order with its points, and refuses any other', async () => {
    const me = await createAccount(s.app);
    // Prices are in fen: 4550 is ¥45.50, which gives 5 points here.
    const o = await createOrder(s.app, me.id, { status: 2, lines: [{ price: 4550, num: 1 }] });
    expect(await admin('order', 'complete', String(o.id))).toMatchObject({ code: 0, out: `order ${o.id} completed; 5 point(s) to ${me.userName}` });
    expect(await orderRow(o.id)).toMatchObject({ status: 3, points_given: 5, completed_at: formatDateTime(NOW) });
    // Completing a second time is refused, and the message names the state the order is in now.
    expect(await admin('order', 'complete', String(o.id))).toMatchObject({ code: 1, err: `error: order ${o.id} is 已完成: 订单已确认收货` });
    const unshipped = await createOrder(s.app, me.id, { status: 1 });
    expect((await admin('order', 'complete', String(unshipped.id))).code).toBe(1);
    // The refused order must still be awaiting shipment.
    expect((await orderRow(unshipped.id)).status).toBe(1);
  });
});

describe('refund', () => {
  // Sets up an order with an open after-sale request. The request goes through the API with the
  // account's token as userId, and its answer is checked here so that a failed setup does not show
  // up as a failed refund verb.
  async function requested(fixture: Parameters<typeof createOrder>[2], balance = 0) {
    const me = await createAccount(s.app, { balance });
    const o = await createOrder(s.app, me.id, fixture);
    const r = await s.post('/api/order/applyRefund', { userId: me.token, orderId: o.id });
    expect(r.returnVal).toBe(1);
    return { me, o };
  }

  it('accept puts what was paid online into the balance with a refund record', async () => {
    // Two pieces at 2250 fen make 4500 paid; added to the opening 10,000 that gives 14,500,
    // printed as ¥145.00.
    const { me, o } = await requested({ status: 2, lines: [{ price: 2250, num: 2 }] }, 10_000);
    const r = await admin('refund', 'accept', String(o.id));
    expect(r).toMatchObject({ code: 0, out: `order ${o.id} refunded: ¥45.00 into the balance of ${me.userName} (now ¥145.00)` });
    expect((await account(me.id)).balance).toBe(14_500);
    // Comparing the full list proves that exactly one flow was written for the order.
    expect(await db().selectFrom('balance_flows').select(['type', 'amount', 'user_id']).where('order_id', '=', o.id).execute()).toEqual([
      { type: 1, amount: 4500, user_id: me.id },
    ]);
    // A refunded order keeps status 4, the same as an open request; isrefund 1 is what tells them
    // apart.
    expect(await orderRow(o.id)).toMatchObject({ status: 4, isrefund: 1, refund_done_at: formatDateTime(NOW) });
    // Once only.
    expect(await admin('refund', 'accept', String(o.id))).toMatchObject({ code: 1, err: `error: order ${o.id} is 已退款: 该订单没有待处理的售后申请` });
    // The balance is read again because a second payout could happen even when the command reports
    // a refusal.
    expect((await account(me.id)).balance).toBe(14_500);
  });

  it('accept takes back the points a completed order gave, never below zero', async () => {
    const me = await createAccount(s.app);
    const o = await createOrder(s.app, me.id, { status: 2, lines: [{ price: 10_000, num: 1 }] });
    // Confirming through the API is what gives the 10 points that the refund later has to take
    // back.
    await s.post('/api/order/confirmOrder', { userId: me.token, orderId: o.id });
    expect((await account(me.id)).proints).toBe(10);
    // Some of the points were spent meanwhile.
    await db().updateTable('users').set({ proints: 4 }).where('id', '=', me.id).execute();
    await s.post('/api/order/applyRefund', { userId: me.token, orderId: o.id });
    // Ten points were given but only 4 are left, so 4 are taken and the account stops at 0.
    expect((await admin('refund', 'accept', String(o.id))).out).toMatch(/4 point\(s\) taken back$/);
    // The total of points ever given keeps them, as with every taking-away.
    expect(await account(me.id)).toMatchObject({ proints: 0, prointstotal: 10, balance: 10_000 });
    // Ordered by id, so the gift comes before the taking. The second flow holds the 4 points
    // really taken, not the 10 once given.
    expect(await db().selectFrom('point_flows').select(['type', 'points']).where('order_id', '=', o.id).orderBy('id').execute()).toEqual([
      { type: 1, points: 10 },
      { type: 2, points: 4 },
    ]);
  });

  // The order has status 1, so its goods never left; that is why its stock returns as well.
  it('accept of a cash-on-delivery order moves no money; goods never shipped go back into stock', async () => {
    const c = await createCommodity(s.app, { stock: 30 });
    const { me, o } = await requested({ status: 1, cashOnDelivery: true, lines: [{ commodityId: c, num: 5 }] });
    const r = await admin('refund', 'accept', String(o.id));
    expect(r.out).toBe(`order ${o.id} refunded: nothing was paid online, so nothing goes into the balance; its goods are back in stock`);
    expect((await account(me.id)).balance).toBe(0);
    expect(await db().selectFrom('balance_flows').select('id').where('order_id', '=', o.id).execute()).toEqual([]);
    // The stock ends at the 30 it started with: the 5 pieces are neither kept out nor counted
    // twice.
    expect((await db().selectFrom('commodities').select('stock').where('id', '=', c).executeTakeFirstOrThrow()).stock).toBe(30);
  });

  it('reject puts the order back where it was asked from, with the reason', async () => {
    // The request is made from status 3 and moves the order to 4, so going back to 3 shows that
    // the earlier state was remembered.
    const { o } = await requested({ status: 3 });
    // A missing reason is refused before the order is touched, so the request is still open for
    // the next call.
    expect((await admin('refund', 'reject', String(o.id))).err).toMatch(/needs --reason/);
    const r = await admin('refund', 'reject', String(o.id), '--reason', '商品已签收且无质量问题');
    expect(r).toMatchObject({ code: 0, out: `after-sale request of order ${o.id} refused (商品已签收且无质量问题); the order is back to 已完成` });
    expect(await orderRow(o.id)).toMatchObject({ status: 3, refund_refusal: '商品已签收且无质量问题' });
    // Once refused, the request is closed: it can be neither refused again nor accepted.
    expect((await admin('refund', 'reject', String(o.id), '--reason', 'x')).code).toBe(1);
    expect((await admin('refund', 'accept', String(o.id))).code).toBe(1);
  });
});

describe('order list and waiting', () => {
  it('lists orders by account and state, and what waits for the supplier', async () => {
    const me = await createAccount(s.app);
    const toShip = await createOrder(s.app, me.id, { status: 1, lines: [{ price: 1234, num: 1 }] });
    const shipped = await createOrder(s.app, me.id, { status: 2, distribution: 1 });
    const asked = await createOrder(s.app, me.id, { status: 2 });
    // Moves this order from status 2 to 4, leaving only one order of this account in status 2.
    await s.post('/api/order/applyRefund', { userId: me.token, orderId: asked.id });

    const mine = await admin('order', 'list', '--mobile', me.userName);
    // Newest first, the reverse of the order of creation. The patterns stop before the placing
    // time, which the fixed clock does not control.
    expect(mine.out.split('\n')).toEqual([
      'order\taccount\tstate\tamount\tdelivery\tpayment\tplaced',
      expect.stringMatching(new RegExp(`^${asked.id}\\t${me.userName}\\t4 退款中\\t¥20.00\\t配送员配送\\t在线支付\\t`)),
      expect.stringMatching(new RegExp(`^${shipped.id}\\t${me.userName}\\t2 待收货\\t¥20.00\\t快递配送\\t`)),
      expect.stringMatching(new RegExp(`^${toShip.id}\\t${me.userName}\\t1 待发货\\t¥12.34\\t`)),
      '3 order(s)',
    ]);
    // Only the shipped order matches; the one with a request has moved on to 4.
    expect((await admin('order', 'list', '--mobile', me.userName, '--status', '2')).out).toMatch(/\n1 order\(s\)$/);
    expect(await admin('order', 'list', '--status', '9')).toMatchObject({ code: 1, err: expect.stringMatching(/--status is a state from 0 to 5/) });

    const waiting = (await admin('order', 'waiting')).out;
    // Other cases leave waiting orders in the shared database, so the counts are left open. The
    // pattern still requires each id at the start of a line and under its own heading.
    expect(waiting).toMatch(new RegExp(`to ship \\(\\d+\\):[\\s\\S]*\\n${toShip.id}\\t[\\s\\S]*after-sale requests \\(\\d+\\):[\\s\\S]*\\n${asked.id}\\t`));
    // An order on its way with no request waits for nothing from the supplier, so it belongs under
    // neither heading.
    expect(waiting).not.toMatch(new RegExp(`\\n${shipped.id}\\t`));
  });

  it('ends quietly when the reader of its output goes away, as `order list | head` does', async () => {
    const me = await createAccount(s.app);
    await createOrder(s.app, me.id, { status: 1 });
    // Node runs the command directly in this child, so the closed pipe and the exit status are the
    // command's own.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'order', 'list'], {
      cwd: process.cwd(),
      env: { ...process.env, ...s.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Closed before the command writes a line: every line it writes meets a closed pipe.
    child.stdout.destroy();
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    // The close event comes after the process has ended and its streams are closed, so all of
    // stderr has been collected by then.
    const code = await new Promise<number | null>((resolve) => child.on('close', resolve));
    expect(err).toBe('');
    expect(code).toBe(0);
  }, 30_000);

  it('answers a non-zero status through the real command for an impossible move', async () => {
    const me = await createAccount(s.app);
    const o = await createOrder(s.app, me.id, { status: 1 });
    // Brings both outcomes to one shape. execFile rejects on a non-zero status with an error that
    // carries code, stdout and stderr, and the second handler turns that into a plain result;
    // success has no code, so 0 is added.
    const run = (...args: string[]) =>
      promisify(execFile)('npx', ['tsx', 'server/src/admin/cli.ts', ...args], { cwd: process.cwd(), env: { ...process.env, ...s.env } }).then(
        (r) => ({ code: 0, ...r }),
        (e: { code: number; stdout: string; stderr: string }) => e,
      );
    const refused = await run('order', 'complete', String(o.id));
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain(`error: order ${o.id} is 待发货: 订单尚未发货，不能确认收货`);
    const done = await run('order', 'ship', String(o.id), '--distributor', '赵师傅', '--phone', '13700000000');
    expect(done.code).toBe(0);
    // The child runs on the real clock, so the check stops before the expected arrival time.
    expect(done.stdout).toContain(`order ${o.id} shipped with 赵师傅 (13700000000)`);
  }, 30_000);
});

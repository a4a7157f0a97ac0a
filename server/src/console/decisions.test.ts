// The supplier's decisions reach the buyer: a message in 消息通知 and a push, written by the
// service that decides, whichever tool asks; each is in the audit log with who made it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ordersCommand } from '../admin/orders';
import { supplierCommand } from '../admin/supplier';
import { openDb, type OpenDb } from '../db';
import { createAccount, createCommodity, type AccountFixture } from '../test/fixtures';
import { createAddress, createMallGoods, setPoints } from '../test/member';
import { createOrder } from '../test/orders';
import { signedIn, type ConsoleClient } from '../test/console';
import { openStream, startServer, type TestServer } from '../test/server';

let s: TestServer;
/**
 * A second connection to the same database, for the admin commands: they run beside the server and
 * not through it, so what they write must still reach the buyer.
 */
let admin: OpenDb;
let kefu: ConsoleClient;
let caiwu: ConsoleClient;

beforeAll(async () => {
  // A short push interval keeps the wait for a pushed message brief.
  s = await startServer({ pushIntervalMs: 50 });
  admin = openDb(s.database);
  kefu = await signedIn(s, 'kefu');
  caiwu = await signedIn(s, 'caiwu');
});
afterAll(async () => {
  await admin.db.destroy();
  await s.close();
});

/**
 * Drops a command's normal output but still prints its errors, so an unexpected failure can be
 * read in the test run.
 */
const quiet = { log: () => undefined, error: (l: string) => console.error(l) };

/** The messages of the account's own, newest first, as 消息通知 lists them (beside those for every account). */
async function messages(a: AccountFixture): Promise<{ title: string; content: string }[]> {
  const r = await s.get('/api/message/getMyMessage', { userId: a.token, pageIndex: 1, pageNum: 50 });
  // Read from the table by account, because the app's list also holds messages meant for everyone
  // and a test could not compare that one exactly.
  const own = await s.app.ctx.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', a.id).orderBy('id', 'desc').execute();
  const listed = (r.data?.message ?? []).map((m: { title: string; content: string }) => ({ title: m.title, content: m.content }));
  // Each call thus also checks that the app really lists these messages. The list is asked for 50
  // at a time, so an account with more would fail here.
  expect(listed).toEqual(expect.arrayContaining(own));
  return own;
}

/**
 * Oldest first, the reverse of `messages`. `entity_id` is text in the table, hence `String(id)`.
 */
const audits = (entity: string, id: number) =>
  s.app.ctx.db
    .selectFrom('audit_log')
    .select(['action', 'actor', 'source', 'before_json', 'after_json'])
    .where('entity', '=', entity)
    .where('entity_id', '=', String(id))
    .orderBy('id')
    .execute();

describe('shipping', () => {
  it('tells the buyer, pushed to an open app, who brings the order; the log names the clerk', async () => {
    const a = await createAccount(s.app);
    const o = await createOrder(s.app, a.id, { status: 1 });
    // Opened before the shipment, so the event is one that reaches an app already listening.
    const stream = await openStream(s, a.token);
    try {
      const r = await kefu.post(`/console-api/orders/${o.id}/ship`, { distributor: '赵师傅', phone: '13700000000' });
      expect(r.status).toBe(200);
      expect(r.body.order).toMatchObject({ status: 2, statusText: '待收货' });
      const pushed = await stream.nextEvent();
      expect(pushed.data.title).toBe('订单已发货');
      // The expected time depends on when the test runs, so the pattern asks for some text there
      // and no fixed value.
      expect(pushed.data.content).toMatch(new RegExp(`您的订单${o.id}已发货（配送员赵师傅，电话13700000000，预计.+前送达）。`));
    } finally {
      // Closed even when an expectation fails, so the open stream does not linger until the server
      // is shut down.
      stream.close();
    }
    expect(await messages(a)).toEqual([expect.objectContaining({ title: '订单已发货' })]);
    expect(await audits('order', o.id)).toEqual([
      expect.objectContaining({ action: 'order.ship', actor: 'kefu', source: 'console', before_json: '{"status":1}' }),
    ]);
    // A second shipment is refused, and tells nobody.
    expect((await kefu.post(`/console-api/orders/${o.id}/ship`, { distributor: '赵师傅', phone: '13700000000' })).status).toBe(409);
    expect(await messages(a)).toHaveLength(1);
  });

  it('sends the same from the admin command, whose log names the command', async () => {
    const a = await createAccount(s.app);
    // `distribution: 1` makes it a courier order, which is shipped with a company and a tracking
    // number rather than a person and a phone.
    const o = await createOrder(s.app, a.id, { status: 1, distribution: 1 });
    expect(await ordersCommand(admin.db, ['order', 'ship', String(o.id), '--courier', '顺丰速运', '--tracking', 'SF1001'], quiet)).toBe(0);
    expect(await messages(a)).toEqual([{ title: '订单已发货', content: `您的订单${o.id}已发货（顺丰速运，快递单号SF1001）。` }]);
    // The actor is the command's label with something in brackets that varies by where it runs, so
    // a pattern stands in for it.
    expect((await audits('order', o.id))[0]).toMatchObject({ action: 'order.ship', source: 'admin', actor: expect.stringMatching(/^管理命令\(.+\)$/) });
  });

  it('refuses a courier order shipped with a distributor, and a distributor order shipped by courier', async () => {
    const a = await createAccount(s.app);
    const courier = await createOrder(s.app, a.id, { status: 1, distribution: 1 });
    // The body is well formed but does not suit this order, hence 409 and a text that says what to
    // fill in.
    expect(await kefu.post(`/console-api/orders/${courier.id}/ship`, { distributor: '赵师傅', phone: '13700000000' })).toMatchObject({
      status: 409,
      body: { error: '快递配送的订单需填写快递公司和快递单号' },
    });
    // Naming both a courier and a distributor is wrong for any order, so this is a 400.
    expect(await kefu.post(`/console-api/orders/${courier.id}/ship`, { courier: '顺丰', tracking: 'SF1', distributor: 'x' })).toMatchObject({ status: 400 });
    expect(await messages(a)).toEqual([]);
  });
});

describe('completing and cancelling', () => {
  it('tells the buyer of a completion by the supplier with its points, and says nothing of the buyer’s own confirmation', async () => {
    const a = await createAccount(s.app);
    // Prices in the fixtures are in cents: 5000 is ¥50.00, which earns the 5 points named in the
    // message.
    const mine = await createOrder(s.app, a.id, { status: 2, lines: [{ price: 5000, num: 1 }] });
    const theirs = await createOrder(s.app, a.id, { status: 2 });
    expect((await kefu.post(`/console-api/orders/${mine.id}/complete`)).body.order.status).toBe(3);
    // The buyer confirms this one in the app, so no message is due; the exact list below holds the
    // other order alone.
    expect((await s.post('/api/order/confirmOrder', { userId: a.token, orderId: theirs.id })).returnVal).toBe(1);
    expect(await messages(a)).toEqual([expect.objectContaining({ title: '订单已完成', content: `您的订单${mine.id}已完成，5积分已到账。感谢您的惠顾！` })]);
  });

  it('cancels an order nothing was paid for, with its reason to the buyer, and refuses a paid one', async () => {
    const a = await createAccount(s.app);
    const goods = await createCommodity(s.app, { stock: 10 });
    // Cash on delivery means nothing has been paid yet although the status is 1; the order below
    // has the same status but is paid.
    const cod = await createOrder(s.app, a.id, { status: 1, cashOnDelivery: true, lines: [{ commodityId: goods, num: 3 }] });
    const paid = await createOrder(s.app, a.id, { status: 1 });
    expect((await kefu.post(`/console-api/orders/${cod.id}/cancel`, { reason: '客户电话取消' })).body.order.status).toBe(5);
    const { stock } = await s.app.ctx.db.selectFrom('commodities').select('stock').where('id', '=', goods).executeTakeFirstOrThrow();
    // With the order for 3 cancelled, the stock has to stand at 10.
    expect(stock).toBe(10);
    // Cancelling has no refund step to fall back on here: a paid order is a conflict, and the
    // buyer is told nothing of the attempt.
    expect((await kefu.post(`/console-api/orders/${paid.id}/cancel`, { reason: '客户电话取消' })).status).toBe(409);
    expect(await messages(a)).toEqual([expect.objectContaining({ title: '订单已取消', content: `您的订单${cod.id}已被取消：客户电话取消` })]);
  });
});

describe('after-sale requests', () => {
  it('refunds what was paid into the balance, with its record, and tells the buyer', async () => {
    const a = await createAccount(s.app);
    // 4500 cents come back as `45.00`. The order keeps status 4 after the refund, and `isrefund`
    // is what sets it apart from a request still open.
    const o = await createOrder(s.app, a.id, { status: 4, lines: [{ price: 4500, num: 1 }] });
    const r = await caiwu.post(`/console-api/after-sales/${o.id}/accept`);
    expect(r.body).toMatchObject({ refunded: '45.00', order: { status: 4, isrefund: 1, statusText: '已退款' } });
    // The account held nothing before, so its balance equals the refund and its record is the
    // single item.
    expect((await caiwu.get(`/console-api/accounts/${a.id}/balance`)).body).toMatchObject({
      balance: '45.00',
      items: [{ typeText: '退单', amount: '45.00', orderId: o.id }],
    });
    expect(await messages(a)).toEqual([
      expect.objectContaining({ title: '退款申请已通过', content: `您的订单${o.id}的退款申请已通过，¥45.00已退回您的账户余额。` }),
    ]);
    // A second acceptance must be refused, or the same order would be paid back twice.
    expect((await caiwu.post(`/console-api/after-sales/${o.id}/accept`)).status).toBe(409);
  });

  it('keeps the reason of a refusal for the order details and the buyer’s message', async () => {
    const a = await createAccount(s.app);
    // Nothing was paid in advance here, so the message speaks of returning goods (退货), where the
    // paid order above speaks of a refund (退款).
    const o = await createOrder(s.app, a.id, { status: 4, cashOnDelivery: true });
    // A refusal puts the order back to status 2, waiting for receipt.
    expect((await kefu.post(`/console-api/after-sales/${o.id}/reject`, { reason: '商品已签收且无质量问题' })).body.order.status).toBe(2);
    const info = await s.get('/api/order/getOrderInfo', { userId: a.token, orderId: o.id });
    expect(info.data.orderInfo).toMatchObject({ status: 2, refuseReason: '商品已签收且无质量问题' });
    expect(await messages(a)).toEqual([
      expect.objectContaining({ title: '退货申请未通过', content: `您的订单${o.id}的退货申请未通过：商品已签收且无质量问题` }),
    ]);
    const other = await createOrder(s.app, a.id, { status: 1 });
    // An order without a refusal gives an empty string, not null or a missing field.
    expect((await s.get('/api/order/getOrderInfo', { userId: a.token, orderId: other.id })).data.orderInfo.refuseReason).toBe('');
  });
});

describe('the review of an account', () => {
  it('lets a passed account buy at once and tells it; a refusal carries its reason', async () => {
    const a = await createAccount(s.app, { review: 'pending' });
    const goods = await createCommodity(s.app);
    // The same call is made after each decision with the same token, so its answer shows that a
    // decision counts at once, with no new login: 5 while pending, 6 once refused, 1 once passed.
    const add = () => s.post('/api/cart/addCart', { userId: a.token, commodityId: goods, unitType: 0, num: 1 });
    expect((await add()).returnVal).toBe(5);
    // A refusal needs a reason. This attempt leaves the account pending, as the next one still
    // succeeds.
    expect(await kefu.post(`/console-api/accounts/${a.id}/review`, { decision: 'refused' })).toMatchObject({ status: 400, body: { field: 'reason' } });
    expect((await kefu.post(`/console-api/accounts/${a.id}/review`, { decision: 'refused', reason: '营业执照不清晰' })).body.account).toMatchObject({
      review: 'refused',
      reviewReason: '营业执照不清晰',
    });
    expect((await add()).returnVal).toBe(6);
    // Refusing an account already refused is a conflict, but a refused account can still be
    // passed, which clears the reason.
    expect((await kefu.post(`/console-api/accounts/${a.id}/review`, { decision: 'refused', reason: '再次' })).status).toBe(409);
    expect((await kefu.post(`/console-api/accounts/${a.id}/review`, { decision: 'passed' })).body.account).toMatchObject({
      review: 'passed',
      reviewReason: '',
    });
    expect((await add()).returnVal).toBe(1);
    // Newest first, so the pass leads. Two messages for four requests: the 400 and the 409 told
    // the buyer nothing.
    expect(await messages(a)).toEqual([
      expect.objectContaining({ title: '审核已通过' }),
      expect.objectContaining({ title: '审核未通过', content: '您的账户未通过审核：营业执照不清晰。如有疑问请致电客服。' }),
    ]);
    // The log runs oldest first and likewise has no row for the two failed attempts.
    expect((await audits('account', a.id)).map((r) => JSON.parse(r.after_json!).review)).toEqual(['refused', 'passed']);
  });
});

describe('points orders', () => {
  it('are listed by the admin command and shipped from the console or the command, each telling the buyer', async () => {
    const a = await createAccount(s.app);
    // Enough for both exchanges, at 100 points each.
    await setPoints(s.app, a.id, 1000);
    const address = await createAddress(s.app, a.id);
    const goods = await createMallGoods(s.app, { price: 100 });
    const exchange = () => s.post('/api/integralmall/generateOrder', { userid: a.token, goodid: goods, status: 2, buynum: 1, addressid: address });
    // `data` is the order's number itself, not an object.
    const first = (await exchange()).data as number;
    const second = (await exchange()).data as number;
    const out: string[] = [];
    expect(await supplierCommand(admin.db, ['mall', 'waiting'], { log: (l) => out.push(l), error: () => undefined })).toBe(0);
    // The line break before the number and the tab after it pin the whole number, so 12 does not
    // match inside 112.
    expect(out.join('\n')).toMatch(new RegExp(`\\n${first}\\t${a.userName}\\t待发货\\t积分商品2 x1\\t100 points`));
    const waiting: string[] = [];
    await ordersCommand(admin.db, ['order', 'waiting'], { log: (l) => waiting.push(l), error: () => undefined });
    // The general list of waiting orders has a part for points orders too; its count is left open.
    expect(waiting.join('\n')).toMatch(new RegExp(`points orders to ship \\(\\d+\\):[\\s\\S]*\\n${second}\\t`));

    const r = await kefu.post(`/console-api/mall-orders/${first}/ship`, { courier: '中通快递', tracking: 'ZT123456' });
    expect(r.body.order).toMatchObject({ status: 2, statusText: '已发货', shipment: { courier: '中通快递', tracking: 'ZT123456' } });
    expect((await kefu.post(`/console-api/mall-orders/${first}/ship`, { courier: '中通快递', tracking: 'ZT123456' })).status).toBe(409);
    expect(await supplierCommand(admin.db, ['mall', 'ship', String(second), '--distributor', '赵师傅', '--phone', '13700000000'], quiet)).toBe(0);
    // Shipping it again must end with exit code 1. The expected error gets a silent logger, since
    // `quiet` would print it.
    expect(
      await supplierCommand(admin.db, ['mall', 'ship', String(second), '--distributor', '赵师傅', '--phone', '13700000000'], {
        log: () => undefined,
        error: () => undefined,
      }),
    ).toBe(1);
    const list = await s.get('/api/integralmall/getIntegralOrderList', { userid: a.token, order_status: 2, pageIndex: 1, pageNum: 10 });
    // Both sides are sorted, as the order of the list is not the point here; both must be there,
    // whichever tool shipped them.
    expect(list.data.map((o: { orderid: number }) => o.orderid).sort()).toEqual([first, second].sort());
    // The command shipped last, so its distributor message comes before the console's courier
    // message.
    expect(await messages(a)).toEqual([
      expect.objectContaining({ title: '积分订单已发货', content: '您兑换的积分商品2已发货（配送员赵师傅，电话13700000000）。' }),
      expect.objectContaining({ title: '积分订单已发货', content: '您兑换的积分商品2已发货（中通快递，快递单号ZT123456）。' }),
    ]);
  });
});

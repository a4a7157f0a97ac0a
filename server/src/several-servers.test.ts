// Two server processes on one database, as behind a proxy that sends each request to either:
// what one of them keeps or knows, the other must see at once.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sendMessage, setPrice } from './admin/commands';
import { openDb, type OpenDb } from './db';
import { POLICIES } from './services/login-throttle';
import { checkoutThrough, createAddress, createVoucher } from './test/checkout-fixtures';
import { createAccount, createCommodity } from './test/fixtures';
import { onPostgres } from './test/postgres';
import { DEMO_MD5, openStream, startSecondServer, startServer, type Form, type Reply, type TestServer } from './test/server';
import { CapturingSms, md5 } from './test/sms';

/**
 * Both servers live for the whole file and share one set of rows, so each test makes its own
 * accounts and goods and looks only at those.
 */
let a: TestServer;
let b: TestServer;
// The admin command: a connection of its own.
let admin: OpenDb;
/**
 * One sender is handed to both servers, so a test can read a code here whichever of them sent it.
 */
const sms = new CapturingSms();

beforeAll(async () => {
  // The order matters: the second server is started from a, and the admin connection opens a's
  // database.
  a = await startServer({ seed: 'none', sms, pushIntervalMs: 100 });
  // PostgreSQL's notices bring new messages without a poll: the second server's would come too late.
  b = await startSecondServer(a, { sms, pushIntervalMs: onPostgres ? 60_000 : 100 });
  admin = openDb(a.database);
});
// The optional calls let this run to its end when beforeAll failed before all three were set; a,
// whose database the others use, closes last.
afterAll(async () => {
  await admin?.db.destroy();
  await b?.close();
  await a?.close();
});

const userInfo = (s: TestServer, token: string) => s.get('/api/user/getUserInfo', { userId: token });

describe('two servers on one database', () => {
  it('share sessions: a login through one works through the other, a logout through the other ends it in both', async () => {
    const { userName } = await createAccount(a.app);
    const token = await a.login(userName);
    expect((await userInfo(b, token)).returnVal).toBe(1);
    // The stream is opened on a before the logout goes to b, so its end shows that b's logout
    // reaches a connection held by a.
    const stream = await openStream(a, token);
    try {
      expect((await b.post('/api/user/loginout', { userId: token })).returnVal).toBe(1);
      expect((await userInfo(a, token)).returnVal).toBe(4);
      expect(await stream.ended(3000)).toBe(true);
    } finally {
      stream.close();
    }
  });

  it('count failed logins together', async () => {
    const { userName } = await createAccount(a.app);
    // The free failures are used up in turn, i = 0 through a, i = 1 through b and so on, each
    // awaited before the next.
    for (let i = 0; i < POLICIES.pair.free; i++) await [a, b][i % 2].post('/api/user/login', { userName, password: md5('wrong') });
    // The password is the right one now, so 8 in place of 1 comes from the failures before it, and
    // both servers must answer alike.
    expect((await a.post('/api/user/login', { userName, password: DEMO_MD5 })).returnVal).toBe(8);
    expect((await b.post('/api/user/login', { userName, password: DEMO_MD5 })).returnVal).toBe(8);
  });

  it('take an SMS code asked through one through the other, once', async () => {
    const { userName } = await createAccount(a.app, { userName: '15900009999' });
    expect((await a.get('/api/verification/getVerificationCode', { userName, type: 1 })).returnVal).toBe(1);
    // Asking again at once through the other server must be refused, so b has to know of the
    // request a has just taken.
    expect((await b.get('/api/verification/getVerificationCode', { userName, type: 1 })).returnVal).not.toBe(1);
    // The code is looked up in sms at the time of the call and sent as its MD5, like the password.
    const reset = (s: TestServer, password: string) =>
      s.post('/api/user/resetPassword', { userName, verificationCode: md5(sms.codeFor(userName)), newPassword: md5(password) });
    expect((await reset(b, 'fresh1')).returnVal).toBe(1);
    // The first reset has used the code up, so the same code gets 3 here. The login below with
    // fresh1 shows that this refused reset left the password alone.
    expect((await reset(a, 'again2')).returnVal).toBe(3);
    expect((await a.post('/api/user/login', { userName, password: md5('fresh1') })).returnVal).toBe(1);
  });

  it('answer a catalogue change and a review decision made elsewhere at once, not from their caches', async () => {
    // Stored prices are in fen and answered in yuan: 1280 is read back as 12.8.
    const id = await createCommodity(a.app, { price: 1280 });
    const price = async (s: TestServer) => (await s.get('/api/goods/getCommodityInfo', { commodityId: id })).data.price;
    // Each server is asked twice, in turn, so whatever it caches is in place before the price
    // changes.
    for (const s of [a, b, a, b]) expect(await price(s)).toBe(12.8);
    // The change goes through the admin connection, past both servers, and is given in yuan.
    // Nothing waits between it and the two reads, so an old cached price would show.
    await setPrice(admin.db, id, '13.5');
    expect([await price(a), await price(b)]).toEqual([13.5, 13.5]);

    const { token, userName } = await createAccount(a.app, { review: 'pending' });
    const add = (s: TestServer) => s.post('/api/cart/addCart', { userId: token, commodityId: id, unitType: 0, num: 1 });
    // Both servers refuse with 5 while the review is pending, and so both have had the chance to
    // keep that decision before the table is changed directly.
    expect([(await add(a)).returnVal, (await add(b)).returnVal]).toEqual([5, 5]);
    await admin.db.updateTable('users').set({ review: 'passed' }).where('user_name', '=', userName).execute();
    expect([(await add(a)).returnVal, (await add(b)).returnVal]).toEqual([1, 1]);
  });

  it('push a message the admin command stores to a stream on either server', async () => {
    const { userName, token } = await createAccount(a.app);
    // One account has a stream on each server, both open before anything is sent.
    const streams = [await openStream(a, token), await openStream(b, token)];
    try {
      await sendMessage(admin.db, { to: userName }, '订单已发货', '今天下午送达');
      // On PostgreSQL server b polls only once in 60 seconds, so an event within the 3 seconds
      // allowed has to come from a notice there.
      for (const st of streams) expect((await st.nextEvent(3000)).data).toMatchObject({ title: '订单已发货', content: '今天下午送达' });
      await sendMessage(admin.db, { all: true }, '全员通知', '明天休息');
      for (const st of streams) expect((await st.nextEvent(3000)).data.title).toBe('全员通知');
    } finally {
      for (const st of streams) st.close();
    }
  });
});

describe('messages committed out of the order of their ids', () => {
  // Only PostgreSQL lets a later message commit first; SQLite's one writer makes them queue.
  it.skipIf(!onPostgres)('all reach the stream', async () => {
    const { userName, token } = await createAccount(a.app);
    const stream = await openStream(b, token);
    try {
      // The Promise constructor runs its function at once, so release is set before it is used;
      // the exclamation mark tells TypeScript what it cannot work out itself.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      let written = false;
      // Not awaited here: the transaction must stay open, holding its uncommitted message, until
      // the gate is released. The next message therefore needs a second connection from the
      // admin's pool.
      const early = admin.db.transaction().execute(async (trx) => {
        await sendMessage(trx, { to: userName }, '先写', '后提交');
        written = true;
        await gate;
      });
      // The first message must be written before the second is sent, or their ids would not be in
      // the order this test is about.
      await vi.waitFor(() => expect(written).toBe(true));
      await sendMessage(admin.db, { to: userName }, '后写', '先提交');
      expect((await stream.nextEvent(3000)).data.title).toBe('后写');
      // Now the message with the lower id commits, after the higher one was pushed. A stream that
      // remembered only the highest id sent would pass over it.
      release();
      await early;
      expect((await stream.nextEvent(3000)).data.title).toBe('先写');
    } finally {
      stream.close();
    }
  });
});

describe('buying through both servers at once', () => {
  interface Buyer {
    id: number;
    token: string;
    address: number;
  }
  // The balance is in fen. The address is made the default one, and its id is kept because each
  // checkout names it.
  const buyer = async (balance = 0): Promise<Buyer> => {
    const made = await createAccount(a.app, { balance });
    return { ...made, address: await createAddress(a.app, made.id, { is_default: 1 }) };
  };
  // Returns the id of the new cart line, which is what the checkout takes.
  const inCart = async (s: TestServer, who: Buyer, commodityId: number) =>
    (await s.post('/api/cart/addCart', { userId: who.token, commodityId, unitType: 0, num: 1 })).data.cartid as number;
  const order = (s: TestServer, who: Buyer, cartid: number, form: Form = {}): Promise<Reply> => checkoutThrough(s, who.token, [cartid], who.address, form);
  // Even indexes go to a and odd ones to b, so a list of requests is split evenly between the
  // servers.
  const either = (i: number) => (i % 2 ? b : a);

  it('sell no piece twice', async () => {
    // The stock starts at 100 so that all ten buyers can fill their carts; it is cut to 3 just
    // before the checkout, which is then where the shortage is met.
    const g = await createCommodity(a.app, { stock: 100 });
    const buyers = await Promise.all(Array.from({ length: 10 }, () => buyer()));
    const lines = await Promise.all(buyers.map((who, i) => inCart(either(i), who, g)));
    await admin.db.updateTable('commodities').set({ stock: 3 }).where('id', '=', g).execute();
    const replies = await Promise.all(buyers.map((who, i) => order(either(i), who, lines[i])));
    // Which buyers win is left to chance, so the replies are sorted first: three orders made,
    // seven refused with 11.
    expect(replies.map((r) => r.returnVal).sort((x, y) => x - y)).toEqual([1, 1, 1, 11, 11, 11, 11, 11, 11, 11]);
    const left = await admin.db.selectFrom('commodities').select('stock').where('id', '=', g).executeTakeFirstOrThrow();
    const sold = await admin.db
      .selectFrom('order_lines')
      .select((eb) => eb.fn.sum<number>('num').as('n'))
      .where('commodity_id', '=', g)
      .executeTakeFirstOrThrow();
    // The replies could be right while the rows are wrong, so both are checked: 3 pieces less 3
    // sold leaves 0. Number is needed because PostgreSQL's driver gives a sum as text.
    expect([left.stock, Number(sold.n)]).toEqual([0, 3]);
  });

  it('use no coupon twice, and make one order of cart lines sent to both at once', async () => {
    const who = await buyer();
    const coupon = await createVoucher(a.app, who.id, { amount: 500, threshold: 0 });
    // Each line holds goods of its own, so the coupon is the one thing the four orders compete
    // for.
    const lines = await Promise.all([0, 1, 2, 3].map(async (i) => inCart(either(i), who, await createCommodity(a.app))));
    const replies = await Promise.all(lines.map((line, i) => order(either(i), who, line, { convertType: 1, myCouponid: coupon })));
    expect(replies.map((r) => r.returnVal).sort()).toEqual([1, 3, 3, 3]);

    const line = await inCart(a, who, await createCommodity(a.app));
    // The same cart line goes to both servers. Neither is refused: the one that comes second
    // answers with the order the first has made.
    const twice = await Promise.all([order(a, who, line), order(b, who, line)]);
    expect(twice.map((r) => r.returnVal)).toEqual([1, 1]);
    expect(twice[0].data.orderId).toBe(twice[1].data.orderId);
    const orders = await admin.db.selectFrom('orders').select('coupon_amount').where('user_id', '=', who.id).execute();
    // Two orders in all, one with the coupon's 500 off and one without, so the three refused
    // orders left no row behind.
    expect(orders.map((o) => o.coupon_amount).sort()).toEqual([0, 500]);
  });

  it('take no balance below zero, nor pay one order twice', async () => {
    const who = await buyer(3000);
    const ids: number[] = [];
    // The four orders are placed one after another and left unpaid, so only the payments below run
    // at the same time.
    for (let i = 0; i < 4; i++) ids.push((await order(a, who, await inCart(a, who, await createCommodity(a.app, { price: 1000 })))).data.orderId);
    // Each costs 10 yuan and 8 of carriage: the balance pays one, and each order once.
    const replies = await Promise.all([...ids, ...ids].map((orderId, i) => either(i).post('/api/order/payfor', { userId: who.token, orderId, payType: 3 })));
    // Eight payments are sent, two for each order. One order costs 1000 + 800 = 1800 fen, and 3000
    // covers that once.
    expect(replies.filter((r) => r.returnVal === 1)).toHaveLength(1);
    const u = await admin.db.selectFrom('users').select('balance').where('id', '=', who.id).executeTakeFirstOrThrow();
    const flows = await admin.db.selectFrom('balance_flows').select('amount').where('user_id', '=', who.id).execute();
    // 3000 - 1800 leaves 1200, and the single flow of 1800 shows that no refused payment was
    // booked.
    expect([u.balance, flows.map((f) => f.amount)]).toEqual([1200, [1800]]);
  });
});

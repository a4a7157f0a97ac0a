/*
 * Checks the delivery day against a clock the tests control, first as the cut-off endpoint
 * announces it and then as it is stored with an order. Each suite starts its own server, so
 * settings changed in the first do not reach the orders of the second. The second suite moves its
 * clock between placing and paying, then reads the stored day from the database and through the
 * order desk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSetting } from '../admin/commands';
import { DELIVERY_SETTINGS } from '../services/delivery-days';
import { checkoutThrough, createAddress } from '../test/checkout-fixtures';
import { signedIn } from '../test/console';
import { createAccount, createCommodity } from '../test/fixtures';
import { startServer, type TestServer } from '../test/server';

describe("today's cut-off", () => {
  let s: TestServer;
  // Monday 21:30 in Beijing.
  const now = new Date('2025-03-03T21:30:00+08:00');
  beforeAll(async () => {
    s = await startServer({ seed: 'none', now: () => now });
  });
  afterAll(() => s.close());
  const types = async () => (await s.get('/api/delivery/getCutoff')).data.types;

  // At 21:30 the distributor's 22:00 cut-off is 30 minutes off, hence 1800 seconds and arrival on
  // Tuesday the 4th. The courier's 16:00 has passed, so its seconds stop at 0 rather than going
  // negative and the day moves on to the 5th.
  it('counts down to each delivery type’s cut-off and names the day an order placed now arrives', async () => {
    // The defaults, whatever another test of this server set.
    await s.app.ctx.db.deleteFrom('settings').where('key', 'in', Object.keys(DELIVERY_SETTINGS)).execute();
    const [distributor, courier] = await types();
    expect(distributor).toMatchObject({
      distribution: '配送员配送',
      cutoff: '22:00',
      beforeCutoff: true,
      secondsLeft: 1800,
      deliveryDay: '2025-03-04',
      deliveryDayText: '3月4日（周二）',
    });
    expect(courier).toMatchObject({
      distribution: '快递配送',
      cutoff: '16:00',
      beforeCutoff: false,
      secondsLeft: 0,
      deliveryDay: '2025-03-05',
      daysText: '周一、周二、周三、周四、周五、周六',
    });
  });

  it('follows the settings the admin command writes, and refuses values that are none', async () => {
    await setSetting(s.app.ctx.db, 'cutoff_distributor', '21:00');
    await setSetting(s.app.ctx.db, 'delivery_days_distributor', '1,3,5');
    // With the cut-off moved to 21:00, 21:30 is already late, so Tuesday is out; Wednesday the 5th
    // is the next day in 1,3,5.
    expect((await types())[0]).toMatchObject({ cutoff: '21:00', beforeCutoff: false, deliveryDay: '2025-03-05', daysText: '周一、周三、周五' });
    // Each value breaks one rule: an hour past 23, an hour without its leading zero, no days at
    // all, a day 0 where Monday is 1, and a negative number of minutes.
    for (const [key, value] of [
      ['cutoff_distributor', '24:00'],
      ['cutoff_courier', '9:00'],
      ['delivery_days_courier', ''],
      ['delivery_days_courier', '0,1'],
      ['standing_lead_minutes', '-5'],
    ])
      await expect(setSetting(s.app.ctx.db, key, value)).rejects.toThrow(/bad value/);
  });
});

describe('the day stored with each order', () => {
  let s: TestServer;
  let clock = new Date('2025-03-03T21:30:00+08:00');
  // Moves the time the server sees, since its `now` reads this variable at each call. The text is
  // taken as Beijing time whatever the zone of the machine.
  const at = (text: string) => (clock = new Date(`${text}+08:00`));
  beforeAll(async () => {
    s = await startServer({ now: () => clock });
  });
  afterAll(() => s.close());

  // Places an order the way a client does, through cart and checkout, with a new commodity each
  // time so that orders share no stock.
  async function order(who: { id: number; token: string }, address: number, form: Record<string, unknown> = {}) {
    const g = await createCommodity(s.app, { price: 2000 });
    const { cartid } = (await s.post('/api/cart/addCart', { userId: who.token, commodityId: g, unitType: 0, num: 1 })).data;
    const r = await checkoutThrough(s, who.token, [cartid], address, form);
    expect(r.returnVal).toBe(1);
    return r.data.orderId as number;
  }
  const dayOf = async (id: number) =>
    (await s.app.ctx.db.selectFrom('orders').select('delivery_day').where('id', '=', id).executeTakeFirstOrThrow()).delivery_day;

  it('is the server’s, by the cut-off at the placing of a cash order and at the payment of an online one, whatever the client sends', async () => {
    const who = await createAccount(s.app, { balance: 1000_00 });
    const address = await createAddress(s.app, who.id);
    at('2025-03-03T21:30:00');
    // The two 2030 dates are what a client might send; the stored day must ignore them.
    const before = await order(who, address, { payType: 0, deliveryDay: '2030-01-01', delivery_day: '2030-01-01' });
    at('2025-03-03T22:10:00');
    const after = await order(who, address, { payType: 0 });
    expect([await dayOf(before), await dayOf(after)]).toEqual(['2025-03-04', '2025-03-05']);

    // Placed before the cut-off, paid after it: it is ready to ship only then.
    at('2025-03-03T21:50:00');
    const online = await order(who, address);
    expect(await dayOf(online)).toBe('2025-03-04');
    at('2025-03-03T22:05:00');
    expect((await s.post('/api/order/payfor', { userId: who.token, orderId: online, payType: 3 })).returnVal).toBe(1);
    // Paying at 22:05 moves the day from the 4th to the 5th, although the order was placed at
    // 21:50.
    expect(await dayOf(online)).toBe('2025-03-05');

    // The order desk and its picking list go by it.
    const kefu = await signedIn(s, 'kefu');
    expect((await kefu.get(`/console-api/orders/${before}`)).body.order.deliveryDay).toBe('2025-03-04');
    const listed = await kefu.get('/console-api/orders', { day: '2025-03-05', userId: who.id });
    // Both sides go through the same default sort, so the order of the listing does not matter.
    // `before` is due on the 4th and must be absent.
    expect(listed.body.items.map((o: { id: number }) => o.id).sort()).toEqual([after, online].sort());
    const picking = await kefu.get('/console-api/orders/picking', { day: '2025-03-04' });
    expect(picking.body.orders).toBeGreaterThanOrEqual(1);
  });
});

// The console's 截单与配送日 settings and its list of the buyers' standing orders.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAddress } from '../test/checkout-fixtures';
import { signedIn, type ConsoleClient } from '../test/console';
import { createAccount, createCommodity } from '../test/fixtures';
import { createOrder } from '../test/orders';
import { startServer, type TestServer } from '../test/server';

/**
 * The server is shared, so the cut-off and days saved by the first test still apply in those after
 * it.
 */
let s: TestServer;
let admin: ConsoleClient;
// Monday 2025-03-03, 10:00 in Beijing.
const now = new Date('2025-03-03T10:00:00+08:00');
beforeAll(async () => {
  // The server takes its time from this fixed clock, so cut-offs and next days come out the same
  // whenever the tests run.
  s = await startServer({ now: () => now });
  admin = await signedIn(s, 'admin');
});
afterAll(() => s.close());

describe('截单与配送日', () => {
  it('shows the defaults, saves each type’s cut-off and days with an audit row, and the app follows them', async () => {
    const start = await admin.get('/console-api/settings/delivery-days');
    // Days count from 1 for Monday to 7 for Sunday, so couriers start without Sunday. The exact
    // comparison also fixes the order of the two types, which the checks on types[0] depend on.
    expect(start.body).toEqual({
      types: [
        { distribution: 2, distributionText: '配送员配送', cutoff: '22:00', days: [1, 2, 3, 4, 5, 6, 7] },
        { distribution: 1, distributionText: '快递配送', cutoff: '16:00', days: [1, 2, 3, 4, 5, 6] },
      ],
      standingLead: 60,
    });
    // A save may name just part of the settings: the courier is left out here. The days go in as
    // 5, 1, 3 and come back sorted.
    const saved = await admin.put('/console-api/settings/delivery-days', { distributor: { cutoff: '09:30', days: [5, 1, 3] }, standingLead: 90 });
    expect(saved.status).toBe(200);
    expect(saved.body.types[0]).toMatchObject({ cutoff: '09:30', days: [1, 3, 5] });
    expect(saved.body.standingLead).toBe(90);
    // The app reads the settings through its own path, and the saved values must show there at
    // once.
    const [distributor] = (await s.get('/api/delivery/getCutoff')).data.types;
    // Past 09:30 on Monday: Tuesday is no delivery day, Wednesday is.
    expect(distributor).toMatchObject({ cutoff: '09:30', beforeCutoff: false, deliveryDay: '2025-03-05' });
    // One save writes a row for each setting it touched: the cut-off, the days and the lead. Their
    // order does not matter to this check.
    const audit = await admin.get('/console-api/audit', { action: 'setting.set' });
    expect(audit.body.items.map((a: { entityId: string }) => a.entityId)).toEqual(
      expect.arrayContaining(['cutoff_distributor', 'delivery_days_distributor', 'standing_lead_minutes']),
    );
  });

  it('refuses values that are none, and staff without the settings area', async () => {
    // Each body breaks one rule: 24:00 is past the last minute of a day, an empty list leaves no
    // delivery day, 0 and 8 lie outside 1 to 7, and a lead cannot be negative.
    for (const body of [
      { courier: { cutoff: '24:00', days: [1] } },
      { courier: { cutoff: '08:00', days: [] } },
      { courier: { cutoff: '08:00', days: [0, 8] } },
      { standingLead: -1 },
    ])
      expect((await admin.put('/console-api/settings/delivery-days', body)).status).toBe(400);
    // The settings area lists no role, which leaves it to 管理员. Other staff are refused the reading
    // as well as the saving.
    const kefu = await signedIn(s, 'kefu');
    expect((await kefu.get('/console-api/settings/delivery-days')).status).toBe(403);
    expect((await kefu.put('/console-api/settings/delivery-days', { standingLead: 10 })).status).toBe(403);
  });
});

describe('定期订单 in the console', () => {
  it('lists the buyers’ standing orders, running first, found by restaurant and state', async () => {
    const who = await createAccount(s.app);
    // The name is particular to this account, so searching for it finds this test's standing
    // orders and the total can be exact.
    await s.app.ctx.db.updateTable('users').set({ restaurant_name: '定期小馆' }).where('id', '=', who.id).execute();
    const address = await createAddress(s.app, who.id);
    const g = await createCommodity(s.app, { title: '青菜' });
    // A standing order is created from an earlier order, so one with an address and a line of 6 is
    // needed first. The same goods and number must show in the list.
    const orderId = (
      await createOrder(s.app, who.id, { status: 3, cashOnDelivery: true, lines: [{ commodityId: g, num: 6 }], fields: { address_id: address } })
    ).id;
    // The form is spread last, so a call can replace the defaults. Both standing orders start from
    // the same order and the same day.
    const make = async (form: Record<string, unknown>) =>
      (await s.post('/api/standing/create', { userId: who.token, orderId, startDate: '2025-03-03', payType: 0, ...form })).data.standingId;
    // Weekdays are sent as text; 2 and 4 are Tuesday and Thursday, shown as 每周二、周四.
    const weekly = await make({ kind: 'weekly', weekdays: ['2', '4'] });
    const daily = await make({ kind: 'daily' });
    // Pausing the daily one gives the list one running and one paused entry, so the order of
    // states can be seen.
    await s.post('/api/standing/pause', { userId: who.token, standingId: daily });
    const kefu = await signedIn(s, 'kefu');
    const r = await kefu.get('/console-api/standing-orders', { q: '定期小馆' });
    expect(r.body.total).toBe(2);
    expect(r.body.items.map((i: any) => [i.standingId, i.statusText, i.repeatText, i.lines])).toEqual([
      [weekly, '进行中', '每周二、周四', [{ title: '青菜', unit: '斤', num: 6 }]],
      [daily, '已暂停', '每天', [{ title: '青菜', unit: '斤', num: 6 }]],
    ]);
    // The clock stands at Monday 3 March, so the first of Tuesday and Thursday is 4 March. Nothing
    // has run yet, hence no last run.
    expect(r.body.items[0]).toMatchObject({
      restaurantName: '定期小馆',
      payText: '货到付款',
      distributionText: '配送员配送',
      nextText: expect.stringContaining('3月4日（周二）'),
      lastRun: null,
    });
    expect((await kefu.get('/console-api/standing-orders', { q: '定期小馆', status: 'paused' })).body.items.map((i: any) => i.standingId)).toEqual([daily]);
    // In SQL a percent sign matches any text. Here it must be taken literally, so it finds nothing
    // instead of every standing order.
    expect((await kefu.get('/console-api/standing-orders', { q: '%' })).body.total).toBe(0);
    expect((await kefu.get('/console-api/standing-orders', { status: 'gone' })).status).toBe(400);
  });
});

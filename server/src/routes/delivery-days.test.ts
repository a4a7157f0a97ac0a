import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setSetting } from '../admin/commands';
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

  it('counts down to each delivery type’s cut-off and names the day an order placed now arrives', async () => {
    const [distributor, courier] = await types();
    expect(distributor).toMatchObject({ distribution: '配送员配送', cutoff: '22:00', beforeCutoff: true, secondsLeft: 1800, deliveryDay: '2025-03-04', deliveryDayText: '3月4日（周二）' });
    expect(courier).toMatchObject({ distribution: '快递配送', cutoff: '16:00', beforeCutoff: false, secondsLeft: 0, deliveryDay: '2025-03-05', daysText: '周一、周二、周三、周四、周五、周六' });
  });

  it('follows the settings the admin command writes, and refuses values that are none', async () => {
    await setSetting(s.app.ctx.db, 'cutoff_distributor', '21:00');
    await setSetting(s.app.ctx.db, 'delivery_days_distributor', '1,3,5');
    expect((await types())[0]).toMatchObject({ cutoff: '21:00', beforeCutoff: false, deliveryDay: '2025-03-05', daysText: '周一、周三、周五' });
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

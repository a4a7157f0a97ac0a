/*
 * Drives the repeat-order page through the test app. Each case opens it for order 42 with a
 * delivery text and a payment type, changes the state through the model's methods and submits. It
 * then checks the form fields the fake server recorded, the last toast and which page is open. The
 * clock must be frozen before the app is created, because the model reads today's date once, while
 * it is built.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush } from '@/testing';
import type { StandingSetupModel } from './model';

const CREATE = '/api/standing/create';

async function open(extras: { distribution: string; payType: number }) {
  // Monday 2025-03-03, 23:30 in Beijing: already the 3rd there whatever the machine's zone.
  vi.useFakeTimers({ now: new Date('2025-03-03T15:30:00Z'), toFake: ['Date'] });
  const app = createTestApp({ standingOrders: () => ({ state: {} }) });
  app.login();
  const m = await app.open<StandingSetupModel>('standingSetup', 'standingSetup', { orderId: 42, ...extras });
  await flush();
  return { app, m };
}

const fields = (app: Awaited<ReturnType<typeof open>>['app']) => app.http.seen(CREATE)[0].fields;

describe('setting an order to repeat', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the weekdays chosen, from today in Beijing, paid on delivery as the order was', async () => {
    const { app, m } = await open({ distribution: '配送员配送', payType: 0 });
    expect([m.state.startDate, m.state.payType, m.byDistributor]).toEqual(['2025-03-03', 0, true]);
    m.setKind('weekly');
    await m.submit();
    // A weekly order without a day stops before any request, so no reply is set up yet.
    expect([app.http.seen(CREATE), app.platform.toast.last]).toEqual([[], '请选择每周下单的日子']);
    // Friday is tapped before Monday, yet the summary must name Monday first. The field check
    // below uses arrayContaining, which ignores order.
    m.toggleWeekday(5);
    m.toggleWeekday(1);
    expect(m.summary.value).toBe('每周一、周五');
    app.http.reply(CREATE, 1, { standingId: 7 });
    await m.submit();
    expect(fields(app)).toEqual(
      expect.arrayContaining([
        ['orderId', '42'],
        ['kind', 'weekly'],
        ['weekdays[]', '1'],
        ['weekdays[]', '5'],
        ['startDate', '2025-03-03'],
        ['payType', '0'],
      ]),
    );
    expect(fields(app).some(([k]) => k === 'every')).toBe(false);
    expect([app.platform.toast.last, app.sys.get('standingSetup'), app.sys.get('standingOrders')?.id]).toEqual(['已设为定期订单', undefined, 'standingOrders']);
  });

  it('offers the balance alone for courier orders, holds the interval to 2–30 days and shows a refusal', async () => {
    const { app, m } = await open({ distribution: '快递配送', payType: 0 });
    // The order came in as type 0, but its delivery text is not the distributors', so the model
    // starts at 3.
    expect([m.state.payType, m.byDistributor]).toEqual([3, false]);
    m.setKind('interval');
    m.setEvery(45);
    expect(m.state.every).toBe(30);
    m.setEvery('1');
    expect(m.state.every).toBe(2);
    m.chooseDate(['2025', '03', '10']);
    app.http.reply(CREATE, 8, null, '最多设置20个定期订单');
    await m.submit();
    expect(fields(app)).toEqual(
      expect.arrayContaining([
        ['every', '2'],
        ['startDate', '2025-03-10'],
        ['payType', '3'],
      ]),
    );
    // A refusal returns before the page closes, so the user can change the choice and submit
    // again.
    expect([app.platform.toast.last, app.sys.get('standingSetup')?.id]).toEqual(['最多设置20个定期订单', 'standingSetup']);
  });
});

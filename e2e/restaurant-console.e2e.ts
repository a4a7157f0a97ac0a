// The supplier's side of the restaurant's day: 截单与配送日 under 设置, and the buyers' 定期订单.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoOrder } from './harness';
import { consoleAudit } from './console-audit';
import { signIn, startConsoleJourney, type ConsoleJourney } from './console-harness';

describe('the restaurant’s day in the console', () => {
  let j: ConsoleJourney;
  beforeAll(async () => {
    j = await startConsoleJourney();
    // The standing order needs an existing order to repeat, and its buyer's id to be created
    // under, so both come from a demo order placed first.
    const { orderId, userId } = await demoOrder(j, 2);
    // The start date is today in Beijing: eight hours are added before the UTC date is cut out. At
    // 17:00 UTC on the 1st it is already 01:00 on the 2nd there, and the form says the 2nd.
    const form = new URLSearchParams({
      userId,
      orderId: String(orderId),
      kind: 'daily',
      startDate: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10),
      payType: '0',
      version: '2',
    });
    const made = await (await fetch(`${j.base}/api/standing/create`, { method: 'POST', body: form })).json();
    expect(made.returnVal).toBe(1);
  });
  afterAll(async () => j?.close());

  it('sets each delivery type’s cut-off and days, and lists the standing orders', async () => {
    const page = j.office;
    const audit = consoleAudit(page);
    await signIn(page, j.base, 'admin', '/console/settings/delivery-days');
    await page.getByRole('heading', { name: '截单与配送日' }).waitFor();
    await page.getByText('配送员配送', { exact: true }).waitFor();
    await audit.check('delivery days');
    // The distributors stop coming on Sundays.
    await page.getByRole('group', { name: '配送员配送配送的日子' }).getByText('周日').click();
    await page.getByRole('button', { name: '保存' }).click();
    // Waiting for the saved message before reading the database keeps the query from running ahead
    // of the write.
    await page.getByText('已保存，此后下的订单按新的截单时间算送达日').waitFor();
    expect((await j.server.ctx.db.selectFrom('settings').select('value').where('key', '=', 'delivery_days_distributor').executeTakeFirstOrThrow()).value).toBe(
      '1,2,3,4,5,6',
    );

    await page.goto(`${j.base}/console/orders/standing`);
    await page.getByRole('heading', { name: '定期订单' }).waitFor();
    // 每天 is how the table words the `daily` kind posted during setup.
    await page.getByRole('cell', { name: '每天' }).waitFor();
    await audit.check('standing orders');
    expect(audit.problems).toEqual([]);
  });
});

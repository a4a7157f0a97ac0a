// Standing orders: an order made to repeat from its details, then seen, skipped once, paused, its
// lines changed and ended in 我的 → 定期订单.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoOrder, loginThroughWindow, openApp, screenAudit, startJourney, win, type Journey } from './harness';

describe('standing orders', () => {
  let j: Journey;
  let audit: ReturnType<typeof screenAudit>;
  let orderId: number;
  beforeAll(async () => {
    j = await startJourney();
    audit = screenAudit(j.page);
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the outer `orderId`.
    ({ orderId } = await demoOrder(j, 3));
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('are made from an order’s details and handled in 我的 → 定期订单', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '我的' }).click();
    await loginThroughWindow(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    const my = win(page, 'pages/my/my');
    await my.getByRole('button', { name: /待发货/ }).click();
    // Waits until a row with a quantity has been drawn, so the click below does not meet a list
    // still loading.
    await win(page, 'orderShipmentPending').locator('li').filter({ hasText: `x` }).first().waitFor();
    await win(page, 'orderShipmentPending').getByText(`下单时间`).first().click();
    const details = win(page, 'orderDetail');
    // The click above simply took the first row. This wait proves that the order it opened is the
    // one made in setup.
    await details.getByText(`订单号: ${orderId}`).waitFor();
    await details.getByRole('button', { name: '设为定期订单' }).click();

    const setup = win(page, 'standingSetup');
    await setup.getByRole('radio', { name: '每周' }).click();
    await setup.getByRole('button', { name: '周一' }).click();
    await setup.getByRole('button', { name: '周三' }).click();
    await setup.getByText('每周一、周三').waitFor();
    await audit.check('set an order to repeat');
    await setup.getByRole('button', { name: /开始日期/ }).click();
    const picker = page.getByRole('dialog', { name: '开始日期' });
    await picker.getByRole('button', { name: '确定' }).waitFor();
    await audit.check('set an order to repeat: start date');
    await picker.getByRole('button', { name: '确定' }).click();
    await picker.waitFor({ state: 'hidden' });
    // `getAttribute` reads the value once and does not wait for it to become true, so it is
    // polled. Cash on delivery has to be selected before confirming, as the stored `pay_type` of 0
    // is checked below.
    await expect.poll(() => setup.getByRole('radio', { name: '货到付款' }).getAttribute('aria-checked')).toBe('true');
    await setup.getByRole('button', { name: '确定' }).click();

    const list = win(page, 'standingOrders');
    // The card is found by the days in its name. The steps that follow leave the schedule alone,
    // so this locator holds until the end.
    const card = list.getByRole('article', { name: '定期订单：每周一、周三' });
    await card.getByText(/^下次：/).waitFor();
    await audit.check('standing orders');
    // Looked up by the order it was made from. The row's id is used again at the end to read the
    // final status.
    const stored = await j.server.ctx.db.selectFrom('standing_orders').selectAll().where('source_order_id', '=', orderId).executeTakeFirstOrThrow();
    // Monday and Wednesday, chosen by button, are stored as the weekday numbers "1,3".
    expect(stored).toMatchObject({ kind: 'weekly', weekdays: '1,3', pay_type: 0, status: 'active' });

    await card.getByRole('button', { name: '跳过下一次' }).click();
    const ask = page.getByRole('dialog', { name: '跳过下一次' });
    await ask.getByRole('button', { name: '跳过' }).click();
    await card.getByText('已跳过', { exact: true }).waitFor();

    await card.getByRole('button', { name: '修改商品' }).click();
    const edit = page.getByRole('dialog', { name: '修改商品' });
    // No name is given, so this works only while the order has a single line: two number boxes
    // would make the wait fail as ambiguous.
    const box = edit.getByRole('spinbutton');
    await box.waitFor();
    await audit.check('standing orders: change the lines');
    await edit.getByRole('button', { name: /^增加/ }).click();
    await edit.getByRole('button', { name: '保存' }).click();
    await edit.waitFor({ state: 'hidden' });
    // One press of 增加 takes the line from 3 to 4.
    await card.getByText('x4', { exact: false }).waitFor();

    await card.getByRole('button', { name: '暂停' }).click();
    await card.getByText('已暂停').waitFor();
    await card.getByRole('button', { name: '结束' }).click();
    // The button in the dialog has the same name as the one on the card, so the search is confined
    // to the dialog.
    await page.getByRole('dialog', { name: '结束定期订单' }).getByRole('button', { name: '结束' }).click();
    await card.getByText('已结束').waitFor();
    expect((await j.server.ctx.db.selectFrom('standing_orders').select('status').where('id', '=', stored.id).executeTakeFirstOrThrow()).status).toBe('ended');
    expect(audit.problems).toEqual([]);
  });
});

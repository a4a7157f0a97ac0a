/*
 * Logs in through the user centre tab and checks what the account page then offers, followed by
 * the confirmation shown before a call. Both tests use one page, and the second relies on the
 * first having logged in and left the tab open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginThroughWindow, openApp, startJourney, win, type Journey } from './harness';

describe('the user centre tab', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('logs in from the tab and shows the account with its points, balance and order shortcuts', async () => {
    await j.page.getByRole('tab', { name: '我的' }).click();
    await loginThroughWindow(j.page);
    await win(j.page, 'login').waitFor({ state: 'detached' });
    const my = win(j.page, 'pages/my/my');
    await expect.poll(() => my.getByRole('button', { name: /老王/ }).isVisible()).toBe(true);
    await expect.poll(() => my.getByRole('button', { name: /^积分\(\d+\)$/ }).isVisible()).toBe(true);
    await expect.poll(() => my.getByRole('button', { name: /^余额\(¥ [\d.]+\)$/ }).isVisible()).toBe(true);
    // Names match by substring, so a count of one also says that no second button contains the
    // same words. The name is passed as the message to show which one failed.
    for (const name of ['我的订单', '待付款', '待发货', '待收货', '退单', '售后规则', '客服电话 400-800-1234 (9:00-17:00)']) {
      expect(await my.getByRole('button', { name }).count(), name).toBe(1);
    }
  });

  it('asks before calling customer service', async () => {
    const my = win(j.page, 'pages/my/my');
    await my.getByRole('button', { name: /客服电话/ }).click();
    const dialog = j.page.getByRole('dialog', { name: '确定要拨打客服电话' });
    await dialog.waitFor();
    // Declines the call; the dialog has to go away on that answer too.
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

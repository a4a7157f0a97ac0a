// A 客服 ships an order from the console: the buyer's app shows it waiting for receipt, and the message.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginThroughWindow, openApp, win } from './harness';
import { signIn, startConsoleJourney, type ConsoleJourney } from './console-harness';

describe('an order shipped from the console', () => {
  let j: ConsoleJourney;
  beforeAll(async () => {
    j = await startConsoleJourney();
  });
  afterAll(async () => j?.close());

  it('reaches the buyer as 待收货 and as a message', async () => {
    const orderId = j.server.ctx.demo!.orders.toShip;
    // The receipt list on the phone is searched by goods title, so the title of the order's first
    // line is read beforehand.
    const goods = (await j.server.ctx.db.selectFrom('order_lines').select('title').where('order_id', '=', orderId).orderBy('id').executeTakeFirstOrThrow())
      .title;
    const office = j.office;
    await signIn(office, j.base, 'kefu', '/console/orders?status=1');
    await office.getByRole('link', { name: String(orderId), exact: true }).click();
    await office.getByRole('heading', { name: `订单 ${orderId}（待发货）` }).waitFor();
    // A partial match would also take in longer names that contain 发货.
    await office.getByRole('button', { name: '发货', exact: true }).click();
    const dialog = office.getByRole('dialog', { name: `订单 ${orderId} 发货` });
    // The first confirmation is made with the form empty: the dialog must stay open and ask for
    // the distributor.
    await dialog.getByRole('button', { name: '确认发货' }).click();
    await dialog.getByText('请填写配送员', { exact: true }).waitFor();
    // 配送员 is also the beginning of the label 配送员电话, so without exact both fields would match.
    await dialog.getByLabel('配送员', { exact: true }).fill('赵师傅');
    await dialog.getByLabel('配送员电话').fill('13700000000');
    await dialog.getByRole('button', { name: '确认发货' }).click();
    await office.getByText('订单已发货').first().waitFor();
    // The heading goes from 待发货 to 待收货 without the test reloading the page.
    await office.getByRole('heading', { name: `订单 ${orderId}（待收货）` }).waitFor();
    await office.getByText('配送员 赵师傅 电话 13700000000').waitFor();

    const phone = j.page;
    // The app is opened only after the shipping, so the buyer sees the new state from its first
    // load.
    await openApp(j);
    await phone.getByRole('tab', { name: '我的' }).click();
    await loginThroughWindow(phone);
    await win(phone, 'login').waitFor({ state: 'detached', timeout: 10000 });
    const my = win(phone, 'pages/my/my');
    await my.getByRole('button', { name: /待收货/ }).click();
    const centre = win(phone, 'order');
    // The button on the account page has to open the order window at the matching tab, not just at
    // its default one.
    await expect.poll(() => centre.getByRole('tab', { name: '待收货', exact: true }).getAttribute('aria-selected')).toBe('true');
    await win(phone, 'orderWaitingReceipt').locator('li').filter({ hasText: goods }).first().waitFor({ timeout: 10000 });
    await centre.getByRole('button', { name: '返回' }).click();
    // The order window must be gone before the home tab is tapped, so that it cannot take the tap.
    await centre.waitFor({ state: 'detached' });

    await phone.getByRole('tab', { name: '首页' }).click();
    await win(phone, 'pages/homepage/homepage').getByRole('button', { name: '消息', exact: true }).click();
    const news = win(phone, 'newsNotice');
    await news.getByText('订单已发货').first().waitFor({ timeout: 10000 });
  });
});

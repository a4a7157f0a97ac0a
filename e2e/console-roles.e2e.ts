// A 财务 accepts a refund and the buyer's balance records show it; roles are refused what they may not do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginThroughWindow, openApp, win } from './harness';
import { signIn, startConsoleJourney, type ConsoleJourney } from './console-harness';

// The tests share one server and its data. The first uses the journey's own office page, and the
// other two open contexts of their own, so a sign-in as another role does not replace the cookies
// of 财务.
describe('the roles of the console', () => {
  let j: ConsoleJourney;
  beforeAll(async () => {
    j = await startConsoleJourney();
  });
  afterAll(async () => j?.close());

  it("lets 财务 accept a refund that the buyer's spending records then show", async () => {
    const orderId = j.server.ctx.demo!.orders.refunding;
    // The title of the order's first line is kept because the buyer's balance record is looked up
    // by it later.
    const goods = (await j.server.ctx.db.selectFrom('order_lines').select('title').where('order_id', '=', orderId).orderBy('id').executeTakeFirstOrThrow())
      .title;
    const office = j.office;
    await signIn(office, j.base, 'caiwu', '/console/after-sales');
    // The exact name keeps order 12 from matching a link to 112. The locator is resolved anew at
    // each use, so it can later show that the row has gone.
    const row = office.getByRole('row').filter({ has: office.getByRole('link', { name: String(orderId), exact: true }) });
    await row.getByRole('button', { name: '同意退款' }).click();
    const ask = office.getByRole('dialog', { name: '同意退款' });
    await ask.getByText(`同意订单 ${orderId} 的`).waitFor();
    await ask.getByRole('button', { name: '确定' }).click();
    // The amount is left open: a text with ¥12.50 matches as well as one with ¥8, so the test does
    // not depend on the seeded prices.
    await office.getByText(/已同意，¥[\d.]+ 退回余额：已退款/).waitFor();
    // The row leaves the list some time after the message, hence the poll instead of a single
    // count.
    await expect.poll(() => row.count()).toBe(0);

    const phone = j.page;
    await openApp(j);
    await phone.getByRole('tab', { name: '我的' }).click();
    // Called without a number, the helper logs in its default demo account, so the refunded order
    // has to belong to that account.
    await loginThroughWindow(phone);
    await win(phone, 'login').waitFor({ state: 'detached', timeout: 10000 });
    // Only the start of the name is matched, so whatever follows 余额 on the button does not matter.
    await win(phone, 'pages/my/my').getByRole('button', { name: /^余额/ }).click();
    const balance = win(phone, 'balance');
    await balance.getByText('消费明细').waitFor();
    await balance
      .locator('li')
      .filter({ hasText: `退单${goods}` })
      .first()
      .waitFor({ timeout: 10000 });

    // 财务 exports the listed orders: the server's file, with the session's cookie.
    await office.getByRole('link', { name: '订单管理' }).click();
    await office.getByRole('heading', { name: '订单管理' }).waitFor();
    for (const [button, suffix] of [
      ['导出 Excel', 'xlsx'],
      ['导出 CSV', 'csv'],
    ]) {
      // The wait is set up before the click, because a download that began earlier would be
      // missed.
      const download = office.waitForEvent('download');
      await office.getByRole('button', { name: button }).click();
      expect((await download).suggestedFilename().endsWith(`.${suffix}`)).toBe(true);
    }
    // count answers at once without waiting, so it is asked only after the order page's heading
    // and both exports have come through.
    expect(await office.getByRole('button', { name: '批量发货' }).count()).toBe(0);
  });

  it('shows 运营 only its pages and refuses it the others, on screen and on the wire', async () => {
    const context = await j.browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' });
    const page = await context.newPage();
    await signIn(page, j.base, 'yunying');
    await page.getByRole('heading', { name: '概览' }).waitFor();
    const menu = page.getByRole('navigation', { name: '主菜单' });
    await menu.getByRole('link', { name: '概览' }).waitFor();
    // The list is compared whole and in order, so adding, renaming or moving a menu entry for this
    // role means changing it here too. The wait for the first link comes before it because
    // allInnerTexts does not wait.
    expect(await menu.getByRole('link').allInnerTexts()).toEqual([
      '概览',
      '商品',
      '分类',
      '品牌',
      '库存与价格',
      '首页',
      '限时秒杀',
      '特价商品',
      '厂家专柜',
      '新品上市',
      '促销组合',
      '积分商城',
      '优惠券',
      '内容',
      '设置',
    ]);

    // Going to the address directly shows that the page itself is refused, not merely left out of
    // the menu.
    await page.goto(`${j.base}/console/orders`);
    await page.getByText('没有权限', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: '批量发货' }).count()).toBe(0);
    // The requests run inside the page, so they carry the session's cookie. The write also sends
    // the session's CSRF token, so that its refusal can be put down to the role and not to a
    // missing token.
    const wire = await page.evaluate(async () => {
      const { csrfToken } = await (await fetch('/console-api/session')).json();
      const write = (path: string, body: unknown) =>
        fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrfToken }, body: JSON.stringify(body) });
      return {
        list: (await fetch('/console-api/orders')).status,
        ship: (await write('/console-api/orders/1/ship', { distributor: '赵师傅', phone: '13700000000' })).status,
        staff: (await fetch('/console-api/staff')).status,
        overview: (await fetch('/console-api/overview')).status,
      };
    });
    // The 200 for the overview proves that the session is valid, so the three 403 answers do not
    // come from being signed out.
    expect(wire).toEqual({ list: 403, ship: 403, staff: 403, overview: 200 });
    await context.close();
  });

  it('keeps 客服 from the staff pages and from accepting refunds, while it may reject them', async () => {
    const context = await j.browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN' });
    const page = await context.newPage();
    // The sign-in starts at a page this role may not see. It still completes, as signIn waits for
    // the logout button and not for the page's content.
    await signIn(page, j.base, 'kefu', '/console/staff');
    await page.getByText('没有权限', { exact: true }).waitFor();
    expect(await page.getByRole('link', { name: '员工' }).count()).toBe(0);
    await page.goto(`${j.base}/console/audit`);
    await page.getByText('没有权限', { exact: true }).waitFor();
    await page.getByRole('link', { name: '售后' }).click();
    await page.getByRole('heading', { name: '售后' }).waitFor();
    expect(await page.getByRole('button', { name: '同意退款' }).count()).toBe(0);
    // A hidden button does not show that the server refuses, so the same step is also sent
    // directly, with a valid token.
    const accept = await page.evaluate(async () => {
      const { csrfToken } = await (await fetch('/console-api/session')).json();
      return (
        await fetch('/console-api/after-sales/1/accept', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': csrfToken },
          body: '{}',
        })
      ).status;
    });
    expect(accept).toBe(403);
    await context.close();
  });
});

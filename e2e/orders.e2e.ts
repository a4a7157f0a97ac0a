// An order followed to its end: created from the cart, paid from the balance, shipped by the supplier,
// received, evaluated, ordered again; and a paid order taken back through an after-sale request that
// the supplier accepts into the balance.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToCart, checkOutLine, checkoutGoods, loginThroughWindow, openApp, runAdmin, startJourney, userIdOf, win, type Journey } from './harness';

// Both tests share one login and one page, and the second begins in the order centre that the
// first leaves open, so they cannot be swapped. Taps and texts go through the browser, the
// supplier's steps through the admin command, and facts the page does not show are read straight
// from the server's database.
describe('an order from the cart to its end', () => {
  let j: Journey;
  const my = () => win(j.page, 'pages/my/my');
  const centre = () => win(j.page, 'order');

  const toast = (page: Page, text: string) => page.locator('.device-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 10000 });
  /** The first goods of a demo order, which names its row in the lists. */
  const firstGoods = async (orderId: number) =>
    (await j.server.ctx.db.selectFrom('order_lines').select('title').where('order_id', '=', orderId).orderBy('id').executeTakeFirstOrThrow()).title;
  /** The row of an order in one of the lists. */
  const row = (list: string, name: string) => win(j.page, list).locator('li').filter({ hasText: name });
  // The name has to match exactly, so a tab is not confused with another whose label merely
  // contains it.
  const tab = (name: string) => centre().getByRole('tab', { name, exact: true });
  const balanceLabel = () => my().getByRole('button', { name: /^余额\(¥ [\d.]+\)$/ });
  // Takes the number before the closing bracket: "余额(¥ 88.50)" gives 88.5. A label without one
  // gives NaN, which no balance comparison accepts.
  const balanceShown = async () => Number(/([\d.]+)\)$/.exec((await balanceLabel().textContent()) ?? '')?.[1]);

  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
    await j.page.getByRole('tab', { name: '我的' }).click();
    await loginThroughWindow(j.page);
    await win(j.page, 'login').waitFor({ state: 'detached' });
    // The label with an amount appears only in the user centre of a loaded account, so the tests
    // start with the login in effect.
    await balanceLabel().waitFor();
  });
  afterAll(async () => j?.close());

  it('is created from the cart, paid from the balance, shipped by the supplier, received, evaluated with its text kept as text, and ordered again', async () => {
    // Fresh goods the distributors bring to the default address in Hangzhou, enough for free carriage.
    const {
      fresh: [item],
    } = await checkoutGoods(j);
    const userId = await userIdOf(j.page);
    // Rounds up so that the total reaches at least 12000 in the unit of the price: at 1250 a
    // piece, 9.6 becomes 10 and makes 12500, while 9 would stop at 11250.
    await addToCart(j.base, userId, item.id, Math.ceil(12000 / item.price));

    await j.page.getByRole('tab', { name: '购物车' }).click();
    const confirm = await checkOutLine(j.page, item.title);
    await confirm.getByText('配送方式：配送员配送').waitFor();
    await confirm.getByRole('button', { name: '支付' }).click();
    const pay = win(j.page, 'payonline');
    // The balance has to be the preselected way to pay; the test never picks it itself.
    await expect.poll(() => pay.getByRole('radio', { name: '余额支付' }).isChecked()).toBe(true);
    await pay.getByRole('button', { name: '确认支付' }).click();
    await toast(j.page, '支付成功！');
    await pay.waitFor({ state: 'detached' });
    // The highest id belongs to the order just created; it is kept for the admin command, which
    // ships by id.
    const made = await j.server.ctx.db.selectFrom('orders').select(['id', 'status', 'paid_by']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(made).toMatchObject({ status: 1, paid_by: 3 });
    const toShip = made.id;
    const goods = item.title;

    await j.page.getByRole('tab', { name: '我的' }).click();

    await my()
      .getByRole('button', { name: /待发货/ })
      .click();
    // The entry tapped in the user centre must open the order centre on the matching tab, not
    // merely on its first one.
    await expect.poll(() => tab('待发货').getAttribute('aria-selected')).toBe('true');
    await row('orderShipmentPending', goods).waitFor();

    // Shipping happens outside the browser; switching the tab afterwards leads to the list where
    // the order should now be.
    const shipped = await runAdmin(j, 'order', 'ship', String(toShip), '--distributor', '赵师傅', '--phone', '13700000000');
    expect(shipped).toContain(`order ${toShip} shipped with 赵师傅`);

    await tab('待收货').click();
    await row('orderWaitingReceipt', goods).getByRole('button', { name: '确认收货' }).click();
    const ask = j.page.getByRole('dialog', { name: '提示' });
    await ask.getByText('请确认是否已经收到货物？').waitFor();
    await ask.getByRole('button', { name: '是' }).click();
    await toast(j.page, '确认收货');
    // The confirmed order must leave this list; it is looked for under 已完成 next.
    await expect.poll(() => row('orderWaitingReceipt', goods).count()).toBe(0);

    await tab('已完成').click();
    await row('orderCompleted', goods).getByRole('button', { name: '评论' }).click();
    const evaluate = win(j.page, 'evaluate');
    await evaluate.getByText('编辑评价').waitFor();
    // Submitted with no stars chosen, the form has to refuse and stay open, as the ratings below
    // are given in the same window.
    await evaluate.getByRole('button', { name: '提交' }).click();
    await toast(j.page, '请评价商品质量满意度！');
    // Only the delivery speed gets 4 stars, so the single checked 4星 found later shows that the
    // ratings were stored under their own headings.
    for (const [label, stars] of [
      ['商品质量满意度', '5星'],
      ['送货速度满意度', '4星'],
      ['送货服务满意度', '5星'],
    ]) {
      await evaluate.getByRole('radiogroup', { name: label }).getByRole('radio', { name: stars }).click();
    }
    // If this were ever inserted as HTML, the broken picture's handler would set the page title to
    // 1; the title is checked once the stored text has been shown again.
    await evaluate.getByRole('textbox', { name: '评价内容' }).fill('<b>很新鲜</b><img src=x onerror="document.title=1">');
    await evaluate.getByRole('button', { name: '提交' }).click();
    await toast(j.page, '评价成功！');
    await evaluate.waitFor({ state: 'detached' });

    // Evaluated, the order is ordered again from the all-orders list.
    await tab('全部').click();
    const again = row('orderTotal', goods).getByRole('button', { name: '再来一单' });
    await again.click();
    await toast(j.page, '添加成功');
    const cart = await j.server.ctx.db
      .selectFrom('cart_lines as l')
      .innerJoin('commodities as c', 'c.id', 'l.commodity_id')
      .select('c.title')
      .where('l.user_id', '=', j.server.ctx.demo!.accounts.passed)
      .execute();
    // Only asks that the goods are among the cart's lines, since the account may hold others.
    expect(cart.map((l) => l.title)).toContain(goods);

    // Its details show the stored evaluation read-only, the mark-up as typed.
    await row('orderTotal', goods)
      .getByRole('button', { name: /下单时间/ })
      .click();
    const details = win(j.page, 'orderDetail');
    await details.getByText('已完成').first().waitFor();
    await details.getByRole('button', { name: /姓名: 赵师傅/ }).waitFor();
    await details.getByRole('button', { name: /订单评价/ }).click();
    const view = win(j.page, 'evaluate');
    await view.getByText('查看评价').waitFor();
    const text = view.getByRole('textbox', { name: '评价内容' });
    // inputValue gives the field's raw text, so tags that had been escaped or stripped on the way
    // would show as a difference.
    expect(await text.inputValue()).toBe('<b>很新鲜</b><img src=x onerror="document.title=1">');
    expect(await text.isDisabled()).toBe(true);
    // The stored evaluation opens in the same window as the form, so the missing submit button and
    // the disabled field tell reading from writing.
    expect(await view.getByRole('button', { name: '提交' }).count()).toBe(0);
    expect(await view.getByRole('radio', { name: '4星', checked: true }).count()).toBe(1);
    expect(await j.page.title()).not.toBe('1');
    // Closed from the top down, evaluation first and then details, which leaves the order centre
    // in front for the next test.
    await view.getByRole('button', { name: '返回' }).click();
    await view.waitFor({ state: 'detached' });
    await details.getByRole('button', { name: '返回' }).click();
    await details.waitFor({ state: 'detached' });
  });

  it('takes a paid order back through an after-sale request that the supplier accepts into the balance', async () => {
    const { shippedByCourier } = j.server.ctx.demo!.orders;
    const goods = await firstGoods(shippedByCourier);
    // The amount is read before the refund and later compared with the rise of the balance.
    const paid = (await j.server.ctx.db.selectFrom('orders').select('paid_amount').where('id', '=', shippedByCourier).executeTakeFirstOrThrow()).paid_amount;

    await tab('全部').click();
    await row('orderTotal', goods)
      .getByRole('button', { name: /下单时间/ })
      .click();
    const details = win(j.page, 'orderDetail');
    await details.getByText('快递单号: SF1408862037315').waitFor();
    await details.getByRole('button', { name: '复制' }).waitFor();
    // An exact name keeps the locator from also matching a longer label that contains 退款.
    await details.getByRole('button', { name: '退款', exact: true }).click();
    const ask = j.page.getByRole('dialog', { name: '提示' });
    await ask.getByText(/退款会流入个人余额中/).waitFor();
    await ask.getByRole('button', { name: '是' }).click();
    await toast(j.page, '成功申请退款');
    // A successful request closes both the details and the order centre and ends on the user
    // centre's tab.
    await centre().waitFor({ state: 'detached' });
    await details.waitFor({ state: 'detached' });
    await expect.poll(() => j.page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected')).toBe('true');
    // Read after the request but before the supplier accepts, so the rise measured below is that
    // of the acceptance.
    const before = await balanceShown();

    const waiting = await runAdmin(j, 'order', 'waiting');
    // [\s\S]* runs across line breaks, while the newline before and the tab after the id make it a
    // whole first column: order 12 does not match a row of 112 or 120.
    expect(waiting).toMatch(new RegExp(`after-sale requests[\\s\\S]*\\n${shippedByCourier}\\t`));
    const accepted = await runAdmin(j, 'refund', 'accept', String(shippedByCourier));
    expect(accepted).toContain(`order ${shippedByCourier} refunded`);

    // Leaving the order centre reloads the user centre, which shows the refund in the balance.
    await my().getByRole('button', { name: '我的订单' }).click();
    await centre().getByRole('button', { name: '返回' }).click();
    await centre().waitFor({ state: 'detached' });
    // The database amount is a hundred times the one shown: a balance of 100.50 and 5600 paid must
    // give 156.50. Closeness to two decimals absorbs the rounding of floating-point sums.
    await expect.poll(balanceShown, { timeout: 10000 }).toBeCloseTo(before + paid / 100, 2);
    await my().getByRole('button', { name: /退单/ }).click();
    // The order must also appear among the returned ones with its refund marked as done, not only
    // in the balance.
    await row('orderBack', goods).getByText('已退款').waitFor();
  });
});

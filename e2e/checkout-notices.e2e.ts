// What the buyer is told at the cart and the confirmation: the coupon across another address, the delivery
// charge as money, a check-out without a connection, the quantity pop-up, and a deleted chosen address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToCart, apiLogin, checkOutLine, checkoutGoods, loginThroughWindow, openApp, startJourney, win, type Journey } from './harness';

const CART = 'pages/ShoppingCart/shoppingCartTwo';
const OFFLINE = '似乎已断开与互联网的连接';
/**
 * Reads the number after the first ¥, so "¥ 12.50" gives 12.5. Text without an amount gives NaN,
 * which fails a less-than check.
 */
const yuan = (s: string | null) => Number(/¥\s*([\d.]+)/.exec(s ?? '')?.[1]);

describe('the cart and the confirmation tell the buyer', () => {
  let j: Journey;
  let goods: Awaited<ReturnType<typeof checkoutGoods>>;
  const cart = () => win(j.page, CART);

  beforeAll(async () => {
    j = await startJourney();
    goods = await checkoutGoods(j);
    const userId = await apiLogin(j.base);
    // Buys enough for the line to reach 6000 in the unit of the price: at a price of 1250, 4.8 is
    // rounded up to 5 and the line comes to 6250.
    await addToCart(j.base, userId, goods.parcel.id, Math.ceil(6000 / goods.parcel.price));
    await addToCart(j.base, userId, goods.fresh[0].id, 2);
    await openApp(j);
    // The cart is filled through the API before the app opens, and opening this tab is what asks
    // for the login.
    await j.page.getByRole('tab', { name: '购物车' }).click();
    await loginThroughWindow(j.page);
    await win(j.page, 'login').waitFor({ state: 'detached' });
    await cart().getByText('送至：杭州市').waitFor();
  });
  afterAll(async () => j?.close());

  it('keeps the chosen coupon across another address and back, with its deduction, and shows 运费 as money', async () => {
    const page = j.page;
    const confirm = await checkOutLine(page, goods.parcel.title);
    await confirm.getByText('配送方式：快递配送').waitFor();
    // The index counts from zero, so this is the second span of the line, the one with the amount.
    const carriage = (await confirm.locator('.confirm__line', { hasText: '运费' }).locator('span').nth(1).textContent())?.trim() ?? '';
    // Accepts 免运费, "¥8" or "¥8.50", but not a bare number or a ¥ with nothing after it.
    expect(carriage).toMatch(/^(免运费|¥\d+(\.\d+)?)$/);

    await confirm.getByRole('button', { name: /优惠券/ }).click();
    const coupons = confirm.getByRole('dialog', { name: '选择优惠券' });
    // The total has to be read before a coupon is ticked, as the deduction is proved by comparing
    // the two totals.
    const before = yuan(await confirm.locator('.confirm__foot .price').textContent());
    await coupons
      .getByRole('radio', { name: /满\d+元减\d+元/ })
      .first()
      .check();
    await coupons.getByRole('button', { name: '确定' }).click();
    const couponLine = confirm.getByRole('button', { name: /^优惠券/ });
    // While no coupon is chosen the line ends in 使用优惠券. Waiting for that to change keeps the text
    // and the total below from being read too early.
    await expect.poll(() => couponLine.textContent()).not.toMatch(/使用优惠券$/);
    const chosen = await couponLine.textContent();
    const withCoupon = yuan(await confirm.locator('.confirm__foot .price').textContent());
    expect(withCoupon).toBeLessThan(before);

    const book = win(page, 'myAddress');
    // Goes to the Shanghai address and then back to one in Hangzhou, so the last total is compared
    // under a Hangzhou address, as the first one was.
    for (const where of [/上海上海市黄浦区/, /浙江省杭州市/]) {
      await confirm.getByRole('button', { name: '更换收货地址' }).click();
      await book.getByRole('button', { name: where }).first().click();
      // Builds the expected line from the same pattern that picked the address, and waits for it
      // so that the next round does not start before the change has arrived.
      await confirm.getByText(new RegExp(`收货地址：${where.source}`)).waitFor();
    }
    expect(await couponLine.textContent()).toBe(chosen);
    // The total is polled because it may settle later than the address line.
    await expect.poll(async () => yuan(await confirm.locator('.confirm__foot .price').textContent())).toBe(withCoupon);
    expect(await page.getByText('所选优惠券不适用于新地址，已取消').count()).toBe(0);
    // Goes back without submitting, so the parcel goods are still in the cart for the next test.
    await confirm.getByRole('button', { name: '返回' }).click();
    await confirm.waitFor({ state: 'hidden' });
  });

  it('says a check-out without a connection failed for that, at the top of the screen', async () => {
    const page = j.page;
    // The line is ticked while the connection is still up, so that the check-out is the step that
    // meets the loss.
    await cart()
      .getByRole('checkbox', { name: `选择${goods.parcel.title}` })
      .check();
    await j.context.setOffline(true);
    await cart().getByRole('button', { name: '确认' }).click();
    const toast = page.locator('.device-toast', { hasText: OFFLINE });
    await toast.waitFor();
    // A y below 100 pixels puts the message at the top of the screen. An element that is not
    // visible has no bounding box, so the wait above has to come first.
    expect((await toast.boundingBox())!.y).toBeLessThan(100);
    // The later tests share this browser context and need the connection back.
    await j.context.setOffline(false);
  });

  it('hides the bottom bar under the quantity pop-up, gives its box the keyboard and shows the quantity it will apply', async () => {
    const page = j.page;
    await cart().getByRole('button', { name: '编辑' }).click();
    const title = goods.fresh[0].title;
    const row = cart().getByRole('listitem').filter({ hasText: title });
    await row.getByRole('button', { name: /^修改购买数量/ }).click();
    const popup = cart().getByRole('dialog', { name: '修改购买数量' });
    const box = popup.getByRole('spinbutton', { name: '购买数量' });
    // The keys typed below go to whatever has the focus, so the box must have it first.
    await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);
    // A count of zero means the bar is gone from the page, not merely covered by the pop-up.
    expect(await cart().locator('.cart__bar').count()).toBe(0);
    const stock = await j.server.ctx.db.selectFrom('commodities').select('stock').where('id', '=', goods.fresh[0].id).executeTakeFirstOrThrow();
    // With a stock of 50 this types 150; once Tab leaves the box, the value must have come down to
    // 50.
    await page.keyboard.type(String(stock.stock + 100));
    await page.keyboard.press('Tab');
    await expect.poll(() => box.inputValue()).toBe(String(stock.stock));
    await box.fill('3');
    // Listening starts before the click, since a request sent at once would otherwise be missed.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/cart/addCart'));
    await popup.getByRole('button', { name: '确定' }).click();
    // The request carries the difference, not the new quantity: the line held 2, the box says 3,
    // so num is 1.
    expect(new URLSearchParams((await sent).postData() ?? '').get('num')).toBe('1');
    await row.getByRole('button', { name: '修改购买数量 3' }).waitFor();
    await cart().locator('.cart__bar').waitFor();
    // Ends the edit mode that this test switched on, leaving the cart in its normal state for the
    // next one.
    await cart().getByRole('button', { name: '完成' }).click();
  });

  it("hears that its chosen address was deleted in the settings' address book, with 确认 first in the dialog", async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '我的' }).click();
    await win(page, 'pages/my/my').getByRole('button', { name: '设置' }).click();
    const setUp = win(page, 'setUp');
    await setUp.getByRole('button', { name: /收货地址/ }).click();
    const book = win(page, 'myAddress');
    const hangzhou = book.getByRole('listitem').filter({ hasText: '浙江省杭州市' }).first();
    await hangzhou.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog', { name: 'Keltavo' }));
    const buttons = await dialog.getByRole('button').allTextContents();
    // The comparison follows document order, so the same two buttons the other way round would
    // fail.
    expect(buttons.map((b) => b.trim())).toEqual(['确认', '取消']);
    await dialog.getByRole('button', { name: '确认' }).click();
    await page.getByText('删除成功').waitFor();

    // The address editor and its region picker draw their icons from the app's own files.
    const refused: string[] = [];
    // The listener is attached before the editor opens, so messages logged while it loads are
    // caught. Only errors that mention the content policy or a font are kept.
    page.on('console', (m) => {
      if (m.type() === 'error' && /Content Security Policy|font/i.test(m.text())) refused.push(m.text());
    });
    await book.getByRole('button', { name: '添加新地址' }).click();
    const editor = win(page, 'myAddressEdit');
    await editor.getByRole('button', { name: /所在地区/ }).click();
    const picker = page.getByRole('dialog', { name: '所在地区' });
    await picker.getByRole('menuitemradio', { name: '浙江省' }).click();
    // Waiting for a city shows that the picker has moved on to its second level; it is then closed
    // without a choice, and no address is added.
    await picker.getByRole('menuitemradio', { name: '杭州市' }).waitFor();
    await picker.getByRole('button', { name: '关闭' }).click();
    await editor.getByRole('button', { name: '返回' }).click();
    await editor.waitFor({ state: 'detached' });
    expect(refused).toEqual([]);

    await book.getByRole('button', { name: '返回' }).click();
    await setUp.getByRole('button', { name: '返回' }).click();
    await page.getByRole('tab', { name: '购物车' }).click();
    // The cart has to drop the deleted address when the buyer returns to it, which may take a
    // moment after the tab is shown.
    await expect.poll(() => cart().locator('.cart__address').textContent()).not.toContain('杭州市');
  });
});

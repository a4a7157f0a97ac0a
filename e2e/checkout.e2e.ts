/*
 * Takes goods from the cart through the confirmation to payment, and checks the orders that result
 * in the database. The tests share one page, one login and one cart, and their order matters: the
 * first leaves its courier goods in the cart, and the WeChat test later pays for them. Goods enter
 * the cart through the API under the account of MOBILE, so the page logs in with that same number,
 * and a cart that is already open must be reloaded to show them. The last test works on the
 * address book and needs no order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addToCart, apiLogin, checkOutLine, checkoutGoods, loginThroughWindow, openApp, startJourney, win, type Journey } from './harness';

const CART = 'pages/ShoppingCart/shoppingCartTwo';
const MOBILE = '13800000001';

/** Opens the cart tab, logging in through the window it asks for the first time. */
async function openCart(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '购物车' }).click();
  const login = win(page, 'login');
  // This looks once and does not wait; a failed look counts as no login window, and the function
  // goes straight on to the cart.
  if (await login.isVisible().catch(() => false)) {
    await loginThroughWindow(page, MOBILE);
    await login.waitFor({ state: 'detached' });
  }
  // The address line is the sign that the cart has loaded, so callers can work with its rows at
  // once.
  await win(page, CART).getByText('送至：杭州市').waitFor();
}

/** Leaves the cart tab and comes back, which reloads it. */
async function reloadCart(page: Page): Promise<void> {
  // Goods added through the API are unknown to a page that is already open, so tests call this
  // after adding and before looking for the new line.
  await page.getByRole('tab', { name: '首页' }).click();
  await page.getByRole('tab', { name: '购物车' }).click();
}

/**
 * The newest order is the one with the highest id, and an empty table throws. Call it only after
 * the page has announced the result, or it may return the order before.
 */
const latestOrder = (j: Journey) => j.server.ctx.db.selectFrom('orders').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();

describe('from the cart to a paid order', () => {
  let j: Journey;
  let goods: Awaited<ReturnType<typeof checkoutGoods>>;
  let userId: string;

  beforeAll(async () => {
    j = await startJourney();
    goods = await checkoutGoods(j);
    userId = await apiLogin(j.base, MOBILE);
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('checks out the distributor goods of a cart of both delivery types with another address, a coupon, a time and an invoice title, and pays from the balance', async () => {
    const page = j.page;
    const [fresh] = goods.fresh;
    // Makes the line large enough for the coupon used below: at a price of 700, 8.57 is rounded up
    // to 9 and the line comes to 6300.
    await addToCart(j.base, userId, fresh.id, Math.ceil(6000 / fresh.price));
    // The parcel goods go by courier and the fresh goods by distributor, which makes this a cart
    // of both delivery types.
    await addToCart(j.base, userId, goods.parcel.id, 1);
    await openCart(page);
    const cart = win(page, CART);
    await cart.getByRole('button', { name: `查看${goods.parcel.title}` }).waitFor();
    await cart.getByRole('checkbox', { name: '全选' }).check();
    // Both kinds must be counted in the total before the check-out, or only part of the selection
    // might go into it.
    await cart.getByText(/共计2种\d+件商品/).waitFor();
    await cart.getByRole('button', { name: '确认' }).click();
    // Goods of two delivery types cannot go into one order, so the cart asks to settle them apart.
    // The confirmation that follows is for the distributor goods.
    const split = cart.getByRole('dialog', { name: '请分开结算以下商品' });
    await split.getByRole('button', { name: '去结算' }).click();

    const confirm = win(page, 'confirmorder');
    await confirm.getByText('配送方式：配送员配送').waitFor();
    await confirm.getByRole('button', { name: '更换收货地址' }).click();
    const book = win(page, 'myAddress');
    await book.getByRole('button', { name: /上海上海市黄浦区/ }).click();
    await confirm.getByText(/收货地址：上海上海市黄浦区/).waitFor();

    await confirm.getByRole('button', { name: /优惠券/ }).click();
    const coupons = confirm.getByRole('dialog', { name: '选择优惠券' });
    await coupons.getByRole('radio', { name: /满50元减10元/ }).check();
    await coupons.getByRole('button', { name: '确定' }).click();
    await confirm.getByText('通用券 满50元减10元').waitFor();

    await confirm.getByRole('button', { name: /收货时间/ }).click();
    // Choosing a slot closes the picker.
    await confirm.getByRole('radio', { name: '下午：（14:00-19:00）' }).click();
    await confirm.getByText('下午：（14:00-19:00）').waitFor();
    // The remark holds markup on purpose: the order must store it exactly as typed, tags included.
    await confirm.getByRole('textbox', { name: '买家留言' }).fill('<b>放后门</b>');

    await confirm.getByRole('button', { name: /发票抬头/ }).click();
    const titles = win(page, 'invoiceTitle');
    await titles.getByRole('radio', { name: /杭州西湖人家餐饮管理有限公司/ }).check();
    await titles.getByRole('button', { name: '确定' }).click();
    await confirm.getByText('杭州西湖人家餐饮管理有限公司').waitFor();

    // The total is read before paying, while the confirmation is still in front, and is compared
    // with the stored order below.
    const money = await confirm.locator('.confirm__foot .price').textContent();
    await confirm.getByRole('button', { name: '支付' }).click();
    const pay = win(page, 'payonline');
    await pay.getByRole('radio', { name: '余额支付' }).waitFor();
    // The balance must already be chosen when the window opens; the test does not click it.
    expect(await pay.getByRole('radio', { name: '余额支付' }).isChecked()).toBe(true);
    await pay.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功！').waitFor();
    await pay.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByRole('tab', { name: '购物车' }).getAttribute('aria-selected')).toBe('true');

    const order = await latestOrder(j);
    // Each choice made on the way must be found in the row. The coupon takes 10 yuan off and is
    // stored as 1000, so amounts are in hundredths of a yuan. Columns not named here are not
    // compared.
    expect(order).toMatchObject({
      status: 1,
      paid_by: 3,
      distribution: 2,
      delivery_time: 2,
      invoice_name: '杭州西湖人家餐饮管理有限公司',
      coupon_amount: 1000,
      remark: '<b>放后门</b>',
      city: '上海市',
    });
    // Turns the stored amount into the form shown to the buyer: 5300 becomes "¥53.00".
    expect(`¥${(order.pay_amount / 100).toFixed(2)}`).toBe(money?.trim());
    // The courier goods wait in the cart; the distributor goods left it.
    await cart.getByRole('button', { name: `查看${goods.parcel.title}` }).waitFor();
    expect(await cart.getByRole('button', { name: `查看${fresh.title}` }).count()).toBe(0);
  });

  it('creates a cash-on-delivery order', async () => {
    const page = j.page;
    const fresh = goods.fresh[1];
    await addToCart(j.base, userId, fresh.id, 2);
    await reloadCart(page);
    // Checks out this line alone, so the courier goods still in the cart stay out of the order.
    const confirm = await checkOutLine(page, fresh.title);
    await confirm.getByRole('radio', { name: '货到付款' }).check();
    await confirm.getByRole('button', { name: '提交' }).click();
    await page.getByText('订单提交成功！').waitFor();
    // A cash order gets status 1 at once, as a paid one does, but paid_by stays null because no
    // payment has been made.
    expect(await latestOrder(j)).toMatchObject({ status: 1, pay_type: 0, paid_by: null });
  });

  it('alerts for an address outside the delivery range of fresh goods', async () => {
    const page = j.page;
    const fresh = goods.fresh[2];
    await addToCart(j.base, userId, fresh.id, 1);
    await reloadCart(page);
    const confirm = await checkOutLine(page, fresh.title);
    await confirm.getByRole('button', { name: '更换收货地址' }).click();
    await win(page, 'myAddress')
      .getByRole('button', { name: /北京北京市朝阳区/ })
      .click();
    const alert = page.getByRole('dialog', { name: 'Keltavo' });
    await alert.getByText('您选择的地址不在该商品的配送范围内，请重新选择').waitFor();
    await alert.getByRole('button', { name: '知道了' }).click();
    // The refusal leaves the confirmation open, so the test closes it to hand the cart to the next
    // one.
    await confirm.getByRole('button', { name: '返回' }).click();
    await confirm.waitFor({ state: 'hidden' });
  });

  it('pays an online order in the sandbox WeChat sheet; a cancel leaves it unpaid', async () => {
    const page = j.page;
    // Adds nothing of its own: the parcel goods have been in the cart since the first test.
    await reloadCart(page);
    const confirm = await checkOutLine(page, goods.parcel.title);
    await confirm.getByText('配送方式：快递配送').waitFor();
    // Courier goods are paid online only, so the cash choice must be absent and not merely
    // unticked.
    expect(await confirm.getByRole('radio', { name: '货到付款' }).count()).toBe(0);
    await confirm.getByRole('button', { name: '支付' }).click();
    const pay = win(page, 'payonline');
    await pay.getByRole('radio', { name: '微信支付' }).check();
    await pay.getByRole('button', { name: '确认支付' }).click();
    // The locator is resolved again at each use, so it also serves the sheet that opens on the
    // second attempt.
    const sheet = page.getByRole('dialog', { name: '微信支付（沙箱）' });
    await sheet.getByRole('button', { name: '取消' }).click();
    await page.getByText('用户取消支付操作').waitFor();
    // The cancelled payment has still created an order, with status 0. The payment window stays
    // open, and the second attempt pays from there.
    expect((await latestOrder(j)).status).toBe(0);

    await pay.getByRole('button', { name: '确认支付' }).click();
    await sheet.getByText(/¥\d+\.\d\d/).waitFor();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功！').waitFor();
    // Compared with the first order, paid_by is 2 for WeChat where the balance gave 3, and
    // distribution is 1 for the courier where the distributor gave 2.
    expect(await latestOrder(j)).toMatchObject({ status: 1, paid_by: 2, distribution: 1 });
  });

  it('adds an address through the region picker, down to the street', async () => {
    const page = j.page;
    // The cart still names Hangzhou here, although earlier tests chose other addresses in the
    // confirmation.
    await win(page, CART).getByRole('button', { name: '送至：杭州市' }).click();
    const book = win(page, 'myAddress');
    await book.getByRole('button', { name: '添加新地址' }).click();
    const editor = win(page, 'myAddressEdit');
    await editor.getByPlaceholder('请填写收货人姓名').fill('赵六');
    await editor.getByPlaceholder('请填写联系人电话').fill('13712345678');
    await editor.getByRole('button', { name: /所在地区/ }).click();
    const picker = page.getByRole('dialog', { name: '所在地区' });
    // The order is fixed, from province to street, because each choice leads to the list below it;
    // every click waits for its entry to appear.
    for (const name of ['浙江省', '杭州市', '西湖区', '北山街道']) await picker.getByRole('menuitemradio', { name }).click();
    // The street is the last level, and choosing it closes the picker without a further button.
    await picker.waitFor({ state: 'hidden' });
    await editor.getByText('浙江省杭州市西湖区北山街道').waitFor();
    await editor.getByPlaceholder(/请填写详细地址信息/).fill('曙光路1号');
    await editor.getByRole('button', { name: '确定' }).click();
    await page.getByText('添加成功').waitFor();
    await editor.waitFor({ state: 'detached' });
    // The pattern lets other text, such as the phone number, stand between the name and the
    // address.
    await book.getByRole('button', { name: /赵六.*浙江省杭州市西湖区北山街道曙光路1号/ }).waitFor();
  });
});

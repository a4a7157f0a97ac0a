// Every screen from the cart to the order's end, audited with its dialogs and sheets open.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToCart, apiLogin, checkoutGoods, loginThroughWindow, openApp, screenAudit, startJourney, win, type Journey } from './harness';

const CART = 'pages/ShoppingCart/shoppingCartTwo';

// Both tests share one page and one audit, and Vitest runs them in the order written. The first
// logs in through the window and pays for an order; the second carries on in that logged-in page
// and has no login step of its own. Findings from both pile up in the same list, which is asserted
// once at the very end.
describe('checkout and orders, screen by screen', () => {
  let j: Journey;
  let audit: ReturnType<typeof screenAudit>;
  beforeAll(async () => {
    j = await startJourney();
    audit = screenAudit(j.page);
    const {
      fresh: [fresh],
      parcel,
    } = await checkoutGoods(j);
    const userId = await apiLogin(j.base);
    // Rounding up makes the line total reach at least 6000 in the unit the price is given in. At a
    // price of 1850, 6000 / 1850 is 3.24, so 4 pieces are added for 7400; rounding down would give
    // 3 pieces and only 5550.
    await addToCart(j.base, userId, fresh.id, Math.ceil(6000 / fresh.price));
    // The cart now holds both goods that checkoutGoods picked out. The first test selects
    // everything and then waits for the dialog that splits the checkout by delivery type, so it
    // counts on both being there.
    await addToCart(j.base, userId, parcel.id, 1);
    await openApp(j);
  });
  // If startJourney fails, j is still undefined; the optional call then keeps this hook from
  // adding an error of its own.
  afterAll(async () => j?.close());

  it('the frequent purchase list, the cart, its pop-ups, the order confirmation with its sheets, addresses, invoice titles and payment', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '常购清单' }).click();
    // The API login in beforeAll only served to fill the cart. The page itself has no session yet,
    // so the tab brings up the login window, which must be gone before the list beneath it can be
    // audited.
    await loginThroughWindow(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    const list = win(page, 'pages/Purchasinglist/Purchasinglist');
    await list.getByRole('listitem').first().waitFor();
    await audit.check('frequent purchase list');
    await list.getByRole('button', { name: '编辑' }).click();
    await list.getByRole('checkbox').first().waitFor();
    await audit.check('frequent purchase list: editing');
    await list.getByRole('button', { name: '完成' }).click();

    await page.getByRole('tab', { name: '购物车' }).click();
    const cart = win(page, CART);
    await cart.getByText('送至：杭州市').waitFor();
    await cart.getByRole('listitem').first().waitFor();
    await audit.check('cart');
    await cart.getByRole('button', { name: '编辑' }).click();
    // Nothing is awaited between the tap and this audit. It relies on check, which pauses 350 ms
    // before axe runs, for the editing state to be drawn.
    await audit.check('cart: editing');
    await cart
      .getByRole('button', { name: /^修改购买数量/ })
      .first()
      .click();
    const quantity = cart.getByRole('dialog', { name: '修改购买数量' });
    await quantity.waitFor();
    await audit.check('cart: quantity pop-up');
    await quantity.getByRole('button', { name: '我再想想' }).click();
    await cart.getByRole('button', { name: '完成' }).click();
    // Playwright's check() does nothing to a box that is already ticked, so this step holds
    // whether or not the cart starts with everything selected; a plain click could clear the
    // selection.
    await cart.getByRole('checkbox', { name: '全选' }).check();
    await cart.getByRole('button', { name: '确认' }).click();
    const split = cart.getByRole('dialog', { name: '请分开结算以下商品' });
    await split.waitFor();
    await audit.check('cart: delivery-type split');
    await split.getByRole('button', { name: '去结算' }).click();

    const confirm = win(page, 'confirmorder');
    await confirm.getByText('配送方式：配送员配送').waitFor();
    await audit.check('order confirmation');
    await confirm.getByRole('button', { name: /优惠券/ }).click();
    await confirm.getByRole('dialog', { name: '选择优惠券' }).waitFor();
    await audit.check('order confirmation: coupon chooser');
    await confirm.getByRole('dialog', { name: '选择优惠券' }).getByRole('button', { name: '确定' }).click();
    await confirm.getByRole('button', { name: /收货时间/ }).click();
    await confirm.getByRole('dialog', { name: '收货时间' }).waitFor();
    await audit.check('order confirmation: time picker');
    // The next tap needs no explicit wait for the picker to close, because Playwright holds a
    // click back until its target can receive it.
    await confirm.getByRole('radio', { name: '下午：（14:00-19:00）' }).click();

    await confirm.getByRole('button', { name: '更换收货地址' }).click();
    const book = win(page, 'myAddress');
    await book.getByRole('button', { name: '添加新地址' }).waitFor();
    await audit.check('address book');
    await book.getByRole('button', { name: '添加新地址' }).click();
    const editor = win(page, 'myAddressEdit');
    await editor.getByPlaceholder('请填写收货人姓名').waitFor();
    await audit.check('address editor');
    await editor.getByRole('button', { name: /所在地区/ }).click();
    // This picker is looked up on the page rather than inside the editor window, unlike the coupon
    // and time dialogs, which are found within the confirmation window.
    const picker = page.getByRole('dialog', { name: '所在地区' });
    await picker.getByRole('menuitemradio', { name: '浙江省' }).waitFor();
    await audit.check('address editor: region picker');
    await picker.getByRole('button', { name: '关闭' }).click();
    // The state 'hidden' is met both by a picker removed from the document and by one that stays
    // there unseen; 'detached' would be met only by the first.
    await picker.waitFor({ state: 'hidden' });
    await editor.getByRole('button', { name: '返回' }).click();
    await editor.waitFor({ state: 'detached' });
    // Tapping an address is itself the choice, so no back arrow follows. The Shanghai address
    // appearing on the confirmation is the sign that the choice reached it.
    await book.getByRole('button', { name: /上海上海市黄浦区/ }).click();
    await confirm.getByText(/收货地址：上海上海市黄浦区/).waitFor();

    await confirm.getByRole('button', { name: /发票抬头/ }).click();
    const titles = win(page, 'invoiceTitle');
    await titles.getByRole('radio').first().waitFor();
    await audit.check('invoice title chooser');
    await titles.getByRole('button', { name: '管理' }).click();
    const manage = win(page, 'invoiceTitleEdit');
    await manage.getByRole('button', { name: '编辑' }).first().waitFor();
    await audit.check('invoice title list');
    await manage.getByRole('button', { name: '编辑' }).first().click();
    const titleEditor = win(page, 'invoiceTitleEditdetails');
    await titleEditor.getByRole('radiogroup', { name: '抬头类型' }).waitFor();
    await audit.check('invoice title editor');
    await titleEditor.getByRole('button', { name: '返回' }).click();
    // Each window has to be gone before the one below is used, so the title windows are left in
    // the reverse order of their opening: editor, then list, then chooser.
    await titleEditor.waitFor({ state: 'detached' });
    await manage.getByRole('button', { name: '返回' }).click();
    await manage.waitFor({ state: 'detached' });
    await titles.getByRole('radio').first().check();
    await titles.getByRole('button', { name: '确定' }).click();

    await confirm.getByRole('button', { name: '支付' }).click();
    const pay = win(page, 'payonline');
    await pay.getByRole('radio', { name: '余额支付' }).waitFor();
    await audit.check('payment');
    await pay.getByRole('radio', { name: '支付宝支付' }).check();
    await pay.getByRole('button', { name: '确认支付' }).click();
    const sheet = page.getByRole('dialog', { name: '支付宝（沙箱）' });
    // The sheet counts as ready once it shows an amount with two decimals, such as ¥74.00, so the
    // audit does not catch it before the price is filled in.
    await sheet.getByText(/¥\d+\.\d\d/).waitFor();
    await audit.check('payment: sandbox sheet');
    // Back on the sheet cancels the payment; the payment window stays for another try.
    await page.goBack();
    await page.getByText('用户取消支付操作').waitFor();
    // isVisible() answers at once instead of waiting, so it is asked only after the cancel message
    // has shown.
    expect(await pay.isVisible()).toBe(true);
    await pay.getByRole('button', { name: '确认支付' }).click();
    // The same locator serves the second attempt because Playwright looks the element up afresh on
    // each use.
    await sheet.getByText(/¥\d+\.\d\d/).waitFor();
    await sheet.getByRole('button', { name: '确认支付' }).click();
    await page.getByText('支付成功！').waitFor();
    await pay.waitFor({ state: 'detached' });
  });

  it('the order centre, its lists, details, evaluation and the after-sale rules', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '我的' }).click();
    const my = win(page, 'pages/my/my');
    await my.getByRole('button', { name: '我的订单' }).click();
    const centre = win(page, 'order');
    // Each pair holds the tab's label and the id of the window that shows its list.
    const lists: Array<[string, string]> = [
      ['全部', 'orderTotal'],
      ['待付款', 'orderPendingPayment'],
      ['待发货', 'orderShipmentPending'],
      ['待收货', 'orderWaitingReceipt'],
      ['已完成', 'orderCompleted'],
      ['退单', 'orderBack'],
    ];
    for (const [name, id] of lists) {
      await centre.getByRole('tab', { name, exact: true }).click();
      // An order list may be empty. The wait for a first entry therefore gives up after 10 seconds
      // and its failure is swallowed, so that an empty list is audited as it stands instead of
      // failing the test.
      await win(page, id)
        .getByRole('listitem')
        .first()
        .waitFor({ timeout: 10_000 })
        .catch(() => undefined);
      await audit.check(`order list ${name}`);
    }
    // The loop ended on the last tab, 退单, so the completed orders have to be brought back before
    // one of them can be opened.
    await centre.getByRole('tab', { name: '已完成', exact: true }).click();
    const done = win(page, 'orderCompleted');
    await done
      .getByRole('button', { name: /下单时间/ })
      .first()
      .click();
    const details = win(page, 'orderDetail');
    await details.getByText('已完成').first().waitFor();
    await audit.check('order details');
    await details.getByRole('button', { name: '返回' }).click();
    await details.waitFor({ state: 'detached' });
    const evaluate = done.getByRole('button', { name: /评论|查看评价/ }).first();
    // Evaluation is visited only if a completed order shows one of the two buttons at this moment.
    // Without one the block is passed over and the journey goes on from the same order centre.
    if (await evaluate.isVisible().catch(() => false)) {
      await evaluate.click();
      const ev = win(page, 'evaluate');
      await ev.getByRole('textbox', { name: '评价内容' }).waitFor();
      await audit.check('evaluation');
      await ev.getByRole('button', { name: '返回' }).click();
      await ev.waitFor({ state: 'detached' });
    }
    await centre.getByRole('button', { name: '返回' }).click();
    await centre.waitFor({ state: 'detached' });

    await my.getByRole('button', { name: '售后规则' }).click();
    const rules = win(page, 'aftersaleRules');
    // nth() counts from zero, so this is the second button in the window; waiting for it also
    // means the rules have been listed.
    await rules.getByRole('button').nth(1).waitFor();
    await audit.check('after-sale rules');
    await rules.getByRole('button').nth(1).click();
    const text = win(page, 'rulesInfo');
    await text.getByRole('button', { name: '返回' }).waitFor();
    await audit.check('after-sale rule text');
    // The only assertion on the audit's findings, covering both tests. A step that times out
    // earlier ends the test before this line, and the findings gathered so far are then not
    // listed.
    expect(audit.problems).toEqual([]);
  });
});

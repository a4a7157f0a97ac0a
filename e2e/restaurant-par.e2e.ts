// Order to par on the frequent list: a par set on a row, 按库存补货 with a number box per row, the
// cart saying what the refill put in; the last price paid beside today's, and the alert of a price
// the supplier moved by more than a tenth.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, apiLogin, loginThroughWindow, openApp, runAdmin, screenAudit, startJourney, win, type Journey } from './harness';

const LIST = 'pages/Purchasinglist/Purchasinglist';
const CART = 'pages/ShoppingCart/shoppingCartTwo';
/** A title as part of a pattern, its brackets and the like taken as they are. */
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

describe('order to par', () => {
  let j: Journey;
  let audit: ReturnType<typeof screenAudit>;
  let goods: { id: number; title: string; price: number; sales_unit: string };
  beforeAll(async () => {
    j = await startJourney();
    audit = screenAudit(j.page);
    // The newest goods of the demo account's list, a plain one: first on the list's first page.
    const { demo } = j.server.ctx;
    goods = await j.server.ctx.db
      .selectFrom('collects as k')
      .innerJoin('commodities as c', 'c.id', 'k.commodity_id')
      .select(['c.id', 'c.title', 'c.price', 'c.sales_unit'])
      .where('k.user_id', '=', demo!.accounts.passed)
      .where('c.price2', 'is', null)
      .where((eb) => eb.or([eb('c.buynum', 'is', null), eb('c.buynum', '<=', 1)]))
      .orderBy('k.created_at', 'desc')
      .executeTakeFirstOrThrow();
    // What the account paid for it before: an order of a tenth less than today's price.
    const userId = await apiLogin(j.base);
    const o = await j.server.ctx.db
      .insertInto('orders')
      .values({
        user_id: demo!.accounts.passed,
        status: 3,
        pay_type: 0,
        distribution: 2,
        goods_amount: goods.price,
        pay_amount: goods.price,
        consignee: '王建国',
        mobile_phone: '13800000001',
        address_text: '浙江省杭州市西湖区文三路100号',
        created_at: '2025-01-02 08:00:00',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await j.server.ctx.db
      .insertInto('order_lines')
      .values({
        order_id: o.id,
        commodity_id: goods.id,
        unit_type: 0,
        goods_type: 0,
        title: goods.title,
        price: Math.round(goods.price * 0.8),
        unit: goods.sales_unit,
        num: 1,
      })
      .execute();
    expect(userId).not.toBe('');
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('sets a par on a row, refills the cart from what is on hand and shows what went in', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '常购清单' }).click();
    await loginThroughWindow(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    const list = win(page, LIST);
    const row = list.getByRole('listitem').filter({ hasText: goods.title });
    await row.waitFor();
    // 上次 at 80 % of today's: a rise of a quarter, marked.
    await row.getByText(/^上次 ¥/).waitFor();
    await row.getByText('涨幅超10%').waitFor();

    await row.getByRole('button', { name: new RegExp(`${esc(goods.title)}的\\s*标准库存\\s*设置`) }).click();
    const popup = page.getByRole('dialog', { name: '标准库存' });
    await popup.waitFor();
    await audit.check('frequent purchase list: par pop-up');
    await popup.getByRole('spinbutton', { name: `${goods.title}的标准库存` }).fill('12.5');
    await popup.getByRole('button', { name: '保存' }).click();
    await row.getByRole('button', { name: new RegExp(`${esc(goods.title)}的\\s*标准库存\\s*12.5${goods.sales_unit}`) }).waitFor();

    await list.getByRole('button', { name: '按库存补货' }).click();
    const refill = win(page, 'parRefill');
    const box = refill.getByRole('spinbutton', { name: `${goods.title}现有库存` });
    await box.waitFor();
    await audit.check('refill by what is on hand');
    await box.fill('4.5');
    await box.blur();
    await refill.getByRole('button', { name: '补货到购物车' }).click();

    const cart = win(page, CART);
    await cart.getByRole('heading', { name: '按库存补货已加入购物车' }).waitFor();
    await cart.getByText(`${goods.title} +8${goods.sales_unit}`).waitFor();
    await audit.check('cart: what the refill put in');
    const line = await j.server.ctx.db
      .selectFrom('cart_lines')
      .select('num')
      .where('user_id', '=', j.server.ctx.demo!.accounts.passed)
      .where('commodity_id', '=', goods.id)
      .executeTakeFirstOrThrow();
    expect(line.num).toBe(8);
    await cart.getByRole('button', { name: '知道了' }).click();
    await expect.poll(() => cart.getByRole('heading', { name: '按库存补货已加入购物车' }).count()).toBe(0);
    expect(audit.problems).toEqual([]);
  });

  it('shows the last price paid in the goods details, and tells the account of a price moved by more than a tenth', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '常购清单' }).click();
    const list = win(page, LIST);
    await list
      .getByRole('listitem')
      .filter({ hasText: goods.title })
      .getByRole('button', { name: new RegExp(esc(goods.title)) })
      .first()
      .click();
    const details = win(page, 'details');
    await details.getByText(/^上次 ¥/).waitFor();
    await details.getByText('涨幅超10%').waitFor();
    await details.getByRole('button', { name: '返回' }).click();

    await runAdmin(j, 'goods', 'price', String(goods.id), (goods.price / 50).toFixed(2));
    const userId = await apiLogin(j.base);
    const messages = await api(j.base, '/api/message/getMyMessage', { userId, pageIndex: 1, pageNum: 10, version: 2 });
    expect(messages.data.message[0]).toMatchObject({ title: '价格变动提醒', content: expect.stringContaining(goods.title) });
  });
});

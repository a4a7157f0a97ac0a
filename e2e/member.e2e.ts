/*
 * Takes one member through the account's windows in a single journey: collecting goods, spending
 * points, sending feedback and logging out. The first test logs in and the others rely on that
 * session, so their order is fixed and the logout has to come last. Results are read where they
 * finally count, not just on the screen: the cart and the ended session through the API, the
 * feedback straight from the database. Figures on the screen are polled, because they follow the
 * server's answer with a delay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, loginThroughWindow, openApp, pickPictures, startJourney, userIdOf, win, type Journey } from './harness';

/**
 * Looks only at keys with the app: prefix, so anything else in the storage does not disturb the
 * check after the logout.
 */
const appKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('app:')));
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

describe('the member centre', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('collects goods on their details page and adds them to the cart from the frequent purchase list', async () => {
    const page = j.page;
    await tab(page, '常购清单').click();
    await loginThroughWindow(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    const list = win(page, 'pages/Purchasinglist/Purchasinglist');
    // Login and list loading both have to finish before the count is right, hence the poll; it
    // also settles the list before the goods are collected.
    await expect.poll(() => list.getByRole('button', { name: '加入购物车' }).count()).toBe(10);

    await tab(page, '首页').click();
    const home = win(page, 'pages/homepage/homepage');
    const card = home
      .getByRole('link')
      .filter({ has: page.getByRole('button', { name: '加入购物车' }) })
      .filter({ hasNotText: '库存不足' })
      .last();
    await card.waitFor({ state: 'visible', timeout: 15_000 });
    // This title ties the steps together: it must reappear as the heading of the details, in the
    // first row of the list and in the server's cart.
    const title = (await card.getByRole('heading').textContent())?.trim() ?? '';
    await card.click();
    const details = win(page, 'details');
    await details.getByRole('heading', { name: title }).waitFor();
    await details.getByRole('button', { name: '加入常购清单' }).click();
    // The changed label shows that the collecting has taken effect; leaving earlier could bring up
    // the list without the goods.
    await details.getByRole('button', { name: '取消常购清单' }).waitFor();
    await details.getByRole('button', { name: '返回' }).click();
    await details.waitFor({ state: 'hidden' });

    await tab(page, '常购清单').click();
    const first = list.getByRole('listitem').first();
    await expect.poll(() => first.textContent()).toContain(title);
    await first.getByRole('button', { name: '加入购物车' }).click();
    const choice = list.getByRole('dialog');
    // Both ways of adding are accepted: a dialog that wants confirming, or goods that go in
    // directly.
    if (await choice.isVisible().catch(() => false)) await choice.getByRole('button', { name: '确定' }).click();
    // While the badge is missing, reading it ends in an error. The catch turns that into an empty
    // string, which fails the pattern, so the poll tries again instead of stopping.
    await expect
      .poll(() =>
        first
          .locator('.badge')
          .textContent()
          .catch(() => ''),
      )
      .toMatch(/^\d+$/);
    const cart = await api(j.base, '/api/cart/getMyCart', { userId: await userIdOf(page), version: 2 });
    expect(cart.data.cartList.map((l: { title: string }) => l.title)).toContain(title);
  });

  it('exchanges points for goods and finds the order awaiting shipment', async () => {
    const page = j.page;
    await tab(page, '我的').click();
    const my = win(page, 'pages/my/my');
    // Takes the points out of the button's label, "积分(1200)" giving 1200, before anything is
    // spent; the last step compares against it.
    const before = Number(/\((\d+)\)/.exec((await my.getByRole('button', { name: /^积分\(\d+\)$/ }).textContent()) ?? '')?.[1]);
    await my.getByRole('button', { name: '积分商城' }).click();
    const goods = win(page, 'integralTwoMall-goods');
    await goods.getByRole('button', { name: /竹筷子/ }).click();
    const details = win(page, 'integralTwoMall-goodsDetails');
    await details.getByRole('heading', { name: '竹筷子（50双）' }).waitFor();
    await details.getByRole('button', { name: '立即兑换' }).click();
    const panel = details.getByRole('dialog', { name: '购买数量' });
    // The quantity set here decides the 160 points shown in the confirmation and missing from the
    // balance at the end.
    await panel.getByRole('button', { name: '增加' }).click();
    await panel.getByRole('button', { name: '确定' }).click();

    const confirmation = win(page, 'integralTwoMall-confirmationOrder');
    await confirmation.waitFor({ state: 'visible' });
    await confirmation.getByText('收货地址：浙江省杭州市西湖区').waitFor();
    await confirmation.getByText('160积分').waitFor();
    const submit = confirmation.getByRole('button', { name: '确认兑换' });
    await expect.poll(() => submit.isEnabled()).toBe(true);
    await submit.click();
    await page.getByRole('dialog', { name: 'Keltavo' }).getByRole('button', { name: '确认' }).click();

    const order = win(page, 'integralTwo-orderDetails');
    await order.waitFor({ state: 'visible' });
    await order.getByText('竹筷子（50双）').waitFor();
    await order.getByRole('button', { name: '返回' }).click();
    // The order's details lie over the list of orders, which must come into view once they are
    // closed, with the tab for orders awaiting shipment selected.
    await order.waitFor({ state: 'hidden' });
    const orders = win(page, 'integralTwoMall-order');
    await orders.waitFor({ state: 'visible' });
    expect(await orders.getByRole('tab', { name: '待发货' }).getAttribute('aria-selected')).toBe('true');
    await expect
      .poll(() =>
        orders
          .getByRole('button', { name: /竹筷子/ })
          .first()
          .textContent(),
      )
      .toContain('待发货');

    await win(page, 'integralTwoMall').getByRole('button', { name: '返回' }).click();
    // The label is read again on each try until the balance has caught up: 1200 points before the
    // exchange must become 1040.
    await expect
      .poll(async () => Number(/\((\d+)\)/.exec((await my.getByRole('button', { name: /^积分\(\d+\)$/ }).textContent()) ?? '')?.[1]))
      .toBe(before - 160);
  });

  it('sends feedback with two pictures', async () => {
    const page = j.page;
    const my = win(page, 'pages/my/my');
    await my.getByRole('button', { name: '新品反馈' }).click();
    const feedback = win(page, 'feedback');
    await feedback.getByRole('textbox', { name: '反馈信息' }).fill('希望上架云南松茸和黑松露');
    await pickPictures(page, feedback.getByRole('button', { name: '添加图片' }), ['mushroom.png', 'truffle.png']);
    await expect.poll(() => feedback.getByRole('button', { name: /^删除图片\d$/ }).count()).toBe(2);
    await feedback.getByRole('button', { name: '提交' }).click();
    const thanks = page.getByRole('dialog', { name: '问题反馈' });
    await thanks.waitFor();
    await thanks.getByRole('button', { name: '确定' }).click();
    await feedback.waitFor({ state: 'detached' });
    // The left join gives one row per picture and keeps a suggestion that has none. One suggestion
    // with two pictures therefore shows its description twice. Without pictures there would be a
    // single row with a null path, which fails both expectations.
    const saved = await j.server.ctx.db
      .selectFrom('suggestions as s')
      .leftJoin('suggestion_pictures as p', 'p.suggestion_id', 's.id')
      .select(['s.description', 'p.path'])
      .execute();
    expect(saved.map((r) => r.description)).toEqual(['希望上架云南松茸和黑松露', '希望上架云南松茸和黑松露']);
    expect(saved.every((r) => r.path?.startsWith('suggest/'))).toBe(true);
  });

  it('logs out from the settings: the session ends, every key is gone and the cart asks for a login', async () => {
    const page = j.page;
    // Fetched while the session still exists, so that the server can be asked about this very id
    // after the logout.
    const userId = await userIdOf(page);
    await win(page, 'pages/my/my').getByRole('button', { name: '设置' }).click();
    await win(page, 'setUp').getByRole('button', { name: '退出登录' }).click();
    await expect.poll(() => tab(page, '首页').getAttribute('aria-selected')).toBe('true');
    expect(await appKeys(page)).toEqual([]);
    // Empty storage only proves that the browser forgot the login. Asking with the old id shows
    // that the server has ended the session too.
    expect((await api(j.base, '/api/user/getUserInfo', { userId, version: 2 })).returnVal).toBe(4);
    await tab(page, '购物车').click();
    await win(page, 'login').waitFor({ state: 'visible' });
  });
});

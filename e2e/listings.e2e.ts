/*
 * Walks through the listing windows reached from the home page: a flash sale, a promotion bundle
 * and the messages. Each describe starts a journey of its own, while the tests inside one go on
 * from the window and login state the previous test left, so they cannot be run singly or
 * reordered. What is added to the cart is confirmed on the screen first and then compared with the
 * server's cart through the API. The messages are tested with a network failure injected by a
 * route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { api, loginThroughWindow, openApp, startJourney, userIdOf, win, type Journey } from './harness';

/** The first row of a listing window that is in stock. */
function rowInStock(w: Locator): Locator {
  // The inner locator is searched for inside each list item, so it is built from the page. Built
  // from w, it would look for the whole window again within a row and match nothing. Requiring the
  // cart button drops list items that are not goods.
  return w
    .getByRole('listitem')
    .filter({ has: w.page().getByRole('button', { name: '加入购物车' }) })
    .filter({ hasNotText: '库存不足' })
    .first();
}

describe('a flash sale from the home page', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('opens the flash sale with its rows and savings', async () => {
    const home = win(j.page, 'pages/homepage/homepage');
    const box = home.getByRole('region', { name: '限时秒杀' }).getByRole('button').first();
    await box.waitFor({ state: 'visible', timeout: 15_000 });
    await box.click();
    const sk = win(j.page, 'seckill');
    await sk.getByRole('heading', { name: '秒杀' }).waitFor();
    const row = rowInStock(sk);
    await row.waitFor({ timeout: 10_000 });
    // A row reading "秒杀价：¥12.5/袋（立省¥3.00）" matches: the price may have any number of decimals, the
    // unit must not be empty, and the saving needs exactly two decimals. The brackets are
    // full-width here, unlike in the promotion rows.
    await expect.poll(() => row.textContent()).toMatch(/秒杀价：¥[\d.]+\/\S+（立省¥\d+\.\d\d）/);
  });

  it('asks for a login before adding, then adds one unit a tap and counts it on the header badge', async () => {
    const page = j.page;
    const sk = win(page, 'seckill');
    const row = rowInStock(sk);
    // Read from the row now, because the title is what identifies the goods in the server's cart
    // at the end.
    const title = (await row.locator('.lst-row__title').textContent())?.trim() ?? '';
    await row.getByRole('button', { name: '加入购物车' }).click();
    const login = win(page, 'login');
    await login.waitFor({ state: 'visible' });
    await loginThroughWindow(page);
    await login.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await sk.isVisible()).toBe(true);

    const badge = sk.getByRole('button', { name: '购物车' }).locator('.badge');
    // The tap made before the login must not have added anything. The counts of 1 and 2 below
    // build on this zero.
    expect(await badge.count()).toBe(0);
    await row.getByRole('button', { name: '加入购物车' }).click();
    // Waiting for the first unit to be counted before tapping again keeps the two additions apart,
    // so a lost one shows as the wrong number.
    await expect.poll(() => badge.textContent()).toBe('1');
    await row.getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => badge.textContent()).toBe('2');

    const cart = await api(j.base, '/api/cart/getMyCart', { userId: await userIdOf(page), version: 2 });
    // Other lines in the cart are tolerated, but the two taps must have ended in one line with num
    // 2, not in two lines of 1.
    expect(cart.data.cartList).toEqual(expect.arrayContaining([expect.objectContaining({ title, unitType: 0, num: 2 })]));
  });
});

describe('a bundle, and the login from its window', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('lists the promotions and opens a bundle with its parts', async () => {
    const home = win(j.page, 'pages/homepage/homepage');
    await home.getByRole('button', { name: '促销组合' }).click();
    const promo = win(j.page, 'promotion');
    const row = rowInStock(promo);
    await row.waitFor({ timeout: 10_000 });
    await expect.poll(() => row.textContent()).toMatch(/促销价：¥[\d.]+\(立省¥\d+\.\d\d\)销售价：¥/);
    await row.getByRole('button').first().click();
    const bundle = win(j.page, 'groupGoodsDetailsTwo');
    await bundle.waitFor({ state: 'visible' });
    await bundle
      .getByText(/^原销售价：¥/)
      .first()
      .waitFor();
    await expect.poll(() => bundle.getByRole('tab', { name: /第\d+张/ }).count()).toBeGreaterThan(0);
  });

  it('"确定" without a login opens the login window; backing out of it returns to the bundle', async () => {
    const page = j.page;
    const bundle = win(page, 'groupGoodsDetailsTwo');
    await bundle.getByRole('button', { name: '加入购物车' }).click();
    const sheet = bundle.getByRole('dialog');
    await sheet.getByRole('button', { name: '确定' }).click();
    await sheet.waitFor({ state: 'detached' });
    const login = win(page, 'login');
    await login.waitFor({ state: 'visible' });
    await login.getByRole('button', { name: '返回' }).click();
    await login.waitFor({ state: 'detached' });
    expect(await bundle.isVisible()).toBe(true);
    // Exactly one promotion window must remain under the bundle: backing out of the login neither
    // closed it nor opened a second.
    expect(await win(page, 'promotion').count()).toBe(1);
  });

  it('logging in from the bundle comes back to it, and "确定" then adds the bundle', async () => {
    const page = j.page;
    const bundle = win(page, 'groupGoodsDetailsTwo');
    await bundle.getByRole('button', { name: '加入购物车' }).click();
    await bundle.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    const login = win(page, 'login');
    await login.waitFor({ state: 'visible' });
    await loginThroughWindow(page);
    await page.getByText('登录成功').waitFor({ timeout: 5_000 });
    await login.waitFor({ state: 'detached' });
    expect(await bundle.isVisible()).toBe(true);

    await bundle.getByRole('button', { name: '加入购物车' }).click();
    const sheet = bundle.getByRole('dialog');
    await sheet.getByRole('button', { name: '增加' }).click();
    // Either 1 or 2 is accepted after the tap, so the number is read from the sheet and the cart
    // is compared with that instead of a fixed quantity.
    await expect.poll(() => sheet.getByRole('status').textContent()).toMatch(/^[12]$/);
    const quantity = Number(await sheet.getByRole('status').textContent());
    await sheet.getByRole('button', { name: '确定' }).click();
    await page.getByText('加入成功！').waitFor({ timeout: 5_000 });
    const cart = await api(j.base, '/api/cart/getMyCart', { userId: await userIdOf(page), version: 2 });
    expect(cart.data.cartList).toEqual(expect.arrayContaining([expect.objectContaining({ unitType: 0, num: quantity })]));
  });
});

describe('messages whose first page fails', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('ask for no later page on their own while nothing is shown', async () => {
    const page = j.page;
    const home = win(page, 'pages/homepage/homepage');
    await home.getByRole('button', { name: '消息', exact: true }).click();
    await win(page, 'login').waitFor({ state: 'visible' });
    await loginThroughWindow(page);
    await win(page, 'login').waitFor({ state: 'detached', timeout: 10_000 });

    const asked: string[] = [];
    // Installed after the login and before the messages are opened, so the record starts with the
    // window's first request.
    await page.route('**/api/message/getMyMessage?*', async (route) => {
      const index = new URL(route.request().url()).searchParams.get('pageIndex') ?? '';
      asked.push(index);
      // Only page 1 fails. A request for page 2 would go through to the server, and it is recorded
      // either way.
      if (index === '1') await route.abort('connectionfailed');
      else await route.continue();
    });
    await home.getByRole('button', { name: '消息', exact: true }).click();
    const news = win(page, 'newsNotice');
    await news.getByRole('heading', { name: '消息通知' }).waitFor();
    await expect.poll(() => asked).toEqual(['1']);
    // That nothing more is requested cannot be waited for, so the window gets 1.5 seconds to do
    // wrong. A further page would leave ['1', '2'] and a repeat ['1', '1'], and both fail the
    // comparison below.
    await page.waitForTimeout(1500);
    expect(asked).toEqual(['1']);
    expect(await news.getByRole('listitem').count()).toBe(0);
  });
});

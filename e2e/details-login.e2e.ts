/*
 * Follows a buyer from a goods card on the home page through the login to the cart, and checks the
 * outcome on screen and by asking the server. The first group runs on one page and its tests
 * depend on their order: the first opens the details window, the second logs in, and the later
 * ones need both. The second group starts a server and browser of its own, so it begins logged out
 * with an untouched cart. Both reach the details through the same helper, which picks goods that
 * can be bought.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, loginThroughWindow, openApp, startJourney, userIdOf, win, type Journey } from './harness';

/** Opens the first hot commodity in stock from the home page; returns its title. */
async function openHotCommodity(page: Page): Promise<string> {
  const home = win(page, 'pages/homepage/homepage');
  const card = home
    .getByRole('link')
    .filter({ has: page.getByRole('button', { name: '加入购物车' }) })
    .filter({ hasNotText: '库存不足' })
    .first();
  await card.waitFor({ state: 'visible', timeout: 15_000 });
  // The title is read before the tap and then awaited as a heading, since the window can be
  // visible before it holds these goods.
  const title = (await card.getByRole('heading').textContent())?.trim() ?? '';
  await card.click();
  const details = win(page, 'details');
  await details.waitFor({ state: 'visible' });
  await details.getByRole('heading', { name: title }).waitFor();
  return title;
}

describe('from a hot commodity through the login into the cart', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('shows the commodity with its pictures and its sanitised details text', async () => {
    await openHotCommodity(j.page);
    const details = win(j.page, 'details');
    // The pictures' tabs are named by number, such as 第1张, and may come after the window, so they
    // are polled for.
    await expect.poll(() => details.getByRole('tab', { name: /第\d+张/ }).count()).toBeGreaterThan(0);
    const rich = details.locator('.gd__rich img').first();
    // A picture that loads lazily would not start until it is near the view.
    await rich.scrollIntoViewIfNeeded();
    // complete is also true for a picture that failed to load; a natural width above zero shows
    // that it was decoded.
    await expect.poll(() => rich.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });

  it('"加入购物车" without a login opens the login window; the demo account returns to the details', async () => {
    const page = j.page;
    const details = win(page, 'details');
    await details.getByRole('button', { name: '加入购物车' }).click();
    const login = win(page, 'login');
    await login.waitFor({ state: 'visible' });
    await expect.poll(() => login.getByPlaceholder('密码 ').getAttribute('type')).toBe('password');
    await login.getByRole('button', { name: '显示密码' }).click();
    await expect.poll(() => login.getByPlaceholder('密码 ').getAttribute('type')).toBe('text');
    await loginThroughWindow(page);
    await page.getByText('登录成功').waitFor({ timeout: 5_000 });
    await login.waitFor({ state: 'detached' });
    expect(await details.isVisible()).toBe(true);
    // The id comes from the login record in local storage, and an empty string would mean that
    // nobody is logged in.
    expect(await userIdOf(page)).not.toBe('');
  });

  it('"确定" adds the commodity and the server holds the line', async () => {
    const page = j.page;
    const details = win(page, 'details');
    const title = (await details.getByRole('heading', { level: 2 }).textContent())?.trim() ?? '';
    await details.getByRole('button', { name: '加入购物车' }).click();
    const sheet = details.getByRole('dialog');
    await sheet.waitFor({ state: 'visible' });
    // The quantity is read from the sheet instead of taken to be one, and the cart line must then
    // hold that same number.
    const quantity = Number(await sheet.getByRole('status', { name: '购物数量' }).textContent());
    await sheet.getByRole('button', { name: '确定' }).click();
    await page.getByText('加入成功！').waitFor({ timeout: 5_000 });
    const cart = await api(j.base, '/api/cart/getMyCart', { userId: await userIdOf(page), version: 2 });
    expect(cart.returnVal).toBe(1);
    // Other lines and further fields are allowed; one line must match the title, the main unit and
    // the quantity together.
    expect(cart.data.cartList).toEqual(expect.arrayContaining([expect.objectContaining({ title, unitType: 0, num: quantity })]));
  });

  it('the collect toggle adds the commodity to the frequent purchase list and a second tap takes it out', async () => {
    const page = j.page;
    const details = win(page, 'details');
    const userId = await userIdOf(page);
    // The server is asked afresh each time, so the test does not rely on the button's label alone.
    const isCollect = async (commodityId: string) => (await api(j.base, '/api/goods/getCommodityInfo', { commodityId, userId, version: 2 })).data.isCollect;

    // The request is awaited from before the tap. Its form body is where the test learns the
    // commodity's id, which it uses to ask the server.
    const sent = page.waitForRequest((r) => r.url().includes('/api/collect/Collect'));
    await details.getByRole('button', { name: '加入常购清单' }).click();
    const form = new URLSearchParams((await sent).postData() ?? '');
    const ids = form.getAll('commodityArray[]');
    // One tap must send exactly one id, and the checks below use the first.
    expect(ids).toHaveLength(1);
    await details.getByRole('button', { name: '取消常购清单' }).waitFor();
    expect(await isCollect(ids[0])).toBe(1);

    await details.getByRole('button', { name: '取消常购清单' }).click();
    await details.getByRole('button', { name: '加入常购清单' }).waitFor();
    expect(await isCollect(ids[0])).toBe(0);
  });

  it('back slides the details out and empties them for the next commodity', async () => {
    const page = j.page;
    const details = win(page, 'details');
    await details.getByRole('button', { name: '返回' }).click();
    await details.waitFor({ state: 'hidden' });
    // A hidden window can still hold the old goods, so the heading must be gone from it as well.
    await expect.poll(() => details.getByRole('heading', { level: 2 }).count()).toBe(0);
  });
});

describe('an account under review', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('is told "用户还在审核中！" and its cart stays empty', async () => {
    const page = j.page;
    await openHotCommodity(page);
    const details = win(page, 'details');
    await details.getByRole('button', { name: '加入购物车' }).click();
    const login = win(page, 'login');
    await login.waitFor({ state: 'visible' });
    // A number too short to be one is refused before anything is sent.
    let asked = false;
    // The listener only notes whether a login request goes out, and it is removed before the real
    // login, which does send one.
    const watch = (r: { url(): string }) => {
      if (r.url().includes('/api/user/login')) asked = true;
    };
    page.on('request', watch);
    // This number has ten digits where the demo accounts have eleven.
    await loginThroughWindow(page, '1380000000');
    // Waiting for the message gives the form time to answer before the listener is taken off;
    // without it, the check could pass too early.
    await page.getByText('账号 或密码错误 ').waitFor({ timeout: 5_000 });
    page.off('request', watch);
    expect(asked).toBe(false);
    await loginThroughWindow(page, '13800000002');
    await win(page, 'login').waitFor({ state: 'detached', timeout: 5_000 });
    // The earlier tap led only to the login, so the goods have to be added again to reach the
    // refusal.
    await details.getByRole('button', { name: '加入购物车' }).click();
    await details.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await page.getByText('用户还在审核中！').waitFor({ timeout: 5_000 });
    const cart = await api(j.base, '/api/cart/getMyCart', { userId: await userIdOf(page), version: 2 });
    // An answer without a cart list counts as empty too.
    expect(cart.data?.cartList ?? []).toEqual([]);
  });
});

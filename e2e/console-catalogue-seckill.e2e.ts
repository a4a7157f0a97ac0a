// A 运营 starts a flash sale that begins in a minute: the buyer's app counts down to it, and once
// it runs (the server's and the phone's clocks moved on together, no real minute waited) shows
// "活动时间剩余" and charges the sale price, which did not apply before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { loginThroughWindow, openApp, win } from './harness';
import { DEMO_STAFF, startConsoleJourney, type ConsoleJourney } from './console-harness';

const SALE = '午间鲜肉秒杀';
const p = (n: number) => String(n).padStart(2, '0');
/** Wall-clock time as the server reads it: the server's own zone, as the office beside it has. */
const wall = (d: Date) => `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;

describe('a flash sale started in the console', () => {
  let j: ConsoleJourney;
  let desk: BrowserContext;
  let office: Page;
  // Milliseconds added to the server's clock. The `now` function reads it on each call, so raising
  // it later moves the running server forward without a restart.
  let shift = 0;
  beforeAll(async () => {
    j = await startConsoleJourney({ now: () => new Date(Date.now() + shift) });
    // The desk gets the time zone of the test process, which also runs `wall`. In another zone the
    // start time typed into the form would mean a different moment.
    desk = await j.browser.newContext({
      viewport: { width: 1366, height: 768 },
      locale: 'zh-CN',
      timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    });
    office = await desk.newPage();
  });
  afterAll(async () => {
    // A failure to close the desk is swallowed so that the journey is still closed. The `?.`
    // covers a setup that stopped halfway.
    await desk?.close().catch(() => undefined);
    await j?.close();
  });

  it('counts down in the app, then runs with its price', async () => {
    // The stock above 100 leaves room for the 50 put into the sale, and the price of at least 1000
    // keeps half of it at 5.00 or more.
    const goods = await j.server.ctx.db
      .selectFrom('commodities')
      .select(['id', 'title', 'price'])
      .where('goods_type', '=', 0)
      .where('on_shelf', '=', 1)
      .where('city', '=', '')
      .where('stock', '>', 100)
      .where('price', '>=', 1000)
      .where('price2', 'is', null)
      .where('courier_ok', '=', 0)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Halved and rounded down in hundredths before formatting: 1995 gives 997, so “9.97”, while
    // the regular price reads “19.95”.
    const salePrice = (Math.floor(goods.price / 2) / 100).toFixed(2);
    const regular = (goods.price / 100).toFixed(2);

    await office.goto(`${j.base}/console/seckills`);
    await office.getByLabel('用户名').fill('yunying');
    await office.getByLabel('密码').fill(DEMO_STAFF.yunying);
    await office.getByRole('button', { name: '登录' }).click();
    await office.getByRole('heading', { name: '限时秒杀' }).waitFor();
    await office.getByRole('button', { name: '新建秒杀活动' }).click();
    const form = office.getByRole('dialog', { name: '新建秒杀活动' });
    await form.getByLabel('活动名称').fill(SALE);
    const chooser = office.waitForEvent('filechooser');
    await form.getByRole('button', { name: '上传活动图片' }).click();
    await (
      await chooser
    ).setFiles({ name: 'sale.png', mimeType: 'image/png', buffer: await office.screenshot({ clip: { x: 0, y: 0, width: 300, height: 200 } }) });
    await form.getByRole('img', { name: '活动图片' }).waitFor();
    // While `shift` is 0 this is one minute ahead on the server too. The steps up to the regular
    // price in the cart must finish within that minute, or the sale would already be running
    // there.
    const start = new Date(Date.now() + 60_000);
    for (const [label, at] of [
      ['开始时间', start],
      ['结束时间', new Date(start.getTime() + 2 * 3600_000)],
    ] as const) {
      const input = form.getByRole('combobox', { name: label });
      await input.fill(wall(at));
      // Enter commits the typed text to the picker before the loop goes on to the next field.
      await input.press('Enter');
    }
    await form.getByRole('button', { name: '保存' }).click();
    await office.getByText('秒杀活动已保存').waitFor();
    await office.getByRole('heading', { name: `${SALE}的商品` }).waitFor();

    await office.getByRole('button', { name: '添加商品' }).click();
    const picker = office.getByRole('dialog', { name: `${SALE}的商品：选择商品` });
    await picker.getByLabel('商品名称或 ID').fill(String(goods.id));
    await picker.getByRole('button', { name: '查找' }).click();
    await picker.getByRole('button', { name: `选择 ${goods.title}` }).click();
    const terms = office.getByRole('dialog', { name: `加入${SALE}的商品` });
    await terms.getByLabel('秒杀价（元）').fill(salePrice);
    await terms.getByLabel('限购数量').fill('3');
    await terms.getByLabel('活动库存').fill('50');
    await terms.getByRole('button', { name: '加入' }).click();
    await office.getByText(`已添加“${goods.title}”`).waitFor();
    // The console's own preview counts down as the app will.
    await office
      .getByRole('figure', { name: '手机预览：秒杀' })
      .getByText(/距离活动开始还剩 0天:0时:[01]分:\d+秒/)
      .waitFor();

    // The buyer's phone: the home page counts down to the start.
    const phone = j.page;
    // The phone's clock must be under the test's control before the app loads, so that the app's
    // timers are created on it and `fastForward` can move them.
    await phone.clock.install();
    await openApp(j);
    const home = win(phone, 'pages/homepage/homepage');
    // Matched on the sale's name and slogan, not on the countdown's wording, because the same
    // locator is used again once the sale is running.
    const box = home
      .getByRole('region', { name: '限时秒杀' })
      .getByRole('button')
      .filter({ hasText: `${SALE}秒杀开抢中！` });
    await box.getByText('距离活动开始还剩').waitFor({ timeout: 15_000 });
    await expect.poll(() => box.getByTestId('countdown').innerText()).toMatch(/^0天\s*:\s*0时\s*:\s*[01]分\s*:\s*\d+秒$/);

    // Before the start the goods cost their regular price in the cart.
    await box.click();
    const sk = win(phone, 'seckill');
    const row = sk.getByRole('listitem').filter({ hasText: goods.title });
    await row.getByText(`秒杀价：¥${salePrice}`).waitFor();
    await row.getByRole('button', { name: '加入购物车' }).click();
    await win(phone, 'login').waitFor({ state: 'visible' });
    await loginThroughWindow(phone);
    await win(phone, 'login').waitFor({ state: 'detached' });
    // The first click opened the login window instead of filling the cart, so it is repeated after
    // signing in. The badge of 1 shows that the two clicks added one item.
    await row.getByRole('button', { name: '加入购物车' }).click();
    await expect.poll(() => sk.getByRole('button', { name: '购物车' }).locator('.badge').textContent()).toBe('1');
    await sk.getByRole('button', { name: '返回' }).click();
    const cart = win(phone, 'pages/ShoppingCart/shoppingCartTwo');
    const line = () => cart.getByRole('listitem').filter({ hasText: goods.title });
    await phone.getByRole('tab', { name: '购物车' }).click();
    // `Number` drops trailing zeros, so “12.50” is looked for as “¥ 12.5/”. The slash ends the
    // amount, so a longer number starting with the same digits doesn't match.
    await line()
      .getByText(`¥ ${Number(regular)}/`)
      .waitFor();

    // A minute on, on both clocks: the sale runs, and the cart charges its price.
    shift += 61_000;
    await phone.clock.fastForward(61_000);
    await phone.getByRole('tab', { name: '首页' }).click();
    await box.getByText('活动时间剩余').waitFor();
    // The sale lasts two hours, and somewhat over a minute has passed since its start was set, so
    // 1 hour and fifty-odd minutes remain.
    await expect.poll(() => box.getByTestId('countdown').innerText()).toMatch(/^0天\s*:\s*1时\s*:\s*5\d分/);
    await phone.getByRole('tab', { name: '购物车' }).click();
    await line()
      .getByText(`¥ ${Number(salePrice)}/`)
      .waitFor();
  });
});

// Every screen of the catalogue and the account windows, audited as the user meets it: with its
// pop-ups and sheets open where it has them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginThroughWindow, screenAudit, startJourney, win, type Journey } from './harness';

const HOME = 'pages/homepage/homepage';

// The three tests share one page and one audit, so they run in order and each starts from the
// windows the one before left. The first ends at the home tab, the second leaves the login window
// open, and the third logs in and waits for that window to go. Findings are compared with an empty
// list once, at the very end.
describe('the catalogue and the account windows, screen by screen', () => {
  let j: Journey;
  let audit: ReturnType<typeof screenAudit>;
  beforeAll(async () => {
    j = await startJourney();
    audit = screenAudit(j.page);
    await j.page.goto(j.base + '/');
  });
  // The optional call covers a beforeAll that failed before the journey was assigned.
  afterAll(async () => j?.close());

  it('the home tab, the categories and the goods, before a login', async () => {
    const page = j.page;
    const home = win(page, HOME);
    await home.getByRole('button', { name: '关闭广告' }).waitFor();
    // The advertisement is audited before it is closed, since the later home audit no longer
    // includes it.
    await audit.check('home: advertisement');
    await home.getByRole('button', { name: '关闭广告' }).click();
    await home.getByText('热销商品').waitFor();
    // Both the hot goods and the flash sale must be there before the audit, or it would judge a
    // half-filled page.
    await home.getByRole('region', { name: '限时秒杀' }).waitFor();
    await audit.check('home');

    await page.getByRole('tab', { name: '分类' }).click();
    const list = win(page, 'commodityList');
    await list.getByRole('listitem').first().waitFor();
    await audit.check('categories and commodity list');
    await list.getByRole('button', { expanded: false }).first().click();
    await list.getByRole('group', { name: '类型筛选' }).waitFor();
    await audit.check('commodity list: type filter');
    await list.getByRole('group', { name: '类型筛选' }).getByRole('button').first().click();

    // Sold-out rows are filtered out, so the details opened belong to goods that can be bought.
    await list.getByRole('listitem').filter({ hasNotText: '库存不足' }).getByRole('button').first().click();
    const details = win(page, 'details');
    await details.getByRole('heading', { level: 2 }).waitFor();
    await audit.check('goods details');
    await details.getByRole('button', { name: '返回' }).click();
    // Playwright's "hidden" is met by an element that is invisible or gone, while "detached", used
    // for most other windows here, needs it out of the DOM.
    await details.waitFor({ state: 'hidden' });

    await page.getByRole('tab', { name: '首页' }).click();
    await home.getByRole('button', { name: '搜索商品名称' }).click();
    const search = win(page, 'search');
    await search.getByText('请在输入框中输入商品名称后点击「搜索」按钮开始搜索').waitFor();
    await audit.check('search: empty');
    await search.getByPlaceholder('搜索商品名称').fill('菜');
    // Names match by substring unless exact is set, so a plain "搜索" would also match any button
    // whose longer name contains it.
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await search.getByRole('listitem').first().waitFor();
    await audit.check('search: results');
    await search.getByRole('button', { name: '返回' }).click();
    await search.waitFor({ state: 'detached' });

    // Each entry holds the window's id, the name its audit is filed under, and the way to open it
    // from the home tab. Since every opener clicks on the home tab, the loop has to close each
    // window before it goes on to the next.
    const listings: Array<[string, string, () => Promise<void>]> = [
      ['factoryCounter', 'factory counters', () => home.getByRole('button', { name: '厂家专柜', exact: true }).click()],
      ['promotion', 'combination promotions', () => home.getByRole('button', { name: '促销组合', exact: true }).click()],
      ['freeDay', 'special prices', () => home.getByRole('button', { name: '特价商品', exact: true }).click()],
      ['seckill', 'flash sale', () => home.getByRole('region', { name: '限时秒杀' }).getByRole('button').first().click()],
      ['news', 'new arrivals', () => home.getByRole('button', { name: '横幅1' }).click()],
    ];
    for (const [id, name, open] of listings) {
      await open();
      const w = win(page, id);
      await w.getByRole('button', { name: '返回' }).waitFor();
      // The counters are waited for as a button, the other four listings by their first list item.
      // Either one shows that the content has arrived, which the back button alone does not.
      await (id === 'factoryCounter' ? w.getByRole('button', { name: '专柜1' }) : w.getByRole('listitem').first()).waitFor();
      await audit.check(name);
      if (id === 'factoryCounter') {
        await w.getByRole('button', { name: '专柜1' }).click();
        const ad = win(page, 'factoryCounterAd');
        await ad.getByRole('listitem').first().waitFor();
        await audit.check('factory counter goods');
        await ad.getByRole('button', { name: '返回' }).click();
        // The counter's goods lie on top of the counter list, so they must be gone before the
        // shared lines below close the list itself.
        await ad.waitFor({ state: 'detached' });
      }
      if (id === 'promotion') {
        await w.getByRole('listitem').filter({ hasNotText: '库存不足' }).getByRole('button').first().click();
        const bundle = win(page, 'groupGoodsDetailsTwo');
        // Several prices may match the pattern, and waiting on more than one element is an error
        // in Playwright, hence the first.
        await bundle
          .getByText(/^原销售价：¥/)
          .first()
          .waitFor();
        await audit.check('bundle details');
        await bundle.getByRole('button', { name: '返回' }).first().click();
        await bundle.waitFor({ state: 'hidden' });
      }
      await w.getByRole('button', { name: '返回' }).click();
      await w.waitFor({ state: 'detached' });
    }
  });

  it('the account windows: login, registration, agreement, password retrieval', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '我的' }).click();
    const login = win(page, 'login');
    await login.getByRole('button', { name: '登录' }).waitFor();
    await audit.check('login');
    await login.getByRole('button', { name: '新用户注册' }).click();
    const reg = win(page, 'reg1');
    await reg.getByRole('heading', { name: '注册' }).waitFor();
    await audit.check('registration');
    await reg
      .getByRole('button', { name: /用户协议|协议/ })
      .first()
      .click();
    const agreement = win(page, 'agreement');
    await agreement.getByRole('button', { name: '返回' }).waitFor();
    await audit.check('agreement');
    await agreement.getByRole('button', { name: '返回' }).click();
    // The windows are closed from the top down: agreement, then registration, which brings back
    // the login window where the password link is.
    await agreement.waitFor({ state: 'detached' });
    await reg.getByRole('button', { name: '返回' }).click();
    await reg.waitFor({ state: 'detached' });
    await login.getByRole('button', { name: '忘记密码？' }).click();
    const retrieval = win(page, 'psw_retrieval');
    await retrieval.getByRole('heading', { name: '找回密码' }).waitFor();
    await audit.check('password retrieval');
    await retrieval.getByRole('button', { name: '返回' }).click();
    await retrieval.waitFor({ state: 'detached' });
  });

  it('logged in: messages, the unit choice, the sheets of the details and the bundle, which hold focus and close on back', async () => {
    const page = j.page;
    await loginThroughWindow(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: '首页' }).click();
    const home = win(page, HOME);
    await home.getByRole('button', { name: '消息', exact: true }).click();
    const news = win(page, 'newsNotice');
    await news.getByRole('button', { name: '返回' }).waitFor();
    // An account may have no messages. The failed wait is then swallowed after its timeout, and
    // the screen is audited as it stands.
    await news
      .getByRole('listitem')
      .first()
      .waitFor()
      .catch(() => undefined);
    await audit.check('messages');
    await news.getByRole('button', { name: '返回' }).click();
    await news.waitFor({ state: 'detached' });

    // A row with a pack unit asks for the unit first.
    const pack = await j.server.ctx.db
      .selectFrom('commodities')
      .select('title')
      .where('on_shelf', '=', 1)
      .where('goods_type', '=', 0)
      .where('price2', 'is not', null)
      .where('stock', '>', 10)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await home.getByRole('button', { name: '搜索商品名称' }).click();
    const search = win(page, 'search');
    // The title comes from the database query above, which throws when no commodity fits, so the
    // search looks for goods known to have a pack price and stock above 10.
    await search.getByPlaceholder('搜索商品名称').fill(pack.title);
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    // The search may return other goods too, so the row is picked by its title before its cart
    // button is pressed.
    await search.getByRole('listitem').filter({ hasText: pack.title }).first().getByRole('button', { name: '加入购物车' }).click();
    const choice = search.getByRole('dialog');
    await choice.waitFor();
    await audit.check('search: unit choice');
    await choice.getByRole('button', { name: '取消' }).click();
    await search.getByRole('button', { name: '返回' }).click();
    await search.waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: '首页' }).click();
    // A locator is looked up anew at each use. The focus check at the end therefore finds the
    // first card in stock again, which is the same one as long as the home tab's order has not
    // changed.
    const card = home.getByRole('link').filter({ hasNotText: '库存不足' }).first();
    await card.click();
    const details = win(page, 'details');
    await details.getByRole('heading', { level: 2 }).waitFor();
    // The window in front has focus; the windows below are out of reach.
    await expect.poll(() => details.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // closest looks at the element itself and then its ancestors, so the check holds whether inert
    // is set on the home window or on a wrapper around it.
    expect(await home.evaluate((el) => !!el.closest('[inert]'))).toBe(true);
    const add = details.getByRole('button', { name: '加入购物车' });
    await add.click();
    const sheet = details.getByRole('dialog');
    await sheet.waitFor();
    await audit.check('goods details: quantity sheet');
    // The sheet holds focus: Tab goes round its own controls only.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      // Checked after every press, so focus that leaves the sheet once fails the test even if a
      // later Tab brings it back.
      expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    // Back closes the sheet, not the window, and focus returns to the button that opened it.
    await page.goBack();
    // Waiting for the sheet to go comes first; the two checks below would otherwise run before the
    // step back had been handled. The second goBack then closes the details window itself.
    await sheet.waitFor({ state: 'detached' });
    expect(await details.isVisible()).toBe(true);
    expect(await add.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.goBack();
    await details.waitFor({ state: 'hidden' });
    // Back at the home tab, focus is where it was: on the card that opened the details.
    await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true);

    await home.getByRole('button', { name: '促销组合', exact: true }).click();
    const promo = win(page, 'promotion');
    await promo.getByRole('listitem').filter({ hasNotText: '库存不足' }).getByRole('button').first().click();
    const bundle = win(page, 'groupGoodsDetailsTwo');
    await bundle.getByRole('button', { name: '加入购物车' }).click();
    await bundle.getByRole('dialog').waitFor();
    await audit.check('bundle details: quantity sheet');
    // A right swipe from the left edge is back too: it closes the sheet and leaves the bundle open.
    await page.evaluate(() => {
      // Builds the single finger at a given x, with y fixed at 400, so the swipe is purely
      // horizontal: from 8 to 160, a travel of 152 pixels.
      const touch = (x: number) => [new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 400 })];
      document.dispatchEvent(new TouchEvent('touchstart', { touches: touch(8), changedTouches: touch(8) }));
      // At touchend the finger has left the screen, so touches is empty and the end position is
      // found in changedTouches only.
      document.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: touch(160) }));
    });
    await bundle.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await bundle.isVisible()).toBe(true);
    // The audit was created once in beforeAll, so this covers the screens of all three tests, not
    // just this one.
    expect(audit.problems).toEqual([]);
  });
});

/*
 * Drives the shop's category browser and search window, and compares the category lists with what
 * the API returns for the same query. The category tests run in order on one page: setup picks a
 * chain of three nested columns from the API, and later tests build on the filters already set, so
 * the brand chosen in the third test also shapes the request in the fourth. The search tests have
 * a journey of their own, and the second starts from the details window that the first leaves
 * open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, loginThroughWindow, openApp, startJourney, win, type Journey } from './harness';

/**
 * The columns arrive as one flat list; a column's parentid holds the columnid of the column one
 * level above it.
 */
interface Column {
  columnid: number;
  columnName: string;
  depth: number | string;
  parentid: number;
}

/**
 * These fields have to ask for the same list as the window shows, since the tests compare first
 * titles. A brand of 0 is sent until a brand is picked; after that the brand's name goes in its
 * place.
 */
const listFields = (columnId: number, brand: string | number = 0) => ({ columnId, pageNum: 10, pageIndex: 1, brand, city: '杭州', version: 2 });

describe('the category browser', () => {
  let j: Journey;
  let level1: Column;
  let level2: Column;
  let level3: Column;
  let brand: string;

  beforeAll(async () => {
    j = await startJourney();
    const columns: Column[] = (await api(j.base, '/api/goods/getColumnList', { version: 2 })).data.columnList;
    // The depth may come as a number or as a string, and a strict comparison of "1" with 1 would
    // drop the column, so it is converted first.
    const depth = (c: Column) => Number(c.depth);
    // The second first-level column, and its second-level column with the most third levels.
    level1 = columns.filter((c) => depth(c) === 1)[1];
    // Both conditions matter: the depth picks the level and the parentid keeps out columns of
    // other branches.
    const under = (parent: Column, d: number) => columns.filter((c) => depth(c) === d && c.parentid === parent.columnid);
    // Sorts by the number of third-level children, largest first: counts of 0, 4 and 2 become 4,
    // 2, 0 and the column with 4 is taken. The filter returns a new array, so the sort leaves the
    // order of columns alone.
    level2 = under(level1, 2).sort((a, b) => under(b, 3).length - under(a, 3).length)[0];
    level3 = under(level2, 3)[0];
    // Stops the setup when the chosen branch has no third level, because the later tests read the
    // id and name of level3.
    expect(level3).toBeTruthy();
    await openApp(j);
  });
  // If the journey fails to start, j is still undefined; the optional call keeps the teardown from
  // adding an error of its own.
  afterAll(async () => j?.close());

  // The locators are functions because j gets its value only in beforeAll, after this line has
  // run.
  const cat = () => win(j.page, 'pages/classification/classification');
  const list = () => win(j.page, 'commodityList');
  // The title is the first line of a row's text, so a row reading "A", then a price on the next
  // line, gives "A".
  const rowTitles = async () => (await list().getByRole('listitem').allInnerTexts()).map((t) => t.split('\n')[0].trim());
  const firstTitle = async (fields: Record<string, string | number>) =>
    (await api(j.base, '/api/goods/getCommodityList', fields)).data.CommodityList[0].title as string;

  it('walks to a first-level and a second-level column and lists its goods', async () => {
    await j.page.getByRole('tab', { name: '分类' }).click();
    await cat().getByRole('tab', { name: level1.columnName, exact: true }).click();
    const child = cat().getByRole('tab', { name: level2.columnName, exact: true });
    await child.click();
    // Selection is read from the tab's aria state, so the test goes on only once the browser has
    // really switched column.
    await expect.poll(() => child.getAttribute('aria-selected')).toBe('true');
    const expected = await firstTitle(listFields(level2.columnid));
    // The list may still hold the rows of the column before, so the first title is polled until it
    // matches the API's.
    await expect.poll(async () => (await rowTitles())[0]).toBe(expected);
  });

  it('narrows the list to a third-level column with the type filter', async () => {
    await list().getByRole('button', { name: '类型筛选' }).click();
    await list().getByRole('group', { name: '类型筛选' }).getByRole('button', { name: level3.columnName, exact: true }).click();
    // The filter group has a button with this column's name too. Once the group is gone, a button
    // of that name can only be the one on the list that shows the filter in force.
    await list().getByRole('group', { name: '类型筛选' }).waitFor({ state: 'detached' });
    await list().getByRole('button', { name: level3.columnName, exact: true }).waitFor();
    const expected = await firstTitle(listFields(level3.columnid));
    await expect.poll(async () => (await rowTitles())[0]).toBe(expected);
  });

  it('filters by brand and keeps the type filter', async () => {
    const brands: string[] = (await api(j.base, '/api/goods/getCommodityList', listFields(level3.columnid))).data.brandList;
    // Prefers the second brand and falls back to the first when the column has only one.
    brand = brands[1] ?? brands[0];
    await list().getByRole('button', { name: '品牌筛选' }).click();
    await list().getByRole('group', { name: '品牌筛选' }).getByRole('button', { name: brand, exact: true }).click();
    await list().getByRole('group', { name: '品牌筛选' }).waitFor({ state: 'detached' });
    await list().getByRole('button', { name: brand, exact: true }).waitFor();
    const expected = await firstTitle(listFields(level3.columnid, brand));
    await expect.poll(async () => (await rowTitles())[0]).toBe(expected);
    const titles = await rowTitles();
    // Checks all rows shown, not just the first, and relies on the goods carrying their brand in
    // the title. The poll above has already found a first row, so the check does not pass on an
    // empty list.
    expect(titles.every((t) => t.includes(brand))).toBe(true);
    // The type filter's button must still be there, which shows that the brand was added to that
    // filter and did not replace it.
    await expect.poll(() => list().getByRole('button', { name: level3.columnName, exact: true }).count()).toBe(1);
  });

  it('asks for a login from a row cart icon, then adds from the row and shows its badge', async () => {
    // The index counts from zero, as the rows in the API's answer do, so one index serves both.
    const cartOf = (i: number) => list().getByRole('listitem').nth(i).getByRole('button', { name: '加入购物车' });
    // Nobody has logged in on this page yet, so the first click brings up the login window.
    await cartOf(0).click();
    await win(j.page, 'login').waitFor({ state: 'visible' });
    await loginThroughWindow(j.page);
    await win(j.page, 'login').waitFor({ state: 'detached' });

    const rows = (await api(j.base, '/api/goods/getCommodityList', listFields(level3.columnid, brand))).data.CommodityList as Array<{
      commodityId: number;
      stock: number;
      buynum: number | null;
    }>;
    // Takes the first row with stock. When there is none, findIndex gives -1 and the next check
    // fails before a wrong row is clicked.
    const i = rows.findIndex((r) => r.stock > 0);
    expect(i).toBeGreaterThanOrEqual(0);
    await cartOf(i).click();
    // A pack row asks for the unit first; the single unit is chosen by default.
    const unitChoice = list().getByRole('dialog');
    if (await unitChoice.isVisible()) await unitChoice.getByRole('button', { name: '确定' }).click();
    // The first single add buys the minimum purchase.
    const expected = Math.max(1, Number(rows[i].buynum ?? 1));
    // The badge is the text of the cart button itself. A buynum of null or 0 makes the expected
    // quantity 1, and a buynum of 5 makes it 5.
    await expect.poll(async () => (await cartOf(i).innerText()).trim()).toBe(String(expected));

    // Reads the user id from the page's own storage, so the cart fetched below belongs to the
    // account that logged in through the window. The key is matched by its ending, whatever stands
    // before it.
    const userId = await j.page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.endsWith('user-info'));
      return JSON.parse((key && localStorage.getItem(key)) || '{}').userId as string;
    });
    const cart = (await api(j.base, '/api/cart/getMyCart', { userId, pageIndex: 1, pageNum: 50, version: 2 })).data.cartList as Array<{
      commodityId: number;
      num: number;
    }>;
    // The badge alone could be a local count; the server's cart must hold the same quantity.
    expect(cart.find((l) => l.commodityId === rows[i].commodityId)?.num).toBe(expected);
    expect(await cat().locator('.cls__layer').isVisible()).toBe(false);
  });
});

describe('search', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('searches a word from the home page and opens a result in the details window', async () => {
    const home = win(j.page, 'pages/homepage/homepage');
    await home.getByRole('button', { name: '搜索商品名称' }).click();
    const search = win(j.page, 'search');
    await search.getByText('请在输入框中输入商品名称后点击「搜索」按钮开始搜索').waitFor();
    await search.getByPlaceholder('搜索商品名称').fill('菠菜');
    await search.getByRole('button', { name: '清除' }).waitFor();
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const rows = search.getByRole('listitem');
    await rows.first().waitFor();
    const titles = (await rows.allInnerTexts()).map((t) => t.split('\n')[0].trim());
    // The check that every title has the word passes on an empty list, so the count is tested
    // first.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t.includes('菠菜'))).toBe(true);

    // The titles were read before this click, and the details window has to show the first of
    // them.
    await rows.first().getByRole('button').first().click();
    const details = win(j.page, 'details');
    await details.waitFor({ state: 'visible' });
    await expect.poll(() => details.getByText(titles[0], { exact: true }).first().isVisible()).toBe(true);
  });

  it('empties the list and says so for a word that finds nothing', async () => {
    const search = win(j.page, 'search');
    // The details window is still open from the test before, and closing it gives the search
    // window back.
    await win(j.page, 'details').getByRole('button', { name: '返回' }).click();
    await search.getByPlaceholder('搜索商品名称').fill('没有这种商品%_');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    // The rows of the earlier search may stay until the new answer arrives, hence the poll down to
    // zero.
    await expect.poll(() => search.getByRole('listitem').count()).toBe(0);
    await j.page.getByText('暂无商品').first().waitFor();
  });
});

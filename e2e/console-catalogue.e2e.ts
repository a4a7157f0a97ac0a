// A 运营 adds a commodity with two pictures and a rich details text in the console; the buyer's
// app, open beside it, finds it in its column and by search, opens its details and orders it. Rich
// text that tries to run script is stored harmless and runs neither in the app nor in the console.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { api, loginThroughWindow, openApp, win } from './harness';
import { consoleAudit } from './console-audit';
import { consoleCall } from './console-call';
import { signIn, startConsoleJourney, type ConsoleJourney } from './console-harness';

/**
 * One entry of the app's column list. `depth` may come as a number or as a string, so it goes
 * through `Number` before it is compared; `parentid` holds the `columnid` of the level above.
 */
interface Column {
  columnid: number;
  columnName: string;
  depth: number | string;
  parentid: number;
}

const TITLE = '高山羽衣甘蓝 头茬';

/** PNG pictures of the page as it stands, as a staff member's files would be: not square. */
async function pictures(page: Page, names: string[]) {
  const out = [];
  for (const [i, name] of names.entries())
    out.push({ name, mimeType: 'image/png', buffer: await page.screenshot({ clip: { x: i * 40, y: 0, width: 480, height: 320 } }) });
  return out;
}

describe('a commodity added in the console', () => {
  let j: ConsoleJourney;
  let trail: Column[];
  // Finds a path of three nested columns in the list the app itself receives. The second level is
  // chosen for having a third-level child: taking the first child blindly could end in a branch
  // with nothing below it. The demo data must hold such a path under its first top-level column.
  beforeAll(async () => {
    j = await startConsoleJourney();
    const columns: Column[] = (await api(j.base, '/api/goods/getColumnList', { version: 2 })).data.columnList;
    // Builds a filter for one depth: `at(2)` accepts both 2 and "2".
    const at = (d: number) => (c: Column) => Number(c.depth) === d;
    const level1 = columns.filter(at(1))[0];
    const level2 = columns.filter(at(2)).find((c) => c.parentid === level1.columnid && columns.some((x) => at(3)(x) && x.parentid === c.columnid))!;
    const level3 = columns.filter(at(3)).find((c) => c.parentid === level2.columnid)!;
    trail = [level1, level2, level3];
  });
  afterAll(async () => j?.close());

  it('is made with two pictures, its square and rich text, and the buyer finds and orders it', async () => {
    const office = j.office;
    await signIn(office, j.base, 'yunying', '/console/goods');
    await office.getByRole('button', { name: '新建商品' }).click();
    await office.getByRole('heading', { name: '新建商品' }).waitFor();
    await office.getByLabel('商品名称').fill(TITLE);
    await office.getByLabel('分类').click();
    // The cascader is opened level by level, so the clicks must follow the order of `trail`.
    // `hasText` matches substrings, hence `first()` where one name is contained in another.
    for (const c of trail) await office.locator('.el-cascader-node', { hasText: c.columnName }).first().click();
    await expect.poll(() => office.getByLabel('分类').inputValue()).toBe(trail.map((c) => c.columnName).join(' / '));
    await office.getByLabel('品牌').click();
    // The brand is typed and taken with Enter. Whether it really reached the form shows later,
    // when the stored row is compared.
    await office.getByLabel('品牌').fill('高原农场');
    await office.keyboard.press('Enter');
    await office.getByLabel('规格').fill('约 500g/把');
    await office.getByLabel('保质期').fill('5天');
    await office.getByLabel('储存方式').fill('0-4℃ 冷藏');

    // Listening starts before the click, since the chooser event may fire at once. Both pictures
    // are handed over in a single selection.
    const chooser = office.waitForEvent('filechooser');
    await office.getByRole('button', { name: '上传商品图片' }).click();
    await (await chooser).setFiles(await pictures(office, ['kale-1.png', 'kale-2.png']));
    // The first picture is offered for the lists' square at once.
    const crop = office.getByRole('dialog', { name: '裁剪列表方图' });
    await crop.waitFor();
    // The dialog is visible before the cropper has drawn its frame. Waiting for the frame makes
    // sure there is an area to cut and that the audit sees the finished dialog.
    await crop.locator('.cropper-crop-box').waitFor();
    const audit = consoleAudit(office);
    await audit.check('square cropper');
    await crop.getByRole('button', { name: '裁剪' }).click();
    await crop.waitFor({ state: 'hidden' });
    await office.getByRole('img', { name: '列表方图' }).waitFor();
    // The list must hold the two uploads and nothing more: the square cut from the first is shown
    // apart and does not count as a third picture.
    await expect.poll(() => office.getByRole('list', { name: '商品图片' }).getByRole('listitem').count()).toBe(2);

    await office.getByLabel('单品单位').fill('把');
    await office.getByLabel('单品价（元）').fill('8.8');
    await office.getByLabel('库存', { exact: true }).fill('120');
    await office.getByLabel('市场价（元）').fill('11');

    const editor = office.getByRole('textbox', { name: '商品详情' });
    await editor.click();
    // Bold is switched on for the first words and off again after them, so just 当天采摘 should end up
    // inside `<strong>`, as checked further down.
    await office.getByRole('button', { name: '加粗' }).click();
    await office.keyboard.type('当天采摘');
    await office.getByRole('button', { name: '加粗' }).click();
    await office.keyboard.type('，叶片厚实，适合清炒和做沙拉。');
    await audit.check('new goods form');
    // Asserted before saving, so a finding in the cropper or the form stops the test before the
    // commodity is made.
    expect(audit.problems).toEqual([]);
    await office.getByRole('button', { name: '保存' }).click();
    await office.getByText('商品已创建').waitFor();
    // The address ends in the new ID once the console has moved to the saved commodity. Reading it
    // earlier would give a last segment that is not that number.
    await office.waitForURL(/\/console\/goods\/\d+$/);
    const goodsId = Number(office.url().split('/').pop());

    const row = await j.server.ctx.db.selectFrom('commodities').selectAll().where('id', '=', goodsId).executeTakeFirstOrThrow();
    // The price typed as 8.8 is stored as 880, and the commodity hangs on the third-level column,
    // the last of the trail.
    expect(row).toMatchObject({ title: TITLE, price: 880, stock: 120, brand: '高原农场', column_id: trail[2].columnid, on_shelf: 1 });
    const { goods } = (await consoleCall(office, 'GET', `/goods/${goodsId}`)).body;
    expect(goods.pictures).toHaveLength(2);
    // The cover has to differ from the first picture: this shows that the cropped square was
    // stored as an image of its own, not as a link to the uncropped upload.
    expect(goods.cover).not.toBe(goods.pictures[0]);
    expect(goods.gooddetails).toContain('<strong>当天采摘</strong>');

    // The buyer finds it in its column and by search, and orders it from its details.
    const phone = j.page;
    await openApp(j);
    // In its column, through the category browser.
    await phone.getByRole('tab', { name: '分类' }).click();
    const cat = win(phone, 'pages/classification/classification');
    await cat.getByRole('tab', { name: trail[0].columnName, exact: true }).click();
    await cat.getByRole('tab', { name: trail[1].columnName, exact: true }).click();
    const list = win(phone, 'commodityList');
    // The second-level column opens the list; the third level is picked there as a type filter, so
    // the commodity has to carry the exact column chosen in the console.
    await list.getByRole('button', { name: '类型筛选' }).click();
    await list.getByRole('group', { name: '类型筛选' }).getByRole('button', { name: trail[2].columnName, exact: true }).click();
    await list.getByRole('listitem').filter({ hasText: TITLE }).first().waitFor();

    // By search, from the home page.
    await phone.getByRole('tab', { name: '首页' }).click();
    await win(phone, 'pages/homepage/homepage').getByRole('button', { name: '搜索商品名称' }).click();
    const search = win(phone, 'search');
    await search.getByPlaceholder('搜索商品名称').fill('羽衣甘蓝');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    // The search uses a part of the title, and the result is then recognised by the whole of it.
    const found = search.getByRole('listitem').filter({ hasText: TITLE });
    await found.waitFor();
    await found.getByRole('button').first().click();

    const details = win(phone, 'details');
    await details.getByRole('heading', { name: TITLE }).waitFor();
    await details.locator('.gd__rich strong', { hasText: '当天采摘' }).waitFor();
    // Signed out, this click leads to the login window and not to the cart. After signing in the
    // same button opens the dialog whose 确定 adds the commodity.
    await details.getByRole('button', { name: '加入购物车' }).click();
    await win(phone, 'login').waitFor({ state: 'visible' });
    await loginThroughWindow(phone);
    await win(phone, 'login').waitFor({ state: 'detached' });
    await details.getByRole('button', { name: '加入购物车' }).click();
    await details.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await phone.getByText('加入成功！').waitFor();

    // Details and search lie on top of the tabbed pages, so they are closed in reverse order of
    // opening. The cart tab is used once the search window is gone.
    await details.getByRole('button', { name: '返回' }).click();
    await search.getByRole('button', { name: '返回' }).click();
    await search.waitFor({ state: 'detached' });
    await phone.getByRole('tab', { name: '购物车' }).click();
    const cart = win(phone, 'pages/ShoppingCart/shoppingCartTwo');
    await cart.getByRole('checkbox', { name: `选择${TITLE}` }).check();
    await cart.getByRole('button', { name: '确认' }).click();
    const confirm = win(phone, 'confirmorder');
    await confirm.getByRole('radio', { name: '货到付款' }).check();
    await confirm.getByRole('button', { name: '提交' }).click();
    await phone.getByText('订单提交成功！').waitFor();
    // The newest line belongs to the order just submitted. Its price of 880 shows that the buyer
    // was charged the 8.8 typed in the console.
    const line = await j.server.ctx.db.selectFrom('order_lines').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(line).toMatchObject({ commodity_id: goodsId, price: 880 });
  });
});

describe('rich text that tries to run script', () => {
  let j: ConsoleJourney;
  let column: number;
  beforeAll(async () => {
    j = await startConsoleJourney();
    const columns: Column[] = (await api(j.base, '/api/goods/getColumnList', { version: 2 })).data.columnList;
    // Just one third-level column is needed to hold the commodity, so its parents are not looked
    // at.
    column = columns.find((c) => Number(c.depth) === 3)!.columnid;
  });
  afterAll(async () => j?.close());

  it('is stored harmless, and runs neither in the app nor in the console', async () => {
    const office = j.office;
    await signIn(office, j.base, 'yunying', '/console/goods');
    const made = await consoleCall(office, 'POST', '/goods', { title: '防注入测试 青菜', salesUnit: '斤', price: '3', columnId: column, stock: 50 });
    expect(made.status).toBe(201);
    const goodsId: number = made.body.goods.id;
    // Each fragment that could run sets `__xss` to its own number, from 1 for the image's error
    // handler to 5 for the click handler, so a failure tells which one ran. The style with
    // `url(javascript:1)` sets nothing and is checked in the stored text.
    const evil =
      '<p>说明</p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script><a href="javascript:window.__xss=3">点我</a>' +
      '<iframe src="javascript:window.__xss=4"></iframe><p style="background:url(javascript:1);color:red" onclick="window.__xss=5">字</p>';
    // Sent straight to the server, past the console's editor, so the result shows what the server
    // itself does with the markup before storing it.
    const saved = await consoleCall(office, 'PUT', `/goods/${goodsId}`, { gooddetails: evil });
    expect(saved.status).toBe(200);
    const stored: string = saved.body.goods.gooddetails;
    expect(stored).not.toMatch(/onerror|onclick|<script|javascript:|<iframe|background/i);
    const help = await consoleCall(office, 'POST', '/content', { type: 0, name: '测试文章', content: evil });
    expect(help.status).toBe(201);
    // The reply carries a list of articles, so all of it is searched as one string. The pattern is
    // that of the commodity's details without `background`.
    expect(JSON.stringify(help.body.items)).not.toMatch(/onerror|onclick|<script|javascript:|<iframe/i);

    // The console's editor opens it and runs nothing.
    await office.goto(`${j.base}/console/goods/${goodsId}`);
    // The counts below would also be zero in an empty editor, so the harmless text of the same
    // markup is awaited first.
    await office.getByRole('textbox', { name: '商品详情' }).getByText('说明').waitFor();
    expect(await office.getByRole('textbox', { name: '商品详情' }).locator('a[href^="javascript"], [onerror], [onclick], script').count()).toBe(0);
    // The variable exists if one of the fragments has run in this page; undefined means that none
    // did.
    expect(await office.evaluate(() => (window as any).__xss)).toBeUndefined();

    // The app's details show it and run nothing.
    const phone = j.page;
    await openApp(j);
    await phone.getByRole('tab', { name: '首页' }).click();
    await win(phone, 'pages/homepage/homepage').getByRole('button', { name: '搜索商品名称' }).click();
    const search = win(phone, 'search');
    await search.getByPlaceholder('搜索商品名称').fill('防注入测试');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    await search.getByRole('listitem').filter({ hasText: '防注入测试 青菜' }).getByRole('button').first().click();
    const details = win(phone, 'details');
    await details.locator('.gd__rich', { hasText: '说明' }).waitFor();
    // The paragraph with 字 carried the click handler, so it has to be clicked: that handler would
    // not run from merely being displayed.
    await details.locator('.gd__rich').getByText('字').click();
    expect(await phone.evaluate(() => (window as any).__xss)).toBeUndefined();
    expect(await details.locator('.gd__rich script, .gd__rich iframe, .gd__rich [onerror], .gd__rich [onclick]').count()).toBe(0);
  });
});

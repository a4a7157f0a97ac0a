// Every page of the catalogue, the home page, the promotions, the mall, coupons, texts and settings
// at work against the real server — one main move each, its effect read back — and each screen and
// dialog audited with axe-core at 1366 × 768.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleAudit } from './console-audit';
import { consoleCall } from './console-call';
import { signIn, startConsoleJourney, type ConsoleJourney } from './console-harness';

// All the sections run as one test on one server, so order matters: the commodity picked as
// `source` in the goods section is filtered for, repriced, put on special and added to the new
// arrivals further down.
describe('the catalogue pages of the console', () => {
  let j: ConsoleJourney;
  beforeAll(async () => {
    j = await startConsoleJourney();
  });
  afterAll(async () => j?.close());

  it('work against the server and have no serious or critical finding', async () => {
    const page = j.office;
    const db = j.server.ctx.db;
    // Findings pile up in `audit.problems` and are asserted on the last line of the test. A screen
    // with a finding therefore doesn't stop the walk, while a move that fails does.
    const audit = consoleAudit(page);
    // Loads the page afresh by URL, then waits for its heading and for the network to fall quiet.
    // An audit made right after it reads a drawn screen with its data, not a loading state.
    const go = async (path: string, heading: string) => {
      await page.goto(j.base + '/console' + path);
      await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
      await page.waitForLoadState('networkidle');
      // A button under the pointer is drawn in its hover colour; audits read the page at rest.
      await page.mouse.move(1, 760);
    };
    // The name is matched as a substring, so a part of the dialog's title is enough. Two dialogs
    // open at once need names that do not contain one another.
    const dialog = (name: string) => page.getByRole('dialog', { name });
    // Waiting for the hidden state matters: a dialog still on its way out could cover the control
    // that the next step clicks.
    const closeDialog = async (name: string) => {
      await page.keyboard.press('Escape');
      await dialog(name).waitFor({ state: 'hidden' });
    };
    // Takes the first match because an earlier message with the same words may still be on screen,
    // and Playwright refuses to wait on a locator that matches two elements.
    const done = (text: string | RegExp) => page.getByRole('alert').filter({ hasText: text }).first().waitFor();
    await signIn(page, j.base, 'admin', '/console/goods');

    // 商品: two ticked goods taken off the shelf at once; one copied, off the shelf, to be edited.
    await go('/goods?onShelf=true&goodsType=0', '商品');
    await audit.check('goods list');
    // The filter repeats that of the URL opened above, so the two goods picked here belong to the
    // list on screen. Their checkboxes are then found by ID.
    const rows = await db
      .selectFrom('commodities')
      .select(['id', 'title'])
      .where('on_shelf', '=', 1)
      .where('goods_type', '=', 0)
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    // The event is sent straight to the checkbox. An ordinary click would first require the input
    // itself to be visible and uncovered, which a styled checkbox often is not.
    for (const r of rows) await page.getByRole('checkbox', { name: `选择商品 ${r.id}` }).dispatchEvent('click');
    await page.getByRole('button', { name: '批量下架' }).click();
    await dialog('批量下架').getByRole('button', { name: '确定' }).click();
    await done('已下架 2 件商品');
    // Both rows are expected to hold 0, so the order in which the database returns them does not
    // matter.
    expect(
      (
        await db
          .selectFrom('commodities')
          .select('on_shelf')
          .where(
            'id',
            'in',
            rows.map((r) => r.id),
          )
          .execute()
      ).map((r) => r.on_shelf),
    ).toEqual([0, 0]);
    // Queried after the take-down, so the two goods just removed no longer qualify and another one
    // is chosen. `source` stays the original, not the copy: the later sections work on the
    // original's ID.
    const source = await db
      .selectFrom('commodities')
      .select(['id', 'title'])
      .where('on_shelf', '=', 1)
      .where('goods_type', '=', 0)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    await page.getByRole('button', { name: `复制商品 ${source.id}` }).click();
    await page.getByRole('heading', { name: /^编辑商品 \d+$/ }).waitFor();
    // `inputValue` reads the field once, and the heading can appear before the form is filled.
    // Polling waits for the copied title, for instance “X” becoming “X（复制）”.
    await expect.poll(() => page.getByLabel('商品名称').inputValue()).toBe(`${source.title}（复制）`);
    await page.getByRole('toolbar', { name: '商品详情工具栏' }).waitFor();
    await page.waitForLoadState('networkidle');
    await audit.check('goods form');
    await page.getByRole('button', { name: '添加推荐商品' }).click();
    await dialog('添加推荐商品')
      .getByRole('button', { name: /^添加 / })
      .first()
      .waitFor();
    await audit.check('goods picker');
    await closeDialog('添加推荐商品');

    // 分类: a first-level column dragged before the first; a new one made.
    await go('/columns', '分类');
    await audit.check('columns');
    const tree = page.getByRole('tree', { name: '分类树' });
    // Read before the drag, so `top` keeps the old order: `top[1]` is the column to move and
    // `top[0]` the one it must end up before. At least two first-level columns are needed.
    const top = await db.selectFrom('columns').select(['id', 'name']).where('parent_id', '=', 0).orderBy('sort').execute();
    // The drop point is 2 px below the upper edge of the target's text. A drop in the middle could
    // count as moving the column into the other one instead of before it.
    await tree.getByText(top[1].name, { exact: true }).dragTo(tree.getByText(top[0].name, { exact: true }), { targetPosition: { x: 4, y: 2 } });
    // The drag is confirmed through the stored order, polled because no message is awaited to tell
    // when the save has finished.
    await expect
      .poll(async () => (await db.selectFrom('columns').select('id').where('parent_id', '=', 0).orderBy('sort').execute()).map((c) => c.id).slice(0, 2))
      .toEqual([top[1].id, top[0].id]);
    await tree.getByText(top[0].name, { exact: true }).click();
    await page.getByRole('heading', { name: `一级分类：${top[0].name}` }).waitFor();
    await audit.check('column panel');
    await page.getByRole('button', { name: '新建一级分类' }).click();
    await audit.check('new column dialog');
    await dialog('新建分类').getByLabel('名称').fill('节庆礼盒');
    await dialog('新建分类').getByRole('button', { name: '创建' }).click();
    await tree.getByText('节庆礼盒', { exact: true }).waitFor();

    // 品牌
    await go('/brands', '品牌');
    await page.getByLabel('新品牌').fill('山野集');
    await page.getByRole('button', { name: '添加品牌' }).click();
    await page.getByRole('cell', { name: '山野集', exact: true }).waitFor();
    // The click on 添加品牌 brought the pointer back onto the button after `go` had moved it away, so
    // it is put to rest again before the audit.
    await page.mouse.move(1, 760);
    await audit.check('brands');

    // 库存与价格: two cells of one commodity saved as one batch.
    await go('/stock?q=' + source.id, '库存与价格');
    const first = await db.selectFrom('commodities').select(['id', 'title', 'price']).where('id', '=', source.id).executeTakeFirstOrThrow();
    await page.getByLabel(`${first.title} 单品价`).fill('99.5');
    // Without `exact` the label would match as a substring, and a longer label beginning with the
    // same words would make the locator ambiguous.
    await page.getByLabel(`${first.title} 库存`, { exact: true }).fill('321');
    await audit.check('stock grid');
    // The button counts commodities, not cells: the price and the stock changed above belong to
    // one commodity, hence 1 件.
    await page.getByRole('button', { name: '保存修改（1 件）' }).click();
    await done(/已保存/);
    // Prices are typed in yuan and stored in hundredths: 99.5 becomes 9950. Stock is stored as
    // typed.
    expect(await db.selectFrom('commodities').select(['price', 'stock']).where('id', '=', source.id).executeTakeFirstOrThrow()).toEqual({
      price: 9950,
      stock: 321,
    });
    await page.getByRole('tab', { name: '导入与导出' }).click();
    await audit.check('import tab');

    // 首页, 限时秒杀, 特价商品, 厂家专柜, 新品上市, 促销组合
    await go('/home', '首页');
    await page.getByRole('figure', { name: '手机预览：首页' }).waitFor();
    await audit.check('home');
    await go('/seckills', '限时秒杀');
    await audit.check('seckills');
    await page.getByRole('button', { name: '新建秒杀活动' }).click();
    await dialog('新建秒杀活动').waitFor();
    await audit.check('new seckill dialog');
    await closeDialog('新建秒杀活动');

    await go('/specials', '特价商品');
    await audit.check('specials');
    await page.getByRole('button', { name: '添加商品' }).click();
    const picker = dialog('特价商品：选择商品');
    await picker.getByLabel('商品名称或 ID').fill(String(source.id));
    await picker.getByRole('button', { name: '查找' }).click();
    await picker
      .getByRole('button', { name: /^选择 / })
      .first()
      .click();
    // Choosing a commodity in the picker leads to a second dialog for its terms, and the special
    // is added from there.
    const terms = dialog('加入特价商品');
    await terms.getByLabel('特价（元）').fill('50');
    await audit.check('special terms dialog');
    await terms.getByRole('button', { name: '加入' }).click();
    await done(/已添加/);
    // The special is looked up as the newest row with `goods_type` 3, relying on the row just
    // added having the highest ID. 50 yuan is read back as 5000.
    expect(
      await db.selectFrom('commodities').select(['special_price', 'on_shelf']).where('goods_type', '=', 3).orderBy('id', 'desc').executeTakeFirstOrThrow(),
    ).toEqual({
      special_price: 5000,
      on_shelf: 1,
    });

    await go('/venders', '厂家专柜');
    await audit.check('venders');
    await go('/new-arrivals', '新品上市');
    await page.getByRole('button', { name: '添加商品' }).click();
    await dialog('添加新品').getByLabel('商品名称或 ID').fill(String(source.id));
    await dialog('添加新品').getByRole('button', { name: '查找' }).click();
    await dialog('添加新品')
      .getByRole('button', { name: /^添加 / })
      .first()
      .click();
    // The picker is closed first because 保存列表 belongs to the page behind it. The message awaited
    // next comes from that save, not from the pick.
    await closeDialog('添加新品');
    await page.getByRole('button', { name: '保存列表' }).click();
    await done('新品列表已保存');
    await audit.check('new arrivals');
    await go('/combos', '促销组合');
    await audit.check('combos');

    // 积分商城: a goods of the second kind made.
    await go('/mall-goods', '积分商城');
    await audit.check('mall goods');
    await page.getByRole('button', { name: '新建积分商品' }).click();
    const mall = dialog('新建积分商品');
    await mall.getByRole('radio', { name: /单图/ }).dispatchEvent('click');
    await mall.getByLabel('名称').fill('定制围裙');
    await mall.getByLabel('兑换积分').fill('800');
    // The wait for the file chooser starts before the click that opens it. Started afterwards, it
    // could miss the event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await mall.getByRole('button', { name: '上传积分商品图片' }).click();
    // A 200 × 200 screenshot of the page serves as a real PNG, so the upload needs no picture file
    // on disk.
    await (
      await chooser
    ).setFiles({ name: 'apron.png', mimeType: 'image/png', buffer: await page.screenshot({ clip: { x: 0, y: 0, width: 200, height: 200 } }) });
    await mall.getByRole('img', { name: '积分商品图片第 1 张' }).waitFor();
    await audit.check('mall goods dialog');
    await mall.getByRole('button', { name: '保存' }).click();
    await done('积分商品已保存');
    await page.getByRole('cell', { name: '定制围裙', exact: true }).waitFor();

    // 优惠券: a kind made and granted to one account.
    await go('/coupons', '优惠券');
    await audit.check('coupons');
    await page.getByRole('button', { name: '新建优惠券' }).click();
    const kind = dialog('新建优惠券');
    await kind.getByLabel('名称').fill('肉禽券');
    await kind.getByLabel('优惠金额').fill('15');
    await kind.getByLabel('使用门槛').fill('120');
    await audit.check('coupon kind dialog');
    await kind.getByRole('button', { name: '保存' }).click();
    await done('优惠券已保存');
    // The button carries the name of the coupon saved just above, so the grant depends on that
    // save having reached the list.
    await page.getByRole('button', { name: '发放 肉禽券' }).click();
    const grant = dialog('发放：肉禽券');
    await grant.getByLabel('账号').fill('13800000001');
    await grant.getByLabel('原因').fill('老客户回馈');
    await audit.check('coupon grant dialog');
    await grant.getByRole('button', { name: '发放' }).click();
    // Granting takes two steps: the form's 发放 opens a confirmation under another title, and the
    // success message is awaited after its 确定.
    await dialog('发放优惠券').getByRole('button', { name: '确定' }).click();
    await done('已发放 1 张');

    // 内容: an after-sale rule edited with the editor.
    await go('/content', '内容');
    await page.getByRole('tab', { name: '售后规则' }).click();
    await page
      .getByRole('button', { name: /^编辑 / })
      .first()
      .click();
    const body = page.getByRole('textbox', { name: '内容正文' });
    await body.click();
    // Moves the caret to the end of the text, so the sentence is appended and stays in one piece
    // for the check below.
    await page.keyboard.press('Control+End');
    await page.keyboard.type('生鲜商品请在签收后 2 小时内申请。');
    await audit.check('content editor');
    await page.getByRole('button', { name: '保存' }).click();
    await done('已保存');
    // The rule edited was simply the first in the list, so its ID is not known here. It is enough
    // that one item of this type contains the typed sentence.
    const rules = await consoleCall(page, 'GET', '/content?type=1');
    expect(rules.body.items.some((i: { content: string }) => i.content.includes('签收后 2 小时内申请'))).toBe(true);

    // 设置: the distributor's carriage changed; the next checkout reads it.
    await go('/settings', '设置');
    await audit.check('settings');
    await page.getByLabel('配送员运费（元）').fill('6');
    await page.getByRole('button', { name: '保存配送设置' }).click();
    await done(/配送设置已保存/);
    expect((await consoleCall(page, 'GET', '/settings/delivery')).body.carriage.distributor.fee).toBe('6.00');

    // An empty list means that no audited screen had a serious or critical finding. Otherwise the
    // failure prints each entry with its screen, rule and elements.
    expect(audit.problems).toEqual([]);
  }, 240_000);
});

// A 运营 imports a file of 500 prices with three bad lines: the check saves nothing and names the
// three with their reasons; "应用其余 497 行" applies the others, and the three goods keep theirs.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleCall } from './console-call';
import { signIn, startConsoleJourney, type ConsoleJourney } from './console-harness';

describe('a price import with bad lines', () => {
  let j: ConsoleJourney;
  beforeAll(async () => {
    j = await startConsoleJourney();
  });
  afterAll(async () => j?.close());

  it('shows the refused lines with reasons, then applies the other 497', async () => {
    const office = j.office;
    await signIn(office, j.base, 'yunying', '/console/stock');
    const db = j.server.ctx.db;
    const normal = () => db.selectFrom('commodities').select(['id', 'price', 'stock']).where('goods_type', '=', 0).orderBy('id').execute();
    // The demo has fewer than 500 normal goods: a few more are made as staff make them.
    const have = (await normal()).length;
    const column = (await db.selectFrom('commodities').select('column_id').where('goods_type', '=', 0).executeTakeFirstOrThrow()).column_id;
    for (let i = have; i < 500; i++) {
      const made = await consoleCall(office, 'POST', '/goods', { title: `导入测试商品 ${i}`, salesUnit: '斤', price: '5', columnId: column, stock: 10 });
      expect(made.status).toBe(201);
    }
    const goods = (await normal()).slice(0, 500);
    const newPrice = (g: { price: number }) => ((g.price + 100) / 100).toFixed(2);
    // File rows count the header as row 1: the bad lines are rows 51, 201 and 402.
    const bad: Record<number, string[]> = { 51: ['12.3.4', ''], 201: [newPrice(goods[199]), ''], 402: [newPrice(goods[400]), '-5'] };
    const rows = goods.map((g, i) => {
      const row = i + 2;
      const id = row === 201 ? '99999999' : String(g.id);
      const [price, stock] = bad[row] ?? [newPrice(g), ''];
      return `${id},商品${g.id},${price},${stock}`;
    });
    const csv = '\uFEFF商品ID,商品名称,单品价,库存\n' + rows.join('\n') + '\n';

    await office.getByRole('tab', { name: '导入与导出' }).click();
    const template = office.waitForEvent('download');
    await office.getByRole('button', { name: '下载 CSV 模板' }).click();
    expect(readFileSync(await (await template).path(), 'utf8')).toContain('商品ID');

    const chooser = office.waitForEvent('filechooser');
    await office.getByRole('button', { name: '选择导入文件' }).click();
    await (await chooser).setFiles({ name: 'prices.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    await office.getByText('共 500 行，可导入 497 行，拒绝 3 行。').waitFor();
    await expect.poll(() => office.locator('.import-report .el-table__body tr').count()).toBe(3);
    const lines = await office.locator('.import-report .el-table__body tr').allInnerTexts();
    expect(lines.map((l) => l.split(/\s+/)[0])).toEqual(['51', '201', '402']);
    expect(lines[0]).toMatch(/单品价/);
    expect(lines[1]).toMatch(/商品不存在/);
    expect(lines[2]).toMatch(/库存/);
    // The check saved nothing.
    expect((await normal()).slice(0, 500).map((g) => g.price)).toEqual(goods.map((g) => g.price));

    await office.getByRole('button', { name: '应用其余 497 行' }).click();
    await office
      .getByRole('status')
      .getByText(/已应用 497 行/)
      .waitFor();
    const after = new Map((await normal()).map((g) => [g.id, g]));
    const changed = goods.filter((g) => after.get(g.id)!.price === g.price + 100).map((g) => g.id);
    expect(changed).toHaveLength(497);
    for (const i of [49, 199, 400]) expect(after.get(goods[i].id)).toMatchObject({ price: goods[i].price, stock: goods[i].stock });
    // Each change is in the commodity's price history.
    const history = await consoleCall(office, 'GET', `/goods/${goods[0].id}/prices`);
    expect(history.body.items[0]).toMatchObject({ actor: 'yunying', oldPrice: (goods[0].price / 100).toFixed(2), newPrice: newPrice(goods[0]) });
  });
});

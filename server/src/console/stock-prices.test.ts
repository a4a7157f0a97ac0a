// 库存与价格 over HTTP: the grid's batch change and the spreadsheet import, checked line by line
// before anything is saved, and the export they can be made from.
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fillCatalogue } from '../db/seed';
import { parseCsv } from '../services/stock-prices';
import { appDetails, upload } from '../test/catalogue';
import { signedIn, type ConsoleClient } from '../test/console';
import { startServer, type TestServer } from '../test/server';

/**
 * Runs a seeded server, signs a console user in and sends price and stock changes through the
 * import and batch routes, then reads the rows back from the database to see what was really
 * saved. The tests share one database and the list of ids, and keep apart by using different
 * positions in it: 0 to 499, 550 and 551, 560, then 570 and 571. A new test should take positions
 * of its own.
 */
let s: TestServer;
let yunying: ConsoleClient;
let ids: number[];

beforeAll(async () => {
  s = await startServer();
  yunying = await signedIn(s, 'yunying');
  await fillCatalogue(s.app.ctx.db, 700);
  // Goods of type 0 without a pack price, which the refusals below depend on: such goods can have
  // neither pack stock nor a seckill price. Ordering by id keeps each position on the same row.
  ids = (
    await s.app.ctx.db.selectFrom('commodities').select('id').where('goods_type', '=', 0).where('price2', 'is', null).orderBy('id').limit(600).execute()
  ).map((r) => r.id);
});
afterAll(() => s.close());

const row = (id: number) =>
  s.app.ctx.db.selectFrom('commodities').select(['price', 'stock', 'price2', 'unitstock']).where('id', '=', id).executeTakeFirstOrThrow();
const csv = (lines: string[]) => Buffer.from(`\uFEFF商品ID,商品名称,单品价,库存\r\n${lines.join('\r\n')}\r\n`);

describe('the import', () => {
  it('of 500 prices with three bad lines saves nothing at first, shows the three with reasons, and applies the other 497 when asked', async () => {
    const chosen = ids.slice(0, 500);
    // The quoted name holds a comma; a reader that split on it would shift the price and stock
    // columns. For i = 1 the line carries price 10.01 and stock 1.
    const lines = chosen.map((id, i) => `${id},"名称, 带逗号",${(10 + i / 100).toFixed(2)},${i}`);
    lines[10] = `${chosen[10]},x,12.345,1`;
    lines[200] = `99999999,x,5,1`;
    lines[499] = `${chosen[0]},x,5,1`;
    const file = { name: '价格.csv', body: csv(lines), type: 'text/csv' };
    const before = await row(chosen[1]);

    const checked = await upload(yunying, '/console-api/goods/import?mode=check', [file]);
    expect(checked.body).toMatchObject({ lines: 500, good: 497, applied: false, changed: 0 });
    expect(checked.body.refused).toEqual([
      { line: 12, id: String(chosen[10]), reason: expect.stringContaining('单品价') },
      { line: 202, id: '99999999', reason: '商品不存在' },
      { line: 501, id: String(chosen[0]), reason: '与第2行是同一商品' },
    ]);
    // With mode=all, one refused line is enough to stop the whole file, so the row still equals
    // the copy read before the check.
    const all = await upload(yunying, '/console-api/goods/import?mode=all', [file]);
    expect(all).toMatchObject({ status: 409, body: { applied: false } });
    expect(await row(chosen[1])).toEqual(before);

    const good = await upload(yunying, '/console-api/goods/import?mode=good', [file]);
    expect(good).toMatchObject({ status: 200, body: { good: 497, applied: true } });
    expect(good.body.refused).toHaveLength(3);
    // The row holds fen and the app's reply yuan: 10.01 is stored as 1001.
    expect(await row(chosen[1])).toMatchObject({ price: 1001, stock: 1 });
    expect((await appDetails(s, chosen[1])).data.price).toBe(10.01);
    // 12.345 cut to two decimals would be stored as 1234 fen.
    expect((await row(chosen[10])).price).not.toBe(1234);
  });

  it('reads an .xlsx file of the export, numbers and texts alike, and takes away a pack price with 无', async () => {
    const g = await s.app.ctx.db.selectFrom('commodities').select(['id']).where('price2', 'is not', null).orderBy('id').executeTakeFirstOrThrow();
    const book = new ExcelJS.Workbook();
    const ws = book.addWorksheet('商品');
    ws.addRow(['商品ID', '单品价', '打包价', '打包库存', '库存']);
    // The price is a number cell and the stock a text cell; both must be read.
    ws.addRow([g.id, 12.3, '无', null, '8']);
    ws.addRow([ids[550], '9.90', null, null, 3]);
    // Pack stock for an item without a pack price. It is row 4, the header being row 1, and it
    // holds back the two good rows as well.
    ws.addRow([ids[551], null, null, 5, null]);
    const body = Buffer.from(await book.xlsx.writeBuffer());
    const r = await upload(yunying, '/console-api/goods/import?mode=all', [{ name: 'a.xlsx', body }]);
    expect(r).toMatchObject({ status: 409, body: { refused: [{ line: 4, reason: '没有打包价的商品不能有打包库存' }] } });
    // Cells count from 1: column 4 is the pack stock, now emptied, and column 5 the stock. The
    // same workbook then passes with all three rows.
    ws.getRow(4).getCell(4).value = null;
    ws.getRow(4).getCell(5).value = 7;
    const fixed = Buffer.from(await book.xlsx.writeBuffer());
    expect(await upload(yunying, '/console-api/goods/import?mode=all', [{ name: 'a.xlsx', body: fixed }])).toMatchObject({
      status: 200,
      body: { applied: true, changed: 3 },
    });
    // Taking the pack price away also brings the pack stock to 0, though its cell was left empty.
    expect(await row(g.id)).toMatchObject({ price: 1230, price2: null, unitstock: 0, stock: 8 });
    expect((await appDetails(s, g.id)).data.price2).toBeNull();
  });

  it.each([
    ['a file without the id column', Buffer.from('名称,单品价\r\na,1\r\n'), '商品ID'],
    ['a file that is neither', Buffer.from([0xff, 0xfe, 0x00, 0x41]), 'UTF-8'],
    ['a broken workbook', Buffer.concat([Buffer.from([0x50, 0x4b, 0x03, 0x04]), Buffer.alloc(30)]), 'Excel'],
  ])('refuses %s whole', async (_name, body, words) => {
    // mode=good would save the good lines of a readable file, but these fail before lines can be
    // sorted, so the answer is 400 on the file and not a list of refused lines.
    const r = await upload(yunying, '/console-api/goods/import?mode=good', [{ name: 'f', body }]);
    expect(r).toMatchObject({ status: 400, body: { field: 'file', error: expect.stringContaining(words) } });
  });

  it('offers a template and exports what it can read back', async () => {
    const t = await yunying.get('/console-api/goods/import/template', { format: 'csv' });
    expect(parseCsv(t.body.toString('utf8'))[0]).toEqual(expect.arrayContaining(['商品ID', '单品价', '打包价', '库存']));
    const x = await yunying.get('/console-api/goods/import/template');
    expect(x.headers.get('content-disposition')).toContain('attachment');
    const exported = await yunying.get('/console-api/goods/export', { format: 'csv', q: String(ids[560]) });
    const table = parseCsv(exported.body.toString('utf8'));
    expect(table[1][0]).toBe(String(ids[560]));
    // The column is found by its heading, so the test doesn't depend on the order of the exported
    // columns.
    table[1][table[0].indexOf('单品价')] = '3.30';
    // Cells with a comma or quote are quoted again and inner quotes doubled, a"b becoming "a""b",
    // so they read back as one cell.
    const back = table.map((r) => r.map((c) => (/[",]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c)).join(',')).join('\r\n');
    expect(await upload(yunying, '/console-api/goods/import?mode=all', [{ name: 'e.csv', body: Buffer.from(back) }])).toMatchObject({
      status: 200,
      body: { changed: 1 },
    });
    expect((await row(ids[560])).price).toBe(330);
  });
});

describe('the batch change of the grid', () => {
  it('saves all lines or none', async () => {
    const [a, b] = [ids[570], ids[571]];
    const before = await row(a);
    const refused = await yunying.post('/console-api/goods/batch', {
      lines: [
        { id: a, price: '2.20', stock: 9 },
        { id: b, seckillPrice: '1' },
      ],
    });
    expect(refused).toMatchObject({ status: 409, body: { refused: [{ line: 2, reason: '只有限时秒杀商品有秒杀价' }] } });
    expect(await row(a)).toEqual(before);
    const done = await yunying.post('/console-api/goods/batch', {
      lines: [
        { id: a, price: '2.20', stock: 9 },
        { id: b, stock: 0 },
      ],
    });
    expect(done).toMatchObject({ status: 200, body: { applied: true, changed: 2 } });
    expect(await row(a)).toMatchObject({ price: 220, stock: 9 });
    const audit = await s.app.ctx.db
      .selectFrom('audit_log')
      .select(['action', 'summary'])
      .where('entity_id', '=', String(a))
      .orderBy('id', 'desc')
      .limit(2)
      .execute();
    // One saved line that changes both price and stock leaves two audit entries. Sorting the
    // actions makes the check independent of which was written first.
    expect(audit.map((x) => x.action).sort()).toEqual(['goods.price', 'goods.stock']);
    // A malformed price fails as a field, with 400 and a path counted from 0, unlike the 409
    // refusals, whose lines count from 1.
    expect(await yunying.post('/console-api/goods/batch', { lines: [{ id: a, price: '-1' }] })).toMatchObject({
      status: 400,
      body: { field: 'lines.0.price' },
    });
  });
});

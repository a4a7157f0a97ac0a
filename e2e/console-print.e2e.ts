// The day's picking list and delivery notes as they print: the sums are those of the orders to ship.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startConsoleJourney, type ConsoleJourney } from './console-harness';

// Both tests work on the one page signed in by beforeAll, so the media emulation a test switches
// on has to be off again when it ends.
describe('the printed picking list and delivery notes', () => {
  let j: ConsoleJourney;
  beforeAll(async () => {
    j = await startConsoleJourney();
    await signIn(j.office, j.base, 'kefu', '/console/orders');
  });
  // If the journey fails to start, j is still undefined, and the optional call keeps the teardown
  // from adding an error of its own.
  afterAll(async () => j?.close());

  it("adds up the lines of the day's orders to ship, per goods and unit", async () => {
    const db = j.server.ctx.db;
    // The day is taken from the seeded order to ship, so the test holds whatever date the demo
    // data falls on.
    const { delivery_day: day } = await db
      .selectFrom('orders')
      .select('delivery_day')
      .where('id', '=', j.server.ctx.demo!.orders.toShip)
      .executeTakeFirstOrThrow();
    const lines = await db
      .selectFrom('order_lines as l')
      .innerJoin('orders as o', 'o.id', 'l.order_id')
      .select(['l.title', 'l.unit', 'l.num', 'l.price', 'l.order_id'])
      .where('o.status', '=', 1)
      .where('o.delivery_day', '=', day)
      .execute();
    // A single line would compare equal without anything having been added up.
    expect(lines.length).toBeGreaterThan(1);
    const expected = new Map<string, number>();
    // The key joins title and unit: quantities 3 and 2 under one key become 5, while the same
    // title in another unit keeps a sum of its own.
    for (const l of lines) expected.set(`${l.title}|${l.unit}`, (expected.get(`${l.title}|${l.unit}`) ?? 0) + l.num);
    const orders = new Set(lines.map((l) => l.order_id)).size;

    const page = j.office;
    await page.goto(`${j.base}/console/orders/picking?day=${day}`);
    await page.getByRole('heading', { name: `拣货单 ${day}` }).waitFor();
    await page.locator('.sheet tbody tr').first().waitFor();
    await page.emulateMedia({ media: 'print' });
    // The values are read while print media is emulated, so the computed display and innerText
    // follow the print styles.
    const printed = await page.evaluate(() => ({
      menu: getComputedStyle(document.querySelector('.shell__aside')!).display,
      rows: [...document.querySelectorAll('.sheet tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => (td as HTMLElement).innerText.trim())),
      summary: (document.querySelector('.picking__sum') as HTMLElement).innerText,
    }));
    expect(printed.menu).toBe('none');
    // Maps compare by entries, so row order does not matter here. If one title and unit were split
    // over two rows, the later row would overwrite the earlier, and the smaller number would fail
    // the comparison.
    const got = new Map(printed.rows.map(([title, unit, num]) => [`${title}|${unit}`, Number(num)]));
    expect(got).toEqual(expected);
    expect(printed.summary).toContain(`共 ${orders} 个待发货订单，${expected.size} 种商品`);

    // Sorted by quantity, largest first, in print as on screen.
    await page.emulateMedia({ media: 'screen' });
    await page.getByRole('button', { name: '数量' }).click();
    await page.getByRole('button', { name: '数量' }).click();
    const nums = await page.locator('.sheet tbody tr td:nth-child(3)').allInnerTexts();
    // The sort works on a separate array, as sort reorders in place. Quantities 12, 5, 5 pass, and
    // 5, 12 fail.
    expect(nums.map(Number)).toEqual([...nums.map(Number)].sort((a, b) => b - a));
    await page.emulateMedia({ media: null });
  });

  it('prints one delivery note a page, on A4 or on the receipt roll', async () => {
    const { toShip, toShipCash } = j.server.ctx.demo!.orders;
    const page = j.office;
    await page.goto(`${j.base}/console/orders/notes?ids=${toShip},${toShipCash}`);
    await page.getByRole('article', { name: `订单 ${toShip} 配送单` }).waitFor();
    await page.getByRole('radio', { name: '80 毫米小票' }).check({ force: true });
    // The paper choice is carried in the address. Waiting for it keeps the styles from being read
    // before the page has taken the choice.
    await expect.poll(() => page.url()).toContain('paper=receipt');
    await page.emulateMedia({ media: 'print' });
    // The computed page property gives the named CSS page a note is laid out on, which is how the
    // test tells the roll from A4.
    const notes = await page.evaluate(() =>
      [...document.querySelectorAll('article.note')].map((n) => ({ page: getComputedStyle(n).page, text: (n as HTMLElement).innerText })),
    );
    expect(notes).toHaveLength(2);
    for (const n of notes) {
      expect(n.page).toBe('receipt');
      for (const part of ['收货人', '电话', '地址', '应付', '支付方式', '收货人签字']) expect(n.text).toContain(part);
    }
    // With preferCSSPageSize the size set in the styles wins over the default paper format. Only
    // the file signature is checked, not the layout.
    const pdf = await page.pdf({ preferCSSPageSize: true });
    expect(pdf.subarray(0, 4).toString()).toBe('%PDF');
    await page.emulateMedia({ media: null });
  });
});

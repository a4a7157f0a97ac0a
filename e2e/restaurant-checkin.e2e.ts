// Checking a delivery in at the door: one line short, one refused with a photo from the album, sent
// with the receipt; the console's 售后 shows the check with its photo and refunds exactly those lines.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loginThroughWindow, openApp, pickPictures, screenAudit, win } from './harness';
import { consoleAudit } from './console-audit';
import { signIn, startConsoleJourney, type ConsoleJourney } from './console-harness';

describe('checking goods in at the door', () => {
  let j: ConsoleJourney;
  let audit: ReturnType<typeof screenAudit>;
  let orderId: number;
  let lines: Array<{ title: string; num: number; price: number }>;
  beforeAll(async () => {
    j = await startConsoleJourney();
    audit = screenAudit(j.page);
    // The demo order this journey checks in. Its id finds the order in the customer's windows, in
    // the console's table and in the database.
    orderId = j.server.ctx.demo!.orders.shippedByDistributor;
    // Ordering by id fixes which line comes first, because the test takes the first as the short
    // one and the second as the refused one. The order therefore needs at least two lines.
    lines = await j.server.ctx.db.selectFrom('order_lines').select(['title', 'num', 'price']).where('order_id', '=', orderId).orderBy('id').execute();
    await openApp(j);
  });
  // The `?.` covers a journey that failed to start: `j` is then still unset, and the start-up
  // error is not buried under a second one.
  afterAll(async () => j?.close());

  it('sends the check with the receipt, and the supplier refunds the short and refused lines', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '我的' }).click();
    await loginThroughWindow(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    await win(page, 'pages/my/my')
      .getByRole('button', { name: /待收货/ })
      .click();
    const receipt = win(page, 'orderWaitingReceipt');
    await receipt.locator('li').filter({ hasText: lines[0].title }).getByText('下单时间').click();
    const details = win(page, 'orderDetail');
    await details.getByText(`订单号: ${orderId}`).waitFor();
    await details.getByRole('button', { name: '验货' }).click();

    const check = win(page, 'checkIn');
    const [short, refused] = lines;
    await check
      .getByRole('radiogroup', { name: `${short.title}的验货结果` })
      .getByRole('radio', { name: '少货' })
      .click();
    const received = check.getByRole('spinbutton', { name: `${short.title}实收数量` });
    // Exactly five units go missing: of 20 ordered, 15 are typed as received. The first line must
    // hold at least five, and the 5 in the amount below has to change together with this one.
    await received.fill(String(short.num - 5));
    await received.blur();
    await check
      .getByRole('radiogroup', { name: `${refused.title}的验货结果` })
      .getByRole('radio', { name: '拒收' })
      .click();
    await check
      .getByRole('radiogroup', { name: `${refused.title}的拒收原因` })
      .getByRole('radio', { name: '破损' })
      .click();
    await check.getByRole('button', { name: '拍照/选照片' }).click();
    const sheet = page.getByRole('dialog', { name: '照片来源' });
    await sheet.getByRole('button', { name: '从相册选择' }).waitFor();
    // The audit looks at the page as it stands, so it runs while the photo sheet is open and
    // before a picture is picked.
    await audit.check('check at the door: photo source');
    await pickPictures(page, sheet.getByRole('button', { name: '从相册选择' }), ['damaged.png']);
    await check.getByRole('img', { name: `${refused.title}的照片` }).waitFor();
    await audit.check('check at the door');

    // Prices are whole cents. Five short at 1200 and two refused at 3000 make 12000, shown as
    // "120.00". The same string is then looked for in the dialog, the order details and the
    // console.
    const amount = ((5 * short.price + refused.num * refused.price) / 100).toFixed(2);
    await check.getByRole('button', { name: '确认收货' }).click();
    const ask = page.getByRole('dialog', { name: '确认收货' });
    // The wait is the assertion: a different amount in the question lets it time out.
    await ask.getByText(`少货和拒收的商品将申请售后，按订单价格共¥${amount}，确认收货？`).waitFor();
    await ask.getByRole('button', { name: '确认' }).click();
    await check.waitFor({ state: 'detached' });
    await details.getByRole('heading', { name: '验货结果' }).waitFor();
    await details.getByText(`售后金额: ¥${amount}`).waitFor();
    await details.getByRole('img', { name: `${refused.title}的照片` }).waitFor();
    const order = await j.server.ctx.db.selectFrom('orders').select(['status', 'refund_from']).where('id', '=', orderId).executeTakeFirstOrThrow();
    expect(order).toEqual({ status: 4, refund_from: 3 });

    // The 财务 sees the check with its photo and accepts it: the cash order's lines are a credit.
    const office = j.office;
    await signIn(office, j.base, 'caiwu', '/console/after-sales');
    // `exact` keeps order 12 from also matching the link of order 112.
    const row = office.getByRole('row').filter({ has: office.getByRole('link', { name: String(orderId), exact: true }) });
    // Paid on delivery: a return of those lines, asked by the check.
    await row.getByText('验货退货').waitFor();
    // The expander is found by its accessible name or by the table's own icon class. Both can
    // match at once, and a click needs a single element, hence `first()`.
    await row
      .getByRole('button', { name: /展开|expand/i })
      .or(row.locator('.el-table__expand-icon'))
      .first()
      .click();
    await office.getByRole('img', { name: `${refused.title}的照片` }).waitFor();
    await office.getByText(`少货和拒收共 ¥${amount}`, { exact: false }).waitFor();
    const desk = consoleAudit(office);
    await desk.check('after-sales: a check at the door');
    // Reads the row afresh on each call, so the same function gives the starting balance and can
    // be polled after the refund.
    const balance = async () =>
      (await j.server.ctx.db.selectFrom('users').select('balance').where('id', '=', j.server.ctx.demo!.accounts.passed).executeTakeFirstOrThrow()).balance;
    const before = await balance();
    await row.getByRole('button', { name: '同意退款' }).click();
    await office.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    // Back from the shown string to cents. The rounding matters: 19.99 * 100 gives
    // 1998.9999999999998 in floating point. Polling allows for the refund landing some time after
    // the click.
    await expect.poll(balance).toBe(before + Math.round(Number(amount) * 100));
    // Findings from the customer's screens and from the console are asserted together at the end,
    // so an audit finding does not cut the journey short.
    expect([...audit.problems, ...desk.problems]).toEqual([]);
  });
});

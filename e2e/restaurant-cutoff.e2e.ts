// Today's cut-off: the cart counts down to it, the order confirmation states the day the order
// arrives, and the server stores that day with the order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { beijing, clockText, dayWords } from '../server/src/services/china-time';
import { deliveryDayOf } from '../server/src/services/delivery-days';
import {
  addToCart,
  apiLogin,
  checkOutLine,
  checkoutGoods,
  loginThroughWindow,
  openApp,
  runAdmin,
  screenAudit,
  startJourney,
  win,
  type Journey,
} from './harness';

describe("today's cut-off", () => {
  let j: Journey;
  let audit: ReturnType<typeof screenAudit>;
  let title: string;
  let before: boolean;
  let cutoff: number;
  beforeAll(async () => {
    j = await startJourney();
    audit = screenAudit(j.page);
    // A cut-off half an hour from now in Beijing, unless the day is nearly over: then one passed already.
    const minutes = beijing(new Date()).minutes;
    // Before 23:00 the cut-off can lie half an hour ahead and still fall on the same day, at 23:29
    // at the latest.
    before = minutes < 23 * 60;
    // Minutes since midnight in Beijing. At 14:10 (850) the cut-off becomes 880, or 14:40; at
    // 23:20 it becomes 30, or 00:30, long past.
    cutoff = before ? minutes + 30 : 30;
    await runAdmin(j, 'setting', 'set', 'cutoff_distributor', clockText(cutoff));
    const {
      fresh: [item],
    } = await checkoutGoods(j);
    title = item.title;
    // Enough units to bring the line to at least 12000 at the item's price: at 3500 each, 12000 /
    // 3500 rounds up to 4, which makes 14000.
    await addToCart(j.base, await apiLogin(j.base), item.id, Math.ceil(12000 / item.price));
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('is counted down in the cart, and the day an order arrives is stated at confirmation and stored with the order', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '购物车' }).click();
    await loginThroughWindow(page);
    await win(page, 'login').waitFor({ state: 'detached' });
    const cart = win(page, 'pages/ShoppingCart/shoppingCartTwo');
    await cart.getByText('送至：杭州市').waitFor();
    // The expected day comes from the server's own calculation, given the cut-off set above and
    // all seven weekdays, so no weekday is left out.
    const arrives = dayWords(deliveryDayOf({ cutoff, days: [1, 2, 3, 4, 5, 6, 7] }, new Date()).day);
    if (before) {
      const countdown = cart.getByText(/^距今日截单还剩 \d\d:\d\d:\d\d$/);
      const first = await countdown.textContent();
      // The text has to change within five seconds, which shows the clock is running and not just
      // drawn once.
      await expect.poll(() => countdown.textContent(), { timeout: 5000 }).not.toBe(first);
      // Both texts share their wording and use two-digit fields, so comparing them as strings
      // compares the times: "00:29:58" sorts before "00:29:59".
      expect(first! > (await countdown.textContent())!).toBe(true);
      await cart.getByText(`今日${clockText(cutoff)}前下单，预计${arrives}送达`).waitFor();
    } else {
      await cart.getByText('今日已截单').waitFor();
      await cart.getByText(`现在下单预计${arrives}送达`).waitFor();
    }
    await audit.check('cart: the cut-off');

    const confirm = await checkOutLine(page, title);
    await confirm.getByText('预计送达').waitFor();
    await confirm.getByText(arrives).waitFor();
    await confirm.getByRole('radio', { name: '货到付款' }).check();
    await confirm.getByRole('button', { name: '提交' }).click();
    await confirm.waitFor({ state: 'hidden' });
    // The highest id is the order just submitted, as nothing else in this journey places one
    // afterwards.
    const made = await j.server.ctx.db.selectFrom('orders').select(['delivery_day']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(dayWords(made.delivery_day)).toBe(arrives);
    expect(audit.problems).toEqual([]);
  });
});

/*
 * Checks what a visitor without a login sees and can do on the home page: its content, the running
 * countdown, the cards and the advertisement. All tests use one page and follow each other on it,
 * so each begins with the windows the one before left behind. The last reloads the page, which
 * makes it a second start with the storage of the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApp, startJourney, win, type Journey } from './harness';

describe('the home page in the browser', () => {
  let j: Journey;
  const home = () => win(j.page, 'pages/homepage/homepage');
  // Locators are resolved at each use, so this finds the current first card even after the list is
  // redrawn or the page reloaded.
  const inStockCard = () => home().getByRole('listitem').filter({ hasNotText: '库存不足' }).getByRole('link').first();

  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
    await home().waitFor({ state: 'visible' });
  });
  afterAll(async () => j?.close());

  it('shows the slider with its dots, the entry pictures and the hot goods', async () => {
    const dots = home().getByRole('tablist', { name: '指示点' }).getByRole('tab');
    await expect.poll(() => dots.count()).toBeGreaterThan(0);
    expect(await dots.first().getAttribute('aria-selected')).toBe('true');
    for (const name of ['厂家专柜', '促销组合', '特价商品', '消息']) {
      expect(await home().getByRole('button', { name, exact: true }).count()).toBe(1);
    }
    await expect.poll(() => home().getByRole('listitem').count()).toBeGreaterThan(1);
    expect(await home().getByText('热销商品').isVisible()).toBe(true);
    expect(await home().getByText('库存不足').count()).toBeGreaterThan(0);
  });

  it('ticks the flash-sale countdown every second', async () => {
    const sec = home().getByTestId('countdown-sec').first();
    await sec.waitFor({ state: 'visible' });
    expect(
      await home()
        .getByText(/活动时间剩余|距离活动开始还剩/)
        .count(),
    ).toBeGreaterThan(0);
    const first = await sec.textContent();
    expect(first).toMatch(/^\d+秒$/);
    // A tick each second must show within the 2000 ms allowed, sampled every 200 ms; a stopped
    // clock keeps its first text and fails.
    await expect.poll(() => sec.textContent(), { timeout: 2000, interval: 200 }).not.toBe(first);
  });

  it('the cart icon of a card asks for a login without opening the card', async () => {
    // The button sits inside the card's link, so a tap passed on to the link would open the
    // details as well. That is checked once the login is visible, when the tap has taken effect.
    await inStockCard().getByRole('button', { name: '加入购物车' }).click();
    const login = win(j.page, 'login');
    await login.waitFor({ state: 'visible' });
    expect(await win(j.page, 'details').isVisible()).toBe(false);
    await login.getByRole('button', { name: '返回' }).click();
    await login.waitFor({ state: 'detached' });
  });

  it('a card opens the details window', async () => {
    await inStockCard().click();
    await win(j.page, 'details').waitFor({ state: 'visible' });
  });

  it('shows the advertisement stored by the previous start, and its close icon undims the tab bar', async () => {
    // A reload keeps the context's storage; a fresh journey would have no previous start to take
    // the advertisement from.
    await j.page.reload();
    const ad = home().getByRole('button', { name: '广告', exact: true });
    await ad.waitFor({ state: 'visible' });
    await home().getByRole('button', { name: '关闭广告' }).click();
    await ad.waitFor({ state: 'detached' });
    await expect.poll(() => j.page.locator('.launcher__dim').isVisible()).toBe(false);
  });
});

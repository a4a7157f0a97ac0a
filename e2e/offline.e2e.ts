/*
 * Checks what the user sees when windows are opened without a connection, before and after their
 * code has been loaded once. The tests share one page and their order matters: the first group
 * needs windows never opened online, and the later tests then open them online and go offline
 * again. Each test that cuts the connection restores it at its end, so the next starts online.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startJourney, win, type Journey } from './harness';

const OFFLINE = '似乎已断开与互联网的连接';

/** The transient messages on screen, with how many lines each takes. */
async function toasts(page: Page): Promise<Array<{ text: string; lines: number }>> {
  // Lines are the height without padding divided by the line height: 44 px high with 10 px padding
  // and 24 px lines gives (44 - 20) / 24 = 1, and 68 px gives 2. The top padding is taken twice,
  // so it has to equal the bottom one.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.device-toast')].map((el) => ({
      text: el.textContent ?? '',
      lines: Math.round((el.clientHeight - parseFloat(getComputedStyle(el).paddingTop) * 2) / parseFloat(getComputedStyle(el).lineHeight)),
    })),
  );
}

describe('pages opened without a connection', () => {
  let j: Journey;
  const home = () => win(j.page, 'pages/homepage/homepage');

  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
    // The home page must have its goods before the connection is cut, as the taps below start from
    // it.
    await home().locator('.home__grid li').first().waitFor();
  });
  afterAll(async () => j?.close());

  it.each([
    ['特价商品', 'freeDay', () => home().getByRole('button', { name: '特价商品' }).click()],
    ['the search entry', 'search', () => home().getByRole('button', { name: '搜索商品名称' }).click()],
    ['the messages icon (the login window)', 'login', () => home().getByRole('button', { name: '消息', exact: true }).click()],
  ])('%s: the window closes again with the connection message on one line at the top', async (_name, id, tap) => {
    await j.context.setOffline(true);
    await tap();
    // The whole list is compared, so a second message on screen fails as much as a wrapped one.
    await expect.poll(() => toasts(j.page)).toEqual([{ text: OFFLINE, lines: 1 }]);
    await win(j.page, id).waitFor({ state: 'detached' });
    const box = await j.page.locator('.device-toast').boundingBox();
    expect(box!.y).toBeLessThan(100);
    await j.context.setOffline(false);
  });

  it('a second message within two seconds replaces the first instead of being drawn over it', async () => {
    await j.context.setOffline(true);
    await j.page.getByRole('tab', { name: '分类' }).click();
    await j.page.getByRole('tab', { name: '购物车' }).click();
    // Read once without polling: a poll could wait until the first message had expired and so miss
    // two drawn together.
    expect(await toasts(j.page)).toEqual([{ text: OFFLINE, lines: 1 }]);
    await j.context.setOffline(false);
  });

  it('once online the same pages open on the next try, styled, and the search field takes the keyboard', async () => {
    await home().getByRole('button', { name: '特价商品' }).click();
    const listing = win(j.page, 'freeDay');
    await listing.getByRole('heading', { name: '特价商品' }).waitFor();
    await listing.getByRole('listitem').first().waitFor();
    // The page's own styles came with it: the rows are laid out in a line, not stacked.
    const row = await listing
      .getByRole('listitem')
      .first()
      .evaluate((li) => getComputedStyle(li).display);
    expect(row).toBe('flex');
    await listing.getByRole('button', { name: '返回' }).click();
    await listing.waitFor({ state: 'detached' });

    await home().getByRole('button', { name: '搜索商品名称' }).click();
    const field = win(j.page, 'search').getByPlaceholder('搜索商品名称');
    await field.waitFor();
    // The focus may arrive after the field is visible, so it is polled.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it.each([
    ['特价商品', 'freeDay', '特价商品', () => win(j.page, 'freeDay').getByRole('listitem').first()],
    ['厂家专柜', 'factoryCounter', '厂家专柜', () => win(j.page, 'factoryCounter').getByRole('button', { name: '专柜1' })],
  ])('%s says so in its body with 重新加载, and loads by itself once the connection is back', async (_name, id, entry, first) => {
    const page = j.page;
    // The test before leaves the search window open; it is closed here only if present, as the
    // second row of the table no longer finds it.
    if (await win(page, 'search').count()) {
      await win(page, 'search').getByRole('button', { name: '返回' }).click();
      await win(page, 'search').waitFor({ state: 'detached' });
    }
    // Its code came with a first visit; the window then opens offline.
    await home().getByRole('button', { name: entry }).click();
    await first().waitFor();
    await win(page, id).getByRole('button', { name: '返回' }).click();
    await win(page, id).waitFor({ state: 'detached' });

    await j.context.setOffline(true);
    await home().getByRole('button', { name: entry }).click();
    const body = win(page, id).getByRole('status').filter({ hasText: OFFLINE });
    await body.getByRole('button', { name: '重新加载' }).waitFor();
    // A lost connection must not be reported as an error of the server.
    expect(await page.getByText('服务器错误！').count()).toBe(0);
    await body.getByRole('button', { name: '重新加载' }).click();
    // Retrying while still offline has to end in the same notice, not in an empty page.
    await body.waitFor();
    await j.context.setOffline(false);
    // Nothing is tapped after the connection returns; the rows must come from the page's own
    // reload.
    await first().waitFor();
    expect(await body.count()).toBe(0);
    await win(page, id).getByRole('button', { name: '返回' }).click();
    await win(page, id).waitFor({ state: 'detached' });
  });
});

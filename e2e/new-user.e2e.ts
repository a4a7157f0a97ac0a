/*
 * Runs the app in a real browser through four situations: paging of a short message list, the
 * browser's back after a jump to the cart, a slow advertisement picture, and the layout of labels
 * and the categories bar. Each describe starts its own journey in beforeAll and closes it in
 * afterAll, and its tests work on that journey's one page. Server replies are left as they are,
 * except where a route registered before the triggering tap or navigation answers or delays them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { api, loginThroughWindow, openApp, startJourney, win, type Journey } from './harness';

const HOME = 'pages/homepage/homepage';
/**
 * Reads the label of the selected main tab anew at each call, so a caller can poll it while a
 * switch is under way.
 */
const mainTab = (page: Page) => page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { selected: true }).textContent();

/** A journey on the home tab, logged in with the demo account through the messages icon. */
async function loggedIn(): Promise<Journey> {
  const j = await startJourney();
  await openApp(j);
  await win(j.page, HOME).getByRole('button', { name: '消息', exact: true }).click();
  // The messages icon leads to the login window as long as nobody is logged in; the login counts
  // as finished only once that window has left the DOM.
  await win(j.page, 'login').waitFor({ state: 'visible' });
  await loginThroughWindow(j.page);
  await win(j.page, 'login').waitFor({ state: 'detached', timeout: 10_000 });
  return j;
}

describe('messages of an account with only a few', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await loggedIn();
  });
  // If beforeAll fails, j is still undefined; the optional call keeps the teardown from adding a
  // second error that hides the first.
  afterAll(async () => j?.close());

  it("load their first page once; the end message comes only with the user's pull-up", async () => {
    const page = j.page;
    const asked: string[] = [];
    // Registered before the messages window opens, so that its very first request is already
    // answered here.
    await page.route('**/api/message/getMyMessage?*', async (route) => {
      const index = new URL(route.request().url()).searchParams.get('pageIndex') ?? '';
      // Keeps the page numbers in the order of the requests, so a repeated first page shows up as
      // well as an early second one.
      asked.push(index);
      // Page 1 holds three messages; any other page gets returnVal 3 with null data, the reply
      // that ends the list.
      const body =
        index === '1'
          ? {
              returnVal: 1,
              error: '',
              data: { message: [1, 2, 3].map((n) => ({ title: `到货通知${n}`, content: '今日蔬菜已到货', createtime: '2026-03-01 08:00' })) },
            }
          : { returnVal: 3, error: '没有更多了', data: null };
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
    });
    await win(page, HOME).getByRole('button', { name: '消息', exact: true }).click();
    const news = win(page, 'newsNotice');
    await news.getByText('到货通知3').waitFor();
    // A request that must not happen cannot be awaited, so a fixed pause gives an unwanted load of
    // page 2 the time to show itself.
    await page.waitForTimeout(1500);
    expect(asked).toEqual(['1']);
    expect(await page.getByText('暂无数据！').count()).toBe(0);

    const list = news.locator('.paged-list');
    const box = (await list.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the list.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 300);
    await page.getByText('暂无数据！').waitFor();
    expect(asked).toEqual(['1', '2']);
    await news.getByText('没有更多数据了').waitFor();
  });
});

describe('back after the header cart of a listing', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await loggedIn();
  });
  afterAll(async () => j?.close());

  it("does what the tab host's back does there: the home tab, with the listing left behind", async () => {
    const page = j.page;
    await win(page, HOME).getByRole('button', { name: '特价商品' }).click();
    const listing = win(page, 'freeDay');
    await listing.getByRole('listitem').first().waitFor();
    await listing.getByRole('button', { name: '购物车', exact: true }).click();
    // The tab switch may finish after the click has returned, hence polling instead of a single
    // read.
    await expect.poll(() => mainTab(page)).toBe('购物车');
    await page.goBack();
    await expect.poll(() => mainTab(page)).toBe('首页');
    await expect.poll(() => win(page, HOME).isVisible()).toBe(true);
    // count() takes in hidden elements too: the listing is still in the DOM although the home page
    // is what shows.
    expect(await listing.count()).toBe(1);
    // The tab already reads 首页 before this second back, so a poll would pass at once; the pause
    // lets a wrong switch happen before the read.
    await page.goBack();
    await page.waitForTimeout(400);
    expect(await mainTab(page)).toBe('首页');
  });
});

describe('the pop-up advertisement on a slow link', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
  });
  afterAll(async () => j?.close());

  it('shows nothing of it until its picture has loaded', async () => {
    const page = j.page;
    const ad = (await api(j.base, '/api/goods/getAdPictureList', { type: 2, version: 2 })).data[0].bannerImg as string;
    // The Promise executor runs synchronously, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Requests for the picture wait on one shared promise; after release() they go through to the
    // server.
    await page.route(`**/uploads/${ad}`, async (route) => {
      await held;
      await route.continue();
    });
    // By default goto waits for the load event, which a held picture can delay without end, so it
    // waits only for the parsed document.
    await page.goto(j.base + '/', { waitUntil: 'domcontentloaded' });
    const box = win(page, HOME).getByRole('button', { name: '广告', exact: true });
    // The advertisement is on its way (its picture asked for), but out of sight.
    await win(page, HOME).locator('.home__ad img').waitFor({ state: 'attached' });
    await page.waitForTimeout(500);
    expect(await box.isVisible()).toBe(false);
    release();
    await box.waitFor({ state: 'visible' });
    // complete is also true for a picture that failed to load; a natural width above 0 shows that
    // it was really decoded.
    await expect.poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  });
});

/** Whether a row's "库存不足" label lies over any of the row's own text. */
async function labelCoversText(row: Locator): Promise<boolean> {
  return row.evaluate((li) => {
    // Only an element without child elements qualifies, so the row or a wrapper whose whole text
    // happens to be the label is not taken for it.
    const label = [...li.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent?.trim() === '库存不足');
    if (!label) throw new Error('no label');
    const l = label.getBoundingClientRect();
    const walker = document.createTreeWalker(li, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      // The label's own text would overlap itself, and white space between elements is nothing a
      // reader could miss.
      if (label.contains(n) || !n.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // A range gives separate rectangles for wrapped lines, so the test is against the text
      // itself and not its element's padding or empty remainder.
      for (const r of range.getClientRects()) {
        // Strict comparisons let edges touch: text from 20 to 100 beside a label from 100 to 150
        // fails at 100 < 100 and counts as uncovered.
        if (r.left < l.right && l.left < r.right && r.top < l.bottom && l.top < r.bottom) return true;
      }
    }
    return false;
  });
}

describe('goods out of stock and the categories bar', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    await openApp(j);
  });
  afterAll(async () => j?.close());

  it('the "库存不足" label covers none of a row\'s text, on the home cards and in the lists', async () => {
    const page = j.page;
    const card = win(page, HOME).getByRole('listitem').filter({ hasText: '库存不足' }).first();
    await card.scrollIntoViewIfNeeded();
    expect(await labelCoversText(card)).toBe(false);

    await win(page, HOME).getByRole('button', { name: '搜索商品名称' }).click();
    const search = win(page, 'search');
    const title = (await card.getByRole('heading').textContent())?.trim() ?? '';
    // Searches for the last word of the title, so "a b c" gives "c"; a title without spaces comes
    // back from split as one piece and is searched whole.
    await search.getByPlaceholder('搜索商品名称').fill(title.split(' ').pop() ?? title);
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const row = search.getByRole('listitem').filter({ hasText: '库存不足' }).first();
    await row.waitFor();
    expect(await labelCoversText(row)).toBe(false);
    await search.getByRole('button', { name: '返回' }).click();
  });

  it('the first-level bar fades at its right edge while more columns lie beyond it', async () => {
    const page = j.page;
    await page.getByRole('tab', { name: '分类' }).click();
    const bar = win(page, 'pages/classification/classification').getByRole('tablist', { name: '一级分类' });
    await bar.getByRole('tab').first().waitFor();
    // Both facts are read in one evaluate, so they describe the same moment of the layout.
    const state = () =>
      bar.evaluate((el) => ({
        scrolls: el.scrollWidth > el.clientWidth,
        faded: getComputedStyle(el).maskImage !== 'none' || (getComputedStyle(el) as unknown as Record<string, string>).webkitMaskImage !== 'none',
      }));
    // The bar is measured once its columns are laid out.
    await expect
      .poll(async () => {
        const s = await state();
        // Equality also holds when the bar neither scrolls nor fades, which is why scrolling is
        // asserted separately afterwards.
        return s.faded === s.scrolls;
      })
      .toBe(true);
    // The demo catalogue's seven first-level columns are wider than a 375 px screen, so the bar
    // scrolls and the fade is seen both ways.
    expect((await state()).scrolls).toBe(true);
    // The browser limits the position to the furthest possible one; with no column beyond the
    // right edge the fade has to go.
    await bar.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(async () => (await state()).faded).toBe(false);
  });
});

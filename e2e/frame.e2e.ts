/*
 * Checks the shell around the app's screens: the tab bar, the start advertisement, the ways back
 * out of a window, and how the server hands out pictures. The browser tests share one page and
 * build on each other, so the advertisement must be closed before the tabs and cards are used. The
 * last test leaves the page alone and talks to the server with fetch.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, win, type Journey } from './harness';

describe('the app frame in the browser', () => {
  let j: Journey;
  beforeAll(async () => {
    j = await startJourney();
    // Loads the page directly instead of through openApp, which would close the advertisement that
    // the second test wants to see.
    await j.page.goto(j.base + '/');
  });
  afterAll(async () => j?.close());

  it('starts on the home tab with five tabs', async () => {
    const tabs = j.page.getByRole('tab', { name: /首页|分类|购物车|常购清单|我的/ });
    await expect.poll(() => tabs.count()).toBe(5);
    await expect.poll(() => j.page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => win(j.page, 'pages/homepage/homepage').isVisible()).toBe(true);
  });

  it('shows the pop-up advertisement fetched at the first start, and closing it frees the tab bar', async () => {
    const home = win(j.page, 'pages/homepage/homepage');
    // Names match by substring unless exact is set, so "广告" would also find the "关闭广告" button and
    // the locator would be ambiguous.
    await home.getByRole('button', { name: '广告', exact: true }).waitFor({ state: 'visible' });
    await home.getByRole('button', { name: '关闭广告' }).click();
    await home.getByRole('button', { name: '广告', exact: true }).waitFor({ state: 'hidden' });
  });

  it('asks for a login on the cart tab and goes back to the home tab with the back arrow', async () => {
    await j.page.getByRole('tab', { name: '购物车' }).click();
    const login = win(j.page, 'login');
    await login.waitFor({ state: 'visible' });
    expect(await j.page.getByRole('tab', { name: '购物车' }).getAttribute('aria-selected')).toBe('true');
    await login.getByRole('button', { name: '返回' }).click();
    await login.waitFor({ state: 'detached' });
    await expect.poll(() => j.page.getByRole('tab', { name: '首页' }).getAttribute('aria-selected')).toBe('true');
  });

  it('goes back from a window with the browser back and with a right swipe from the left edge', async () => {
    const home = win(j.page, 'pages/homepage/homepage');
    const details = win(j.page, 'details');
    const openCard = () => home.getByRole('listitem').filter({ hasNotText: '库存不足' }).getByRole('link').first().click();
    await openCard();
    await details.getByText('商品详情').first().waitFor({ state: 'visible' });
    // The browser's back has to close the window and stay in the app; the same page is used again
    // right after.
    await j.page.goBack();
    await details.waitFor({ state: 'hidden' });

    await openCard();
    await details.getByText('商品详情').first().waitFor({ state: 'visible' });
    // Sends a synthetic swipe from x = 5 to x = 200 at a constant height, 195 pixels to the right
    // on a screen 375 wide. On touchend the touches list is empty because the finger has lifted,
    // so the end position travels in changedTouches.
    await j.page.evaluate(`(() => {
      const touch = (type, x) => {
        const t = new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 400 });
        document.dispatchEvent(new TouchEvent(type, { touches: type === 'touchend' ? [] : [t], changedTouches: [t], bubbles: true }));
      };
      touch('touchstart', 5);
      touch('touchend', 200);
    })()`);
    await details.waitFor({ state: 'hidden' });
  });

  it('serves pictures without letting them run script, and nothing outside the picture folder', async () => {
    // fetch resolves ".." and "%2e%2e" itself and asks for /package.json in those two cases, while
    // "..%2F" is sent as written. Each must be refused without the file's text.
    for (const path of ['/uploads/..%2Fpackage.json', '/uploads/%2e%2e/package.json', '/uploads/../package.json']) {
      const res = await fetch(`${j.base}${path}`);
      expect([403, 404]).toContain(res.status);
      expect(await res.text()).not.toContain('"devDependencies"');
    }
    // The banner list supplies the name of a picture that exists.
    const banner = await (await fetch(`${j.base}/api/goods/getAdPictureList?type=1&version=2`)).json();
    const pic = await fetch(`${j.base}/uploads/${banner.data[0].bannerImg}`);
    expect(pic.status).toBe(200);
    // nosniff keeps the browser from treating the file as another type, and the policy below
    // applies when a picture is opened as a document of its own.
    expect(pic.headers.get('x-content-type-options')).toBe('nosniff');
    expect(pic.headers.get('content-security-policy')).toMatch(/default-src 'none'/);
  });
});

/*
 * Checks how a list row reaches the details window and how the cart tab is reached from another
 * window. A probe page named "list" hands its context to the tests, which call the navigation
 * functions with it as a screen would. Fake timers drive the retry and show delays; the tests that
 * need the real tab host start the app themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, type TestApp } from '@/testing';
import { goToCart, open_details } from './nav';
import { APP_ID, W, type Reach } from './windows';

describe('open_details and goToCart', () => {
  let app: TestApp;
  let ctx: Reach;
  beforeEach(async () => {
    vi.useFakeTimers();
    app = createTestApp({
      probe: (c: Reach) => {
        // Captures the context of the opened window; it is set only once app.open has run the
        // page.
        ctx = c;
        return { state: reactive({}) };
      },
    });
    await app.open('probe', 'list');
  });
  afterEach(() => vi.useRealTimers());

  // Stock goes through num, so 0, the text "0" and a missing value all count as none.
  it.each([[0], ['0'], [undefined]])('refuses a row with stock %j', (stock) => {
    open_details(ctx, { commodityId: 5, stock });
    expect(app.platform.toast.texts).toEqual(['该商品库存不足！']);
    expect(app.sent(W.details)).toHaveLength(0);
  });

  it('retries every 100 ms until the details window exists, then fills it and shows it 150 ms later', async () => {
    open_details(ctx, { commodityId: 5, stock: 3 });
    // Attempts run at 0, 100 and 200 ms and find no window; the next is due at 300 ms.
    await vi.advanceTimersByTimeAsync(250);
    expect(app.sent(W.details)).toHaveLength(0);
    app.sys.preload('probe', W.details);
    // At 350 ms the attempt of 300 ms has sent the event, but the window is not due to be shown
    // until 450 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(app.sent(W.details, 'get_detail')[0].payload).toEqual({ detailId: 5 });
    expect(app.sys.get(W.details)!.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(150);
    expect(app.sys.get(W.details)).toMatchObject({ visible: true, anim: 'none' });
  });

  it('goToCart without a record opens the login window at once and leaves the tabs alone', () => {
    goToCart(ctx);
    expect(app.sys.get(W.login)).toMatchObject({ visible: true, anim: 'none' });
    expect(app.sent(APP_ID)).toHaveLength(0);
  });

  it("back after goToCart is the tab host's back: the home tab, while the window it came from stays behind", async () => {
    await app.startApp();
    app.login();
    goToCart(ctx);
    await app.flush();
    const launcher = app.model(APP_ID);
    expect(launcher.state.activeI).toBe(3);
    app.sys.back();
    await app.flush();
    expect(launcher.state.activeI).toBe(1);
    expect(app.sys.get('list')).toMatchObject({ visible: true });
    expect(app.sys.get(APP_ID)!.z).toBeGreaterThan(app.sys.get('list')!.z);
    app.sys.back();
    await app.flush();
    // On the home tab the host's back does nothing, so the second back neither changes the tab nor
    // closes the list.
    expect([launcher.state.activeI, app.sys.exists('list')]).toEqual([1, true]);
  });

  it('goToCart with a record brings the launcher to the front and then asks for the cart tab', async () => {
    await app.startApp();
    app.login();
    goToCart(ctx);
    await app.flush();
    expect(app.sent(APP_ID, 'change_page')[0].payload).toEqual({ pageIndex: 2 });
    expect(app.sys.get(APP_ID)!.z).toBeGreaterThan(app.sys.get('list')!.z);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, type TestApp } from '@/testing';
import { KEYS } from '@/frame/session';
import { APP_ID, W } from '@/frame/windows';
import type { LauncherModel } from './model';

const AD = { bannerId: 9, bannerImg: 'ad/pop.png' };

describe('launcher', () => {
  let app: TestApp;
  const launcher = () => app.model<LauncherModel>(APP_ID);
  // Counts messages instead of clearing them; a test that cares about one new message compares the
  // count before and after.
  const sentTo = (target: string, name: string) => app.sent(target, name).length;

  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp();
  });
  afterEach(() => vi.useRealTimers());

  it('creates the five tabs with only the home tab shown, and stores the pop-up advertisement', async () => {
    app.http.reply('/api/goods/getAdPictureList', 1, [AD, { bannerId: 10, bannerImg: 'other.png' }]);
    await app.startApp();
    const tabs = [W.home, W.classification, W.cart, W.purchasing, W.my];
    expect(tabs.map((id) => app.sys.get(id)?.visible)).toEqual([true, false, false, false, false]);
    expect(tabs.every((id) => app.sys.get(id)?.parent === APP_ID)).toBe(true);
    // The launcher passes the number 2; form encoding turns it into text.
    expect(app.http.seen('/api/goods/getAdPictureList')[0].field('type')).toBe('2');
    expect(launcher().state.dim).toBe(true);
    expect(app.platform.store.get(KEYS.popoverAdImg)).toBe('ad/pop.png');
    // Only the first advertisement of the reply is kept, as a whole record in JSON; the one with
    // bannerId 10 is dropped.
    expect(JSON.parse(app.platform.store.get(KEYS.popoverAdValue)!)).toEqual(AD);
    expect(app.sent(W.home, 'showPopoverAd')).toHaveLength(1);
  });

  it.each([
    ['an empty list', () => app.http.reply('/api/goods/getAdPictureList', 1, [])],
    ['another code', () => app.http.reply('/api/goods/getAdPictureList', 4, [AD])],
    ['a failure', () => app.http.fail('/api/goods/getAdPictureList')],
  ])('keeps the stored advertisement and the tab bar undimmed after %s', async (_w, arrange) => {
    // A home page that shows nothing, so only the launcher's own fetch could dim the bar.
    app = createTestApp({ homepage: () => ({ state: reactive({}) }) });
    // An old value is planted so that an unwanted overwrite would show up as a change.
    app.platform.store.set(KEYS.popoverAdImg, 'old.png');
    arrange();
    await app.startApp();
    expect(launcher().state.dim).toBe(false);
    expect(app.platform.store.get(KEYS.popoverAdImg)).toBe('old.png');
  });

  it.each([
    ['a code', 'KT8001', 'KT8001'],
    ['a code with blanks', ' kt8001 ', 'kt8001'],
    ['no code', null, null],
    ['something that is no code', '<b>x</b>', null],
  ])('keeps %s of the link it was opened with for the profile completion', async (_n, given, kept) => {
    // Start-up reads the link's code once, so it has to be in place before startApp.
    if (given !== null) app.platform.system.launch.invitationcode = given;
    await app.startApp();
    expect(app.platform.store.get(KEYS.invitationCode)).toBe(kept);
    // The code is stored under its own key. Were it to land in the login record, the launcher
    // would take the user for logged in, since it treats a non-empty record as a login.
    expect(app.platform.store.get(KEYS.userInfo)).toBeNull();
  });

  it('shows the offline message at the top at start and goes on', async () => {
    app.platform.network.online = false;
    await app.startApp();
    expect(app.platform.toast.shown).toContainEqual({ text: '似乎已断开与互联网的连接', position: 'top' });
    // The offline report does not stop start-up: the tabs are still registered after it, down to
    // the last one.
    expect(app.sys.exists(W.my)).toBe(true);
  });

  it('ignores taps offline and on the active tab; fades a tab in on its first selection only (not on iOS)', async () => {
    await app.startApp();
    const refreshes = sentTo(W.home, 'refresh');
    launcher().tapTab(0);
    // The home tab is already active, so tapTab returns before it reaches the tab's action.
    expect(sentTo(W.home, 'refresh')).toBe(refreshes);

    app.platform.network.online = false;
    launcher().tapTab(1);
    // Positions in activeI count from 1 while tapTab counts from 0, so 1 here still means the home
    // tab.
    expect(launcher().state.activeI).toBe(1);
    app.platform.network.online = true;

    launcher().tapTab(1);
    expect(app.sys.get(W.classification)!.anim).toBe('fade-in');
    expect(app.sent(W.classification, 'getColumnList')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(300);
    launcher().tapTab(0);
    launcher().tapTab(1);
    // The first selection put the window into aniShow, and a window listed there is shown without
    // animation from then on.
    expect(app.sys.get(W.classification)!.anim).toBe('none');
  });

  it('on iOS shows every tab at once', async () => {
    app.platform.system.os = 'ios';
    await app.startApp();
    launcher().tapTab(1);
    expect(app.sys.get(W.classification)!.anim).toBe('none');
  });

  it('selects a login tab without a record and opens the login window over it', async () => {
    await app.startApp();
    launcher().tapTab(2);
    // The tab is marked as selected before the login check, so the cart stays selected beneath the
    // login window. Index 2 is entry defaultTab3, hence activeI 3.
    expect(launcher().state).toMatchObject({ activeTab: W.cart, activeI: 3 });
    expect(app.sys.get(W.cart)!.visible).toBe(true);
    expect(app.sys.get(W.login)).toMatchObject({ page: 'login', visible: true });
    // Without a record the selection ends at the login window, so the tab's own action is not run.
    expect(sentTo(W.cart, 'refresh')).toBe(0);
  });

  it.each([
    [2, W.cart, 'refresh'],
    [3, W.purchasing, 'refresh'],
    [4, W.my, 'ajaxFun'],
  ])('with a record, tab %i runs its action (%s %s)', async (index, id, action) => {
    app.login();
    await app.startApp();
    launcher().tapTab(index);
    expect(app.sent(id, action)).toHaveLength(1);
    expect(app.sys.exists(W.login)).toBe(false);
  });

  it('"change_page" selects a tab even when it is the active one, and ignores a missing pageIndex', async () => {
    await app.startApp();
    // A payload without a numeric pageIndex is dropped, and activeI stays 1.
    app.sys.send(APP_ID, 'change_page', {});
    await app.flush();
    expect(launcher().state.activeI).toBe(1);
    const before = sentTo(W.home, 'refresh');
    app.sys.send(APP_ID, 'change_page', { pageIndex: 0 });
    await app.flush();
    // Unlike a tap, this event skips the check for the active tab, so selecting the home tab again
    // sends it one more refresh.
    expect(sentTo(W.home, 'refresh')).toBe(before + 1);
    app.sys.send(APP_ID, 'change_page', { pageIndex: 1 });
    await app.flush();
    expect(launcher().state.activeTab).toBe(W.classification);
  });

  it('refreshFun starts the cart, purchase list and user centre afresh, and reconnects push', async () => {
    await app.startApp();
    const before = [W.home, W.cart, W.purchasing, W.my].map((id) => app.sys.get(id)!.model);
    // The login comes after start-up, when push was connected without a user; only refreshFun
    // reads the record again.
    app.login({ userId: 'tok-9' });
    app.sys.run(APP_ID, 'refreshFun', []);
    await app.flush();
    const after = [W.home, W.cart, W.purchasing, W.my].map((id) => app.sys.get(id)!.model);
    expect(after[0]).toBe(before[0]);
    // The slice drops the home window, so index i of the rest matches before[i + 1]: the cart is
    // after[1] and before[1]. A different model object means that the window was started afresh.
    expect(after.slice(1).every((m, i) => m !== before[i + 1])).toBe(true);
    expect(app.platform.push.session).toBe('tok-9');
  });

  it('dims and undims the tab bar for other windows, and hands push messages to the home window', async () => {
    await app.startApp();
    app.sys.run(APP_ID, 'showPopover', [1]);
    await app.flush();
    expect(launcher().state.dim).toBe(true);
    app.sys.run(APP_ID, 'closePopover', []);
    await app.flush();
    expect(launcher().state.dim).toBe(false);
    app.platform.push.deliver({ title: '到货', content: '新鲜蔬菜到货' });
    expect(app.sent(W.home, 'receive')[0]).toMatchObject({ delivered: true, payload: { title: '到货' } });
  });
});

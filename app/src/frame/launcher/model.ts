import { reactive } from 'vue';
import { openLogin } from '@/frame/nav';
import { reportOffline } from '@/frame/offline';
import { list, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { keepInvitationCode, KEYS, readUserInfo, userIdOf } from '@/frame/session';
import { APP_ID, W, type Ctx, type PageName, type Reach, type WindowId } from '@/frame/windows';

export interface TabEntry {
  entry: 'defaultTab1' | 'defaultTab2' | 'defaultTab3' | 'defaultTab4' | 'defaultTab5';
  label: string;
  page: PageName;
  windowId: WindowId;
  needsLogin: boolean;
  /** What selecting the tab asks of its window. */
  select(ctx: Reach): void;
}

const refresh = { needRefresh: true };

export const TABS = [
  { entry: 'defaultTab1', label: '首页', page: 'homepage', windowId: W.home, needsLogin: false, select: (ctx) => ctx.send(W.home, 'refresh', refresh) },
  {
    entry: 'defaultTab2',
    label: '分类',
    page: 'classification',
    windowId: W.classification,
    needsLogin: false,
    select: (ctx) => ctx.run(W.classification, 'getColumnList'),
  },
  { entry: 'defaultTab3', label: '购物车', page: 'shoppingCartTwo', windowId: W.cart, needsLogin: true, select: (ctx) => ctx.send(W.cart, 'refresh', refresh) },
  {
    entry: 'defaultTab4',
    label: '常购清单',
    page: 'Purchasinglist',
    windowId: W.purchasing,
    needsLogin: true,
    select: (ctx) => ctx.send(W.purchasing, 'refresh', refresh),
  },
  { entry: 'defaultTab5', label: '我的', page: 'my', windowId: W.my, needsLogin: true, select: (ctx) => ctx.run(W.my, 'ajaxFun') },
] as const satisfies readonly TabEntry[];

export const TAB_BAR_HEIGHT = 51;

export default function createLauncherModel(ctx: Ctx<'index'>) {
  const { store, system, push } = ctx.platform;
  const server = new Server(ctx.platform.http, ctx.platform.clock);
  const state = reactive({
    activeTab: W.home as string,
    activeI: 1,
    aniShow: [W.home] as string[],
    userInfo: null as string | null,
    /** The dim layer over the tab bar. */
    dim: false,
  });

  async function getPopoverAdFun(): Promise<void> {
    const out = await server.call('/api/goods/getAdPictureList', { type: 2 });
    if (!out.ok || Number(out.reply.returnVal) !== 1) return;
    const ads = list(out.reply.data);
    if (!ads.length) return;
    const first = record(ads[0]);
    state.dim = true;
    store.set(KEYS.popoverAdImg, text(first.bannerImg));
    store.set(KEYS.popoverAdValue, JSON.stringify(first));
    // The home page may have started before this reply; without the advertisement on
    // screen nothing would take the dim layer away again.
    ctx.run(W.home, 'showPopoverAd');
  }

  function barTabFunction(targetTab: string, defaultTab: string): void {
    const pos = Number(defaultTab.slice(-1));
    const tab = TABS[pos - 1];
    if (!tab || tab.windowId !== targetTab) return;
    const instant = system.os === 'ios' || state.aniShow.includes(targetTab);
    void ctx.show(tab.windowId, instant ? 'none' : 'fade-in');
    if (!state.aniShow.includes(targetTab)) state.aniShow.push(targetTab);
    state.activeTab = targetTab;
    state.activeI = pos;
    state.userInfo = store.get(KEYS.userInfo);
    if (tab.needsLogin && !state.userInfo) {
      openLogin(ctx);
      return;
    }
    tab.select(ctx);
  }

  function selectTab(index: number): void {
    const tab = TABS[index];
    if (tab) barTabFunction(tab.windowId, tab.entry);
  }

  function tapTab(index: number): void {
    const tab = TABS[index];
    if (!tab) return;
    if (reportOffline(ctx.platform)) return;
    if (tab.windowId === state.activeTab) return;
    barTabFunction(tab.windowId, tab.entry);
  }

  function connectPush(): void {
    const info = readUserInfo(store);
    push.connect(info ? userIdOf(info) : null);
  }

  function refreshFun(): void {
    for (const id of [W.cart, W.purchasing, W.my] as const) ctx.reload(id);
    connectPush();
  }

  // Back while the tab host is in front returns to the home tab, as the login window's back does;
  // on the home tab there is nowhere further to go back to.
  function back(): void {
    if (state.activeI !== 1) selectTab(0);
  }

  ctx.on('change_page', (p) => {
    const i = p?.pageIndex;
    if (typeof i === 'number') selectTab(i);
  });
  ctx.provide('refreshFun', refreshFun);
  ctx.provide('showPopover', () => {
    state.dim = true;
  });
  ctx.provide('closePopover', () => {
    state.dim = false;
  });
  ctx.provide('getPopoverAdFun', getPopoverAdFun);
  ctx.setBack(back);

  // Start-up.
  keepInvitationCode(system, store);
  void getPopoverAdFun();
  reportOffline(ctx.platform);
  TABS.forEach((tab, i) => {
    ctx.child(tab.page, tab.windowId, {
      kind: 'tab',
      placement: { top: '0', bottom: `${TAB_BAR_HEIGHT}px`, left: '0', width: '100%' },
      hidden: i !== 0,
      // The tabs behind the home tab load when first selected or at the first touch, not with it.
      whenNeeded: i !== 0,
    });
  });
  // The push stand-in's messages reach the home window as the page event "receive".
  const stopPush = push.onReceive((m) => ctx.send(W.home, 'receive', m));
  connectPush();

  return { state, tabs: TABS, tapTab, barTabFunction, refreshFun, getPopoverAdFun, back, dispose: stopPush };
}

export type LauncherModel = ReturnType<typeof createLauncherModel>;
export { APP_ID };

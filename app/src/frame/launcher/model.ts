import { reactive } from 'vue';
import { reportOffline } from '../offline';
import { Server } from '../server';
import { KEYS, readUserInfo, userIdOf } from '../session';
import { list, record, text } from '../read';
import { APP_ID, W, type Ctx } from '../windows';

export interface TabEntry {
  entry: 'defaultTab1' | 'defaultTab2' | 'defaultTab3' | 'defaultTab4' | 'defaultTab5';
  label: string;
  page: string;
  windowId: string;
  needsLogin: boolean;
}

export const TABS: readonly TabEntry[] = [
  { entry: 'defaultTab1', label: '首页', page: 'homepage', windowId: W.home, needsLogin: false },
  { entry: 'defaultTab2', label: '分类', page: 'classification', windowId: W.classification, needsLogin: false },
  { entry: 'defaultTab3', label: '购物车', page: 'shoppingCartTwo', windowId: W.cart, needsLogin: true },
  { entry: 'defaultTab4', label: '常购清单', page: 'Purchasinglist', windowId: W.purchasing, needsLogin: true },
  { entry: 'defaultTab5', label: '我的', page: 'my', windowId: W.my, needsLogin: true },
];

export const TAB_BAR_HEIGHT = 51;

export default function createLauncherModel(ctx: Ctx) {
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
    if (!tab) return;
    const instant = system.os === 'ios' || state.aniShow.includes(targetTab);
    void ctx.show(targetTab, instant ? 'none' : 'fade-in');
    if (!state.aniShow.includes(targetTab)) state.aniShow.push(targetTab);
    state.activeTab = targetTab;
    state.activeI = pos;
    state.userInfo = store.get(KEYS.userInfo);
    if (tab.needsLogin && !state.userInfo) {
      ctx.open('login', W.login, {}, { show: 'slide-in-right' });
      return;
    }
    switch (pos) {
      case 1:
      case 3:
      case 4:
        ctx.send(targetTab, 'refresh', { needRefresh: true });
        break;
      case 2:
        ctx.run(targetTab, 'getColumnList');
        break;
      case 5:
        ctx.run(targetTab, 'ajaxFun');
        break;
    }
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
    for (const id of [W.cart, W.purchasing, W.my]) ctx.reload(id);
    connectPush();
  }

  ctx.on('change_page', (p) => {
    const i = p?.pageIndex;
    if (typeof i !== 'number' || !TABS[i]) return;
    barTabFunction(TABS[i].windowId, TABS[i].entry);
  });
  ctx.provide('refreshFun', refreshFun);
  ctx.provide('showPopover', () => {
    state.dim = true;
  });
  ctx.provide('closePopover', () => {
    state.dim = false;
  });
  ctx.provide('getPopoverAdFun', getPopoverAdFun);

  // Start-up.
  void getPopoverAdFun();
  reportOffline(ctx.platform);
  TABS.forEach((tab, i) => {
    ctx.child(tab.page, tab.windowId, {
      kind: 'tab',
      placement: { top: '0', bottom: `${TAB_BAR_HEIGHT}px`, left: '0', width: '100%' },
      hidden: i !== 0,
    });
  });
  // The push stand-in's messages reach the home window as the page event "receive".
  const stopPush = push.onReceive((m) => ctx.send(W.home, 'receive', m));
  connectPush();

  return { state, tabs: TABS, tapTab, barTabFunction, refreshFun, getPopoverAdFun, dispose: stopPush };
}

export type LauncherModel = ReturnType<typeof createLauncherModel>;
export { APP_ID };

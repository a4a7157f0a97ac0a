/*
 * Switches between two child windows, goods and points orders, and keeps the title and the active
 * tab in step with the one shown. Both children are created at start, the orders hidden. The tab
 * bar, the change_page event and calls from other windows go through barTabFunction, the one place
 * that changes the active window.
 */
import { reactive } from 'vue';
import type { Ctx } from '@/frame/windows';
import { MALL_ORDERS } from '../mall';

export const GOODS_WINDOW = 'integralTwoMall-goods';
type TabWindow = typeof GOODS_WINDOW | typeof MALL_ORDERS;
type TabId = 'defaultTab1' | 'defaultTab2';

export const MALL_TABS = [
  { window: GOODS_WINDOW, tab: 'defaultTab1', label: '商城', title: '商城' },
  { window: MALL_ORDERS, tab: 'defaultTab2', label: '积分订单', title: '积分订单' },
] as const;

/** The points mall: the goods and the points orders in two sub-windows, under a bar of two tabs. */
export default function createMallModel(ctx: Ctx<'integralTwoMall'>) {
  const { system } = ctx.platform;
  const state = reactive({
    title: '积分商城',
    active: GOODS_WINDOW as TabWindow,
    /** sub-windows shown before, which later show at once */
    shown: [GOODS_WINDOW] as TabWindow[],
  });

  function barTabFunction(target: TabWindow, tab: TabId): void {
    const entry = MALL_TABS.find((t) => t.window === target && t.tab === tab);
    // An unknown pair of window and tab, or the tab already open, changes nothing; going on with
    // the open one would show it and then hide it again.
    if (!entry || target === state.active) return;
    state.title = entry.title;
    const instant = system.os === 'ios' || state.shown.includes(target);
    void ctx.show(target, instant ? 'none' : 'fade-in');
    if (!state.shown.includes(target)) state.shown.push(target);
    ctx.hide(state.active);
    state.active = target;
  }

  ctx.provide('barTabFunction', barTabFunction);
  ctx.on('change_page', (p) => {
    // A missing index becomes -1, which finds no entry, so the event is then ignored.
    const t = MALL_TABS[p?.pageIndex ?? -1];
    if (t) barTabFunction(t.window, t.tab);
  });

  // Start-up: below the header, above the tab bar.
  const placement = { top: '45px', bottom: '51px', left: '0', width: '100%' };
  ctx.child('integralTwoMall-goods', GOODS_WINDOW, { placement });
  ctx.child('integralTwoMall-order', MALL_ORDERS, { placement, hidden: true });

  return { state, tabs: MALL_TABS, barTabFunction, back: () => ctx.defaultBack() };
}

export type MallModel = ReturnType<typeof createMallModel>;

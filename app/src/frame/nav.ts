import type { EventsAt, ShowAnimation } from '@/platform/windows/types';
import { num } from './read';
import { readUserInfo, type UserInfo } from './session';
import { APP_ID, W, type Id, type Pages, type Reach, type WindowId } from './windows';

/** How long a filled window waits before it is shown, and how often a window not yet created is looked for. */
export const SHOW_DELAY_MS = 150;
export const RETRY_MS = 100;

export type LoginExtras = Pages['login']['extras'];

/** The login window, for any screen that finds no login record. */
export function openLogin(ctx: Reach, show: ShowAnimation = 'slide-in-right', extras: LoginExtras = {}): void {
  ctx.open('login', W.login, extras, { show });
}

/**
 * The login record; without one, the login window opens the way the caller shows it
 * and the answer is null, so the caller stops.
 */
export function requireLogin(ctx: Reach, show: ShowAnimation = 'slide-in-right', extras?: LoginExtras): UserInfo | null {
  const info = readUserInfo(ctx.platform.store);
  if (!info) openLogin(ctx, show, extras);
  return info;
}

/**
 * Fills a preloaded window with a page event and shows it 150 ms later; while the
 * window has not been created yet, tries again every 100 ms.
 */
export function fillAndShow<T extends WindowId, K extends keyof EventsAt<Pages, T> & string>(
  ctx: Reach,
  windowId: T,
  event: K,
  payload: EventsAt<Pages, T>[K],
  animation: ShowAnimation,
): void {
  const attempt = (): void => {
    if (!ctx.exists(windowId)) {
      ctx.platform.clock.setTimeout(attempt, RETRY_MS);
      return;
    }
    ctx.send(windowId, event, payload);
    ctx.platform.clock.setTimeout(() => void ctx.show(windowId, animation), SHOW_DELAY_MS);
  };
  attempt();
}

export type DetailsWindow = typeof W.details | typeof W.groupDetails;

/** A list row opened in a details window; goods out of stock are refused. */
export function open_details(
  ctx: Reach,
  item: { commodityId?: unknown; stock?: unknown },
  preload: DetailsWindow = W.details,
  animation: ShowAnimation = 'none',
): void {
  if (!num(item.stock)) {
    ctx.platform.toast.show('该商品库存不足！');
    return;
  }
  fillAndShow(ctx, preload, 'get_detail', { detailId: item.commodityId as Id }, animation);
}

/** Brings the tab host to the front, then has it show tab `pageIndex`. */
export function switchTab(ctx: Reach, pageIndex: number): Promise<void> {
  return ctx.toFront(APP_ID).then(() => ctx.send(APP_ID, 'change_page', { pageIndex }));
}

/** The cart tab, or the login window without a login record. */
export function goToCart(ctx: Reach): void {
  if (requireLogin(ctx, 'none')) void switchTab(ctx, 2);
}

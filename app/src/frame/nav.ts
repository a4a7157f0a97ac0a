import type { ShowAnimation } from '../platform/windows/types';
import { num } from './read';
import { readUserInfo } from './session';
import { W, type Ctx, type Id } from './windows';

/** The login window, for any screen that finds no login record. */
export function openLogin(ctx: Ctx, show: ShowAnimation = 'slide-in-right', extras: Record<string, unknown> = {}): void {
  ctx.open('login', W.login, extras, { show });
}

/** Fills a preloaded details window with a commodity and shows it 150 ms later. */
export function showInDetails(ctx: Ctx, detailId: Id, windowId: string, animation: ShowAnimation): void {
  const attempt = (): void => {
    if (!ctx.exists(windowId)) {
      ctx.platform.clock.setTimeout(attempt, 100);
      return;
    }
    ctx.send(windowId, 'get_detail', { detailId });
    ctx.platform.clock.setTimeout(() => void ctx.show(windowId, animation), 150);
  };
  attempt();
}

/** A list row opened in the details window; goods out of stock are refused. */
export function open_details(
  ctx: Ctx,
  item: { commodityId?: unknown; stock?: unknown },
  preload: string = W.details,
  animation: ShowAnimation = 'none',
): void {
  if (!num(item.stock)) {
    ctx.platform.toast.show('该商品库存不足！');
    return;
  }
  showInDetails(ctx, item.commodityId as Id, preload, animation);
}

/** The cart tab, or the login window without a login record. */
export function goToCart(ctx: Ctx): void {
  if (!readUserInfo(ctx.platform.store)) {
    openLogin(ctx, 'none');
    return;
  }
  void ctx.toFront(ctx.appId).then(() => ctx.send(ctx.appId, 'change_page', { pageIndex: 2 }));
}

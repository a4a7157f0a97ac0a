// What the details windows share: a preloaded window filled by "get_detail" with one
// commodity's reply; a reply for a commodity no longer asked for is dropped.
import { Latest, Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx, Id } from '@/frame/windows';
import { createPreloadedWindow } from './preloadedWindow';

const WHOLE_NUMBER = /^[1-9]\d*$/;

export interface CommodityWindowState {
  commodityId: Id;
  /** Grows whenever the view should scroll back to the top. */
  scrollToken: number;
}

export interface CommodityWindowRules {
  /** Clears what the window shows of a commodity. */
  clear(): void;
  /** Fills the window from the reply for the commodity asked for last. */
  fill(data: unknown, id: Id): void;
  /** What else goes back to its start once the window is out of sight. */
  emptied?(): void;
}

export function createCommodityWindow(ctx: Ctx<'details' | 'groupGoodsDetailsTwo'>, state: CommodityWindowState, rules: CommodityWindowRules) {
  const { store, toast } = ctx.platform;
  const server = new Server(ctx.platform.http, ctx.platform.clock);
  const latest = new Latest();

  /** A commodity to show; an empty id only clears the window. */
  function show(id: Id | '' | null | undefined): void {
    latest.invalidate();
    rules.clear();
    state.commodityId = id ?? '';
    if (id === '' || id === null || id === undefined) return;
    void getDetails(id);
  }

  async function getDetails(id: Id): Promise<void> {
    const ticket = latest.next();
    const out = await server.call('/api/goods/getCommodityInfo', { commodityId: id, userId: userIdOf(readUserInfo(store)) });
    // A reply for a commodity no longer asked for would fill the window with its units and limits.
    if (!latest.isCurrent(ticket) || !out.ok || out.reply.returnVal !== 1) return;
    rules.fill(out.reply.data, id);
  }

  /** A quantity must be a whole number from 1; otherwise the user is told and nothing is sent. */
  function quantityOk(n: number): boolean {
    if (WHOLE_NUMBER.test(String(n))) return true;
    toast.show('请输入正确商品数量');
    return false;
  }

  const win = createPreloadedWindow(ctx, 'get_detail', {
    fill: (p) => show(p?.detailId),
    empty() {
      latest.invalidate();
      rules.clear();
      rules.emptied?.();
      state.commodityId = '';
      state.scrollToken += 1;
    },
  });

  return { show, getDetails, quantityOk, back: win.back, dispose: win.dispose };
}

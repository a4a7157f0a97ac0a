// What the details windows share: preloaded once, refilled by "get_detail",
// and emptied only once they have slid out.
import { num, text } from '../frame/read';
import { Latest, Server } from '../frame/server';
import { readUserInfo, userIdOf } from '../frame/session';
import type { Ctx, Id } from '../frame/windows';

/** How long the window takes to slide out before it is emptied. */
export const HIDE_MS = 300;
const WHOLE_NUMBER = /^[1-9]\d*$/;

/** What every commodity reply carries; amounts are kept as received. */
export interface CommodityBase {
  commodityId: Id;
  title: string;
  price: string;
  salesUnit: string;
  price2: string | null;
  salesUnit2: string;
  stock: number;
  unitstock: number;
}

export function readCommodityBase(d: Record<string, unknown>, fallbackId: Id): CommodityBase {
  const id = d.commodityId;
  return {
    commodityId: typeof id === 'string' || typeof id === 'number' ? id : fallbackId,
    title: text(d.title),
    price: text(d.price),
    salesUnit: text(d.salesUnit),
    price2: d.price2 === null || d.price2 === undefined ? null : text(d.price2),
    salesUnit2: text(d.salesUnit2),
    stock: num(d.stock),
    unitstock: num(d.unitstock),
  };
}

export interface DetailWindowState {
  commodityId: Id;
  /** Grows whenever the view should scroll back to the top. */
  scrollToken: number;
}

export interface DetailWindowRules {
  /** Clears what the window shows of a commodity. */
  clear(): void;
  /** Fills the window from the reply for the commodity asked for last. */
  fill(data: unknown, id: Id): void;
  /** What else goes back to its start once the window is out of sight. */
  emptied?(): void;
}

export function createDetailWindow(ctx: Ctx, state: DetailWindowState, rules: DetailWindowRules) {
  const { clock, store, toast } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const latest = new Latest();
  let emptyTimer: number | undefined;

  /** A commodity to show; an empty id only clears the window. */
  function show(id: Id | '' | null | undefined): void {
    // One asked for while the previous one is sliding out must not be emptied with it,
    // and replies for older ones are dropped.
    clock.clearTimeout(emptyTimer);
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

  function back(): void {
    ctx.hide(undefined, true);
    clock.clearTimeout(emptyTimer);
    emptyTimer = clock.setTimeout(empty, HIDE_MS);
  }

  function empty(): void {
    latest.invalidate();
    rules.clear();
    rules.emptied?.();
    state.commodityId = '';
    state.scrollToken += 1;
  }

  ctx.on('get_detail', (p) => show(p?.detailId));
  ctx.setBack(back);

  return { server, show, getDetails, quantityOk, back, dispose: () => clock.clearTimeout(emptyTimer) };
}

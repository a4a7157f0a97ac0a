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

export interface DetailWindowRules {
  /** A commodity asked for by "get_detail" (an empty id only clears the window). */
  onDetail(id: Id | '' | null | undefined): void;
  /** Clears the window once it is out of sight. */
  empty(): void;
}

export function createDetailWindow(ctx: Ctx, rules: DetailWindowRules) {
  const { clock, store, toast } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const latest = new Latest();
  let emptyTimer: number | undefined;

  /**
   * Before a new commodity fills the window: one asked for while the previous one is
   * sliding out must not be emptied with it, and replies for older ones are dropped.
   */
  function renew(): void {
    clock.clearTimeout(emptyTimer);
    latest.invalidate();
  }

  /**
   * The commodity's data, or null for a failure, a refusal, or a reply for a commodity no
   * longer asked for (it would fill the window with another one's units and limits).
   */
  async function fetchInfo(id: Id): Promise<{ data: unknown } | null> {
    const ticket = latest.next();
    const out = await server.call('/api/goods/getCommodityInfo', { commodityId: id, userId: userIdOf(readUserInfo(store)) });
    if (!latest.isCurrent(ticket) || !out.ok || out.reply.returnVal !== 1) return null;
    return { data: out.reply.data };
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
    emptyTimer = clock.setTimeout(() => {
      latest.invalidate();
      rules.empty();
    }, HIDE_MS);
  }

  ctx.on('get_detail', (p) => rules.onDetail(p?.detailId));
  ctx.setBack(back);

  return { server, renew, fetchInfo, quantityOk, back, dispose: () => clock.clearTimeout(emptyTimer) };
}

/*
 * Shows one points order, chosen by whoever sends getOrderDetails to this window. Each event takes
 * a new ticket, empties the shown order, asks the server for the new one and stores the reply as
 * plain text fields. The order stays null while loading and after a failure, so the page has to
 * cope with an id that has no order yet.
 */
import { reactive } from 'vue';
import { record, text } from '@/frame/read';
import { Latest, Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx, Id } from '@/frame/windows';

export interface MallOrderDetails {
  name: string;
  tel: string;
  address: string;
  goodname: string;
  goodurl: string;
  price: string;
  buynum: string;
  allprice: string;
}

function readDetails(raw: unknown): MallOrderDetails {
  const r = record(raw);
  const t = (k: keyof MallOrderDetails) => text(r[k]);
  return {
    name: t('name'),
    tel: t('tel'),
    address: t('address'),
    goodname: t('goodname'),
    goodurl: t('goodurl'),
    price: t('price'),
    buynum: t('buynum'),
    allprice: t('allprice'),
  };
}

/** One points order; the list and the confirmation both show theirs in this window. */
export default function createMallOrderDetailsModel(ctx: Ctx<'integralTwo-orderDetails'>) {
  const { store, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const latest = new Latest();
  const state = reactive({ orderId: '' as Id, order: null as MallOrderDetails | null });

  // Another order clears this one at once: a failed reply must not leave the last order on screen.
  ctx.on('getOrderDetails', async (p) => {
    const ticket = latest.next();
    state.orderId = p.orderId;
    state.order = null;
    const out = await server.call('/api/integralmall/getIntegralOrderInfo', { orderid: p.orderId, userid: userIdOf(readUserInfo(store)) });
    // With orders A and then B requested quickly, a late reply for A holds an old ticket and is
    // dropped, so it cannot replace B.
    if (!latest.isCurrent(ticket) || !out.ok || out.reply.returnVal !== 1) return;
    state.order = readDetails(out.reply.data);
  });

  // Leaving hides the window instead of closing it; the page and ctx.setBack share this one
  // function.
  const back = (): void => ctx.hide(undefined, true);
  ctx.setBack(back);

  return { state, back };
}

export type MallOrderDetailsModel = ReturnType<typeof createMallOrderDetailsModel>;

/*
 * Lists the user's points orders for the chosen tab and opens one in the preloaded details window.
 * The tab lives in state.orderNavType: selectState and the refresh message set it and restart the
 * list, and the request reads it when it is sent. Rows pass through readOrderRow into the paged
 * list.
 */
import { reactive } from 'vue';
import { fillAndShow } from '@/frame/nav';
import { list, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx, Id } from '@/frame/windows';
import { createPagedList } from '@/kit/pagedList';
import { MALL_ORDER_DETAILS, MALL_PAGING } from '../mall';

export type OrderState = 1 | 2;
export const ORDER_TABS = [
  { state: 1, label: '待发货' },
  { state: 2, label: '已发货' },
] as const;

export interface MallOrderRow {
  orderid: Id;
  createtime: string;
  status: number;
  goodname: string;
  allprice: string;
}

/**
 * An absent status turns into NaN, not 0, so it equals neither order state.
 */
export function readOrderRow(raw: unknown): MallOrderRow {
  const r = record(raw);
  return { orderid: text(r.orderid), createtime: text(r.createtime), status: Number(r.status), goodname: text(r.goodname), allprice: text(r.allprice) };
}

/** The points orders in two states, paged; an order opens in the order details window. */
export default function createMallOrdersModel(ctx: Ctx<'integralTwoMall-order'>) {
  const { waiting, toast, store, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({ orderNavType: 1 as OrderState });

  const paged = createPagedList<MallOrderRow>(ctx, {
    async request(pageIndex) {
      waiting.show('加载中……');
      const out = await server.call('/api/integralmall/getIntegralOrderList', {
        pageNum: 10,
        pageIndex,
        order_status: state.orderNavType,
        userid: userIdOf(readUserInfo(store)),
      });
      waiting.close();
      // Code 3 is the end of the list, no error.
      if (out.ok && out.reply.returnVal !== 1 && out.reply.returnVal !== 3) toast.show(out.reply.error);
      // The reply goes back whatever its code, as the paged list still has to react to it. A
      // transport failure gets no toast here because MALL_PAGING already announces it.
      return out;
    },
    rows: (data) => list(data).map(readOrderRow),
    ...MALL_PAGING,
    // Keeps orders of one state from standing under the other tab. Using `paged` inside its own
    // definition works because this runs after createPagedList has returned.
    beforeFirst() {
      paged.state.list = [];
    },
  });

  function selectState(s: OrderState): void {
    if (s === state.orderNavType) return;
    // Must be set before the refresh, since the request takes order_status from it.
    state.orderNavType = s;
    void paged.refresh(false);
  }

  function openOrder(row: MallOrderRow): void {
    fillAndShow(ctx, MALL_ORDER_DETAILS, 'getOrderDetails', { orderId: row.orderid, parentPage: 'orderList' }, 'none');
  }

  ctx.on('refresh', () => {
    // The message returns to the first tab even if the second was open.
    state.orderNavType = 1;
    void paged.refresh(false);
  });

  // Start-up: the details wait hidden; the pull-down runs once by itself.
  ctx.preload('integralTwo-orderDetails', MALL_ORDER_DETAILS);
  void paged.refresh();

  return {
    state,
    tabs: ORDER_TABS,
    paged: paged.state,
    refresh: paged.refresh,
    loadMore: paged.loadMore,
    reload: paged.reload,
    selectState,
    openOrder,
    dispose: paged.dispose,
  };
}

export type MallOrdersModel = ReturnType<typeof createMallOrdersModel>;

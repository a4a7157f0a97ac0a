/*
 * Feeds the goods list page by page and hands a tapped item over to the preloaded details window.
 * Raw replies go through readMallRow into the paged list, whose state and controls are returned as
 * they are, next to openGoods. Creating the model already preloads that window and starts the
 * first refresh.
 */
import { reactive } from 'vue';
import { fillAndShow } from '@/frame/nav';
import { idOf, list, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import type { Ctx, Id } from '@/frame/windows';
import { createPagedList } from '@/kit/pagedList';
import { MALL_GOODS_DETAILS, MALL_PAGING } from '../mall';

export interface MallRow {
  goodid: Id;
  status: number | string;
  name: string;
  url: string;
  integral_price: string;
}

/**
 * The list needs one picture, so a url of ['a', 'b'] becomes 'a', while a plain string is kept.
 */
export function readMallRow(raw: unknown): MallRow {
  const r = record(raw);
  return {
    goodid: idOf(r.goodid),
    status: idOf(r.status),
    name: text(r.name),
    url: Array.isArray(r.url) ? text(r.url[0]) : text(r.url),
    integral_price: text(r.integral_price),
  };
}

/** The mall's goods in two columns, paged; an item opens in the goods details window. */
export default function createMallGoodsModel(ctx: Ctx<'integralTwoMall-goods'>) {
  const server = new Server(ctx.platform.http, ctx.platform.clock);
  const paged = createPagedList<MallRow>(ctx, {
    request: (pageIndex) => server.call('/api/integralmall/integralmallList', { pageNum: 10, pageIndex }),
    rows: (data) => list(record(data).goodList).map(readMallRow),
    ...MALL_PAGING,
  });

  function openGoods(item: MallRow): void {
    // Just the id and the status travel; the details window asks the server for the rest.
    fillAndShow(ctx, MALL_GOODS_DETAILS, 'get_detail', { detailId: item.goodid, status: item.status }, 'none');
  }

  // Start-up: the details window waits hidden; the pull-down runs once by itself.
  ctx.preload('integralTwoMall-goodsDetails', MALL_GOODS_DETAILS);
  void paged.refresh();

  return { state: reactive({}), paged: paged.state, refresh: paged.refresh, loadMore: paged.loadMore, reload: paged.reload, openGoods, dispose: paged.dispose };
}

export type MallGoodsModel = ReturnType<typeof createMallGoodsModel>;

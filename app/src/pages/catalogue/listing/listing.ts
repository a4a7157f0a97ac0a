// What the goods listing windows share: paging, the header badge, opening a row.
import { reactive } from 'vue';
import { goToCart, open_details } from '../../../frame/nav';
import { Server } from '../../../frame/server';
import { readUserInfo, type UserInfo } from '../../../frame/session';
import { W, type Ctx } from '../../../frame/windows';
import { createPagedList } from '../../../kit/pagedList';
import { listingRules, type ListingPaging } from './paging';
import { readRow, type ListingRow } from './rows';

export interface GoodsListingOptions extends Omit<ListingPaging<ListingRow>, 'read' | 'beforeFirst'> {
  /** The window rows open in, preloaded at start. */
  detailsPage?: string;
  detailsWindow?: string;
  /** The list is emptied on every pull-down, before the reply. */
  emptyOnRefresh?: boolean;
}

/**
 * A listing window at open: its state (the header badge, the login record and the page's
 * own fields), its details window preloaded, the first page asked for, and the operations its view binds.
 */
export function openGoodsListing<F extends object>(ctx: Ctx, options: GoodsListingOptions, fields: F) {
  const server = new Server(ctx.platform.http, ctx.platform.clock);
  const state = reactive({ totalNum: 0, userInfo: readUserInfo(ctx.platform.store) as UserInfo | null, ...fields });
  const beforeFirst = options.emptyOnRefresh
    ? () => {
        paged.state.list = [];
      }
    : undefined;
  const paged = createPagedList<ListingRow>(ctx, listingRules(ctx, server, { ...options, read: readRow, beforeFirst }));
  const detailsWindow = options.detailsWindow ?? W.details;

  ctx.preload(options.detailsPage ?? 'details', detailsWindow);
  // The pull-down that runs by itself at open; offline, pull-up stays off as the list starts.
  void paged.refresh();

  return {
    state,
    server,
    view: {
      paged: paged.state,
      pullDownRefresh: paged.refresh,
      pullUpLoad: paged.loadMore,
      openRow: (item: ListingRow): void => open_details(ctx, item, detailsWindow, 'none'),
      goToCart: () => goToCart(ctx),
      back: () => ctx.defaultBack(),
    },
  };
}

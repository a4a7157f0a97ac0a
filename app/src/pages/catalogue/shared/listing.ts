// What the goods listing windows share: paging, the header badge, opening a row, and the one-unit add.
import { reactive } from 'vue';
import { goToCart, open_details, requireLogin, type DetailsWindow } from '@/frame/nav';
import { Server } from '@/frame/server';
import { readUserInfo, type UserInfo } from '@/frame/session';
import { W, type Ctx, type Id, type PageName } from '@/frame/windows';
import type { ShowAnimation } from '@/platform/windows/types';
import { changeCart } from '@/kit/cart';
import { readRow, type CommodityRow } from '@/kit/goods';
import { createPagedList } from '@/kit/pagedList';
import { listingRules, type ListingPaging } from './paging';

export interface GoodsListingOptions extends Omit<ListingPaging<CommodityRow>, 'read' | 'beforeFirst'> {
  /** The window rows open in, preloaded at start. */
  details?: { page: 'details' | 'groupGoodsDetailsTwo'; window: DetailsWindow };
  /** The list is emptied on every pull-down, before the reply. */
  emptyOnRefresh?: boolean;
}

export interface SingleAddOptions {
  loginShow: ShowAnimation;
  /** Shown when the request fails; empty shows nothing. */
  failureText: string;
}

/**
 * A listing window at open: its state (the header badge, the login record and the page's
 * own fields), its details window preloaded, the first page asked for, and the operations its view binds.
 */
export function openGoodsListing<P extends PageName, F extends object>(ctx: Ctx<P>, options: GoodsListingOptions, fields: F) {
  const server = new Server(ctx.platform.http, ctx.platform.clock);
  const state = reactive({ totalNum: 0, userInfo: readUserInfo(ctx.platform.store) as UserInfo | null, ...fields });
  const beforeFirst = options.emptyOnRefresh
    ? () => {
        paged.state.list = [];
      }
    : undefined;
  const paged = createPagedList<CommodityRow>(ctx, listingRules(server, { ...options, read: readRow, beforeFirst }));
  const details = options.details ?? { page: 'details', window: W.details };

  ctx.preload(details.page, details.window);
  // The pull-down that runs by itself at open; offline, pull-up stays off as the list starts.
  void paged.refresh();

  /** The cart icon of the flash-sale, special-price, counter and promotion rows: one single unit a tap. */
  function singleAdd(o: SingleAddOptions) {
    return async (commodityId: Id): Promise<void> => {
      state.userInfo = requireLogin(ctx, o.loginShow);
      if (!state.userInfo) return;
      // Minimum purchase and pack price do not apply here: always one single unit.
      if (await changeCart(ctx, { commodityId, unitType: 0, num: 1 }, { failed: o.failureText })) state.totalNum += 1;
    };
  }

  return {
    state,
    singleAdd,
    view: {
      paged: paged.state,
      pullDownRefresh: paged.refresh,
      pullUpLoad: paged.loadMore,
      reload: paged.reload,
      openRow: (item: CommodityRow): void => open_details(ctx, item, details.window, 'none'),
      goToCart: () => goToCart(ctx),
      back: () => ctx.defaultBack(),
      dispose: paged.dispose,
    },
  };
}

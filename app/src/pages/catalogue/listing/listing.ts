// What the goods listing windows share: paging, the header badge, opening a row.
import { goToCart, open_details } from '../../../frame/nav';
import { Server } from '../../../frame/server';
import { readUserInfo, type UserInfo } from '../../../frame/session';
import { W, type Ctx } from '../../../frame/windows';
import { createPagedList } from '../../../kit/pagedList';
import { listingRules, loadFirstPage, type ListingPaging } from './paging';
import { readRow, type ListingRow } from './rows';

export interface GoodsListingOptions extends Omit<ListingPaging<ListingRow>, 'read'> {
  /** The window rows open in, preloaded at start. */
  detailsPage?: string;
  detailsWindow?: string;
}

export function createGoodsListing(ctx: Ctx, options: GoodsListingOptions) {
  const server = new Server(ctx.platform.http, ctx.platform.clock);
  const counter = { totalNum: 0, userInfo: readUserInfo(ctx.platform.store) as UserInfo | null };
  const paged = createPagedList<ListingRow>(ctx, listingRules(ctx, server, { ...options, read: readRow }));
  const detailsWindow = options.detailsWindow ?? W.details;

  function openRow(item: ListingRow): void {
    open_details(ctx, item, detailsWindow, 'none');
  }

  function start(): void {
    ctx.preload(options.detailsPage ?? 'details', detailsWindow);
    loadFirstPage(ctx, paged);
  }

  return {
    server,
    counter,
    paged,
    openRow,
    start,
    goToCart: () => goToCart(ctx),
    back: () => ctx.defaultBack(),
  };
}

/*
 * Holds the search page's state and connects its three actions: searching, adding a row to the
 * cart and opening a row. A search takes a ticket, calls the server and replaces the list only if
 * no newer search has started meanwhile. Cart adds go through the shared quick-add helper, whose
 * unit choice handlers are passed on to the view, and rows open in the details window preloaded at
 * start-up.
 */
import { reactive } from 'vue';
import { open_details } from '@/frame/nav';
import { record } from '@/frame/read';
import { Latest, Server } from '@/frame/server';
import { KEYS, readUserInfo } from '@/frame/session';
import { W, type Ctx } from '@/frame/windows';
import { readRows, type CommodityRow } from '@/kit/goods';
import { createQuickAdd } from '@/kit/quickAdd';

export const NOTHING_FOUND = '暂无商品';

export default function createSearchModel(ctx: Ctx<'search1.0'>) {
  const { store, toast, clock } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({
    searchWord: '',
    city: store.get(KEYS.homeCity),
    showHistroy: true,
    list: [] as CommodityRow[],
    userInfo: readUserInfo(store),
  });
  const latest = new Latest();
  // The unit choice stays inside this window: nothing else is dimmed.
  const quick = createQuickAdd(ctx, { login: 'none' });

  async function getSearchList(): Promise<void> {
    state.showHistroy = false;
    // Taken before the request, so a later search outdates this one even if its reply comes first.
    const ticket = latest.next();
    const out = await server.call('/api/goods/getSearch', { search: state.searchWord, city: state.city ?? '' });
    // Only the newest search may fill the list.
    if (!latest.isCurrent(ticket) || !out.ok) return;
    if (out.reply.returnVal === 1) {
      state.list = readRows(record(out.reply.data).commodityList);
      return;
    }
    // Any code but 1 empties the list, whereas a failed request has already returned above and
    // keeps the old rows.
    state.list = [];
    toast.show(NOTHING_FOUND, { durationMs: 500 });
  }

  function clearWord(): void {
    state.searchWord = '';
  }

  function addToCart(item: CommodityRow): void {
    // Read again on each tap, since the user may have logged in after this window opened.
    state.userInfo = readUserInfo(store);
    quick.numChange(item);
  }

  function openRow(item: CommodityRow): void {
    open_details(ctx, item, W.details, 'none');
  }

  function back(): void {
    ctx.defaultBack();
  }

  // Start-up.
  ctx.preload('details', W.details);

  return {
    state,
    quick,
    getSearchList,
    clearWord,
    addToCart,
    openRow,
    back,
    numBackendAdd: quick.numBackendAdd,
    changeUnit: quick.changeUnit,
    closeMask: quick.closeMask,
    maskAddToCart: quick.maskAddToCart,
  };
}

export type SearchModel = ReturnType<typeof createSearchModel>;

import { reactive } from 'vue';
import { text } from '../../../frame/read';
import type { Ctx } from '../../../frame/windows';
import type { UnitType } from '../../../kit/addCart';
import { createGoodsListing } from '../listing/listing';
import type { ListingRow } from '../listing/rows';
import { createUnitChoice } from '../listing/unitChoice';

/** The goods attached to a banner. */
export default function createNewArrivalsModel(ctx: Ctx) {
  const newsArrivalId = ctx.extras.newsArrivalId;
  const listing = createGoodsListing(ctx, {
    path: '/api/goods/getAdGoodsList',
    fields: () => ({ bannerId: text(newsArrivalId) }),
    rowsKey: 'banner',
    endCode: 'any',
    firstEndText: '暂无数据',
    nextEndText: '',
    failureText: '服务器错误！',
  });
  const state = reactive({
    ...listing.counter,
    newsArrivalId,
    unitType: 0 as UnitType,
    unitChoose: null as ListingRow | null,
    showConfirm: false,
  });
  const choice = createUnitChoice(ctx, listing.server, state);

  listing.start();

  return {
    state,
    choice,
    paged: listing.paged.state,
    pullDownRefresh: listing.paged.refresh,
    pullUpLoad: listing.paged.loadMore,
    openRow: listing.openRow,
    numChange: choice.numChange,
    addToCart: choice.addToCart,
    goToCart: listing.goToCart,
    back: listing.back,
  };
}

export type NewArrivalsModel = ReturnType<typeof createNewArrivalsModel>;

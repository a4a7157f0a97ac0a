import { reactive } from 'vue';
import { text } from '../../../frame/read';
import { W, type Ctx } from '../../../frame/windows';
import { createGoodsListing } from '../listing/listing';
import { createSingleAdd } from '../listing/singleAdd';

/** The combination promotions; a row opens in the bundle details window. */
export default function createGroupGoodsTwoModel(ctx: Ctx) {
  const city = text(ctx.extras.city);
  const listing = createGoodsListing(ctx, {
    path: '/api/goods/getPromotionList',
    // The first page is asked for without a city, every further one with the home page's.
    fields: (pageIndex) => ({ city: pageIndex === 1 ? '' : city }),
    rowsKey: 'promotionList',
    endCode: 4,
    firstEndText: '暂无数据',
    nextEndText: '',
    failureText: '服务器错误！',
    detailsPage: 'groupGoodsDetailsTwo',
    detailsWindow: W.groupDetails,
  });
  const state = reactive({ ...listing.counter, city });
  const addToCart = createSingleAdd(ctx, listing.server, state, { loginShow: 'none', failureText: '服务器错误！' });

  listing.start();

  return {
    state,
    paged: listing.paged.state,
    getPromptList: listing.paged.refresh,
    getMoreList: listing.paged.loadMore,
    openRow: listing.openRow,
    addToCart,
    goToCart: listing.goToCart,
    back: listing.back,
  };
}

export type GroupGoodsTwoModel = ReturnType<typeof createGroupGoodsTwoModel>;

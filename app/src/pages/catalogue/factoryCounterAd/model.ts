import { reactive } from 'vue';
import { text } from '../../../frame/read';
import type { Ctx } from '../../../frame/windows';
import { createGoodsListing } from '../listing/listing';
import { createSingleAdd } from '../listing/singleAdd';

/** The goods of one factory counter. */
export default function createFactoryCounterAdModel(ctx: Ctx) {
  const passId = ctx.extras.passId;
  const listing = createGoodsListing(ctx, {
    path: '/api/goods/getVenderGoodsList',
    fields: () => ({ venderId: text(passId) }),
    rowsKey: 'venderCommodity',
    endCode: 4,
    firstEndText: '暂无数据',
    nextEndText: '暂无数据！',
    failureText: '服务器错误！',
  });
  const state = reactive({ ...listing.counter, passId, city: text(ctx.extras.city) });
  const addToCart = createSingleAdd(ctx, listing.server, state, { loginShow: 'none', failureText: '服务错误！' });

  listing.start();

  return {
    state,
    paged: listing.paged.state,
    pullDownRefresh: listing.paged.refresh,
    pullUpLoad: listing.paged.loadMore,
    openRow: listing.openRow,
    addToCart,
    goToCart: listing.goToCart,
    back: listing.back,
  };
}

export type FactoryCounterAdModel = ReturnType<typeof createFactoryCounterAdModel>;

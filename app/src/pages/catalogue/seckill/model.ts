import { reactive } from 'vue';
import { text } from '../../../frame/read';
import type { Ctx } from '../../../frame/windows';
import { createGoodsListing } from '../listing/listing';
import { createSingleAdd } from '../listing/singleAdd';

/** The goods of one flash sale. */
export default function createSeckillModel(ctx: Ctx) {
  const shootId = ctx.extras.seckId;
  const listing = createGoodsListing(ctx, {
    path: '/api/goods/getSecKillGoodsList',
    fields: () => ({ seckillId: text(shootId) }),
    rowsKey: 'seckillCommodity',
    endCode: 'any',
    firstEndText: '暂无数据',
    nextEndText: '',
    failureText: '',
  });
  const state = reactive({ ...listing.counter, shootId });
  const addToCart = createSingleAdd(ctx, listing.server, state, { loginShow: 'none', failureText: '' });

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

export type SeckillModel = ReturnType<typeof createSeckillModel>;

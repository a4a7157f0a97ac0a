import { text } from '../../../frame/read';
import type { Ctx } from '../../../frame/windows';
import { openGoodsListing } from '../listing/listing';
import { createSingleAdd } from '../listing/singleAdd';

/** The goods of one factory counter. */
export default function createFactoryCounterAdModel(ctx: Ctx) {
  const passId = ctx.extras.passId;
  const { state, server, view } = openGoodsListing(ctx, {
    path: '/api/goods/getVenderGoodsList',
    fields: () => ({ venderId: text(passId) }),
    rowsKey: 'venderCommodity',
    endCode: 4,
    firstEndText: '暂无数据',
    nextEndText: '暂无数据！',
    failureText: '服务器错误！',
  }, { passId, city: text(ctx.extras.city) });
  const addToCart = createSingleAdd(ctx, server, state, { loginShow: 'none', failureText: '服务错误！' });

  return { state, ...view, addToCart };
}

export type FactoryCounterAdModel = ReturnType<typeof createFactoryCounterAdModel>;

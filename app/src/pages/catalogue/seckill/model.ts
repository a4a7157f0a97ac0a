import { text } from '../../../frame/read';
import type { Ctx } from '../../../frame/windows';
import { openGoodsListing } from '../listing/listing';
import { createSingleAdd } from '../listing/singleAdd';

/** The goods of one flash sale. */
export default function createSeckillModel(ctx: Ctx) {
  const shootId = ctx.extras.seckId;
  const { state, server, view } = openGoodsListing(ctx, {
    path: '/api/goods/getSecKillGoodsList',
    fields: () => ({ seckillId: text(shootId) }),
    rowsKey: 'seckillCommodity',
    endCode: 'any',
    firstEndText: '暂无数据',
    nextEndText: '',
    failureText: '',
  }, { shootId });
  const addToCart = createSingleAdd(ctx, server, state, { loginShow: 'none', failureText: '' });

  return { state, ...view, addToCart };
}

export type SeckillModel = ReturnType<typeof createSeckillModel>;

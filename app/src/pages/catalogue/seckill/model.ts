/*
 * Sets up the flash-sale listing on the shared goods listing: the window's `seckId` goes out as
 * `seckillId` with a page request, and a code other than 1 ends the list.
 */
import { text } from '@/frame/read';
import type { Ctx } from '@/frame/windows';
import { openGoodsListing } from '@/pages/catalogue/shared/listing';

/** The goods of one flash sale. */
export default function createSeckillModel(ctx: Ctx<'seckill'>) {
  const shootId = ctx.extras.seckId;
  const { state, view, singleAdd } = openGoodsListing(
    ctx,
    {
      path: '/api/goods/getSecKillGoodsList',
      fields: () => ({ seckillId: text(shootId) }),
      rowsKey: 'seckillCommodity',
      endCode: 'any',
      firstEndText: '暂无数据',
      nextEndText: '',
      failureText: '',
    },
    { shootId },
  );

  // The empty text keeps a failed add silent.
  return { state, ...view, addToCart: singleAdd({ loginShow: 'none', failureText: '' }) };
}

export type SeckillModel = ReturnType<typeof createSeckillModel>;

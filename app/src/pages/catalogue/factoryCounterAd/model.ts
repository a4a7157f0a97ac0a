/*
 * Configures the shared goods listing for one factory counter. The listing does the loading, and
 * this model supplies the request, the end and failure texts and the cart options.
 */
import { text } from '@/frame/read';
import type { Ctx } from '@/frame/windows';
import { openGoodsListing } from '@/pages/catalogue/shared/listing';

/** The goods of one factory counter. */
export default function createFactoryCounterAdModel(ctx: Ctx<'factoryCounterAd'>) {
  const passId = ctx.extras.passId;
  const { state, view, singleAdd } = openGoodsListing(
    ctx,
    {
      path: '/api/goods/getVenderGoodsList',
      // Sent as text, so a passId of 2 goes out as "2".
      fields: () => ({ venderId: text(passId) }),
      rowsKey: 'venderCommodity',
      endCode: 4,
      firstEndText: '暂无数据',
      nextEndText: '暂无数据！',
      failureText: '服务器错误！',
    },
    { passId, city: text(ctx.extras.city) },
  );

  return { state, ...view, addToCart: singleAdd({ loginShow: 'none', failureText: '服务错误！' }) };
}

export type FactoryCounterAdModel = ReturnType<typeof createFactoryCounterAdModel>;

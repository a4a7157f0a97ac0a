/*
 * Configures the shared goods listing for one city's special-price goods. The city is read once,
 * at creation, and used for both the request and the listing's extras.
 */
import { text } from '@/frame/read';
import type { Ctx } from '@/frame/windows';
import type { CommodityRow } from '@/kit/goods';
import { openGoodsListing } from '@/pages/catalogue/shared/listing';

/** Special-price goods of the city the home page passed. */
export default function createFreeDayModel(ctx: Ctx<'freeDay'>) {
  const city = text(ctx.extras.city);
  const { state, view, singleAdd } = openGoodsListing(
    ctx,
    {
      path: '/api/goods/getSpecialCommodityList',
      fields: () => ({ city }),
      rowsKey: 'specialCommodity',
      endCode: 4,
      firstEndText: '暂无数据',
      nextEndText: '暂无数据',
      failureText: '服务器错误！',
      // This list starts empty on every pull-down, whatever the reply.
      emptyOnRefresh: true,
    },
    { city },
  );
  const add = singleAdd({ loginShow: 'slide-in-right', failureText: '' });

  // Takes the whole row and hands on just its id, which is what the listing's add function
  // expects.
  function addToCart(item: CommodityRow): Promise<void> {
    return add(item.commodityId);
  }

  return { state, ...view, addToCart };
}

export type FreeDayModel = ReturnType<typeof createFreeDayModel>;

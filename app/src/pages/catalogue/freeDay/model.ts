import { text } from '../../../frame/read';
import type { Ctx } from '../../../frame/windows';
import { openGoodsListing } from '../listing/listing';
import type { ListingRow } from '../listing/rows';
import { createSingleAdd } from '../listing/singleAdd';

/** Special-price goods of the city the home page passed. */
export default function createFreeDayModel(ctx: Ctx) {
  const city = text(ctx.extras.city);
  const { state, server, view } = openGoodsListing(ctx, {
    path: '/api/goods/getSpecialCommodityList',
    fields: () => ({ city }),
    rowsKey: 'specialCommodity',
    endCode: 4,
    firstEndText: '暂无数据',
    nextEndText: '暂无数据',
    failureText: '服务器错误！',
    // This list starts empty on every pull-down, whatever the reply.
    emptyOnRefresh: true,
  }, { city });
  const add = createSingleAdd(ctx, server, state, { loginShow: 'slide-in-right', failureText: '' });

  function addToCart(item: ListingRow): Promise<void> {
    return add(item.commodityId);
  }

  return { state, ...view, addToCart };
}

export type FreeDayModel = ReturnType<typeof createFreeDayModel>;

import { text } from '../../../frame/read';
import type { Ctx } from '../../../frame/windows';
import type { UnitType } from '../../../kit/addCart';
import { openGoodsListing } from '../listing/listing';
import type { ListingRow } from '../listing/rows';
import { createUnitChoice } from '../listing/unitChoice';

/** The goods attached to a banner. */
export default function createNewArrivalsModel(ctx: Ctx) {
  const newsArrivalId = ctx.extras.newsArrivalId;
  const { state, server, view } = openGoodsListing(ctx, {
    path: '/api/goods/getAdGoodsList',
    fields: () => ({ bannerId: text(newsArrivalId) }),
    rowsKey: 'banner',
    endCode: 'any',
    firstEndText: '暂无数据',
    nextEndText: '',
    failureText: '服务器错误！',
  }, {
    newsArrivalId,
    unitType: 0 as UnitType,
    unitChoose: null as ListingRow | null,
    showConfirm: false,
  });
  const choice = createUnitChoice(ctx, server, state);

  return { state, choice, ...view, numChange: choice.numChange, addToCart: choice.addToCart };
}

export type NewArrivalsModel = ReturnType<typeof createNewArrivalsModel>;

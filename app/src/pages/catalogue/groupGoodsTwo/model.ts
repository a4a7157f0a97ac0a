import { text } from '../../../frame/read';
import { W, type Ctx } from '../../../frame/windows';
import { openGoodsListing } from '../listing/listing';
import { createSingleAdd } from '../listing/singleAdd';

/** The combination promotions; a row opens in the bundle details window. */
export default function createGroupGoodsTwoModel(ctx: Ctx) {
  const city = text(ctx.extras.city);
  const { state, server, view } = openGoodsListing(ctx, {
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
  }, { city });
  const addToCart = createSingleAdd(ctx, server, state, { loginShow: 'none', failureText: '服务器错误！' });
  const { pullDownRefresh, pullUpLoad, ...rest } = view;

  return { state, ...rest, getPromptList: pullDownRefresh, getMoreList: pullUpLoad, addToCart };
}

export type GroupGoodsTwoModel = ReturnType<typeof createGroupGoodsTwoModel>;

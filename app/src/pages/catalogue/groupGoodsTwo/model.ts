import { text } from '@/frame/read';
import { W, type Ctx } from '@/frame/windows';
import { openGoodsListing } from '@/pages/catalogue/shared/listing';

/** The combination promotions; a row opens in the bundle details window. */
export default function createGroupGoodsTwoModel(ctx: Ctx<'groupGoodsTwo'>) {
  const city = text(ctx.extras.city);
  const { state, view, singleAdd } = openGoodsListing(
    ctx,
    {
      path: '/api/goods/getPromotionList',
      // The first page is asked for without a city, every further one with the home page's.
      fields: (pageIndex) => ({ city: pageIndex === 1 ? '' : city }),
      rowsKey: 'promotionList',
      endCode: 4,
      firstEndText: '暂无数据',
      nextEndText: '',
      failureText: '服务器错误！',
      details: { page: 'groupGoodsDetailsTwo', window: W.groupDetails },
    },
    { city },
  );
  const { pullDownRefresh, pullUpLoad, ...rest } = view;

  return { state, ...rest, getPromptList: pullDownRefresh, getMoreList: pullUpLoad, addToCart: singleAdd({ loginShow: 'none', failureText: '服务器错误！' }) };
}

export type GroupGoodsTwoModel = ReturnType<typeof createGroupGoodsTwoModel>;

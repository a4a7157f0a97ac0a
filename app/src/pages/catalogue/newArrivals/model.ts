import { text } from '@/frame/read';
import type { Ctx } from '@/frame/windows';
import { createQuickAdd } from '@/kit/quickAdd';
import { openGoodsListing } from '@/pages/catalogue/shared/listing';

/** The goods attached to a banner. */
export default function createNewArrivalsModel(ctx: Ctx<'newArrivals'>) {
  const newsArrivalId = ctx.extras.newsArrivalId;
  const { state, view } = openGoodsListing(
    ctx,
    {
      path: '/api/goods/getAdGoodsList',
      fields: () => ({ bannerId: text(newsArrivalId) }),
      rowsKey: 'banner',
      endCode: 'any',
      firstEndText: '暂无数据',
      nextEndText: '',
      failureText: '服务器错误！',
    },
    { newsArrivalId },
  );
  // A row's `num` counts its single units alone, and the header badge every unit added here.
  const quick = createQuickAdd(ctx, {
    login: 'none',
    wording: { failed: '服务器错误' },
    singlesAdded: (row) => row.num,
    counted: (row, unit, n) => {
      state.totalNum += n;
      if (unit === 0) row.num += n;
    },
  });

  return { state, quick, ...view, numChange: quick.numChange };
}

export type NewArrivalsModel = ReturnType<typeof createNewArrivalsModel>;

// What the points-mall pages share: a goods record as they read it, the quantity bounds, and how their lists page.
import { idOf, record, text } from '@/frame/read';
import type { Id } from '@/frame/windows';
import { PAGING, saying, type PageReactions } from '@/kit/pagedList';
import type { MallGoods } from './events';

/** One exchange takes 1 to this many pieces. */
export const MAX_PIECES = 10;
export const SERVER_ERROR = '服务器错误！';
export const MALL_CONFIRMATION = 'integralTwoMall-confirmationOrder';
export const MALL_ORDERS = 'integralTwoMall-order';
export const MALL_ORDER_DETAILS = 'integralTwo-orderDetails';
export const MALL_GOODS_DETAILS = 'integralTwoMall-goodsDetails';

/** The mall's two lists page as usual, and a transport failure of either says so. */
export const MALL_PAGING: Readonly<{ first: PageReactions; next: PageReactions }> = {
  first: { ...PAGING.first, failure: saying('off', SERVER_ERROR) },
  next: { ...PAGING.next, failure: saying('ended', SERVER_ERROR) },
};

/** The goods of the first kind have several pictures and a delivery area. */
export const hasArea = (g: Pick<MallGoods, 'status'>): boolean => Number(g.status) === 1;

export function readMallGoods(raw: unknown, fallbackId: Id): MallGoods {
  const r = record(raw);
  return {
    goodid: idOf(r.goodid, fallbackId),
    status: idOf(r.status),
    name: text(r.name),
    url: Array.isArray(r.url) ? r.url.map((u) => text(u)).filter(Boolean) : text(r.url),
    integral_price: text(r.integral_price, '0'),
    range: text(r.range),
    description: text(r.description),
  };
}

/** The picture paths of a goods record, one or several. */
export const picturesOf = (g: Pick<MallGoods, 'url'>): string[] => (Array.isArray(g.url) ? g.url : g.url ? [g.url] : []);

/** Points for `pieces`, both taken as whole numbers. */
export const pointsFor = (price: number | string, pieces: number): number => Math.trunc(Number(price) || 0) * Math.trunc(pieces);

// The details reply read into the shape the page binds, so that missing fields
// or numbers sent as text never break the screen.
import { config, imgsUrl } from '@/config';
import { idOf, list, num, numOrNull, record, text } from '@/frame/read';
import type { Id } from '@/frame/windows';
import { readCommodity, type Commodity } from '@/kit/goods';

export interface RecommendedGoods {
  id: Id;
  /** Full picture address. */
  photo: string;
  goodsname: string;
  price: string;
}

export interface DetailsContent extends Commodity {
  goodsType: number;
  pictures: string[];
  brand: string;
  detail: string;
  isCollect: 0 | 1;
  extra: { specialPrice: string; marketprice: string; trem: number };
  commodityInfo: { buynum: number | null; spec: string; shelfLife: string; gooddetails: string };
  recommend: RecommendedGoods[];
}

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** Where a picture path of the server's mark-up loads from. */
export function pictureAddress(src: string): string {
  const s = src.trim();
  if (!s || SCHEME.test(s) || s.startsWith('//')) return src;
  if (s.startsWith('/')) return config.htmlUrl + s;
  return imgsUrl() + s;
}

/**
 * Relative picture paths in already sanitised mark-up are made to load from the
 * server; the serialiser always writes attributes in double quotes.
 */
export function resolvePictures(html: string): string {
  return html.replace(/(<img\b[^>]*?\ssrc=")([^"]*)(")/gi, (_m, a: string, src: string, b: string) => a + pictureAddress(src) + b);
}

function priceText(v: unknown): string {
  return text(v);
}

export function readDetails(data: unknown, fallbackId: Id): DetailsContent {
  const d = record(data);
  const extra = record(d.extra);
  const info = record(d.commodityInfo);
  return {
    ...readCommodity(d, fallbackId),
    goodsType: num(d.goodsType),
    pictures: list<unknown>(d.pictures)
      .map((p) => text(p))
      .filter((p) => p !== ''),
    brand: text(d.brand),
    detail: text(d.detail),
    isCollect: num(d.isCollect) === 1 ? 1 : 0,
    extra: { specialPrice: priceText(extra.specialPrice), marketprice: priceText(extra.marketprice), trem: num(extra.trem) },
    commodityInfo: {
      buynum: numOrNull(info.buynum),
      spec: text(info.spec),
      shelfLife: text(info.shelfLife),
      gooddetails: text(info.gooddetails),
    },
    recommend: list<unknown>(d.recommend).map((r) => {
      const g = record(r);
      return {
        id: idOf(g.id),
        photo: text(g.photo) ? imgsUrl() + text(g.photo) : '',
        goodsname: text(g.goodsname),
        price: priceText(g.price),
      };
    }),
  };
}

// The bundle details reply, read so that missing fields or numbers sent as text never throw.
import { list, num, record, text } from '../../../frame/read';
import type { Id } from '../../../frame/windows';

export interface BundlePart {
  title: string;
  price: string;
  num: string;
  unit: string;
}

export interface BundleContent {
  commodityId: Id;
  title: string;
  price: string;
  salesUnit: string;
  price2: string | null;
  salesUnit2: string;
  stock: number;
  unitstock: number;
  pictures: string[];
  /** Bundles per person, 0 for no limit. */
  trem: number;
  promotionList: BundlePart[];
}

/** What the window holds before a bundle arrives: prices and stocks 0, no pack price. */
export const emptyBundle = (): BundleContent => ({
  commodityId: '', title: '', price: '0', salesUnit: '', price2: null, salesUnit2: '', stock: 0, unitstock: 0,
  pictures: [], trem: 0, promotionList: [],
});

function readPart(raw: unknown): BundlePart {
  const r = record(raw);
  return { title: text(r.title), price: text(r.price), num: text(r.num), unit: text(r.unit) };
}

export function readBundle(data: unknown, id: Id): BundleContent {
  const d = record(data);
  const extra = record(d.extra);
  return {
    commodityId: typeof d.commodityId === 'number' || typeof d.commodityId === 'string' ? d.commodityId : id,
    title: text(d.title),
    price: text(d.price),
    salesUnit: text(d.salesUnit),
    price2: d.price2 === null || d.price2 === undefined ? null : text(d.price2),
    salesUnit2: text(d.salesUnit2),
    stock: num(d.stock),
    unitstock: num(d.unitstock),
    pictures: list<unknown>(d.pictures).filter((p): p is string => typeof p === 'string' && p !== ''),
    trem: num(extra.trem),
    promotionList: list<unknown>(extra.promotionList).map(readPart),
  };
}

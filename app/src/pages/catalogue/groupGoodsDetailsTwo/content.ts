// The bundle details reply, read so that missing fields or numbers sent as text never throw.
import { list, num, record, text } from '@/frame/read';
import type { Id } from '@/frame/windows';
import { readCommodity, type Commodity } from '@/kit/goods';

export interface BundlePart {
  title: string;
  price: string;
  num: string;
  unit: string;
}

export interface BundleContent extends Commodity {
  pictures: string[];
  promotionList: BundlePart[];
}

/** What the window holds before a bundle arrives: prices and stocks 0, no pack price. */
export const emptyBundle = (): BundleContent => ({ ...readCommodity({ price: 0 }), pictures: [], promotionList: [] });

function readPart(raw: unknown): BundlePart {
  const r = record(raw);
  return { title: text(r.title), price: text(r.price), num: text(r.num), unit: text(r.unit) };
}

export function readBundle(data: unknown, id: Id): BundleContent {
  const d = record(data);
  const extra = record(d.extra);
  return {
    ...readCommodity(d, id),
    pictures: list<unknown>(d.pictures).filter((p): p is string => typeof p === 'string' && p !== ''),
    // Bundles per person, 0 for no limit, come with the bundle's extras.
    trem: num(extra.trem),
    promotionList: list<unknown>(extra.promotionList).map(readPart),
  };
}

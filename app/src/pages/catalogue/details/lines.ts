// The price texts of the information block and of the bottom sheet's tip.
import type { UnitType } from '@/kit/cart';
import type { DetailsContent } from './content';

export interface PriceLine {
  text: string;
  /** The purchase limit or minimum purchase shown after the first line. */
  note: string;
}

export function priceLines(c: DetailsContent): PriceLine[] {
  const { price, salesUnit: unit, extra, commodityInfo } = c;
  const limit = extra.trem > 0 ? `限购数量：${extra.trem}` : '';
  const buynum = commodityInfo.buynum ?? 0;
  const minimum = buynum > 1 ? `起购数量：${buynum}` : '';
  switch (c.goodsType) {
    case 3:
      return [
        { text: `特价：¥${extra.specialPrice}/${unit}`, note: limit },
        { text: `原价：¥${price}/${unit}`, note: '' },
      ];
    case 2:
      return [
        { text: `秒杀价：¥${price}/${unit}`, note: limit },
        { text: `市场价：¥${extra.marketprice}`, note: '' },
      ];
    case 0:
      return [{ text: `单价：¥${price}/${unit}`, note: minimum }];
    case 4:
      return [
        { text: `专柜价：¥${extra.specialPrice}/${unit}`, note: minimum },
        { text: `市场价：¥${price}`, note: '' },
      ];
    default:
      return [];
  }
}

export function packLine(c: DetailsContent): string {
  return c.price2 === null ? '' : `打包：¥${c.price2}/${c.salesUnit2}`;
}

/** The sheet's price and stock for the goods type and the chosen unit. */
export function priceTip(c: DetailsContent, unitType: UnitType): [price: string, stock: string] {
  const single = `库存：剩余${c.stock}${c.salesUnit}`;
  if (c.goodsType === 3) return [`特价：¥${c.extra.specialPrice}/${c.salesUnit}`, single];
  if (c.goodsType === 4) return [`专柜价：¥${c.extra.specialPrice}/${c.salesUnit}`, single];
  if (unitType === 0) return [`单价：¥${c.price}/${c.salesUnit}`, single];
  return [`打包：¥${c.price2 ?? ''}/${c.salesUnit2}`, `库存：剩余${c.unitstock}${c.salesUnit2}`];
}

// The cart's lines as the server lists them, their quantity limits, and the totals of the ticked ones.
import { idOf, num, numOrNull, record, text } from '@/frame/read';
import type { Id } from '@/frame/windows';
import { COURIER_TEXT, DISTRIBUTOR_TEXT } from '@/kit/delivery';
import { fenText, toFen } from '@/kit/money';
import type { DeliveryType } from '../events';

export const deliveryText = (type: DeliveryType): string => (type === 1 ? COURIER_TEXT : DISTRIBUTOR_TEXT);

export interface CartItem {
  cartid: Id;
  commodityId: Id;
  goodsType: number;
  title: string;
  cover: string;
  /** as received, shown as received */
  price: string;
  priceFen: number;
  salesUnit: string;
  unitType: 0 | 1;
  num: number;
  buynum: number | null;
  trem: number;
  commodityCount: number;
  distribution: string;
  efficacy: number;
  maxNum: number;
  minNum: number;
}

/** Every text but "快递配送" counts as distributor delivery. */
export const isCourier = (item: Pick<CartItem, 'distribution'>): boolean => item.distribution === COURIER_TEXT;
export const isValid = (item: Pick<CartItem, 'efficacy'>): boolean => item.efficacy !== 1;

/**
 * The limits of a line: stock, and for goods other than normal ones their purchase limit too;
 * the minimum purchase holds for normal goods in the single unit.
 */
export function limitsOf(i: Pick<CartItem, 'goodsType' | 'unitType' | 'buynum' | 'trem' | 'commodityCount'>): { maxNum: number; minNum: number } {
  const maxNum = i.goodsType !== 0 && i.trem ? Math.min(i.commodityCount, i.trem) : i.commodityCount;
  const minNum = i.goodsType === 0 && i.unitType === 0 && i.buynum ? i.buynum : 1;
  return { maxNum, minNum };
}

export function readCartItem(raw: unknown): CartItem {
  const r = record(raw);
  const base = {
    cartid: idOf(r.cartid),
    commodityId: idOf(r.commodityId),
    goodsType: num(r.goodsType),
    title: text(r.title),
    cover: text(r.cover),
    price: text(r.price),
    priceFen: toFen(r.price),
    salesUnit: text(r.salesUnit),
    unitType: num(r.unitType) === 1 ? (1 as const) : (0 as const),
    num: num(r.num),
    buynum: numOrNull(r.buynum),
    trem: num(r.trem),
    commodityCount: num(r.commodityCount),
    distribution: text(r.distribution),
    efficacy: num(r.efficacy),
  };
  return { ...base, ...limitsOf(base) };
}

export interface Totals {
  totalMoney: string;
  totalClass: number;
  totalNum: number;
  checkedAll: boolean;
  expressDistribution: Id[];
  distributor: Id[];
  distribuTypeNumber1: number;
  distribuTypeNumber2: number;
}

/** Everything the ticks decide, from the lines and the ticked ids alone; money added in fen. */
export function totalsOf(list: readonly CartItem[], picked: readonly Id[]): Totals {
  const t: Totals = {
    totalMoney: '0.00',
    totalClass: picked.length,
    totalNum: 0,
    checkedAll: false,
    expressDistribution: [],
    distributor: [],
    distribuTypeNumber1: 0,
    distribuTypeNumber2: 0,
  };
  if (!list.length) return t;
  const ticked = new Set(picked);
  let valid = 0;
  let fen = 0;
  for (const item of list) {
    if (isValid(item)) valid++;
    if (!ticked.has(item.cartid)) continue;
    if (isCourier(item)) {
      t.expressDistribution.push(item.cartid);
      t.distribuTypeNumber1 += item.num;
    } else {
      t.distributor.push(item.cartid);
      t.distribuTypeNumber2 += item.num;
    }
    fen += item.priceFen * item.num;
    t.totalNum += item.num;
  }
  t.checkedAll = valid > 0 && picked.length === valid;
  t.totalMoney = fenText(fen);
  return t;
}

/** The ticks that still name valid lines of a reloaded list, in ticking order. */
export function keptTicks(list: readonly CartItem[], picked: readonly Id[]): Id[] {
  const valid = new Set(list.filter(isValid).map((i) => i.cartid));
  return picked.filter((id) => valid.has(id));
}

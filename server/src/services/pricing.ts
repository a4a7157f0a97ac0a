// What cart lines cost and how they travel for an address now: each line's price (a flash sale's
// only while it runs) and delivery type, the carriage, and the lines of a checkout checked.
import type { Selectable } from 'kysely';
import type { Db } from '../db';
import type { AddressesTable } from '../db/schema';
import { addressRecord, ownAddress } from './addresses';
import { cartLines, limitedAcrossOrders, orderedBefore, type CartLine } from './cart';
import type { Catalogue } from './catalogue';
import { REFUSALS, type Refusal } from './checkout-refusals';
import { GOODS, soldIn, UNIT } from './commodity';
import { cityKey, deliveryTo, DELIVERY_TEXT, distributorCities, type Delivery } from './delivery';
import { sumFen, yuan, type Fen } from './money';
import { carriageOf } from './shop-settings';
import { parseLocal } from './time';

/** The flash sales running now by the server's clock; their goods cost the sale price only then. */
export async function runningSales(catalogue: Catalogue, now: Date): Promise<Set<number>> {
  const t = now.getTime();
  const sales = await catalogue.seckills(now);
  return new Set(sales.filter((s) => (parseLocal(s.startTime)?.getTime() ?? Infinity) <= t).map((s) => s.id));
}

export interface PricedLine extends CartLine {
  /** what one unit costs now: the sale price of flash-sale goods only while their sale runs */
  charged: Fen | null;
  /** how the line reaches the city, or null when it cannot */
  delivery: Delivery | null;
  /** the flash sale the line is bought in, when its sale price applies */
  saleId: number | null;
}

/** Where the lines go and when: what the cart and the checkout judge them by. */
export interface Judging {
  city: string;
  distributors: Set<string>;
  running: Set<number>;
}

/** What judging reads for any city: where the distributors deliver and the flash sales running now. */
export async function judgingNow(db: Db, catalogue: Catalogue, now: Date): Promise<Omit<Judging, 'city'>> {
  return { distributors: await distributorCities(db), running: await runningSales(catalogue, now) };
}

export async function judging(db: Db, catalogue: Catalogue, city: string, now: Date): Promise<Judging> {
  return { city, ...(await judgingNow(db, catalogue, now)) };
}

export function priceLine(line: CartLine, j: Judging): PricedLine {
  const c = line.commodity;
  const onSale = c.goods_type === GOODS.seckill && line.unitType === UNIT.single && c.seckill_id !== null && j.running.has(c.seckill_id);
  const offSale = c.goods_type === GOODS.seckill && line.unitType === UNIT.single && !onSale;
  const charged = line.price === null ? null : offSale ? c.price : line.price;
  const delivery = soldIn(c.city, cityKey(j.city)) ? deliveryTo(c, j.city, j.distributors) : null;
  return { ...line, charged, delivery, valid: line.valid && delivery !== null, saleId: onSale ? c.seckill_id : null };
}

/** The smallest quantity of a line: the minimum purchase of normal goods in the single unit. */
export function minimumOf(line: CartLine): number {
  const c = line.commodity;
  return c.goods_type === GOODS.normal && line.unitType === UNIT.single && c.buynum && c.buynum > 1 ? c.buynum : 1;
}

type AddressRow = Selectable<AddressesTable>;

export interface Prepared {
  lines: PricedLine[];
  address: AddressRow;
  goods: Fen;
  carriage: Fen;
}

/**
 * The lines of an order for the user's address, checked: all of them the caller's own, valid for
 * the address's city, of the one delivery type named, within minimum, limit and stock.
 */
export async function prepare(
  db: Db,
  userId: number,
  cartIds: number[],
  addressId: number,
  delivery: Delivery,
  j: Omit<Judging, 'city'>,
): Promise<Prepared | Refusal> {
  const address = await ownAddress(db, userId, addressId);
  if (!address) return REFUSALS.address;
  const found = await cartLines(db, userId, { cartIds, city: cityKey(address.city) });
  if (found.length !== cartIds.length) return REFUSALS.invalid;
  const lines = found.map((l) => priceLine(l, { ...j, city: address.city }));
  // Goods off the shelf, in a unit no longer sold or out of reach are gone; sold-out goods are short of stock.
  if (lines.some((l) => l.commodity.on_shelf !== 1 || l.charged === null || l.delivery === null)) return REFUSALS.invalid;
  if (lines.some((l) => l.delivery !== delivery)) return REFUSALS.mixed;
  const perCommodity = new Map<number, number>();
  for (const l of lines) {
    if (l.num > l.stock) return REFUSALS.stock;
    if (!l.valid) return REFUSALS.invalid;
    if (l.num < minimumOf(l)) return REFUSALS.minimum;
    perCommodity.set(l.commodity.id, (perCommodity.get(l.commodity.id) ?? 0) + l.num);
  }
  for (const l of lines) {
    const c = l.commodity;
    if (c.trem <= 0) continue;
    // Flash sales, combination promotions and special prices count the account's earlier orders too.
    const wanted = limitedAcrossOrders(c.goods_type) ? perCommodity.get(c.id)! + (await orderedBefore(db, userId, c)) : l.num;
    if (wanted > c.trem) return c.goods_type === GOODS.seckill ? REFUSALS.saleLimit : REFUSALS.limit;
  }
  const goods = sumFen(lines.map((l) => l.charged! * l.num));
  return { lines, address, goods, carriage: await carriageOf(db, delivery, goods) };
}

/** The checkout summary the cart hands to the order confirmation. */
export function summaryRecord(p: Prepared) {
  return {
    Total: yuan(p.goods),
    address: { ...addressRecord(p.address), carriage: yuan(p.carriage), mobilePhone: p.address.phone },
    cartList: p.lines.map((l) => ({
      cartid: l.cartid,
      columnid: l.commodity.column_id ?? l.commodity.column2_id ?? 0,
      pictures: [l.commodity.cover],
      title: l.commodity.title,
      price: yuan(l.charged!),
      salesUnit: l.unitType === UNIT.pack ? l.commodity.sales_unit2 : l.commodity.sales_unit,
      num: l.num,
      distribution: DELIVERY_TEXT[l.delivery!],
    })),
  };
}

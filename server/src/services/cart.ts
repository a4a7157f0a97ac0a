import { lockingAccount, type Db } from '../db';
import { GOODS, packPrice, soldIn, unitPrice, UNIT, type PriceRow } from './commodity';
import type { Fen } from './money';
import { STATUS } from './order-states';
import { ownRows } from './own-rows';
import { formatDateTime } from './time';

export const OVER_LIMIT = '超出限购数量';
export const OVER_STOCK = '库存不足';
/** The largest change of one cart line in one call. */
export const MAX_STEP = 100_000;
/** The most lines a cart holds: the cart shows one page of 50 and never asks for the next. */
export const MAX_CART_LINES = 50;
export const CART_FULL = `购物车最多放${MAX_CART_LINES}种商品`;
/** The code a full cart refuses a new line with, wherever goods are put into it. */
export const CART_FULL_CODE = 9;

/** The commodity fields the cart's rules read. */
export interface CartCommodity extends PriceRow {
  id: number;
  price2: Fen | null;
  stock: number;
  unitstock: number;
  trem: number;
  on_shelf: number;
  city: string;
}

const RULE_COLUMNS = [
  'c.id',
  'c.goods_type',
  'c.price',
  'c.price2',
  'c.special_price',
  'c.seckill_price',
  'c.stock',
  'c.unitstock',
  'c.trem',
  'c.on_shelf',
  'c.city',
] as const;

/** The single unit is always sold; the pack only where the goods have a pack price. */
export const offersUnit = (c: Pick<CartCommodity, 'price2'>, unitType: number): boolean =>
  unitType === UNIT.single || (unitType === UNIT.pack && packPrice(c.price2) !== null);

/** What one unit of a line costs, or null for a unit the goods are not sold in. */
export function linePrice(c: CartCommodity, unitType: number): Fen | null {
  if (!offersUnit(c, unitType)) return null;
  return unitType === UNIT.pack ? packPrice(c.price2) : unitPrice(c);
}

/** Stock in the line's unit. */
export const stockOf = (c: Pick<CartCommodity, 'stock' | 'unitstock'>, unitType: number): number => (unitType === UNIT.pack ? c.unitstock : c.stock);

/** Why a line may not grow to `next` units: no stock, the per-person limit, too little stock. */
export function growthRefusal(c: CartCommodity, unitType: number, next: number): 'stock' | 'limit' | null {
  const stock = stockOf(c, unitType);
  if (stock <= 0) return 'stock';
  if (c.trem > 0 && next > c.trem) return 'limit';
  if (next > stock) return 'stock';
  return null;
}

/** Whether a line can still be bought for delivery to `city` (empty: anywhere). */
export const lineValid = (c: CartCommodity, unitType: number, city: string): boolean =>
  c.on_shelf === 1 && stockOf(c, unitType) > 0 && soldIn(c.city, city) && offersUnit(c, unitType);

/** Whether goods of this type hold their per-person limit across the account's orders, not only within one. */
export const limitedAcrossOrders = (goodsType: number): boolean => goodsType === GOODS.seckill || goodsType === GOODS.bundle || goodsType === GOODS.special;

/**
 * How many of a commodity with a per-person limit the account has in its orders that are not
 * cancelled: the limit counts them beside the cart. A flash sale counts the orders of that sale,
 * a combination promotion or a special price the orders in which the goods were sold as such.
 * 0 for goods without such a limit.
 */
export async function orderedBefore(db: Db, userId: number, c: { id: number; goods_type: number; trem: number }): Promise<number> {
  if (c.trem <= 0 || !limitedAcrossOrders(c.goods_type)) return 0;
  let q = db
    .selectFrom('order_lines as ol')
    .innerJoin('orders as o', 'o.id', 'ol.order_id')
    .innerJoin('commodities as c', 'c.id', 'ol.commodity_id')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('ol.num'), eb.val(0)).as('n'))
    .where('o.user_id', '=', userId)
    .where('o.status', '!=', STATUS.cancelled)
    .where('ol.commodity_id', '=', c.id);
  q = c.goods_type === GOODS.seckill ? q.whereRef('ol.seckill_id', '=', 'c.seckill_id') : q.where('ol.goods_type', '=', c.goods_type);
  const r = await q.executeTakeFirst();
  return Number(r?.n ?? 0);
}

export type AddResult = { cartid: number; num: number } | { refused: 'fields' | 'stock' | 'limit' | 'full' };

/** How many more lines the account's cart takes; read under the account's lock. */
export async function cartRoom(trx: Db, userId: number): Promise<number> {
  return Math.max(0, MAX_CART_LINES - (await ownRows(trx, 'cart_lines', userId)));
}

/**
 * Adds a signed quantity to the user's line of a commodity and unit, creating the line, or
 * removing it when it falls to 0 or below. Taking goods out is always allowed; only growth is
 * held to the stock and the per-person limit. Unknown goods, a unit they are not sold in and
 * lowering a line that does not exist are refused as wrong fields; a new line of a full cart as 'full'.
 */
export async function addToCart(db: Db, userId: number, commodityId: number, unitType: number, num: number, now: Date): Promise<AddResult> {
  // One transaction under the account's lock: the read of the line and its change cannot
  // interleave with another add of the account, here or in another process.
  return lockingAccount(db, userId, async (trx) => {
    const c = await trx.selectFrom('commodities as c').select(RULE_COLUMNS).where('c.id', '=', commodityId).where('c.on_shelf', '=', 1).executeTakeFirst();
    if (!c || !offersUnit(c, unitType)) return { refused: 'fields' };
    const line = await cartLineOf(trx, userId, commodityId, unitType);
    if (num < 0 && !line) return { refused: 'fields' };
    const next = (line?.num ?? 0) + num;
    if (next <= 0) {
      await trx.deleteFrom('cart_lines').where('id', '=', line!.id).execute();
      return { cartid: line!.id, num: 0 };
    }
    if (num > 0) {
      const refusal = growthRefusal(c, unitType, next);
      if (refusal) return { refused: refusal };
      if (c.trem > 0 && next + (await orderedBefore(trx, userId, c)) > c.trem) return { refused: 'limit' };
      if (!line && (await cartRoom(trx, userId)) === 0) return { refused: 'full' };
    }
    return { cartid: await putCartLine(trx, userId, commodityId, unitType, line, next, now), num: next };
  });
}

/** The account's line of a commodity in a unit, or undefined. */
export function cartLineOf(trx: Db, userId: number, commodityId: number, unitType: number): Promise<{ id: number; num: number } | undefined> {
  return trx
    .selectFrom('cart_lines')
    .select(['id', 'num'])
    .where('user_id', '=', userId)
    .where('commodity_id', '=', commodityId)
    .where('unit_type', '=', unitType)
    .executeTakeFirst();
}

/** Sets the account's line of a commodity in a unit (`line`, as read) to `num` units, making it when there is none; answers its id. */
export async function putCartLine(
  trx: Db,
  userId: number,
  commodityId: number,
  unitType: number,
  line: { id: number } | undefined,
  num: number,
  now: Date,
): Promise<number> {
  if (line) {
    await trx.updateTable('cart_lines').set({ num }).where('id', '=', line.id).execute();
    return line.id;
  }
  const res = await trx
    .insertInto('cart_lines')
    .values({ user_id: userId, commodity_id: commodityId, unit_type: unitType, num, created_at: formatDateTime(now) })
    .returning('id')
    .executeTakeFirstOrThrow();
  return res.id;
}

/**
 * Deletes the account's lines named, under the account's lock; answers false, deleting nothing,
 * when any of them is not the account's (or is gone already).
 */
export async function deleteCartLines(db: Db, userId: number, cartIds: number[]): Promise<boolean> {
  return lockingAccount(db, userId, async (trx) => {
    const own = await trx.selectFrom('cart_lines').select('id').where('user_id', '=', userId).where('id', 'in', cartIds).execute();
    if (own.length !== cartIds.length) return false;
    await trx.deleteFrom('cart_lines').where('user_id', '=', userId).where('id', 'in', cartIds).execute();
    return true;
  });
}

export interface CartLine {
  cartid: number;
  unitType: number;
  num: number;
  commodity: CartCommodity & {
    goods_type: number;
    title: string;
    cover: string;
    sales_unit: string;
    sales_unit2: string;
    buynum: number | null;
    distribution: string;
    seckill_id: number | null;
    column_id: number | null;
    column2_id: number | null;
    courier_ok: number;
  };
  /** price of one unit of the line; null for a unit the goods are no longer sold in */
  price: Fen | null;
  /** stock in the line's unit */
  stock: number;
  valid: boolean;
}

/**
 * The user's cart lines in the order they were made, judged for delivery to `city` (empty:
 * anywhere): all of them, a page of them, or those of the given cart ids.
 */
export async function cartLines(
  db: Db,
  userId: number,
  options: { city?: string; page?: { limit: number; offset: number }; cartIds?: number[] } = {},
): Promise<CartLine[]> {
  if (options.cartIds?.length === 0) return [];
  let q = db
    .selectFrom('cart_lines as l')
    .innerJoin('commodities as c', 'c.id', 'l.commodity_id')
    .select(['l.id as cartid', 'l.unit_type', 'l.num', ...LINE_COLUMNS])
    .where('l.user_id', '=', userId)
    .orderBy('l.id');
  if (options.cartIds) q = q.where('l.id', 'in', options.cartIds);
  if (options.page) q = q.limit(options.page.limit).offset(options.page.offset);
  const city = options.city?.trim() ?? '';
  return (await q.execute()).map((row) => lineOf(row, city));
}

/** The commodity fields a line is judged by, from a query that joins `commodities as c`. */
export const LINE_COLUMNS = [
  ...RULE_COLUMNS,
  'c.title',
  'c.cover',
  'c.sales_unit',
  'c.sales_unit2',
  'c.buynum',
  'c.distribution',
  'c.seckill_id',
  'c.column_id',
  'c.column2_id',
  'c.courier_ok',
] as const;

/** A line of goods in a unit (of the cart, or of a standing order) judged for delivery to `city`. */
export function lineOf(
  { cartid, unit_type, num, ...commodity }: { cartid: number; unit_type: number; num: number } & CartLine['commodity'],
  city: string,
): CartLine {
  return {
    cartid,
    unitType: unit_type,
    num,
    commodity,
    price: linePrice(commodity, unit_type),
    stock: stockOf(commodity, unit_type),
    valid: lineValid(commodity, unit_type, city),
  };
}

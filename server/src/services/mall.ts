// The points mall: goods priced in points, the exchange that spends them, and the points orders.
import type { Kysely, Selectable } from 'kysely';
import { immediate, type Db } from '../db';
import type { MallGoodsTable } from '../db/member-schema';
import type { AddressesTable, DB } from '../db/schema';
import { fullAddress, ownAddress } from './addresses';
import type { Page } from './catalogue';
import { changePoints, POINT_FLOW } from './flows';
import { formatDateTime } from './time';

export const MALL_KIND = { withArea: 1, anywhere: 2 } as const;
/** One exchange takes 1 to this many pieces. */
export const MAX_PIECES = 10;
export const MALL_ORDER = { awaitingShipment: 1, shipped: 2 } as const;

export type MallGoods = Selectable<MallGoodsTable>;
type Address = Pick<Selectable<AddressesTable>, 'province' | 'city'>;

export const validPieces = (n: number | undefined): n is number => n !== undefined && Number.isInteger(n) && n >= 1 && n <= MAX_PIECES;

export function goodsOnShelf(db: Kysely<DB>, goodsId: number): Promise<MallGoods | undefined> {
  return db.selectFrom('mall_goods').selectAll().where('id', '=', goodsId).where('on_shelf', '=', 1).executeTakeFirst();
}

/** A page of the goods on the shelf, in the mall's order. */
export function mallGoodsPage(db: Db, page: Page) {
  return db
    .selectFrom('mall_goods')
    .select(['id', 'kind', 'name', 'cover', 'integral_price'])
    .where('on_shelf', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

export async function goodsPictures(db: Db, g: MallGoods): Promise<string[]> {
  const rows = await db.selectFrom('mall_goods_pictures').select('path').where('goods_id', '=', g.id).orderBy('sort').execute();
  return rows.length ? rows.map((r) => r.path) : [g.cover];
}

/** Goods of the second kind go anywhere; those of the first to their own city (none named: anywhere). */
export function delivers(g: Pick<MallGoods, 'kind' | 'city'>, a: Address): boolean {
  if (g.kind !== MALL_KIND.withArea || !g.city) return true;
  return a.city === g.city || a.province === g.city;
}

export type ExchangeRefusal = 'goods' | 'address' | 'range' | 'points';

/**
 * Spends the account's points on `pieces` of the goods at the goods' own price and makes the
 * points order awaiting shipment, in one write transaction that no other writer comes between,
 * so two exchanges never both spend the same points.
 */
export async function exchange(
  db: Db,
  userId: number,
  order: { goodsId: number; pieces: number; addressId: number },
  now: Date,
): Promise<{ orderId: number } | { refused: ExchangeRefusal }> {
  if (!validPieces(order.pieces)) throw new Error('pieces out of bounds');
  return immediate(db, async (conn) => {
    const g = await goodsOnShelf(conn, order.goodsId);
    if (!g) return { refused: 'goods' as const };
    const a = await ownAddress(conn, userId, order.addressId);
    if (!a) return { refused: 'address' as const };
    if (!delivers(g, a)) return { refused: 'range' as const };
    const total = g.integral_price * order.pieces;
    const user = await conn.selectFrom('users').select('proints').where('id', '=', userId).executeTakeFirstOrThrow();
    if (user.proints < total) return { refused: 'points' as const };
    const at = formatDateTime(now);
    const { id } = await conn
      .insertInto('mall_orders')
      .values({
        user_id: userId,
        goods_id: g.id,
        status: MALL_ORDER.awaitingShipment,
        goods_name: g.name,
        goods_url: g.cover,
        price: g.integral_price,
        buynum: order.pieces,
        allprice: total,
        address_id: a.id,
        consignee: a.consignee,
        tel: a.phone,
        address_text: fullAddress(a),
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const spent = total === 0 || (await changePoints(conn, userId, { delta: -total, type: POINT_FLOW.exchange, mallOrderId: id, at }));
    if (!spent) throw new Error('points changed inside the write transaction');
    return { orderId: id };
  });
}

/** A page of the account's points orders in one state, newest first. */
export function mallOrdersOf(db: Db, userId: number, status: number, page: Page) {
  return db
    .selectFrom('mall_orders')
    .select(['id', 'created_at', 'status', 'goods_name', 'allprice'])
    .where('user_id', '=', userId)
    .where('status', '=', status)
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** One of the account's own points orders; another account's is none. */
export function ownMallOrder(db: Db, userId: number, orderId: number) {
  return db.selectFrom('mall_orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
}

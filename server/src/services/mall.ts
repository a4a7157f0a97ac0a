// The points mall: goods priced in points, the exchange that spends them, and the points orders.
import { sql, type Kysely, type Selectable } from 'kysely';
import { immediate, type Db } from '../db';
import '../db/console-schema';
import type { MallGoodsTable, MallOrdersTable } from '../db/member-schema';
import type { AddressesTable, DB } from '../db/schema';
import { likeText } from './account-desk';
import { fullAddress } from './addresses';
import { cityKey } from './delivery';
import { audit, type Actor } from './audit';
import { NOTICE, tellBuyer } from './notices';
import { Refusal } from './refusal';
import { changePoints, POINT_FLOW } from './flows';
import { formatDateTime } from './time';

export const MALL_KIND = { withArea: 1, anywhere: 2 } as const;
/** One exchange takes 1 to this many pieces. */
export const MAX_PIECES = 10;
export const MALL_ORDER = { awaitingShipment: 1, shipped: 2 } as const;

export type MallGoods = Selectable<MallGoodsTable>;
type Address = Pick<Selectable<AddressesTable>, 'id' | 'consignee' | 'phone' | 'province' | 'city' | 'area' | 'street' | 'address'>;

export const validPieces = (n: number | undefined): n is number => n !== undefined && Number.isInteger(n) && n >= 1 && n <= MAX_PIECES;

export function goodsOnShelf(db: Kysely<DB>, goodsId: number): Promise<MallGoods | undefined> {
  return db.selectFrom('mall_goods').selectAll().where('id', '=', goodsId).where('on_shelf', '=', 1).executeTakeFirst();
}

export async function goodsPictures(db: Db, g: MallGoods): Promise<string[]> {
  const rows = await db.selectFrom('mall_goods_pictures').select('path').where('goods_id', '=', g.id).orderBy('sort').execute();
  return rows.length ? rows.map((r) => r.path) : [g.cover];
}

/** The caller's own address, or undefined. */
export function ownAddress(db: Kysely<DB>, userId: number, addressId: number): Promise<Address | undefined> {
  return db
    .selectFrom('addresses')
    .select(['id', 'consignee', 'phone', 'province', 'city', 'area', 'street', 'address'])
    .where('id', '=', addressId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Goods of the second kind go anywhere; those of the first to their own city (none named: anywhere). */
export function delivers(g: Pick<MallGoods, 'kind' | 'city'>, a: Pick<Address, 'province' | 'city'>): boolean {
  if (g.kind !== MALL_KIND.withArea || !g.city) return true;
  // "杭州" and "杭州市" are one city, however staff wrote it.
  const city = cityKey(g.city);
  return cityKey(a.city) === city || cityKey(a.province) === city;
}

export type ExchangeRefusal = 'goods' | 'address' | 'range' | 'points' | 'stock';

/** Whether the goods have `pieces` left (goods whose stock is not counted always have). */
export const inStock = (g: Pick<MallGoods, 'stock'>, pieces: number): boolean => g.stock === null || g.stock >= pieces;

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
    if (!inStock(g, order.pieces)) return { refused: 'stock' as const };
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
    if (g.stock !== null)
      await conn
        .updateTable('mall_goods')
        .set({ stock: g.stock - order.pieces })
        .where('id', '=', g.id)
        .execute();
    return { orderId: id };
  });
}

export const MALL_ORDER_TEXT: Record<number, string> = { [MALL_ORDER.awaitingShipment]: '待发货', [MALL_ORDER.shipped]: '已发货' };

/** How a points order leaves: by courier with its tracking number, or with a distributor. */
export type MallShipment = { courier: string; tracking: string } | { distributor: string; phone: string };

/** The supplier ships a points order awaiting shipment; the buyer is told how it comes. */
export function shipMallOrder(db: Db, orderId: number, shipment: MallShipment, now: Date, by: Actor): Promise<MallOrderRow> {
  return immediate(db, async (trx) => {
    const o = await trx.selectFrom('mall_orders').selectAll().where('id', '=', orderId).executeTakeFirst();
    if (!o) throw new Refusal('missing', '积分订单不存在');
    if (o.status !== MALL_ORDER.awaitingShipment) throw new Refusal('state', '该积分订单已发货');
    const set =
      'courier' in shipment ? { express_name: shipment.courier, express_no: shipment.tracking } : { driver: shipment.distributor, driver_tel: shipment.phone };
    await trx
      .updateTable('mall_orders')
      .set({ ...set, status: MALL_ORDER.shipped, sent_at: formatDateTime(now) })
      .where('id', '=', o.id)
      .execute();
    await tellBuyer(trx, o.user_id, ...NOTICE.mallShipped(o.goods_name, shipment), now);
    await audit(
      trx,
      by,
      {
        action: 'mall.ship',
        entity: 'mall_order',
        entityId: o.id,
        summary: `积分订单${o.id}发货（${o.goods_name}）`,
        before: { status: o.status },
        after: { status: MALL_ORDER.shipped, ...shipment },
      },
      now,
    );
    return trx.selectFrom('mall_orders').selectAll().where('id', '=', o.id).executeTakeFirstOrThrow();
  });
}

export type MallOrderRow = Selectable<MallOrdersTable>;

/** Points orders for the supplier: by state, or found by order number, account, goods or consignee; newest first. */
export async function mallOrdersFor(db: Db, f: { status?: number; q?: string; id?: number }, page: { limit: number; offset: number }) {
  let q = db.selectFrom('mall_orders as m').innerJoin('users as u', 'u.id', 'm.user_id');
  if (f.id !== undefined) q = q.where('m.id', '=', f.id);
  if (f.status !== undefined) q = q.where('m.status', '=', f.status);
  const text = f.q?.trim();
  if (text) {
    const like = likeText(text);
    q = q.where((eb) =>
      eb.or([
        ...(/^\d{1,12}$/.test(text) ? [eb('m.id', '=', Number(text))] : []),
        ...(['u.user_name', 'm.goods_name', 'm.consignee', 'm.tel'] as const).map((c) => sql<boolean>`${sql.ref(c)} LIKE ${like} ESCAPE '\\'`),
      ]),
    );
  }
  const rows = await q.selectAll('m').select(['u.user_name', 'u.restaurant_name']).orderBy('m.id', 'desc').limit(page.limit).offset(page.offset).execute();
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return {
    items: rows.map((o) => ({
      id: o.id,
      createdAt: o.created_at,
      status: o.status,
      statusText: MALL_ORDER_TEXT[o.status] ?? '',
      userId: o.user_id,
      userName: o.user_name,
      restaurantName: o.restaurant_name,
      goodsName: o.goods_name,
      goodsUrl: o.goods_url,
      price: o.price,
      buynum: o.buynum,
      allprice: o.allprice,
      consignee: o.consignee,
      tel: o.tel,
      address: o.address_text,
      sentAt: o.sent_at,
      shipment: { courier: o.express_name, tracking: o.express_no, distributor: o.driver, phone: o.driver_tel },
    })),
    total: Number(n),
  };
}

// From cart lines to an order: made in one transaction from the checked lines, their stock
// taken, the coupon used and the lines gone from the cart. Every amount is the server's own.
import { locking, lockRows, type Db } from '../db';
import { fullAddress } from './addresses';
import type { Catalogue } from './catalogue';
import { isRefusal, REFUSALS, type Refusal } from './checkout-refusals';
import { UNIT } from './commodity';
import { DELIVERY, type Delivery } from './delivery';
import { yuan, type Fen } from './money';
import { PAY_TYPE, STATUS } from './orders';
import { judgingNow, prepare, type Prepared, type PricedLine } from './pricing';
import { formatDateTime } from './time';
import { columnAncestry, deduction, VOUCHER_COLUMNS, voucherFits } from './vouchers';
import { orderDay } from './delivery-days';

/** 0 cash on delivery, 3 online payment. */
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];

export interface OrderRequest {
  userId: number;
  cartIds: number[];
  payType: PayType;
  addressId: number;
  delivery: Delivery;
  voucherId: number | null;
  invoiceId: number | null;
  deliveryTime: 0 | 1 | 2;
  remark: string;
  /** what the client showed: goods + carriage, and the carriage under both its names */
  claimed: { total: Fen; expressFee: Fen; carriage: Fen };
}

export interface OrderPayment {
  orderId: number;
  payTotal: number;
  balance: number;
  payType: PayType;
}

async function paymentRecord(db: Db, orderId: number, userId: number): Promise<OrderPayment | null> {
  const o = await db
    .selectFrom('orders')
    .select(['id', 'pay_amount', 'pay_type', 'status'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const u = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirst();
  if (!o || !u || o.status === STATUS.cancelled) return null;
  return { orderId: o.id, payTotal: yuan(o.pay_amount), balance: yuan(u.balance), payType: o.pay_type as PayType };
}

/**
 * The rows an order guards, locked where the database locks rows: the account (its cart, coupons,
 * orders and balance), then the goods of the lines, by id.
 */
async function lockOrder(conn: Db, req: OrderRequest): Promise<void> {
  await lockRows(conn, 'users', [req.userId]);
  const goods = await conn.selectFrom('cart_lines').select('commodity_id').where('user_id', '=', req.userId).where('id', 'in', req.cartIds).execute();
  await lockRows(
    conn,
    'commodities',
    goods.map((g) => g.commodity_id),
  );
}

/**
 * Makes the order in one write transaction: the lines leave the cart, their stock is taken, the
 * coupon is used. Amounts the client names must equal the server's own, or nothing is made. The
 * same cart lines sent again answer the order they already made.
 */
export async function createOrder(db: Db, catalogue: Catalogue, req: OrderRequest, now: Date): Promise<OrderPayment | Refusal> {
  const j = await judgingNow(db, catalogue, now);
  return locking(
    db,
    (conn) => lockOrder(conn, req),
    async (conn) => {
      const made = await conn.selectFrom('order_cart_lines').select(['order_id', 'user_id']).where('cart_id', 'in', req.cartIds).execute();
      if (made.length) {
        const orders = new Set(made.map((m) => m.order_id));
        if (made.length !== req.cartIds.length || orders.size !== 1 || made[0].user_id !== req.userId) return REFUSALS.invalid;
        const all = await conn.selectFrom('order_cart_lines').select('cart_id').where('order_id', '=', made[0].order_id).execute();
        if (all.length !== req.cartIds.length) return REFUSALS.invalid;
        return (await paymentRecord(conn, made[0].order_id, req.userId)) ?? REFUSALS.invalid;
      }
      if (req.payType === PAY_TYPE.cashOnDelivery && req.delivery === DELIVERY.courier) return REFUSALS.cashOnCourier;
      const p = await prepare(conn, req.userId, req.cartIds, req.addressId, req.delivery, j);
      if (isRefusal(p)) return p;
      if (req.claimed.total !== p.goods + p.carriage || req.claimed.expressFee !== p.carriage || req.claimed.carriage !== p.carriage) return REFUSALS.amounts;

      let couponAmount = 0;
      if (req.voucherId !== null) {
        const v = await conn
          .selectFrom('vouchers')
          .select(VOUCHER_COLUMNS)
          .where('id', '=', req.voucherId)
          .where('user_id', '=', req.userId)
          .where('used_order_id', 'is', null)
          .executeTakeFirst();
        const ancestry = await columnAncestry(conn);
        const columns = new Set(p.lines.flatMap((l) => [...ancestry(l.commodity.column_id), ...ancestry(l.commodity.column2_id)]));
        if (!v || !voucherFits(v, p.goods, columns, now)) return REFUSALS.coupon;
        couponAmount = deduction(v, p.goods);
      }
      let invoiceName = '';
      if (req.invoiceId !== null) {
        const inv = await conn.selectFrom('invoices').select('name').where('id', '=', req.invoiceId).where('user_id', '=', req.userId).executeTakeFirst();
        if (!inv) return REFUSALS.invoice;
        invoiceName = inv.name;
      }

      const at = formatDateTime(now);
      const orderId = await insertOrder(
        conn,
        {
          userId: req.userId,
          payType: req.payType,
          delivery: req.delivery,
          deliveryTime: req.deliveryTime,
          remark: req.remark,
          lines: p.lines,
          address: p.address,
          goods: p.goods,
          carriage: p.carriage,
          voucherId: req.voucherId,
          couponAmount,
          invoiceId: req.invoiceId,
          invoiceName,
          deliveryDay: await orderDay(conn, req.delivery, now),
        },
        now,
      );
      if (req.voucherId !== null) {
        const used = await conn
          .updateTable('vouchers')
          .set({ used_order_id: orderId, used_at: at })
          .where('id', '=', req.voucherId)
          .where('used_order_id', 'is', null)
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1) throw new CouponGone();
      }
      await conn.deleteFrom('cart_lines').where('user_id', '=', req.userId).where('id', 'in', req.cartIds).execute();
      await conn
        .insertInto('order_cart_lines')
        .values(req.cartIds.map((cart_id) => ({ cart_id, order_id: orderId, user_id: req.userId })))
        .execute();
      return (await paymentRecord(conn, orderId, req.userId))!;
    },
  ).catch((e) => {
    if (e instanceof StockGone) return REFUSALS.stock;
    if (e instanceof CouponGone) return REFUSALS.coupon;
    throw e;
  });
}

/** A line's stock went while the order was made; nothing of it may be kept. */
export class StockGone extends Error {}
class CouponGone extends Error {}

/** What an order is made of once its lines are checked and priced and its coupon and invoice found. */
export interface NewOrder {
  userId: number;
  payType: PayType;
  delivery: Delivery;
  deliveryTime: 0 | 1 | 2;
  remark: string;
  lines: PricedLine[];
  address: Prepared['address'];
  goods: Fen;
  carriage: Fen;
  voucherId: number | null;
  couponAmount: Fen;
  invoiceId: number | null;
  invoiceName: string;
  /** the day it arrives, as the cut-off of its delivery type makes it */
  deliveryDay: string;
}

/**
 * Writes an order and its lines in the caller's transaction, taking each line's stock while
 * enough is left (else `StockGone`, and the caller's transaction must not commit). Answers its id.
 */
export async function insertOrder(conn: Db, o: NewOrder, now: Date): Promise<number> {
  const at = formatDateTime(now);
  const a = o.address;
  const { id: orderId } = await conn
    .insertInto('orders')
    .values({
      user_id: o.userId,
      status: o.payType === PAY_TYPE.online ? STATUS.unpaid : STATUS.toShip,
      pay_type: o.payType,
      distribution: o.delivery,
      goods_amount: o.goods,
      carriage: o.carriage,
      coupon_amount: o.couponAmount,
      pay_amount: o.goods + o.carriage - o.couponAmount,
      voucher_id: o.voucherId,
      address_id: a.id,
      consignee: a.consignee,
      mobile_phone: a.phone,
      address_text: fullAddress(a),
      city: a.city,
      invoice_id: o.invoiceId,
      invoice_name: o.invoiceName,
      delivery_time: o.deliveryTime,
      remark: o.remark,
      created_at: at,
      delivery_day: o.deliveryDay,
      ...ORDER_UNSET,
    })
    .returning('id')
    .executeTakeFirstOrThrow();

  for (const l of o.lines) {
    const c = l.commodity;
    // Taken only while enough is left: the locks already rule out a race, this rules out a mistake.
    const taken =
      l.unitType === UNIT.pack
        ? await conn
            .updateTable('commodities')
            .set((eb) => ({ unitstock: eb('unitstock', '-', l.num) }))
            .where('id', '=', c.id)
            .where('unitstock', '>=', l.num)
            .executeTakeFirst()
        : await conn
            .updateTable('commodities')
            .set((eb) => ({ stock: eb('stock', '-', l.num) }))
            .where('id', '=', c.id)
            .where('stock', '>=', l.num)
            .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) throw new StockGone();
    await conn
      .insertInto('order_lines')
      .values({
        order_id: orderId,
        commodity_id: c.id,
        unit_type: l.unitType,
        goods_type: c.goods_type,
        title: c.title,
        cover: c.cover,
        price: l.charged!,
        unit: l.unitType === UNIT.pack ? c.sales_unit2 : c.sales_unit,
        num: l.num,
        column_id: c.column_id ?? c.column2_id,
        seckill_id: l.saleId,
      })
      .execute();
  }
  return orderId;
}

/** What a new order has not had yet: payment, shipment, completion, after-sale, evaluation. */
const ORDER_UNSET = {
  isrefund: 0,
  paid_by: null,
  paid_amount: 0,
  paid_at: '',
  sent_at: '',
  arrival_at: '',
  completed_at: '',
  refund_start_at: '',
  refund_done_at: '',
  cancelled_at: '',
  refund_refusal: '',
  driver: '',
  driver_tel: '',
  express_name: '',
  express_no: '',
  iscommit: 0,
  commodity_star: null,
  speed_star: null,
  driver_star: null,
  review_content: '',
  reviewed_at: '',
  points_given: 0,
} as const;

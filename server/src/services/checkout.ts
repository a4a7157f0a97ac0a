// From cart lines to an order: the lines' prices and delivery for an address, the carriage, the
// coupons that fit, and the order made in one transaction. Every amount is the server's own.
import type { Selectable } from 'kysely';
import { locking, lockRows, type Db } from '../db';
import type { AddressesTable } from '../db/schema';
import { fullAddress } from './addresses';
import { cartLines, orderedInSale, type CartLine } from './cart';
import type { Catalogue } from './catalogue';
import { GOODS, soldIn, UNIT } from './commodity';
import { cityKey, DELIVERY, deliveryTo, DELIVERY_TEXT, distributorCities, type Delivery } from './delivery';
import { sumFen, yuan, type Fen } from './money';
import { PAY_TYPE, STATUS } from './orders';
import { carriageOf } from './shop-settings';
import { formatDateTime, parseLocal } from './time';

/** 0 cash on delivery, 3 online payment. */
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE];

export interface Refusal {
  code: number;
  error: string;
}

export const REFUSALS = {
  coupon: { code: 3, error: '优惠券异常！' },
  amounts: { code: 6, error: '订单异常！' },
  mixed: { code: 6, error: '所选商品的配送方式已变化，请返回购物车重新结算' },
  invalid: { code: 7, error: '商品已经失效' },
  saleLimit: { code: 8, error: '秒杀商品超过限额' },
  limit: { code: 9, error: '超出限购数量' },
  minimum: { code: 10, error: '未达到起购数量' },
  stock: { code: 11, error: '库存不足' },
  address: { code: 12, error: '请选择收货地址' },
  invoice: { code: 13, error: '发票抬头不存在' },
  cashOnCourier: { code: 14, error: '快递配送的订单请选择在线支付' },
} as const satisfies Record<string, Refusal>;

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
  const address = await db.selectFrom('addresses').selectAll().where('id', '=', addressId).where('user_id', '=', userId).executeTakeFirst();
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
    if (c.goods_type === GOODS.seckill) {
      if (perCommodity.get(c.id)! + (await orderedInSale(db, userId, c)) > c.trem) return REFUSALS.saleLimit;
    } else if (l.num > c.trem) return REFUSALS.limit;
  }
  const goods = sumFen(lines.map((l) => l.charged! * l.num));
  return { lines, address, goods, carriage: await carriageOf(db, delivery, goods) };
}

export const isRefusal = (r: object): r is Refusal => 'code' in r && 'error' in r;

/** The address record as the address calls answer it. */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    consignee: a.consignee,
    phone: a.phone,
    province: a.province,
    city: a.city,
    area: a.area,
    street: a.street,
    address: a.address,
    status: a.is_default,
  };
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

// --- coupons ---

/** Each column with the columns above it, so a coupon of "蔬菜" fits goods of its sub-columns. */
export async function columnAncestry(db: Db): Promise<(id: number | null | undefined) => number[]> {
  const parents = new Map((await db.selectFrom('columns').select(['id', 'parent_id']).execute()).map((c) => [c.id, c.parent_id]));
  return (id) => {
    const out: number[] = [];
    for (let at = id ?? 0; at && !out.includes(at); at = parents.get(at) ?? 0) out.push(at);
    return out;
  };
}

export interface VoucherRow {
  id: number;
  name: string;
  amount: Fen;
  threshold: Fen;
  column_id: number | null;
  start_time: string;
  end_time: string;
}

const VOUCHER_COLUMNS = ['id', 'name', 'amount', 'threshold', 'column_id', 'start_time', 'end_time'] as const;

/** What a coupon takes off goods of `goods` fen: its amount, never more than the goods cost. */
export const deduction = (v: Pick<VoucherRow, 'amount'>, goods: Fen): Fen => Math.min(v.amount, goods);

/**
 * A coupon fits an order when it has begun and not ended, the goods reach its threshold and,
 * for a coupon of one column, some goods belong to that column or below it.
 */
export function voucherFits(v: VoucherRow, goods: Fen, columns: Set<number>, now: Date): boolean {
  const t = formatDateTime(now);
  return v.start_time <= t && t <= v.end_time && goods >= v.threshold && goods > 0 && (v.column_id === null || columns.has(v.column_id));
}

/** The account's unused coupons that fit goods of these columns and this amount. */
export async function usableVouchers(db: Db, userId: number, columnIds: number[], goods: Fen, now: Date): Promise<VoucherRow[]> {
  const ancestry = await columnAncestry(db);
  const columns = new Set(columnIds.flatMap((c) => ancestry(c)));
  const rows = await db
    .selectFrom('vouchers')
    .select(VOUCHER_COLUMNS)
    .where('user_id', '=', userId)
    .where('used_order_id', 'is', null)
    .orderBy('amount', 'desc')
    .orderBy('end_time')
    .orderBy('id')
    .execute();
  return rows.filter((v) => voucherFits(v, goods, columns, now));
}

export function voucherRecord(v: VoucherRow, goods: Fen) {
  const off = deduction(v, goods);
  return {
    voucherId: v.id,
    voucher: `${v.name} 满${yuan(v.threshold)}元减${yuan(v.amount)}元`,
    canUseAmount: yuan(off),
    fullAmount: yuan(v.threshold),
    createtime: v.start_time,
    expiredtime: v.end_time,
  };
}

// --- order creation ---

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
      const a = p.address;
      const { id: orderId } = await conn
        .insertInto('orders')
        .values({
          user_id: req.userId,
          status: req.payType === PAY_TYPE.online ? STATUS.unpaid : STATUS.toShip,
          pay_type: req.payType,
          distribution: req.delivery,
          goods_amount: p.goods,
          carriage: p.carriage,
          coupon_amount: couponAmount,
          pay_amount: p.goods + p.carriage - couponAmount,
          voucher_id: req.voucherId,
          address_id: a.id,
          consignee: a.consignee,
          mobile_phone: a.phone,
          address_text: fullAddress(a),
          city: a.city,
          invoice_id: req.invoiceId,
          invoice_name: invoiceName,
          delivery_time: req.deliveryTime,
          remark: req.remark,
          created_at: at,
          ...ORDER_UNSET,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      for (const l of p.lines) {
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

class StockGone extends Error {}
class CouponGone extends Error {}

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

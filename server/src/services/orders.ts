// The order's way from payment to its end: every move the buyer or the supplier may make, each in
// one write transaction that reads the order's state under the write lock, and the refusal of
// every other move. Stock, coupons, balance and points follow the moves as the shared tables say.
import type { Selectable } from 'kysely';
import { immediate, lockingAccount, type Db } from '../db';
import type { OrdersTable } from '../db/schema';
import { CART_FULL, CART_FULL_CODE, cartLineOf, cartRoom, offersUnit, orderedBefore, putCartLine, stockOf } from './cart';
import { DELIVERY, DELIVERY_TEXT as DELIVERY_TEXTS } from './delivery';
import { BALANCE_FLOW, changeBalance, changePoints, POINT_FLOW } from './flows';
import { UNIT } from './commodity';
import { audit, type Actor } from './audit';
import { sumFen, yuanText, type Fen } from './money';
import { NOTICE, tellBuyer } from './notices';
import { PAID_BY, PAY_TYPE, STATUS } from './order-states';
import { balanceRefund, channelRefund, WAY_TEXT, type RefundRecord, type RefundSender } from './payments/refunds';
import { checkAmount, checkedLines, NOT_SHIPPED, recordCheck, type CheckLine } from './checkin';
import { formatDateTime } from './time';

export { PAID_BY, PAY_TYPE, STATUS } from './order-states';
export { DELIVERY } from './delivery';
/** The text of a stored order's delivery number. */
export const DELIVERY_TEXT: Record<number, string> = DELIVERY_TEXTS;

/** The states an after-sale request may come from: paid or delivered, not yet taken back. */
const AFTER_SALE_FROM: readonly number[] = [STATUS.toShip, STATUS.shipped, STATUS.completed];
export const MAX_REVIEW_LENGTH = 500;

/** Codes of refused moves, beside 2 (wrong fields) and 4 (no user) that every path shares. */
export const ORDER_CODE = { noOrder: 3, state: 7, nothingToAdd: 8 } as const;
export const NO_ORDER = '订单不存在';

export type OrderRow = Selectable<OrdersTable>;

/** A move the order's state does not allow, or an order that is not there; nothing was changed. */
export class OrderRefusal extends Error {
  constructor(
    readonly code: number,
    /** the text the app shows */
    readonly error: string,
    /** the order's state when refused; undefined for an order not found */
    readonly status?: number,
    readonly isrefund?: number,
  ) {
    super(error);
  }
}

/** Who asks: the buyer names the order together with the account, the supplier the order alone. */
export interface OrderRef {
  orderId: number;
  userId?: number;
}

/** The points a paid amount earns: one per whole 10 yuan, a remainder of 5 yuan or more rounded up. */
export const rebateOf = (amount: Fen): number => Math.round(amount / 1000);

async function load(trx: Db, ref: OrderRef): Promise<OrderRow> {
  let q = trx.selectFrom('orders').selectAll().where('id', '=', ref.orderId);
  if (ref.userId !== undefined) q = q.where('user_id', '=', ref.userId);
  const order = await q.executeTakeFirst();
  if (!order) throw new OrderRefusal(ORDER_CODE.noOrder, NO_ORDER);
  return order;
}

function refuse(order: OrderRow, error: string): never {
  throw new OrderRefusal(ORDER_CODE.state, error, order.status, order.isrefund);
}

/** Gives money back into the account's balance with its refund record. */
async function refundToBalance(trx: Db, order: OrderRow, amount: Fen, reason: string, at: string): Promise<void> {
  if (amount > 0) await changeBalance(trx, order.user_id, { delta: amount, type: BALANCE_FLOW.refund, reason, orderId: order.id, at });
}

/** Puts the order's goods back into stock, each line in its own unit. */
async function restock(trx: Db, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('order_lines').select(['commodity_id', 'unit_type', 'num']).where('order_id', '=', orderId).execute();
  for (const l of lines) {
    await trx
      .updateTable('commodities')
      .set((eb) => (l.unit_type === UNIT.pack ? { unitstock: eb('unitstock', '+', l.num) } : { stock: eb('stock', '+', l.num) }))
      .where('id', '=', l.commodity_id)
      .execute();
  }
}

export interface Cancelled {
  order: OrderRow;
  /** fen put back into the balance */
  refunded: Fen;
  couponReturned: boolean;
}

/**
 * The buyer takes back an order not yet paid: its stock and coupon return, and whatever the balance
 * paid goes back to it. A paid order is taken back through the after-sale request instead.
 */
export function cancelOrder(db: Db, ref: OrderRef, now: Date): Promise<Cancelled> {
  return immediate(db, async (trx) => {
    const order = await load(trx, ref);
    if (order.status !== STATUS.unpaid) refuse(order, order.status === STATUS.cancelled ? '订单已取消' : '只能取消待付款的订单，已付款的订单请申请售后');
    return cancelled(trx, order, now);
  });
}

/** Whether the supplier may cancel an order: nothing paid and nothing sent yet. */
export const supplierMayCancel = (o: Pick<OrderRow, 'status' | 'pay_type'>): boolean =>
  o.status === STATUS.unpaid || (o.status === STATUS.toShip && o.pay_type === PAY_TYPE.cashOnDelivery);

/**
 * The supplier cancels an order that nothing was paid for and that has not left: one awaiting
 * payment, or one paid on delivery and awaiting shipment. A paid order goes back through the
 * after-sale request. The buyer is told why.
 */
export function cancelBySupplier(db: Db, orderId: number, reason: string, now: Date, by: Actor): Promise<Cancelled> {
  return immediate(db, async (trx) => {
    const order = await load(trx, { orderId });
    if (!supplierMayCancel(order))
      refuse(order, order.status === STATUS.cancelled ? '订单已取消' : '只能取消待付款的订单和未发货的货到付款订单，已付款的订单请走售后退款');
    const done = await cancelled(trx, order, now);
    await tellBuyer(trx, order.user_id, ...NOTICE.cancelled(order.id, reason), now);
    await audit(
      trx,
      by,
      {
        action: 'order.cancel',
        entity: 'order',
        entityId: order.id,
        summary: `取消订单${order.id}：${reason}`,
        before: { status: order.status },
        after: { status: STATUS.cancelled, reason },
      },
      now,
    );
    return done;
  });
}

/** The order's stock and coupon return, and whatever the balance paid goes back to it. */
async function cancelled(trx: Db, order: OrderRow, now: Date): Promise<Cancelled> {
  const at = formatDateTime(now);
  await trx.updateTable('orders').set({ status: STATUS.cancelled, cancelled_at: at }).where('id', '=', order.id).execute();
  await restock(trx, order.id);
  const coupon = await trx.updateTable('vouchers').set({ used_order_id: null, used_at: '' }).where('used_order_id', '=', order.id).executeTakeFirst();
  const refunded = order.paid_by === PAID_BY.balance ? order.paid_amount : 0;
  await refundToBalance(trx, order, refunded, '取消订单', at);
  return { order, refunded, couponReturned: Number(coupon.numUpdatedRows) > 0 };
}

export interface Completed {
  order: OrderRow;
  points: number;
}

/**
 * A shipped order is received: confirmed by the buyer, or marked complete by the supplier (the
 * order named alone), who tells the buyer. The amount it cost earns its points, recorded on the
 * order so a return can take them back.
 */
export function completeOrder(db: Db, ref: OrderRef, now: Date, by?: Actor): Promise<Completed> {
  return immediate(db, async (trx) => {
    const order = await load(trx, ref);
    const points = await complete(trx, order, now);
    if (ref.userId === undefined) await tellBuyer(trx, order.user_id, ...NOTICE.completed(order.id, points), now);
    if (by)
      await audit(
        trx,
        by,
        {
          action: 'order.complete',
          entity: 'order',
          entityId: order.id,
          summary: `订单${order.id}完成，${points}积分`,
          before: { status: order.status },
          after: { status: STATUS.completed, points },
        },
        now,
      );
    return { order, points };
  });
}

/** In the caller's transaction: a shipped order received, its points given; answers them. */
async function complete(trx: Db, order: OrderRow, now: Date): Promise<number> {
  if (order.status !== STATUS.shipped) refuse(order, order.status === STATUS.completed ? '订单已确认收货' : '订单尚未发货，不能确认收货');
  const at = formatDateTime(now);
  const points = rebateOf(order.pay_amount);
  await trx.updateTable('orders').set({ status: STATUS.completed, completed_at: at, points_given: points }).where('id', '=', order.id).execute();
  if (points > 0) await changePoints(trx, order.user_id, { delta: points, type: POINT_FLOW.rebate, reason: '订单完成', orderId: order.id, at });
  return points;
}

export type Shipment = { courier: string; tracking: string } | { distributor: string; phone: string };

/** The end of the delivery slot the buyer chose, on the day of shipping or, once it has passed, the next day. */
export function expectedArrival(deliveryTime: number, sent: Date): Date {
  const hour = deliveryTime === 1 ? 11 : 19;
  const at = new Date(sent.getFullYear(), sent.getMonth(), sent.getDate(), hour, 0, 0);
  if (at.getTime() <= sent.getTime()) at.setDate(at.getDate() + 1);
  return at;
}

/**
 * The supplier sends an order awaiting shipment: a courier order with its company and tracking
 * number, a distributor order with the distributor's name and phone. The buyer is told how it comes.
 */
export function shipOrder(db: Db, orderId: number, shipment: Shipment, now: Date, by: Actor): Promise<OrderRow> {
  return immediate(db, async (trx) => {
    const order = await load(trx, { orderId });
    if (order.status !== STATUS.toShip) refuse(order, '只能发货待发货的订单');
    const byCourier = 'courier' in shipment;
    if (byCourier !== (order.distribution === DELIVERY.courier)) {
      refuse(order, order.distribution === DELIVERY.courier ? '快递配送的订单需填写快递公司和快递单号' : '配送员配送的订单需填写配送员姓名和电话');
    }
    const sent = formatDateTime(now);
    await trx
      .updateTable('orders')
      .set(
        'courier' in shipment
          ? { status: STATUS.shipped, sent_at: sent, express_name: shipment.courier, express_no: shipment.tracking }
          : {
              status: STATUS.shipped,
              sent_at: sent,
              driver: shipment.distributor,
              driver_tel: shipment.phone,
              arrival_at: formatDateTime(expectedArrival(order.delivery_time, now)),
            },
      )
      .where('id', '=', order.id)
      .execute();
    const row = await load(trx, { orderId });
    const shipped = 'courier' in shipment ? shipment : { ...shipment, arrival: row.arrival_at };
    await tellBuyer(trx, order.user_id, ...NOTICE.shipped(order.id, shipped), now);
    await audit(
      trx,
      by,
      {
        action: 'order.ship',
        entity: 'order',
        entityId: order.id,
        summary: `订单${order.id}发货`,
        before: { status: order.status },
        after: { status: row.status, ...shipment },
      },
      now,
    );
    return row;
  });
}

/** What an after-sale request is called: a return of goods paid on delivery, a refund of goods paid online. */
export const afterSaleKind = (o: Pick<OrderRow, 'pay_type'>): '退货' | '退款' => (o.pay_type === PAY_TYPE.cashOnDelivery ? '退货' : '退款');

/**
 * The buyer asks for a refund (paid online) or a return (cash on delivery) of an order paid or
 * delivered; once per order, so a refused request cannot be repeated.
 */
export function applyRefund(db: Db, ref: OrderRef, now: Date): Promise<OrderRow> {
  return immediate(db, async (trx) => {
    const order = await load(trx, ref);
    await requestAfterSale(trx, order, now);
    return order;
  });
}

/** In the caller's transaction: the order's one after-sale request, from the state it is in. */
async function requestAfterSale(trx: Db, order: OrderRow, now: Date): Promise<void> {
  if (order.refund_start_at !== '') refuse(order, '该订单已申请过售后');
  if (!AFTER_SALE_FROM.includes(order.status)) refuse(order, '该订单不能申请售后');
  await trx
    .updateTable('orders')
    .set({ status: STATUS.afterSale, isrefund: 0, refund_from: order.status, refund_start_at: formatDateTime(now) })
    .where('id', '=', order.id)
    .execute();
}

export interface CheckedIn {
  checkinId: number;
  points: number;
  /** fen the short and refused lines come to; an after-sale request asks it back when above 0 */
  amount: Fen;
}

/**
 * The buyer checks a delivery in at the door and confirms its receipt in one: the order is
 * completed with its points, the check is kept line by line with its photos, and short or refused
 * lines open the order's after-sale request for their amount at the order's prices.
 */
export function checkInOrder(db: Db, ref: Required<OrderRef>, lines: CheckLine[], now: Date): Promise<CheckedIn> {
  return immediate(db, async (trx) => {
    const order = await load(trx, ref);
    if (order.status !== STATUS.shipped) refuse(order, order.status === STATUS.completed ? '订单已确认收货' : NOT_SHIPPED);
    const check = await checkedLines(trx, order, lines);
    if ('refusal' in check) throw new OrderRefusal(2, check.refusal, order.status, order.isrefund);
    const points = await complete(trx, order, now);
    const checkinId = await recordCheck(trx, order, check.lines, now);
    const amount = sumFen(check.lines.map((l) => l.amount));
    if (amount > 0) await requestAfterSale(trx, { ...order, status: STATUS.completed }, now);
    return { checkinId, points, amount };
  });
}

export interface RefundAccepted {
  order: OrderRow;
  /** fen given back: what was paid online, into the balance or through the channel it came by */
  refunded: Fen;
  /** the refund and its state; null when nothing was paid online */
  refund: RefundRecord | null;
  pointsTaken: number;
  restocked: boolean;
}

function openRequest(order: OrderRow): void {
  if (order.status !== STATUS.afterSale || order.isrefund !== 0) refuse(order, '该订单没有待处理的售后申请');
}

/**
 * The supplier accepts an after-sale request: what was paid online goes back the way it came (a
 * payment through Alipay or WeChat Pay through its provider, asked once the acceptance is
 * stored, by `refunds` or else by a server's sweep; the balance and the sandbox into the
 * balance, with its record), a completed order gives back the points it earned (never more
 * than the account holds), and goods that never left are back in stock.
 */
export async function acceptRefund(db: Db, orderId: number, now: Date, by: Actor, refunds?: RefundSender): Promise<RefundAccepted> {
  const accepted = await immediate(db, async (trx) => {
    const order = await load(trx, { orderId });
    openRequest(order);
    const at = formatDateTime(now);
    // A check at the door asks back its lines alone: what was paid online for them goes back the
    // way it came; on delivery, where the driver took the whole, their amount is a credit.
    const checked = await checkAmount(trx, order.id);
    const refunded = checked === null ? order.paid_amount : order.paid_amount > 0 ? Math.min(checked, order.paid_amount) : checked;
    const keptPoints = checked === null ? 0 : Math.min(order.points_given, rebateOf(Math.max(0, order.pay_amount - checked)));
    await trx.updateTable('orders').set({ isrefund: 1, refund_done_at: at, points_given: keptPoints }).where('id', '=', order.id).execute();
    const reason = checked === null ? '订单退款' : '验货退款';
    let refund = await channelRefund(trx, order, reason, at, refunded);
    if (!refund && refunded > 0) {
      await refundToBalance(trx, order, refunded, reason, at);
      refund = await balanceRefund(trx, order, reason, at, refunded);
    }
    let pointsTaken = 0;
    if (order.refund_from === STATUS.completed && order.points_given > keptPoints) {
      const { proints } = await trx.selectFrom('users').select('proints').where('id', '=', order.user_id).executeTakeFirstOrThrow();
      // Points already spent stay spent: no more is taken than the account holds.
      pointsTaken = Math.min(order.points_given - keptPoints, proints);
      if (pointsTaken > 0)
        await changePoints(trx, order.user_id, { delta: -pointsTaken, type: POINT_FLOW.returned, reason: '订单退货', orderId: order.id, at });
    }
    const restocked = order.refund_from === STATUS.toShip;
    if (restocked) await restock(trx, order.id);
    const kind = checked === null ? afterSaleKind(order) : '验货';
    const way = refund ? WAY_TEXT[refund.way] : undefined;
    await tellBuyer(trx, order.user_id, ...NOTICE.refundAccepted(order.id, kind, refunded > 0 ? yuanText(refunded) : null, way), now);
    await audit(
      trx,
      by,
      {
        action: 'refund.accept',
        entity: 'order',
        entityId: order.id,
        summary: `同意订单${order.id}的${kind}申请，退回¥${yuanText(refunded)}`,
        before: { isrefund: 0 },
        after: { isrefund: 1, refunded: yuanText(refunded), pointsTaken, restocked },
      },
      now,
    );
    return { order, refunded, refund, pointsTaken, restocked };
  });
  if (accepted.refund?.state === 'asked' && refunds) accepted.refund = await refunds.send(accepted.refund.id);
  return accepted;
}

/**
 * The supplier refuses an after-sale request: the order returns to the state it was asked from,
 * and the buyer reads the reason, in 消息通知 and in the order's details.
 */
export function rejectRefund(db: Db, orderId: number, reason: string, now: Date, by: Actor): Promise<OrderRow> {
  return immediate(db, async (trx) => {
    const order = await load(trx, { orderId });
    openRequest(order);
    const back = order.refund_from ?? STATUS.toShip;
    await trx.updateTable('orders').set({ status: back, refund_refusal: reason }).where('id', '=', order.id).execute();
    const kind = afterSaleKind(order);
    await tellBuyer(trx, order.user_id, ...NOTICE.refundRejected(order.id, kind, reason), now);
    await audit(
      trx,
      by,
      {
        action: 'refund.reject',
        entity: 'order',
        entityId: order.id,
        summary: `拒绝订单${order.id}的${kind}申请：${reason}`,
        before: { status: order.status },
        after: { status: back, reason },
      },
      now,
    );
    return { ...order, status: back, refund_refusal: reason };
  });
}

export interface Review {
  commodityStar: number;
  speedStar: number;
  driverStar: number;
  content: string;
}

/** The buyer evaluates a completed order, once. */
export function reviewOrder(db: Db, ref: OrderRef, review: Review, now: Date): Promise<void> {
  return immediate(db, async (trx) => {
    const order = await load(trx, ref);
    if (order.iscommit !== 0) refuse(order, '该订单已评价');
    if (order.status !== STATUS.completed) refuse(order, '只能评价已完成的订单');
    await trx
      .updateTable('orders')
      .set({
        iscommit: 1,
        commodity_star: review.commodityStar,
        speed_star: review.speedStar,
        driver_star: review.driverStar,
        review_content: review.content,
        reviewed_at: formatDateTime(now),
      })
      .where('id', '=', order.id)
      .execute();
  });
}

/**
 * The order's goods into the buyer's cart again, each line in its unit, as many as stock and the
 * per-person limit still allow beside what the cart and the account's orders hold; goods no
 * longer sold are left out. Answers how many lines went in; none is a refusal, and so is a cart
 * without room for the new lines, which then takes none of them.
 */
export function remakeOrder(db: Db, ref: OrderRef & { userId: number }, now: Date): Promise<number> {
  // Under the account's lock, as every write of its cart.
  return lockingAccount(db, ref.userId, async (trx) => {
    const order = await load(trx, ref);
    const lines = await trx
      .selectFrom('order_lines as l')
      .innerJoin('commodities as c', 'c.id', 'l.commodity_id')
      .select(['l.commodity_id', 'l.unit_type', 'l.num', 'c.goods_type', 'c.price2', 'c.stock', 'c.unitstock', 'c.trem', 'c.on_shelf'])
      .where('l.order_id', '=', order.id)
      .orderBy('l.id')
      .execute();
    const puts: Array<{ commodityId: number; unitType: number; cart: { id: number; num: number } | undefined; next: number }> = [];
    for (const l of lines) {
      if (l.on_shelf !== 1 || !offersUnit(l, l.unit_type)) continue;
      const cart = await cartLineOf(trx, ref.userId, l.commodity_id, l.unit_type);
      const have = cart?.num ?? 0;
      const limit = l.trem > 0 ? l.trem - (await orderedBefore(trx, ref.userId, { id: l.commodity_id, goods_type: l.goods_type, trem: l.trem })) : Infinity;
      const next = Math.min(have + l.num, stockOf(l, l.unit_type), limit);
      if (next > have) puts.push({ commodityId: l.commodity_id, unitType: l.unit_type, cart, next });
    }
    if (puts.length === 0) throw new OrderRefusal(ORDER_CODE.nothingToAdd, '订单中的商品已售罄或已下架', order.status, order.isrefund);
    if (puts.filter((p) => !p.cart).length > (await cartRoom(trx, ref.userId))) throw new OrderRefusal(CART_FULL_CODE, CART_FULL, order.status, order.isrefund);
    for (const p of puts) await putCartLine(trx, ref.userId, p.commodityId, p.unitType, p.cart, p.next, now);
    return puts.length;
  });
}

/** How many of the account's orders are in each of these states, in their order. */
export async function orderCounts(db: Db, userId: number, states: readonly number[]): Promise<number[]> {
  const rows = await db
    .selectFrom('orders')
    .select((eb) => ['status', eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .where('status', 'in', [...states])
    .groupBy('status')
    .execute();
  const n = new Map(rows.map((r) => [r.status, Number(r.n)]));
  return states.map((s) => n.get(s) ?? 0);
}

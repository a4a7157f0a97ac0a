// The supplier's order desk: orders found by state, delivery, city, delivery day and slot,
// payment and text, page by page over any number of orders; one order whole with its history;
// the picking list of a delivery day and the delivery notes.
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../db';
import '../db/console-schema';
import type { DB } from '../db/schema';
import { likeText } from './account-desk';
import { ACTION_TEXT } from './audit';
import { cityKey, DELIVERY_TEXT, type Delivery } from './delivery';
import { yuanText } from './money';
import { PAID_BY, PAY_TYPE, STATUS, stateText } from './order-states';
import { afterSaleKind, supplierMayCancel, type OrderRow } from './orders';

/**
 * An absent field adds no condition, and the conditions given are joined with AND. The numeric
 * fields are compared with undefined in `where`, because 0 is a real value for some of them (slot
 * 0, pay type 0); the text fields are tested for truth, so an empty string filters nothing.
 */
export interface OrderFilter {
  status?: number;
  distribution?: Delivery;
  city?: string;
  /** the delivery day, "YYYY-MM-DD" */
  day?: string;
  /** 0 any time, 1 morning, 2 afternoon */
  slot?: number;
  /** 0 cash on delivery, 3 online */
  payType?: number;
  /** 1 Alipay, 2 WeChat Pay, 3 balance */
  paidBy?: number;
  userId?: number;
  /** placed on or after this day ("YYYY-MM-DD") */
  from?: string;
  /** placed on or before this day */
  to?: string;
  /** an order number, or part of an account number, restaurant, consignee, phone or address */
  q?: string;
}

export const SLOT_TEXT: Record<number, string> = { 0: '不限（上下午均可以）', 1: '上午：（8:00-11:00）', 2: '下午：（14:00-19:00）' };
const PAID_TEXT: Record<number, string> = { [PAID_BY.alipay]: '支付宝', [PAID_BY.wechat]: '微信支付', [PAID_BY.balance]: '余额支付' };

/**
 * The pay type is read first, so `paid_by` has no effect on a cash-on-delivery order. Any other
 * type counts as online: a null `paid_by` means not paid yet, and a value without a text in
 * PAID_TEXT reads 其他.
 */
export function paymentText(o: { pay_type: number; paid_by: number | null }): string {
  if (o.pay_type === PAY_TYPE.cashOnDelivery) return '货到付款';
  return o.paid_by === null ? '在线支付（未付款）' : `在线支付（${PAID_TEXT[o.paid_by] ?? '其他'}）`;
}

/**
 * `O` stays open so that `where` hands back the query with the columns its caller selected, and
 * the list, the ids and the count can share one set of conditions.
 */
type OrdersQuery<O> = SelectQueryBuilder<DB, 'orders' | 'users', O>;

/** The orders a filter names, as conditions on `orders` joined with its account as `users`. */
function where<O>(qb: OrdersQuery<O>, f: OrderFilter): OrdersQuery<O> {
  let q = qb;
  if (f.status !== undefined) q = q.where('orders.status', '=', f.status);
  if (f.distribution !== undefined) q = q.where('orders.distribution', '=', f.distribution);
  // The column is compared exactly, so both spellings are asked for: with the key 杭州, orders
  // stored as 杭州 and as 杭州市 are found.
  if (f.city) {
    const key = cityKey(f.city);
    q = q.where('orders.city', 'in', [key, `${key}市`]);
  }
  if (f.day) q = q.where('orders.delivery_day', '=', f.day);
  if (f.slot !== undefined) q = q.where('orders.delivery_time', '=', f.slot);
  if (f.payType !== undefined) q = q.where('orders.pay_type', '=', f.payType);
  if (f.paidBy !== undefined) q = q.where('orders.paid_by', '=', f.paidBy);
  if (f.userId !== undefined) q = q.where('orders.user_id', '=', f.userId);
  // Days are compared with `created_at` as text. A bare day is a prefix of that day's times and
  // sorts before them, so the whole first day is included.
  if (f.from) q = q.where('orders.created_at', '>=', f.from);
  // No hour reaches 99, so "2024-05-01 99" sorts after "2024-05-01 23:59:59" and before
  // "2024-05-02": the last day is included whole. This relies on `created_at` being the day, a
  // space and a two-digit hour.
  if (f.to) q = q.where('orders.created_at', '<', `${f.to} 99`);
  const text = f.q?.trim();
  if (text) {
    const like = likeText(text);
    // One match in any column is enough. Text of 1 to 12 digits is tried as an order number as
    // well as a part of the text columns, so "138" finds order 138 and phones containing 138.
    // Twelve digits stay within what a number holds exactly; longer ones are searched as text
    // alone. The ESCAPE character has to agree with the one `likeText` puts before wildcards.
    q = q.where((eb: ExpressionBuilder<DB, 'orders' | 'users'>) =>
      eb.or([
        ...(/^\d{1,12}$/.test(text) ? [eb('orders.id', '=', Number(text))] : []),
        ...(['users.user_name', 'users.restaurant_name', 'orders.consignee', 'orders.mobile_phone', 'orders.address_text'] as const).map(
          (c) => sql<boolean>`${sql.ref(c)} LIKE ${like} ESCAPE '\\'`,
        ),
      ]),
    );
  }
  return q;
}

/**
 * The inner join leaves out an order whose account row is absent.
 */
const from = (db: Db) => db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id');

const LIST = [
  'orders.id',
  'orders.created_at',
  'orders.status',
  'orders.isrefund',
  'orders.user_id',
  'users.user_name',
  'users.restaurant_name',
  'orders.consignee',
  'orders.mobile_phone',
  'orders.city',
  'orders.distribution',
  'orders.delivery_day',
  'orders.delivery_time',
  'orders.pay_type',
  'orders.paid_by',
  'orders.pay_amount',
] as const;

/**
 * What `orderItem` needs of a row. Both a row selected with LIST and a full row from `ordersWhole`
 * fit it, so a field added here must be added to LIST too.
 */
interface ListRow {
  id: number;
  created_at: string;
  status: number;
  isrefund: number;
  user_id: number;
  user_name: string;
  restaurant_name: string;
  consignee: string;
  mobile_phone: string;
  city: string;
  distribution: number;
  delivery_day: string;
  delivery_time: number;
  pay_type: number;
  paid_by: number | null;
  pay_amount: number;
}

export function orderItem(o: ListRow) {
  return {
    id: o.id,
    createdAt: o.created_at,
    status: o.status,
    isrefund: o.isrefund,
    statusText: stateText(o.status, o.isrefund),
    userId: o.user_id,
    userName: o.user_name,
    restaurantName: o.restaurant_name,
    consignee: o.consignee,
    mobilePhone: o.mobile_phone,
    city: o.city,
    distribution: o.distribution,
    distributionText: DELIVERY_TEXT[o.distribution as Delivery] ?? '',
    deliveryDay: o.delivery_day,
    deliveryTime: o.delivery_time,
    deliveryTimeText: SLOT_TEXT[o.delivery_time] ?? '',
    payType: o.pay_type,
    paidBy: o.paid_by,
    paymentText: paymentText(o),
    payAmount: yuanText(o.pay_amount),
  };
}

/** A page of orders, newest first, with how many the filter names. */
export async function listOrders(db: Db, f: OrderFilter, page: { limit: number; offset: number }) {
  // Line count and first title come from subqueries per order. Joining `order_lines` instead would
  // give one row per line, and limit and offset would then count lines rather than orders. The
  // first title is that of the line with the lowest id.
  const rows = await where(from(db).select(LIST), f)
    .select((eb) => [
      eb
        .selectFrom('order_lines')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('order_lines.order_id', '=', 'orders.id')
        .as('line_count'),
      eb
        .selectFrom('order_lines')
        .select('order_lines.title')
        .whereRef('order_lines.order_id', '=', 'orders.id')
        .orderBy('order_lines.id')
        .limit(1)
        .as('first_title'),
    ])
    .orderBy('orders.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // The account is joined for the count only when the text may name it.
  const counted = f.q?.trim() ? from(db) : db.selectFrom('orders');
  // The cast claims `users` is present even when only `orders` is selected from. That holds
  // because `where` names `users` solely in its text branch, which runs under the same
  // trimmed-text test as `counted`. A condition on `users` outside that branch would need the join
  // here as well.
  const { n } = await where(counted.select((eb) => eb.fn.countAll<number>().as('n')) as OrdersQuery<{ n: number }>, f).executeTakeFirstOrThrow();
  return {
    items: rows.map((o) => ({ ...orderItem(o), lineCount: Number(o.line_count ?? 0), firstTitle: o.first_title ?? '' })),
    total: Number(n),
  };
}

/** The ids of the orders a filter names, newest first, at most `max`. */
export async function orderIds(db: Db, f: OrderFilter, max: number): Promise<number[]> {
  // When more than `max` orders match, the oldest are the ones cut off.
  const rows = await where(from(db).select('orders.id'), f).orderBy('orders.id', 'desc').limit(max).execute();
  return rows.map((r) => r.id);
}

/**
 * Price times number is worked out in whole fen and turned into text last, so it is exact: 1999 ×
 * 3 = 5997 gives "59.97".
 */
function lineView(l: { commodity_id: number; title: string; unit: string; unit_type: number; price: number; num: number; cover: string }) {
  return {
    commodityId: l.commodity_id,
    title: l.title,
    unit: l.unit,
    unitType: l.unit_type,
    price: yuanText(l.price),
    num: l.num,
    amount: yuanText(l.price * l.num),
    cover: l.cover,
  };
}

/** The orders named, whole: each with its account and its lines, in the order of `ids`. */
export async function ordersWhole(db: Db, ids: number[]) {
  // Nothing named means nothing to ask; this also keeps an empty IN list out of the SQL.
  if (!ids.length) return [];
  const rows = await from(db).selectAll('orders').select(['users.user_name', 'users.restaurant_name']).where('orders.id', 'in', ids).execute();
  const lines = await db.selectFrom('order_lines').selectAll().where('order_id', 'in', ids).orderBy('order_id').orderBy('id').execute();
  // The database may return the rows in another order, so the map puts them back in that of `ids`.
  // An id without an order is dropped, so the result can be shorter than `ids`, and an id given
  // twice appears twice.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids
    .map((id) => byId.get(id))
    .filter((o): o is NonNullable<typeof o> => !!o)
    .map((o) => ({ order: o, lines: lines.filter((l) => l.order_id === o.id) }));
}

type Whole = Awaited<ReturnType<typeof ordersWhole>>[number];

/** What an order's delivery note prints. */
export function deliveryNote({ order: o, lines }: Whole) {
  // The amounts are those stored on the order, not added up again from the lines.
  return {
    id: o.id,
    createdAt: o.created_at,
    userName: o.user_name,
    restaurantName: o.restaurant_name,
    consignee: o.consignee,
    mobilePhone: o.mobile_phone,
    address: o.address_text,
    city: o.city,
    deliveryDay: o.delivery_day,
    deliveryTimeText: SLOT_TEXT[o.delivery_time] ?? '',
    distributionText: DELIVERY_TEXT[o.distribution as Delivery] ?? '',
    lines: lines.map((l) => ({ title: l.title, unit: l.unit, price: yuanText(l.price), num: l.num, amount: yuanText(l.price * l.num) })),
    goodsAmount: yuanText(o.goods_amount),
    carriage: yuanText(o.carriage),
    couponAmount: yuanText(o.coupon_amount),
    payAmount: yuanText(o.pay_amount),
    paymentText: paymentText(o),
    remark: o.remark,
    invoiceName: o.invoice_name,
  };
}

/** Which moves the order's state allows the supplier now. */
export function allowedMoves(o: Pick<OrderRow, 'status' | 'isrefund' | 'pay_type'>) {
  // An after-sale request is undecided while `isrefund` is 0; accepting and rejecting are open
  // together and close together.
  const open = o.status === STATUS.afterSale && o.isrefund === 0;
  return { ship: o.status === STATUS.toShip, complete: o.status === STATUS.shipped, cancel: supplierMayCancel(o), acceptRefund: open, rejectRefund: open };
}

interface Step {
  at: string;
  text: string;
  by: string;
}

/** One order whole: its fields, lines, history (each step with who made it) and the moves it allows; null when there is none. */
export async function orderDetailsFor(db: Db, orderId: number) {
  const [whole] = await ordersWhole(db, [orderId]);
  if (!whole) return null;
  const o = whole.order;
  const audits = await db.selectFrom('audit_log').selectAll().where('entity', '=', 'order').where('entity_id', '=', String(o.id)).orderBy('id').execute();
  // A move found in the audit log is told by its audit entry, which names who made it. The steps
  // below built from the order's own time columns stand in when there is no such entry, so one
  // move isn't listed twice. Without an entry, shipping is put down to the supplier, and
  // completion and cancelling to the buyer.
  const did = (action: string) => audits.some((a) => a.action === action);
  const buyer = `买家 ${o.user_name}`;
  const kind = afterSaleKind(o);
  const steps: Step[] = [{ at: o.created_at, text: '下单', by: buyer }];
  if (o.paid_at) steps.push({ at: o.paid_at, text: `付款：${paymentText(o)}`, by: buyer });
  if (o.sent_at && !did('order.ship')) steps.push({ at: o.sent_at, text: '发货', by: '供应商' });
  if (o.completed_at && !did('order.complete')) steps.push({ at: o.completed_at, text: '确认收货', by: buyer });
  if (o.refund_start_at) steps.push({ at: o.refund_start_at, text: `申请${kind}`, by: buyer });
  if (o.refund_done_at && !did('refund.accept')) steps.push({ at: o.refund_done_at, text: `${kind}完成`, by: '供应商' });
  if (o.cancelled_at && !did('order.cancel')) steps.push({ at: o.cancelled_at, text: '取消订单', by: buyer });
  for (const a of audits) steps.push({ at: a.at, text: `${ACTION_TEXT[a.action] ?? a.action}：${a.summary}`, by: a.actor });
  // Times compare as text. The sort is stable, so steps with equal times keep the order they were
  // pushed in: an order placed and paid in the same second still shows 下单 first, and audit entries
  // follow the column steps.
  steps.sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : 0));
  return {
    order: {
      ...orderItem(o),
      lineCount: whole.lines.length,
      firstTitle: whole.lines[0]?.title ?? '',
      goodsAmount: yuanText(o.goods_amount),
      carriage: yuanText(o.carriage),
      couponAmount: yuanText(o.coupon_amount),
      paidAmount: yuanText(o.paid_amount),
      address: o.address_text,
      remark: o.remark,
      invoiceName: o.invoice_name,
      paidAt: o.paid_at,
      sentAt: o.sent_at,
      arrivalAt: o.arrival_at,
      completedAt: o.completed_at,
      cancelledAt: o.cancelled_at,
      shipment: { courier: o.express_name, tracking: o.express_no, distributor: o.driver, phone: o.driver_tel },
      refund: { kind, from: o.refund_from, startAt: o.refund_start_at, doneAt: o.refund_done_at, refusal: o.refund_refusal },
      pointsGiven: o.points_given,
    },
    lines: whole.lines.map(lineView),
    history: steps,
    allowed: allowedMoves(o),
  };
}

export type PickingSort = 'title' | 'unit' | 'num' | 'orders' | 'amount';

export interface PickingFilter {
  day: string;
  city?: string;
  distribution?: Delivery;
}

/**
 * The picking list of a delivery day: the lines of every order awaiting shipment then, added up
 * per goods and unit, sorted by a column (ties by name).
 */
export async function pickingList(db: Db, f: PickingFilter, sort: PickingSort = 'title', dir: 'asc' | 'desc' = 'asc') {
  let orders = db.selectFrom('orders').where('orders.status', '=', STATUS.toShip).where('orders.delivery_day', '=', f.day);
  if (f.city) {
    const key = cityKey(f.city);
    orders = orders.where('orders.city', 'in', [key, `${key}市`]);
  }
  if (f.distribution !== undefined) orders = orders.where('orders.distribution', '=', f.distribution);
  // Not run by itself: it becomes the subquery that picks the lines below, so the lines and the
  // order count rest on the same conditions.
  const picked = orders.select('orders.id');
  // Lines are grouped by goods and unit type, and `max` settles on one title and unit where orders
  // hold different ones. Prices may differ too, so the amount is summed line by line: 2 at 450 and
  // 1 at 500 give 3 pieces and 1400 fen. The distinct count takes an order once even if two of its
  // lines fall in the group.
  const rows = await db
    .selectFrom('order_lines')
    .where('order_lines.order_id', 'in', picked)
    .select((eb) => [
      'order_lines.commodity_id',
      'order_lines.unit_type',
      eb.fn.max('order_lines.title').as('title'),
      eb.fn.max('order_lines.unit').as('unit'),
      eb.fn.sum<number>('order_lines.num').as('num'),
      eb.fn.count<number>('order_lines.order_id').distinct().as('orders'),
      eb.fn.sum<number>(sql<number>`order_lines.price * order_lines.num`).as('amount'),
    ])
    .groupBy(['order_lines.commodity_id', 'order_lines.unit_type'])
    .execute();
  // Counted from the orders themselves, since adding up the rows' `orders` would count an order
  // with two kinds of goods twice.
  const { n } = await orders.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Aggregates are made plain numbers here because the sort below tells numbers from text by their
  // type. The amount stays in fen until the end: as text, "10.00" would sort before "9.00".
  const lines = rows.map((r) => ({
    commodityId: r.commodity_id,
    unitType: r.unit_type,
    title: r.title,
    unit: r.unit,
    num: Number(r.num),
    orders: Number(r.orders),
    amountFen: Number(r.amount),
  }));
  const key = (l: (typeof lines)[number]) => (sort === 'amount' ? l.amountFen : l[sort]);
  const sign = dir === 'asc' ? 1 : -1;
  // `sign` turns round the chosen column alone. Rows equal in it run by title and then unit type,
  // ascending in both directions, so two goods with 5 pieces each keep the same order whether
  // `num` rises or falls.
  lines.sort((a, b) => {
    const x = key(a);
    const y = key(b);
    const c = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y), 'zh-CN');
    return c !== 0 ? sign * c : a.title.localeCompare(b.title, 'zh-CN') || a.unitType - b.unitType;
  });
  // `amountFen` is taken out of each line and replaced by text; the total is summed in fen first
  // and formatted once.
  return {
    day: f.day,
    city: f.city ?? '',
    distribution: f.distribution ?? null,
    orders: Number(n),
    lines: lines.map(({ amountFen, ...l }) => ({ ...l, amount: yuanText(amountFen) })),
    totals: { orders: Number(n), amount: yuanText(lines.reduce((sum, l) => sum + l.amountFen, 0)) },
  };
}

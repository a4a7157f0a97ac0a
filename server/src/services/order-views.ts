// What the app reads of an account's orders: the lists by state, page by page, and one order whole.
import type Database from 'better-sqlite3';
import { sql } from 'kysely';
import type { Db } from '../db';
import { jsonBytes } from '../http';
import { ReplyCache } from './cache';
import { yuan } from './money';
import { DELIVERY_TEXT, type OrderRow } from './orders';

export interface ListPage {
  limit: number;
  offset: number;
}

/** A stored evaluation as the app reads it, or null for an order not evaluated. */
export function evaluationOf(o: Pick<OrderRow, 'iscommit' | 'review_content' | 'commodity_star' | 'speed_star' | 'driver_star'>) {
  if (!o.iscommit) return null;
  return { content: o.review_content, commoditystar: o.commodity_star, speedstar: o.speed_star, driverstar: o.driver_star };
}

/** The reply of a list page, or null for a page past the end (the app stops paging on it). */
export type ListReply = { orderList: unknown[]; Total: number } | null;

/**
 * The order lists. A page's reply is kept in memory under the account's orders version, which
 * every change of its orders moves (the triggers of the order moves), so a kept reply is never
 * older than the account's orders; an account with thousands of orders pulling its lists costs
 * one indexed read a page.
 */
export class OrderLists {
  private readonly version: Database.Statement<[number], number>;
  // Keys carry the version, so nothing needs dropping: old keys age out of the bounded map.
  private readonly cache = new ReplyCache<Buffer | 'end'>({ current: () => 0 }, 5000, (b) => (b === 'end' ? 0 : b.length), 16 * 1024 * 1024);

  constructor(private readonly db: Db, sqlite: Database.Database) {
    this.version = sqlite.prepare<[number], number>('SELECT orders_version FROM users WHERE id = ?').pluck();
  }

  /** The JSON of one page of the account's orders (null `status`: every state), or 'end' past the last page. */
  async page(userId: number, status: number | null, page: ListPage): Promise<Buffer | 'end'> {
    const before = this.version.get(userId) ?? 0;
    const key = `${userId}:${before}:${status}:${page.limit}:${page.offset}`;
    const { hit, stamp } = this.cache.lookup(key);
    if (hit !== undefined) return hit;
    const reply = await this.read(userId, status, page);
    const value = reply ? jsonBytes({ returnVal: 1, error: '', data: reply }) : 'end';
    // A change that committed while the page was read (or one rolled back) must not be kept under this version.
    if ((this.version.get(userId) ?? 0) === before) this.cache.set(key, value, stamp);
    return value;
  }

  async read(userId: number, status: number | null, page: ListPage): Promise<ListReply> {
    let rows = this.db
      .selectFrom('orders as o')
      .select([
        'o.id', 'o.created_at', 'o.status', 'o.isrefund', 'o.distribution', 'o.pay_type', 'o.pay_amount',
        'o.iscommit', 'o.review_content', 'o.commodity_star', 'o.speed_star', 'o.driver_star',
        sql<string>`(SELECT l.title FROM order_lines l WHERE l.order_id = o.id ORDER BY l.id LIMIT 1)`.as('name'),
        sql<number>`(SELECT count(*) FROM order_lines l WHERE l.order_id = o.id)`.as('num'),
      ])
      .where('o.user_id', '=', userId);
    let count = this.db.selectFrom('orders').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId);
    if (status !== null) {
      rows = rows.where('o.status', '=', status);
      count = count.where('status', '=', status);
    }
    const [list, total] = await Promise.all([rows.orderBy('o.id', 'desc').limit(page.limit).offset(page.offset).execute(), count.executeTakeFirstOrThrow()]);
    // The first page answers even when there is nothing (the app shows its empty view); a later empty page ends the list.
    if (list.length === 0 && page.offset > 0) return null;
    return {
      Total: Number(total.n),
      orderList: list.map((o) => ({
        orderId: o.id,
        createTime: o.created_at,
        status: o.status,
        isrefund: o.isrefund,
        name: o.name ?? '',
        num: Number(o.num),
        distribution: DELIVERY_TEXT[o.distribution] ?? '',
        payType: o.pay_type,
        payPrice: yuan(o.pay_amount),
        iscommit: o.iscommit,
        evaluation: evaluationOf(o),
      })),
    };
  }
}

/** One order of the account whole, as the details window reads it; null when the account has no such order. */
export async function orderDetails(db: Db, userId: number, orderId: number) {
  const o = await db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst();
  if (!o) return null;
  const lines = await db.selectFrom('order_lines').select(['cover', 'title', 'price', 'unit', 'num']).where('order_id', '=', o.id).orderBy('id').execute();
  return {
    orderInfo: {
      orderId: o.id,
      orderCommodity: lines.map((l) => ({ cover: l.cover, title: l.title, price: yuan(l.price), unit: l.unit, num: l.num })),
      status: o.status,
      isrefund: o.isrefund,
      createtime: o.created_at,
      payType: o.pay_type,
      distribution: DELIVERY_TEXT[o.distribution] ?? '',
      goodsPrice: yuan(o.goods_amount),
      convertMoney: yuan(o.coupon_amount),
      payPrice: yuan(o.pay_amount),
      paytime: o.paid_at,
      sendtime: o.sent_at,
      arrivalTime: o.arrival_at,
      transactiontime: o.completed_at,
      starttime: o.refund_start_at,
      successtime: o.refund_done_at,
      canceltime: o.cancelled_at,
      remark: o.remark,
    },
    address: { consignee: o.consignee, mobilePhone: o.mobile_phone, address: o.address_text, carriage: yuan(o.carriage), deliveryTime: String(o.delivery_time) },
    driverInfo: { driver: o.driver, driverTel: o.driver_tel, express_name: o.express_name, express: o.express_no },
    ...(o.invoice_name ? { invoice: { name: o.invoice_name } } : {}),
    evaluation: evaluationOf(o),
  };
}

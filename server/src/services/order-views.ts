// What the app reads of an account's orders: the lists by state, page by page, and one order whole.
import type { Db, OpenDb, Prepared } from '../db';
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

interface ListRow {
  id: number;
  created_at: string;
  status: number;
  isrefund: number;
  distribution: number;
  pay_type: number;
  pay_amount: number;
  iscommit: number;
  review_content: string;
  commodity_star: number | null;
  speed_star: number | null;
  driver_star: number | null;
  name: string | null;
  num: number;
}

const LIST_SQL = `SELECT o.id, o.created_at, o.status, o.isrefund, o.distribution, o.pay_type, o.pay_amount,
    o.iscommit, o.review_content, o.commodity_star, o.speed_star, o.driver_star,
    (SELECT l.title FROM order_lines l WHERE l.order_id = o.id ORDER BY l.id LIMIT 1) AS name,
    (SELECT count(*) FROM order_lines l WHERE l.order_id = o.id) AS num
  FROM orders o WHERE o.user_id = ?`;
const PAGE_SQL = ' ORDER BY o.id DESC LIMIT ? OFFSET ?';

/**
 * The order lists. A page's reply is kept in memory under the account's orders version, which
 * every change of its orders moves (the triggers of the order moves), so a kept reply is never
 * older than the account's orders; an account with thousands of orders pulling its lists costs
 * one indexed read a page, and after a change each page and each state's count is read once.
 * Reads never see another request's open transaction, whose rows might still be rolled back.
 */
export class OrderLists {
  private readonly version: Prepared<{ v: number }>;
  private readonly pages: { all: Prepared<ListRow>; byStatus: Prepared<ListRow> };
  private readonly counts: { all: Prepared<{ n: number }>; byStatus: Prepared<{ n: number }> };
  // Keys carry the version, so nothing needs dropping: old keys age out of the bounded maps.
  private readonly replies = new ReplyCache<Buffer | 'end'>({ current: () => 0 }, 5000, (b) => (b === 'end' ? 0 : b.length), 16 * 1024 * 1024);
  private readonly totals = new ReplyCache<number>({ current: () => 0 }, 5000);

  constructor(opened: OpenDb) {
    const committed = { committed: true };
    this.version = opened.prepare('SELECT orders_version AS v FROM users WHERE id = ?', committed);
    this.pages = {
      all: opened.prepare(LIST_SQL + PAGE_SQL, committed),
      byStatus: opened.prepare(`${LIST_SQL} AND o.status = ?${PAGE_SQL}`, committed),
    };
    this.counts = {
      all: opened.prepare('SELECT count(*) AS n FROM orders WHERE user_id = ?', committed),
      byStatus: opened.prepare('SELECT count(*) AS n FROM orders WHERE user_id = ? AND status = ?', committed),
    };
  }

  /** The JSON of one page of the account's orders (null `status`: every state), or 'end' past the last page. */
  async page(userId: number, status: number | null, page: ListPage): Promise<Buffer | 'end'> {
    const version = (await this.version.get([userId]))?.v ?? 0;
    return this.replies.remember(`${userId}:${version}:${status}:${page.limit}:${page.offset}`, async () => {
      const reply = await this.read(userId, version, status, page);
      return reply ? jsonBytes({ returnVal: 1, error: '', data: reply }) : 'end';
    });
  }

  private async total(userId: number, version: number, status: number | null): Promise<number> {
    return this.totals.remember(`${userId}:${version}:${status}`, async () => {
      const row = status === null ? await this.counts.all.get([userId]) : await this.counts.byStatus.get([userId, status]);
      return row?.n ?? 0;
    });
  }

  private async read(userId: number, version: number, status: number | null, page: ListPage) {
    const list =
      status === null ? await this.pages.all.all([userId, page.limit, page.offset]) : await this.pages.byStatus.all([userId, status, page.limit, page.offset]);
    // The first page answers even when there is nothing (the app shows its empty view); a later empty page ends the list.
    if (list.length === 0 && page.offset > 0) return null;
    return {
      Total: await this.total(userId, version, status),
      orderList: list.map((o) => ({
        orderId: o.id,
        createTime: o.created_at,
        status: o.status,
        isrefund: o.isrefund,
        name: o.name ?? '',
        num: o.num,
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
      refuseReason: o.refund_refusal,
    },
    address: {
      consignee: o.consignee,
      mobilePhone: o.mobile_phone,
      address: o.address_text,
      carriage: yuan(o.carriage),
      deliveryTime: String(o.delivery_time),
    },
    driverInfo: { driver: o.driver, driverTel: o.driver_tel, express_name: o.express_name, express: o.express_no },
    ...(o.invoice_name ? { invoice: { name: o.invoice_name } } : {}),
    evaluation: evaluationOf(o),
  };
}

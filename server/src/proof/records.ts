import type { Kysely } from 'kysely';
import { hasPassed, PAY_TYPE, STATUS } from '../services/order-states';
import { formatDateTime } from '../services/time';
import { column, columnsOf, execute, first, quoted } from './stored';

type Db = Kysely<any>;

/**
 * Makes one record of an account in a table the account owns, straight in the database, so the
 * fuzz always has a record of the caller's and one of another account's to name. A table the
 * fuzz names in an `own:` field and that has no maker here is drawn from what rows it has.
 */
export type RecordMaker = (db: Db, userId: number, now: Date) => Promise<void>;

const stamp = (now: Date) => formatDateTime(now);
const newId = async (db: Db, text: string, params: unknown[]) => (await first<{ id: number }>(db, `${text} RETURNING id`, params))!.id;

export const RECORDS: Partial<Record<string, RecordMaker>> = {
  async cart_lines(db, userId, now) {
    const c = await first<{ id: number }>(
      db,
      'SELECT id FROM commodities WHERE on_shelf = 1 AND stock > 1 AND id NOT IN (SELECT commodity_id FROM cart_lines WHERE user_id = ? AND unit_type = 0) ORDER BY random() LIMIT 1',
      [userId],
    );
    if (c === undefined) return;
    await execute(db, 'INSERT INTO cart_lines (user_id, commodity_id, unit_type, num, created_at) VALUES (?, ?, 0, 1, ?)', [userId, c.id, stamp(now)]);
  },
  async addresses(db, userId, now) {
    await execute(
      db,
      `INSERT INTO addresses (user_id, consignee, phone, province, city, area, street, address, is_default, created_at) VALUES (?, '张三', '13900000000', '浙江省', '杭州市', '西湖区', '北山街道', '文三路1号', 0, ?)`,
      [userId, stamp(now)],
    );
  },
  async invoices(db, userId, now) {
    await execute(db, `INSERT INTO invoices (user_id, name, state, created_at) VALUES (?, '张三', 1, ?)`, [userId, stamp(now)]);
  },
  async vouchers(db, userId, now) {
    const day = 86_400_000;
    await execute(
      db,
      `INSERT INTO vouchers (user_id, name, amount, threshold, column_id, start_time, end_time, created_at) VALUES (?, '蔬菜', 500, 0, NULL, ?, ?, ?)`,
      [userId, stamp(new Date(now.getTime() - day)), stamp(new Date(now.getTime() + 30 * day)), stamp(now)],
    );
  },
  async orders(db, userId, now) {
    const c = await first<{ id: number; title: string; price: number; sales_unit: string; column_id: number | null; goods_type: number }>(
      db,
      'SELECT id, title, price, sales_unit, column_id, goods_type FROM commodities WHERE on_shelf = 1 ORDER BY random() LIMIT 1',
    );
    if (!c) return;
    // Awaiting payment, or paid on delivery and shipped or completed, so calls of every stage find one.
    const status = [STATUS.unpaid, STATUS.shipped, STATUS.completed][
      (await column<number>(db, 'SELECT count(*) AS n FROM orders WHERE user_id = ?', [userId]))[0] % 3
    ];
    const order = await newId(
      db,
      `INSERT INTO orders (user_id, status, pay_type, distribution, goods_amount, pay_amount, consignee, mobile_phone, address_text, city, created_at, sent_at, completed_at) VALUES (?, ?, ?, 2, ?, ?, '张三', '13900000000', '浙江省杭州市西湖区北山街道文三路1号', '杭州市', ?, ?, ?)`,
      [
        userId,
        status,
        status === STATUS.unpaid ? PAY_TYPE.online : PAY_TYPE.cashOnDelivery,
        c.price,
        c.price,
        stamp(now),
        hasPassed(status, STATUS.shipped) ? stamp(now) : '',
        hasPassed(status, STATUS.completed) ? stamp(now) : '',
      ],
    );
    await execute(
      db,
      'INSERT INTO order_lines (order_id, commodity_id, unit_type, goods_type, title, price, unit, num, column_id) VALUES (?, ?, 0, ?, ?, ?, ?, 1, ?)',
      [order, c.id, c.goods_type, c.title, c.price, c.sales_unit, c.column_id],
    );
  },
  // Far ahead, so no repeat of it comes due while the fuzz runs.
  async standing_orders(db, userId, now) {
    const c = await first<{ id: number }>(db, 'SELECT id FROM commodities WHERE on_shelf = 1 ORDER BY random() LIMIT 1');
    if (!c) return;
    const standing = await newId(
      db,
      `INSERT INTO standing_orders (user_id, status, kind, start_date, next_date, address_id, distribution, delivery_time, pay_type, source_order_id, created_at, updated_at) VALUES (?, 'active', 'daily', '2099-01-01', '2099-01-01', 0, 2, 0, 0, 0, ?, ?)`,
      [userId, stamp(now), stamp(now)],
    );
    await execute(db, 'INSERT INTO standing_order_lines (standing_id, commodity_id, unit_type, num) VALUES (?, ?, 0, 2)', [standing, c.id]);
  },
  async mall_orders(db, userId, now) {
    const g = await first<{ id: number; name: string; cover: string; price: number }>(
      db,
      'SELECT id, name, cover, integral_price AS price FROM mall_goods ORDER BY random() LIMIT 1',
    );
    if (!g) return;
    const order = await newId(
      db,
      `INSERT INTO mall_orders (user_id, goods_id, status, goods_name, goods_url, price, buynum, allprice, consignee, tel, address_text, created_at) VALUES (?, ?, 1, ?, ?, ?, 1, ?, '张三', '13900000000', '浙江省杭州市西湖区北山街道文三路1号', ?)`,
      [userId, g.id, g.name, g.cover, g.price, g.price, stamp(now)],
    );
    // The points it took, as an exchange records them.
    await execute(db, 'INSERT INTO point_flows (user_id, type, points, mall_order_id, created_at) VALUES (?, 0, ?, ?, ?)', [
      userId,
      g.price,
      order,
      stamp(now),
    ]);
  },
};

/** The ids of a table's rows that belong to `userId`. */
export function ownedIds(db: Db, table: string, userId: number): Promise<number[]> {
  return column<number>(db, `SELECT id FROM ${quoted(table)} WHERE user_id = ? ORDER BY id`, [userId]);
}

/** Whether the database has the table, with an id and a user_id column. */
export async function ownable(db: Db, table: string): Promise<boolean> {
  const cols = (await columnsOf(db, table)).map((c) => c.name);
  return cols.includes('id') && cols.includes('user_id');
}

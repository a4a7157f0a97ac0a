import type Database from 'better-sqlite3';
import { formatDateTime } from '../services/time';

/**
 * Makes one record of an account in a table the account owns, straight in the database, so the
 * fuzz always has a record of the caller's and one of another account's to name. A table the
 * fuzz names in an `own:` field and that has no maker here is drawn from what rows it has.
 */
export type RecordMaker = (sqlite: Database.Database, userId: number, now: Date) => void;

const stamp = (now: Date) => formatDateTime(now);

export const RECORDS: Partial<Record<string, RecordMaker>> = {
  cart_lines(sqlite, userId, now) {
    const c = sqlite
      .prepare(
        `SELECT id FROM commodities WHERE on_shelf = 1 AND stock > 1 AND id NOT IN (SELECT commodity_id FROM cart_lines WHERE user_id = ? AND unit_type = 0) ORDER BY random() LIMIT 1`,
      )
      .pluck()
      .get(userId) as number | undefined;
    if (c === undefined) return;
    sqlite.prepare('INSERT INTO cart_lines (user_id, commodity_id, unit_type, num, created_at) VALUES (?, ?, 0, 1, ?)').run(userId, c, stamp(now));
  },
  addresses(sqlite, userId, now) {
    sqlite
      .prepare(`INSERT INTO addresses (user_id, consignee, phone, province, city, area, street, address, is_default, created_at) VALUES (?, '张三', '13900000000', '浙江省', '杭州市', '西湖区', '北山街道', '文三路1号', 0, ?)`)
      .run(userId, stamp(now));
  },
  invoices(sqlite, userId, now) {
    sqlite.prepare(`INSERT INTO invoices (user_id, name, state, created_at) VALUES (?, '张三', 1, ?)`).run(userId, stamp(now));
  },
  vouchers(sqlite, userId, now) {
    const day = 86_400_000;
    sqlite
      .prepare(`INSERT INTO vouchers (user_id, name, amount, threshold, column_id, start_time, end_time, created_at) VALUES (?, '蔬菜', 500, 0, NULL, ?, ?, ?)`)
      .run(userId, stamp(new Date(now.getTime() - day)), stamp(new Date(now.getTime() + 30 * day)), stamp(now));
  },
  orders(sqlite, userId, now) {
    const c = sqlite.prepare('SELECT id, title, price, sales_unit, column_id, goods_type FROM commodities WHERE on_shelf = 1 ORDER BY random() LIMIT 1').get() as
      | { id: number; title: string; price: number; sales_unit: string; column_id: number | null; goods_type: number }
      | undefined;
    if (!c) return;
    // Awaiting payment, or paid on delivery and shipped or completed, so calls of every stage find one.
    const status = [0, 2, 3][(sqlite.prepare('SELECT count(*) FROM orders WHERE user_id = ?').pluck().get(userId) as number) % 3];
    const { lastInsertRowid } = sqlite
      .prepare(
        `INSERT INTO orders (user_id, status, pay_type, distribution, goods_amount, pay_amount, consignee, mobile_phone, address_text, city, created_at, sent_at, completed_at) VALUES (?, ?, ?, 2, ?, ?, '张三', '13900000000', '浙江省杭州市西湖区北山街道文三路1号', '杭州市', ?, ?, ?)`,
      )
      .run(userId, status, status === 0 ? 3 : 0, c.price, c.price, stamp(now), status >= 2 ? stamp(now) : '', status === 3 ? stamp(now) : '');
    sqlite
      .prepare('INSERT INTO order_lines (order_id, commodity_id, unit_type, goods_type, title, price, unit, num, column_id) VALUES (?, ?, 0, ?, ?, ?, ?, 1, ?)')
      .run(lastInsertRowid, c.id, c.goods_type, c.title, c.price, c.sales_unit, c.column_id);
  },
  mall_orders(sqlite, userId, now) {
    const g = sqlite.prepare('SELECT id, name, cover, integral_price AS price FROM mall_goods ORDER BY random() LIMIT 1').get() as { id: number; name: string; cover: string; price: number } | undefined;
    if (!g) return;
    const { lastInsertRowid } = sqlite
      .prepare(`INSERT INTO mall_orders (user_id, goods_id, status, goods_name, goods_url, price, buynum, allprice, consignee, tel, address_text, created_at) VALUES (?, ?, 1, ?, ?, ?, 1, ?, '张三', '13900000000', '浙江省杭州市西湖区北山街道文三路1号', ?)`)
      .run(userId, g.id, g.name, g.cover, g.price, g.price, stamp(now));
    // The points it took, as an exchange records them.
    sqlite.prepare('INSERT INTO point_flows (user_id, type, points, mall_order_id, created_at) VALUES (?, 0, ?, ?, ?)').run(userId, g.price, lastInsertRowid, stamp(now));
  },
};

/** The ids of a table's rows that belong to `userId`. */
export function ownedIds(sqlite: Database.Database, table: string, userId: number): number[] {
  return sqlite.prepare(`SELECT id FROM "${table.replaceAll('"', '""')}" WHERE user_id = ? ORDER BY id`).pluck().all(userId) as number[];
}

/** Whether the database has the table, with an id and a user_id column. */
export function ownable(sqlite: Database.Database, table: string): boolean {
  const cols = sqlite.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[];
  return cols.includes('id') && cols.includes('user_id');
}

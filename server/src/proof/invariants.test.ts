/*
 * Checks the data rules against a demo database: a whole, paid order must yield no violation, and
 * each deliberate damage to such an order must yield a message that matches its pattern. One app
 * serves the whole suite, and its database handle, a demo account id and the starting figures are
 * shared through module variables. Each test runs inside a transaction that is rolled back
 * afterwards, so damage done in one case does not reach the next. The baseline is taken before the
 * order is inserted, so the order itself counts as movement that its flow and lines must explain.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from '../app';
import { figures, violations, type Figures } from './invariants';

let app: FastifyInstance;
let db: Database.Database;
let user: number;
let since: Figures;

const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args);

/** A whole order of two units of commodity 1 at 5.00, paid from the balance with a 1.00 coupon. */
function paidOrder(): number {
  // The coupon goes in first because the order row names its id; the link back from coupon to
  // order can only be set once the order exists.
  const v = Number(run(`INSERT INTO vouchers (user_id, name, amount, threshold, start_time, end_time, created_at) VALUES (?, '蔬菜', 100, 0, '', '', '')`, user).lastInsertRowid);
  // The amounts are in hundredths and must add up: 1000 for goods + 0 carriage − 100 coupon = 900
  // to pay.
  const o = Number(
    run(
      `INSERT INTO orders (user_id, status, pay_type, paid_by, distribution, goods_amount, carriage, coupon_amount, pay_amount, paid_amount, voucher_id, consignee, mobile_phone, address_text, created_at, paid_at)
       VALUES (?, 1, 3, 3, 2, 1000, 0, 100, 900, 900, ?, '', '', '', '', '2024-01-01 10:00:00')`,
      user,
      v,
    ).lastInsertRowid,
  );
  run(`INSERT INTO order_lines (order_id, commodity_id, unit_type, goods_type, title, price, unit, num) VALUES (?, 1, 0, 0, '白菜', 500, '斤', 2)`, o);
  run('UPDATE vouchers SET used_order_id = ? WHERE id = ?', o, v);
  run(`INSERT INTO balance_flows (user_id, type, amount, order_id, created_at) VALUES (?, 0, 900, ?, '')`, user, o);
  // The balance falls by the same 900 as the flow above, and the stock below by the same 2 units
  // as the order line; without either, the comparison with the baseline would report a difference.
  run('UPDATE users SET balance = balance - 900 WHERE id = ?', user);
  run('UPDATE commodities SET stock = stock - 2 WHERE id = 1');
  return o;
}

beforeAll(async () => {
  app = await build({ seed: 'demo', logger: false });
  db = app.ctx.sqlite;
  user = app.ctx.demo!.accounts.passed;
});
afterAll(() => app.close());
beforeEach(() => {
  db.exec('BEGIN');
  since = figures(db);
  // Vitest runs a function returned from beforeEach as the teardown of that test, so the rollback
  // also happens when an expectation fails.
  return () => db.exec('ROLLBACK');
});

describe('the stored data after a crash', () => {
  it('holds for a whole, paid order', () => {
    paidOrder();
    expect(violations(db, since)).toEqual([]);
  });

  it.each<[string, (order: number) => void, RegExp]>([
    ['an order without its lines', (o) => run('DELETE FROM order_lines WHERE order_id = ?', o), /has no lines/],
    ['lines that do not come to the goods amount', (o) => run('UPDATE order_lines SET num = 3 WHERE order_id = ?', o), /lines come to 1500/],
    ['stock taken without an order line', () => run('UPDATE commodities SET stock = stock - 1 WHERE id = 1'), /commodity 1: stock fell by 3/],
    ['a payment without its balance flow', () => run('DELETE FROM balance_flows'), /its flows took 0/],
    ['a balance taken twice', () => run('UPDATE users SET balance = balance - 900 WHERE id = ?', user), /balance moved by -1800, its flows by -900/],
    ['points taken without their flow', () => run('UPDATE users SET proints = proints - 10 WHERE id = ?', user), /points moved by -10, their flows by 0/],
    ['a coupon left unused by the order that took it off', () => run('UPDATE vouchers SET used_order_id = NULL'), /uses coupon \d+, which is not marked used/],
    ['a coupon marked used by a cancelled order', (o) => run('UPDATE orders SET status = 5 WHERE id = ?', o), /marked used by order/],
    ['a points order without the points it took', () => run(`DELETE FROM point_flows WHERE type = 0 AND mall_order_id = (SELECT MIN(id) FROM mall_orders)`), /points order \d+ costs \d+ points, its flows took 0/],
    ['a cart line of no units', () => run("INSERT INTO cart_lines (user_id, commodity_id, unit_type, num, created_at) VALUES (?, 2, 0, 0, '')", user), /cart line \d+ holds 0/],
  ])('finds %s', (_name, breakIt, found) => {
    // One damage can break several rules: with num = 3 the lines come to 1500, and the units held
    // no longer match the stock either. The messages are therefore joined, and the pattern has to
    // match somewhere among them.
    breakIt(paidOrder());
    expect(violations(db, since).join('\n')).toMatch(found);
  });
});

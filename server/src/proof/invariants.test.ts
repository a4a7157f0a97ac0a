/*
 * Checks that the consistency check notices each kind of damage. A case takes the starting
 * figures, writes one whole paid order, breaks something, collects the violations and rolls
 * everything back, all in a single transaction. The cases share one seeded server and one demo
 * account, so the rollback is what keeps damage from reaching the next case.
 */
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../test/server';
import { figures, violations } from './invariants';
import { execute, first } from './stored';

let s: TestServer;
let user: number;

beforeAll(async () => {
  s = await startServer({ seed: 'demo' });
  user = s.app.ctx.demo!.accounts.passed;
});
afterAll(() => s.close());

type Db = Kysely<any>;
/**
 * A single shared object, so the catch can tell the planned rollback from a real failure by
 * identity.
 */
const ROLLED_BACK = new Error('rolled back');

/** Breaks the data in a transaction that is rolled back, and answers what the check found meanwhile. */
async function found(breakIt: (db: Db, order: number) => Promise<void>): Promise<string[]> {
  let seen: string[] = [];
  await s.app.ctx.db
    .transaction()
    .execute(async (db) => {
      // Read before the order is written, so the order's own movements of stock and balance are
      // compared too.
      const since = await figures(db);
      await breakIt(db, await paidOrder(db));
      seen = await violations(db, since);
      // Returning normally would commit the damage; a rejected callback makes Kysely roll back.
      throw ROLLED_BACK;
    })
    .catch((e) => {
      // Swallowing a real error would return an empty list, which the undamaged case would take
      // for a pass.
      if (e !== ROLLED_BACK) throw e;
    });
  return seen;
}

/** A whole order of two units of commodity 1 at 5.00, paid from the balance with a 1.00 coupon. */
async function paidOrder(db: Db): Promise<number> {
  const id = async (sql: string, args: unknown[]) => (await first<{ id: number }>(db, `${sql} RETURNING id`, args))!.id;
  const v = await id(`INSERT INTO vouchers (user_id, name, amount, threshold, start_time, end_time, created_at) VALUES (?, '蔬菜', 100, 0, '', '', '')`, [
    user,
  ]);
  // The amounts must agree: 2 × 500 = 1000 goods, plus 0 carriage, minus 100 coupon, gives 900 to
  // pay.
  const o = await id(
    `INSERT INTO orders (user_id, status, pay_type, paid_by, distribution, goods_amount, carriage, coupon_amount, pay_amount, paid_amount, voucher_id, consignee, mobile_phone, address_text, created_at, paid_at)
       VALUES (?, 1, 3, 3, 2, 1000, 0, 100, 900, 900, ?, '', '', '', '', '2024-01-01 10:00:00')`,
    [user, v],
  );
  await execute(
    db,
    `INSERT INTO order_lines (order_id, commodity_id, unit_type, goods_type, title, price, unit, num) VALUES (?, 1, 0, 0, '白菜', 500, '斤', 2)`,
    [o],
  );
  // Order and coupon name each other, so the coupon is inserted first and marked used once the
  // order has an id.
  await execute(db, 'UPDATE vouchers SET used_order_id = ? WHERE id = ?', [o, v]);
  // The amount is stored positive; the check takes the sign from the type, so this counts as -900.
  await execute(db, `INSERT INTO balance_flows (user_id, type, amount, order_id, created_at) VALUES (?, 0, 900, ?, '')`, [user, o]);
  await execute(db, 'UPDATE users SET balance = balance - 900 WHERE id = ?', [user]);
  await execute(db, 'UPDATE commodities SET stock = stock - 2 WHERE id = 1');
  return o;
}

describe('the stored data after a crash', () => {
  it('holds for a whole, paid order', async () => {
    expect(await found(async () => undefined)).toEqual([]);
  });

  // Expected numbers include the paid order: stock falls by 2 + 1 = 3, and the balance moves by
  // -900 - 900 = -1800.
  it.each<[string, (db: Db, order: number) => Promise<void>, RegExp]>([
    ['an order without its lines', (db, o) => execute(db, 'DELETE FROM order_lines WHERE order_id = ?', [o]), /has no lines/],
    ['lines that do not come to the goods amount', (db, o) => execute(db, 'UPDATE order_lines SET num = 3 WHERE order_id = ?', [o]), /lines come to 1500/],
    ['stock taken without an order line', (db) => execute(db, 'UPDATE commodities SET stock = stock - 1 WHERE id = 1'), /commodity 1: stock fell by 3/],
    ['a payment without its balance flow', (db) => execute(db, 'DELETE FROM balance_flows'), /its flows took 0/],
    [
      'a balance taken twice',
      (db) => execute(db, 'UPDATE users SET balance = balance - 900 WHERE id = ?', [user]),
      /balance moved by -1800, its flows by -900/,
    ],
    [
      'points taken without their flow',
      (db) => execute(db, 'UPDATE users SET proints = proints - 10 WHERE id = ?', [user]),
      /points moved by -10, their flows by 0/,
    ],
    [
      'a coupon left unused by the order that took it off',
      (db) => execute(db, 'UPDATE vouchers SET used_order_id = NULL'),
      /uses coupon \d+, which is not marked used/,
    ],
    ['a coupon marked used by a cancelled order', (db, o) => execute(db, 'UPDATE orders SET status = 5 WHERE id = ?', [o]), /marked used by order/],
    [
      'a points order without the points it took',
      (db) => execute(db, `DELETE FROM point_flows WHERE type = 0 AND mall_order_id = (SELECT MIN(id) FROM mall_orders)`),
      /points order \d+ costs \d+ points, its flows took 0/,
    ],
    [
      'a cart line of no units',
      (db) => execute(db, "INSERT INTO cart_lines (user_id, commodity_id, unit_type, num, created_at) VALUES (?, 2, 0, 0, '')", [user]),
      /cart line \d+ holds 0/,
    ],
  ])('finds %s', async (_name, breakIt, wanted) => {
    // One break can cause several violations: three units instead of two upset both the goods
    // amount and the stock, so the pattern may match any of them.
    expect((await found(breakIt)).join('\n')).toMatch(wanted);
  });
});

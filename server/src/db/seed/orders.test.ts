/*
 * Reads the seeded orders of one demo account back from a test server's database and checks them
 * against their lines, the coupon and the balance records. Both tests share one server and only
 * read, so neither depends on the other having run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rebateOf } from '../../services/orders';
import { startServer, type TestServer } from '../../test/server';

describe('the demo orders', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer();
  });
  afterAll(() => s.close());
  const db = () => s.app.ctx.db;
  const passed = () => s.app.ctx.demo!.accounts.passed;

  it('cover every state, both delivery types, an evaluation and a coupon, each amount adding up in fen', async () => {
    const ids = s.app.ctx.demo!.orders;
    const orders = await db().selectFrom('orders').selectAll().where('user_id', '=', passed()).orderBy('id').execute();
    const named = orders.filter((o) => Object.values(ids).includes(o.id));
    expect(named).toHaveLength(Object.keys(ids).length);
    // The refund flag counts just for status 4, where it tells a refund in progress (4/0) from a
    // finished one (4/1).
    expect(new Set(named.map((o) => `${o.status}/${o.status === 4 ? o.isrefund : 0}`))).toEqual(new Set(['0/0', '1/0', '2/0', '3/0', '4/0', '4/1', '5/0']));
    expect(new Set(named.map((o) => o.distribution))).toEqual(new Set([1, 2]));
    expect(named.find((o) => o.id === ids.evaluated)).toMatchObject({ status: 3, iscommit: 1 });
    expect(named.find((o) => o.id === ids.completed)).toMatchObject({ status: 3, iscommit: 0 });
    for (const o of orders) {
      const lines = await db().selectFrom('order_lines').select(['price', 'num']).where('order_id', '=', o.id).execute();
      expect(o.goods_amount, `order ${o.id}`).toBe(lines.reduce((sum, l) => sum + l.price * l.num, 0));
      expect(o.goods_amount + o.carriage - o.coupon_amount).toBe(o.pay_amount);
      // Cash orders have no `paid_by`, so their paid amount stays 0 even once shipped.
      expect(o.paid_amount).toBe(o.paid_by === null ? 0 : o.pay_amount);
      expect(o.points_given).toBe(o.status === 3 ? rebateOf(o.pay_amount) : 0);
    }
    const coupon = await db().selectFrom('vouchers').select(['amount', 'used_order_id']).where('used_order_id', '=', ids.unpaid).execute();
    expect(coupon).toEqual([{ amount: orders.find((o) => o.id === ids.unpaid)!.coupon_amount, used_order_id: ids.unpaid }]);
  });

  it('keep balance records that add up to the balance, one for each balance payment and refund', async () => {
    const { balance } = await db().selectFrom('users').select('balance').where('id', '=', passed()).executeTakeFirstOrThrow();
    const flows = await db().selectFrom('balance_flows').selectAll().where('user_id', '=', passed()).execute();
    // Amounts are stored unsigned and the type gives the direction. With payments of 9000, a
    // refund of 3000 and a top-up of 6000, the seeded orders add 6000 + 3000 - 9000 = 0.
    expect(flows.reduce((t, f) => t + (f.type === 0 || f.type === 3 ? -f.amount : f.amount), 0)).toBe(balance);
    const byBalance = await db().selectFrom('orders').select(['id', 'pay_amount']).where('user_id', '=', passed()).where('paid_by', '=', 3).execute();
    // Comparing whole arrays catches a missing record and a doubled one alike.
    for (const o of byBalance) expect(flows.filter((f) => f.order_id === o.id && f.type === 0).map((f) => f.amount)).toEqual([o.pay_amount]);
    const refunded = s.app.ctx.demo!.orders.refunded;
    // This order was paid through alipay, not from the balance, so the refund is its sole balance
    // record.
    expect(flows.filter((f) => f.order_id === refunded).map((f) => f.type)).toEqual([1]);
  });
});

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

  it('cover every state, both delivery types, an evaluation and a coupon, each amount adding up in fen', async () => {
    const ids = s.app.ctx.demo!.orders;
    const orders = await db().selectFrom('orders').selectAll().where('user_id', '=', s.app.ctx.demo!.accounts.passed).orderBy('id').execute();
    expect(orders.map((o) => o.id).sort()).toEqual(Object.values(ids).sort());
    expect(new Set(orders.map((o) => `${o.status}/${o.status === 4 ? o.isrefund : 0}`))).toEqual(new Set(['0/0', '1/0', '2/0', '3/0', '4/0', '4/1', '5/0']));
    expect(new Set(orders.map((o) => o.distribution))).toEqual(new Set([1, 2]));
    expect(orders.filter((o) => o.iscommit).map((o) => o.id)).toEqual([ids.evaluated]);
    for (const o of orders) {
      const lines = await db().selectFrom('order_lines').select(['price', 'num']).where('order_id', '=', o.id).execute();
      expect(o.goods_amount, `order ${o.id}`).toBe(lines.reduce((sum, l) => sum + l.price * l.num, 0));
      expect(o.goods_amount + o.carriage - o.coupon_amount).toBe(o.pay_amount);
      expect(o.paid_amount).toBe(o.paid_by === null ? 0 : o.pay_amount);
      expect(o.points_given).toBe(o.status === 3 ? rebateOf(o.pay_amount) : 0);
    }
    const voucher = await db().selectFrom('vouchers').selectAll().where('used_order_id', 'is not', null).execute();
    expect(voucher).toMatchObject([{ used_order_id: ids.unpaid, amount: orders.find((o) => o.id === ids.unpaid)!.coupon_amount }]);
  });

  it('keep balance records that add up to the balance, and point records of the completed orders', async () => {
    const { passed } = s.app.ctx.demo!.accounts;
    const { balance } = await db().selectFrom('users').select('balance').where('id', '=', passed).executeTakeFirstOrThrow();
    const flows = await db().selectFrom('balance_flows').selectAll().where('user_id', '=', passed).execute();
    const sum = flows.reduce((t, f) => t + (f.type === 0 ? -f.amount : f.amount), 0);
    expect(sum).toBe(balance);
    const byBalance = await db().selectFrom('orders').select(['id', 'pay_amount']).where('paid_by', '=', 3).execute();
    for (const o of byBalance) expect(flows.filter((f) => f.order_id === o.id && f.type === 0).map((f) => f.amount)).toEqual([o.pay_amount]);
    expect(flows.filter((f) => f.type === 1).map((f) => f.order_id)).toEqual([s.app.ctx.demo!.orders.refunded]);
    const points = await db().selectFrom('point_flows').select(['order_id', 'points', 'type']).where('user_id', '=', passed).execute();
    const completed = await db().selectFrom('orders').select(['id', 'points_given']).where('status', '=', 3).execute();
    expect(points).toEqual(expect.arrayContaining(completed.map((o) => ({ order_id: o.id, points: o.points_given, type: 1 }))));
  });
});

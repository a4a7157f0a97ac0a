import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../services/time';
import { createAccount } from '../test/fixtures';
import { startServer, type TestServer } from '../test/server';

let s: TestServer;
beforeAll(async () => {
  s = await startServer({ seed: 'none' });
});
afterAll(() => s.close());

async function order(userId: number, status: number, isrefund = 0): Promise<void> {
  await s.app.ctx.db
    .insertInto('orders')
    .values({
      user_id: userId, status, isrefund, pay_type: 3, distribution: 2, goods_amount: 1000, pay_amount: 1000,
      consignee: '王建国', mobile_phone: '13800000001', address_text: '浙江省杭州市西湖区文三路100号', created_at: formatDateTime(new Date()),
    })
    .execute();
}

describe('order counts', () => {
  it('counts the caller\'s orders awaiting payment, shipment and receipt and the returned ones', async () => {
    const me = await createAccount(s.app);
    const other = await createAccount(s.app);
    for (const st of [0, 0, 1, 2, 2, 2, 3, 4, 4, 5]) await order(me.id, st, st === 4 ? 1 : 0);
    await order(other.id, 0);
    expect(await s.get('/api/order/orderCount', { userId: me.token })).toMatchObject({ returnVal: 1, data: [2, 1, 3, 2] });
    expect((await s.get('/api/order/orderCount', { userId: (await createAccount(s.app)).token })).data).toEqual([0, 0, 0, 0]);
    expect((await s.get('/api/order/orderCount', { userId: 'nobody' })).returnVal).toBe(4);
  });
});

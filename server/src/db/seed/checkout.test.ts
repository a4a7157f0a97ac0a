/*
 * Checks the checkout part of the demo seed through the server's own API, logged in as the demo
 * account. The ids come from the seed's returned summary, and the answers show whether each
 * address and coupon behaves as seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from '../../test/server';

describe('the demo checkout seed', () => {
  let s: TestServer;
  let token: string;
  // Both tests share this one server and login, so the cart row added by the first is still there
  // in the second.
  beforeAll(async () => {
    s = await startServer();
    token = await s.login('13800000001');
  });
  afterAll(() => s.close());

  it('gives the passed account addresses in and outside the delivery range of fresh goods', async () => {
    const { addresses } = s.app.ctx.demo!.checkout;
    // Needs a commodity barred from couriers and in stock, so it relies on the seed having cleared
    // courier_ok.
    const fresh = await s.app.ctx.db.selectFrom('commodities').select('id').where('courier_ok', '=', 0).where('stock', '>', 0).executeTakeFirstOrThrow();
    const add = await s.post('/api/cart/addCart', { userId: token, commodityId: fresh.id, unitType: 0, num: 5 });
    const range = (addressId: number) =>
      s.get('/api/address/isDistributor', { userid: token, goodIds: [add.data.cartid], addressId, distribution: '配送员配送' });
    expect((await range(addresses.hangzhou)).data).toEqual({ to: '配送员配送' });
    expect((await range(addresses.shanghai)).data).toEqual({ to: '配送员配送' });
    // Beijing is refused with code 3, where the other two cities answer with the delivery method.
    expect((await range(addresses.beijing)).returnVal).toBe(3);
    expect((await s.get('/api/address/defaultAddress', { userid: token })).data.id).toBe(addresses.hangzhou);
  });

  it('gives it coupons that fit an order of 100 yuan and coupons that do not, and invoice titles of both kinds', async () => {
    const { vouchers } = s.app.ctx.demo!.checkout;
    const usable = (await s.post('/api/order/useMyCoupon', { userId: token, columnList: [1001], totalPrice: '100' })).data.map((v: any) => v.voucherId);
    // The member centre's seed adds coupons of its own; these are the checkout's.
    expect(usable).toEqual(expect.arrayContaining([vouchers.general, vouchers.vegetables]));
    // Two fail by date and one by its threshold.
    for (const unfit of [vouchers.expired, vouchers.notYet, vouchers.farAbove]) expect(usable).not.toContain(unfit);
    const titles = (await s.get('/api/invoice/getInvoiceList', { userid: token })).data;
    expect(titles.map((t: any) => t.state).sort()).toEqual([0, 1]);
  });
});

// 售后 in the console: an accepted request of an order paid online goes back through the channel it
// was paid with, and the console shows how far the refund got.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATUS } from '../services/orders';
import { createAccount } from '../test/fixtures';
import { createOrder } from '../test/orders';
import { signedIn, type ConsoleClient } from '../test/console';
import { startWithProviders, type ProviderWorld } from '../test/standins';

/**
 * Stays unset when the start fails, which is why closing it below uses an optional call; otherwise
 * a second error would add to the first.
 */
let w: ProviderWorld;
let caiwu: ConsoleClient;
beforeAll(async () => {
  w = await startWithProviders({ server: { seed: 'demo' } });
  caiwu = await signedIn(w.s, 'caiwu');
});
afterAll(() => w?.close());

/** An order of a new account paid through Alipay's stand-in, with an after-sale request open. */
async function paidByAlipay() {
  const a = await createAccount(w.s.app);
  const o = await createOrder(w.s.app, a.id, { status: STATUS.unpaid });
  const r = await w.s.post('/api/order/payfor', { userId: a.token, orderId: o.id, payType: 1 });
  await w.alipay.pay(r.data.charge.credential.alipay.orderInfo);
  // An after-sale request needs the payment to have arrived, so this step comes last; returnVal 1
  // means it was accepted.
  expect((await w.s.post('/api/order/applyRefund', { userId: a.token, orderId: o.id })).returnVal).toBe(1);
  return { account: a, orderId: o.id, amount: o.payAmount };
}

/**
 * The amount comes in fen and is shown in yuan with two decimals, so 1234 becomes 12.34.
 */
const refundedShown = (amount: number) => ({ way: 'alipay', wayText: '支付宝', amount: (amount / 100).toFixed(2), state: 'refunded', stateText: '已退款' });

describe('a refund accepted in the console', () => {
  it('goes back through Alipay, not into the balance, and the closed requests show its state', async () => {
    const b = await paidByAlipay();
    const r = await caiwu.post(`/console-api/after-sales/${b.orderId}/accept`);
    expect(r.status).toBe(200);
    expect(r.body.refund).toMatchObject(refundedShown(b.amount));
    // The account was new and had no balance, so a refund paid into it would show here as more
    // than 0.
    const balance = await w.s.app.ctx.db.selectFrom('users').select('balance').where('id', '=', b.account.id).executeTakeFirstOrThrow();
    expect(balance.balance).toBe(0);
    const closed = await caiwu.get('/console-api/after-sales', { state: 'closed', size: 200 });
    // Searches by order because the closed list may hold other requests too; the refund must look
    // the same here as in the reply to the accepting.
    expect(closed.body.items.find((i: { orderId: number }) => i.orderId === b.orderId)).toMatchObject({ state: 'accepted', refund: refundedShown(b.amount) });
  });

  it('shows a refund the platform refused as failed, with the platform’s reason', async () => {
    const b = await paidByAlipay();
    w.alipay.refusing.set('alipay.trade.refund', { code: '40004', sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', sub_msg: '卖家余额不足' });
    try {
      const r = await caiwu.post(`/console-api/after-sales/${b.orderId}/accept`);
      expect(r.body.refund).toMatchObject({ way: 'alipay', state: 'failed', stateText: '退款失败', failure: 'ACQ.SELLER_BALANCE_NOT_ENOUGH 卖家余额不足' });
    } finally {
      w.alipay.refusing.delete('alipay.trade.refund');
    }
  });
});

// Paying an order: from the balance in one transaction, or through a gateway whose signed notice
// alone marks the order paid. Every payment is for the order's own amount.
import { randomBytes } from 'node:crypto';
import { immediate, lockingAccount, type Db } from '../../db';
import { BALANCE_FLOW, changeBalance } from '../flows';
import type { Fen } from '../money';
import { PAID_BY, PAY_TYPE, STATUS } from '../orders';
import { formatDateTime } from '../time';
import { PAYMENT, type Channel, type Credential, type Gateway } from './types';

export type { Channel, Credential, Gateway, Notice } from './types';

export interface PayRefusal {
  code: number;
  error: string;
}

export const PAY_REFUSALS = {
  order: { code: 3, error: '订单不存在或已支付' },
  balance: { code: 4, error: '余额不足' },
} as const satisfies Record<string, PayRefusal>;

/** A settled notice, a repeated one (already settled: nothing changes), or a refused one. */
export type Settlement = { settled: true; again: boolean } | { settled: false; reason: string };

interface PayableOrder {
  id: number;
  pay_amount: Fen;
}

async function payable(db: Db, userId: number, orderId: number): Promise<PayableOrder | undefined> {
  return db
    .selectFrom('orders')
    .select(['id', 'pay_amount'])
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('status', '=', STATUS.unpaid)
    .where('pay_type', '=', PAY_TYPE.online)
    .executeTakeFirst();
}

export class Payments {
  constructor(
    private readonly db: Db,
    readonly gateway: Gateway,
    private readonly now: () => Date,
  ) {}

  /** Takes the order's amount from the balance and marks it paid, or neither; never below zero. */
  async fromBalance(userId: number, orderId: number): Promise<true | PayRefusal> {
    // Under the account's lock, as its orders are made: one account's payments and orders queue.
    return lockingAccount(this.db, userId, async (conn) => {
      const order = await payable(conn, userId, orderId);
      if (!order) return PAY_REFUSALS.order;
      const at = formatDateTime(this.now());
      // An order with nothing to pay (its coupon covers it) takes nothing and leaves no flow.
      if (order.pay_amount > 0) {
        const taken = await changeBalance(conn, userId, { delta: -order.pay_amount, type: BALANCE_FLOW.purchase, reason: '订单支付', orderId: order.id, at });
        if (!taken) return PAY_REFUSALS.balance;
      }
      await this.markPaid(conn, order, PAID_BY.balance, at);
      return true;
    });
  }

  /**
   * A payment of the order through a gateway channel, and the channel data for the client. An
   * earlier payment of the order still waiting is superseded, so only the newest can settle.
   */
  async charge(userId: number, orderId: number, channel: Channel): Promise<Credential | PayRefusal> {
    const paymentId = randomBytes(18).toString('base64url');
    const made = await immediate(this.db, async (conn) => {
      const order = await payable(conn, userId, orderId);
      if (!order) return null;
      await conn.updateTable('payments').set({ status: PAYMENT.superseded }).where('order_id', '=', order.id).where('status', '=', PAYMENT.waiting).execute();
      await conn
        .insertInto('payments')
        .values({ id: paymentId, order_id: order.id, user_id: userId, channel, amount: order.pay_amount, created_at: formatDateTime(this.now()) })
        .execute();
      return order;
    });
    if (!made) return PAY_REFUSALS.order;
    return this.gateway.credential({ paymentId, orderId: made.id, amount: made.pay_amount, channel, subject: `Keltavo食材订单${made.id}` });
  }

  /** What a waiting payment asks for, for a wallet to show the payer. */
  async waiting(paymentId: string) {
    return this.db.selectFrom('payments').select(['id', 'order_id', 'amount', 'channel', 'status']).where('id', '=', paymentId).executeTakeFirst();
  }

  /**
   * Settles the payment a gateway's notice names, after checking its signature, that the payment
   * is ours, for that order, channel and amount, and that the order still waits for it. A notice
   * repeated for a settled payment changes nothing.
   */
  async settle(fields: Record<string, unknown>): Promise<Settlement> {
    const n = this.gateway.verifyNotice(fields);
    if (!n) return { settled: false, reason: 'signature' };
    return immediate(this.db, async (conn): Promise<Settlement> => {
      const p = await conn.selectFrom('payments').selectAll().where('id', '=', n.paymentId).executeTakeFirst();
      if (!p || p.order_id !== n.orderId || p.amount !== n.amount || p.channel !== n.channel) return { settled: false, reason: 'payment' };
      if (p.status === PAYMENT.settled) return { settled: true, again: true };
      if (p.status !== PAYMENT.waiting) return { settled: false, reason: 'superseded' };
      const order = await payable(conn, p.user_id, p.order_id);
      if (!order || order.pay_amount !== n.amount) return { settled: false, reason: 'order' };
      const at = formatDateTime(this.now());
      await conn
        .updateTable('payments')
        .set({ status: PAYMENT.settled, settled_at: at })
        .where('id', '=', p.id)
        .where('status', '=', PAYMENT.waiting)
        .execute();
      await this.markPaid(conn, order, n.channel, at);
      return { settled: true, again: false };
    });
  }

  private async markPaid(conn: Db, order: PayableOrder, by: number, at: string): Promise<void> {
    const res = await conn
      .updateTable('orders')
      .set({ status: STATUS.toShip, paid_by: by, paid_amount: order.pay_amount, paid_at: at })
      .where('id', '=', order.id)
      .where('status', '=', STATUS.unpaid)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) throw new Error(`order ${order.id} was not waiting for payment`);
  }
}

// Paying an order: from the balance in one transaction, or through a gateway whose signed notice
// (or the provider's own answer to our query) alone marks the order paid. Every payment is for the
// order's own amount; money that arrives for an order no longer waiting for it goes back.
import { randomBytes } from 'node:crypto';
import { immediate, lockingAccount, type Db } from '../../db';
import { BALANCE_FLOW, changeBalance } from '../flows';
import type { Fen } from '../money';
import { PAID_BY, PAY_TYPE, STATUS } from '../orders';
import { formatDateTime, parseLocal } from '../time';
import { orderDay } from '../delivery-days';
import type { Delivery } from '../delivery';
import { RefundDesk, surplusRefund, type Log } from './refunds';
import type { SandboxGateway } from './sandbox';
import { PAYMENT, type Channel, type Credential, type NoticeRequest, type ProviderName, type Providers } from './types';

export type { Channel, Credential, Gateway, Notice, Provider, Providers } from './types';

export interface PayRefusal {
  code: number;
  error: string;
}

export const PAY_REFUSALS = {
  order: { code: 3, error: '订单不存在或已支付' },
  balance: { code: 4, error: '余额不足' },
  channel: { code: 6, error: '暂不支持该支付方式，请选择其他方式' },
  provider: { code: 7, error: '支付服务暂时不可用，请稍后再试' },
  nothing: { code: 8, error: '订单无需支付金额，请选择余额支付' },
} as const satisfies Record<string, PayRefusal>;

/** A settled notice, a repeated one (already settled: nothing changes), or a refused one. */
export type Settlement = { settled: true; again: boolean } | { settled: false; reason: string };

/** How long a payment may wait for its notice before the sweep asks the provider after it. */
export const SWEEP_AFTER_MS = 2 * 60_000;
/** After this the wallet can no longer pay (both providers' orders expire at 30 minutes), with a margin. */
export const PAYMENT_LIFE_MS = 45 * 60_000;
/** Payments older than this are no longer asked after. */
const SWEEP_HORIZON_MS = 3 * 24 * 3600_000;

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

const OPEN = [PAYMENT.waiting, PAYMENT.superseded];
const quiet: Log = { warn: () => undefined, info: () => undefined };

export class Payments {
  readonly refunds: RefundDesk;

  constructor(
    private readonly db: Db,
    readonly sandbox: SandboxGateway,
    private readonly now: () => Date,
    readonly providers: Providers = {},
    private readonly log: Log = quiet,
  ) {
    this.refunds = new RefundDesk(db, providers, now, log);
  }

  /** The sandbox settles payments only while no real provider is configured: it moves no money. */
  get sandboxOn(): boolean {
    return !this.providers.alipay && !this.providers.wxpay;
  }

  /** Takes the order's amount from the balance and marks it paid, or neither; never below zero. */
  async fromBalance(userId: number, orderId: number): Promise<true | PayRefusal> {
    // Under the account's lock, as its orders are made: one account's payments and orders queue.
    return lockingAccount(this.db, userId, async (conn) => {
      const order = await payable(conn, userId, orderId);
      if (!order) return PAY_REFUSALS.order;
      return (await payFromBalance(conn, userId, order, formatDateTime(this.now()))) || PAY_REFUSALS.balance;
    });
  }

  /**
   * A payment of the order through the channel's provider (or the sandbox, while there is none),
   * and the channel data for the client. Earlier payments of the order still waiting are marked
   * superseded; the sandbox settles only the newest, a provider any that is really paid.
   */
  async charge(userId: number, orderId: number, channel: Channel): Promise<Credential | PayRefusal> {
    const provider = channel === 1 ? this.providers.alipay : this.providers.wxpay;
    if (!provider) return this.sandboxOn ? this.sandboxCharge(userId, orderId, channel) : PAY_REFUSALS.channel;
    const order = await payable(this.db, userId, orderId);
    if (!order) return PAY_REFUSALS.order;
    if (order.pay_amount <= 0) return PAY_REFUSALS.nothing;
    // Both providers take 32 hexadecimal digits as the merchant's own trade number.
    const paymentId = randomBytes(16).toString('hex');
    let credential: Credential;
    try {
      credential = await provider.prepare({ paymentId, orderId: order.id, amount: order.pay_amount, channel, subject: `Keltavo食材订单${order.id}` });
    } catch (e) {
      this.log.warn({ order: order.id, why: (e as Error).message }, 'payment could not be prepared');
      return PAY_REFUSALS.provider;
    }
    // Recorded only once the provider took it, so a refused payment leaves nothing behind.
    const made = await immediate(this.db, async (conn) => {
      const o = await payable(conn, userId, orderId);
      if (!o || o.pay_amount !== order.pay_amount) return false;
      await this.insertPayment(conn, { id: paymentId, orderId: o.id, userId, channel, amount: o.pay_amount, gateway: provider.name });
      return true;
    });
    if (!made) {
      void provider.close(paymentId).catch(() => undefined);
      return PAY_REFUSALS.order;
    }
    return credential;
  }

  private async sandboxCharge(userId: number, orderId: number, channel: Channel): Promise<Credential | PayRefusal> {
    const paymentId = randomBytes(18).toString('base64url');
    const made = await immediate(this.db, async (conn) => {
      const order = await payable(conn, userId, orderId);
      if (!order) return null;
      await this.insertPayment(conn, { id: paymentId, orderId: order.id, userId, channel, amount: order.pay_amount, gateway: 'sandbox' });
      return order;
    });
    if (!made) return PAY_REFUSALS.order;
    return this.sandbox.credential({ paymentId, orderId: made.id, amount: made.pay_amount, channel, subject: `Keltavo食材订单${made.id}` });
  }

  private async insertPayment(conn: Db, p: { id: string; orderId: number; userId: number; channel: Channel; amount: Fen; gateway: string }): Promise<void> {
    await conn.updateTable('payments').set({ status: PAYMENT.superseded }).where('order_id', '=', p.orderId).where('status', '=', PAYMENT.waiting).execute();
    await conn
      .insertInto('payments')
      .values({
        id: p.id,
        order_id: p.orderId,
        user_id: p.userId,
        channel: p.channel,
        amount: p.amount,
        gateway: p.gateway,
        created_at: formatDateTime(this.now()),
      })
      .execute();
  }

  /** What a waiting sandbox payment asks for, for its wallet to show the payer. */
  async waiting(paymentId: string) {
    return this.db
      .selectFrom('payments')
      .select(['id', 'order_id', 'amount', 'channel', 'status'])
      .where('id', '=', paymentId)
      .where('gateway', '=', 'sandbox')
      .executeTakeFirst();
  }

  /**
   * Settles the payment the sandbox's notice names, after checking its signature, that the
   * payment is ours, for that order, channel and amount, and that the order still waits for it.
   * A notice repeated for a settled payment changes nothing. Refused once a real provider is configured.
   */
  async settle(fields: Record<string, unknown>): Promise<Settlement> {
    if (!this.sandboxOn) return { settled: false, reason: 'sandbox off' };
    const n = this.sandbox.verifyNotice(fields);
    if (!n) return { settled: false, reason: 'signature' };
    return immediate(this.db, async (conn): Promise<Settlement> => {
      const p = await conn.selectFrom('payments').selectAll().where('id', '=', n.paymentId).executeTakeFirst();
      if (!p || p.gateway !== 'sandbox' || p.order_id !== n.orderId || p.amount !== n.amount || p.channel !== n.channel)
        return { settled: false, reason: 'payment' };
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
      await markPaid(conn, order, n.channel, at);
      return { settled: true, again: false };
    });
  }

  /**
   * A payment the provider says was made, from its notice or its answer to our query. It pays the
   * order while the order waits for it (a superseded payment too: the payer paid it); paid when
   * the order no longer waits (paid another way, or cancelled), it is refunded through the same
   * channel. Its amount must be the payment's own; once recorded, a repeat changes nothing.
   */
  async paid(gateway: ProviderName, paymentId: string, amount: Fen, tradeNo: string): Promise<Settlement> {
    const r = await immediate(this.db, async (conn): Promise<Settlement & { refund?: string }> => {
      const p = await conn.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst();
      if (!p || p.gateway !== gateway) return { settled: false, reason: 'payment' };
      if (p.amount !== amount) return { settled: false, reason: 'amount' };
      if (p.status === PAYMENT.settled || p.status === PAYMENT.surplus) return { settled: true, again: true };
      const order = await conn.selectFrom('orders').select(['id', 'status', 'pay_type', 'pay_amount']).where('id', '=', p.order_id).executeTakeFirstOrThrow();
      const at = formatDateTime(this.now());
      const pays = order.status === STATUS.unpaid && order.pay_type === PAY_TYPE.online && order.pay_amount === p.amount;
      await conn
        .updateTable('payments')
        .set({ status: pays ? PAYMENT.settled : PAYMENT.surplus, settled_at: at, trade_no: tradeNo.slice(0, 64) })
        .where('id', '=', p.id)
        .execute();
      if (!pays) return { settled: true, again: false, refund: (await surplusRefund(conn, p, at)).id };
      await conn.updateTable('payments').set({ status: PAYMENT.superseded }).where('order_id', '=', order.id).where('status', '=', PAYMENT.waiting).execute();
      await markPaid(conn, order, p.channel, at);
      return { settled: true, again: false };
    });
    if (!r.settled) this.log.warn({ payment: paymentId, reason: r.reason }, 'payment notice refused');
    if ('refund' in r && r.refund) {
      this.log.warn({ payment: paymentId }, 'a payment came for an order no longer waiting for it; it is refunded');
      await this.refunds.send(r.refund);
    }
    return r;
  }

  /**
   * A notice posted to a provider's notice path: true when it was the provider's and is taken
   * (a repeat included), false for anything refused, which changes nothing.
   */
  async notice(gateway: ProviderName, req: NoticeRequest, path: string): Promise<boolean> {
    const provider = this.providers[gateway];
    const n = provider?.readNotice(req, path) ?? null;
    if (!n) {
      this.log.warn({ gateway, reason: provider ? 'signature' : 'not configured' }, 'payment notice refused');
      return false;
    }
    if (n.kind === 'refund') return this.refunds.notice(gateway, n.refundId, n.result, n.amount);
    if (n.paid) return (await this.paid(gateway, n.paymentId, n.amount, n.tradeNo)).settled;
    // News of a payment not made (waiting, closed): ours to take, with nothing to change.
    const p = await this.db.selectFrom('payments').select(['gateway', 'amount']).where('id', '=', n.paymentId).executeTakeFirst();
    return !!p && p.gateway === gateway && p.amount === n.amount;
  }

  /** Asks the provider after one payment still open, and records what it says. */
  private async ask(p: { id: string; gateway: string; created_at: string }, expired: boolean): Promise<void> {
    const provider = this.providers[p.gateway as ProviderName];
    if (!provider) return;
    try {
      // Closed first when it can no longer be paid, then asked: a payment made just before the close still counts.
      if (expired) await provider.close(p.id);
      const t = await provider.query(p.id);
      if (t.state === 'paid') await this.paid(provider.name, p.id, t.amount, t.tradeNo);
      else if (t.state === 'closed' || expired)
        await this.db.updateTable('payments').set({ status: PAYMENT.closed }).where('id', '=', p.id).where('status', 'in', OPEN).execute();
    } catch (e) {
      this.log.warn({ payment: p.id, why: (e as Error).message }, 'payment query not answered');
    }
  }

  /**
   * Before an unpaid order is cancelled: a payment whose notice has not come yet is asked after,
   * so a paid order is found paid rather than cancelled. A provider that does not answer does not
   * hold the cancel up: a payment it reports later is refunded.
   */
  async reconcile(orderId: number, userId?: number): Promise<void> {
    let q = this.db
      .selectFrom('payments')
      .select(['id', 'gateway', 'created_at'])
      .where('order_id', '=', orderId)
      .where('status', 'in', OPEN)
      .where('gateway', '!=', 'sandbox');
    if (userId !== undefined) q = q.where('user_id', '=', userId);
    for (const p of await q.execute()) await this.ask(p, false);
  }

  /** After a cancel: the order's open payments are closed at their providers, so no wallet can pay them. */
  async closeOpen(orderId: number): Promise<void> {
    const open = await this.db
      .selectFrom('payments')
      .select(['id', 'gateway', 'created_at'])
      .where('order_id', '=', orderId)
      .where('status', 'in', OPEN)
      .where('gateway', '!=', 'sandbox')
      .execute();
    for (const p of open) await this.ask(p, true);
  }

  /**
   * What the sweep does every few minutes: payments whose notice has not come are asked after
   * (and closed once they can no longer be paid), refunds still asked are asked after or sent again.
   */
  async sweep(): Promise<void> {
    if (this.sandboxOn) return;
    const t = this.now().getTime();
    const open = await this.db
      .selectFrom('payments')
      .select(['id', 'gateway', 'created_at'])
      .where('status', 'in', OPEN)
      .where('gateway', '!=', 'sandbox')
      .where('created_at', '<=', formatDateTime(new Date(t - SWEEP_AFTER_MS)))
      .where('created_at', '>=', formatDateTime(new Date(t - SWEEP_HORIZON_MS)))
      .orderBy('created_at')
      .limit(200)
      .execute();
    const expiredBefore = formatDateTime(new Date(t - PAYMENT_LIFE_MS));
    for (const p of open) await this.ask(p, p.created_at <= expiredBefore);
    await this.refunds.sweep(formatDateTime(new Date(t - SWEEP_AFTER_MS)));
  }
}

/**
 * In the caller's transaction, under the account's lock: takes an unpaid online order's amount
 * from the balance and marks it paid, or, when the balance is short, neither (false).
 */
export async function payFromBalance(conn: Db, userId: number, order: PayableOrder, at: string): Promise<boolean> {
  // An order with nothing to pay (its coupon covers it) takes nothing and leaves no flow.
  if (order.pay_amount > 0) {
    const taken = await changeBalance(conn, userId, { delta: -order.pay_amount, type: BALANCE_FLOW.purchase, reason: '订单支付', orderId: order.id, at });
    if (!taken) return false;
  }
  await markPaid(conn, order, PAID_BY.balance, at);
  return true;
}

/** Marks an order paid; it is ready to ship from then on, and arrives on the day a payment then makes it. */
async function markPaid(conn: Db, order: PayableOrder, by: number, at: string): Promise<void> {
  const { distribution } = await conn.selectFrom('orders').select('distribution').where('id', '=', order.id).executeTakeFirstOrThrow();
  const res = await conn
    .updateTable('orders')
    .set({
      status: STATUS.toShip,
      paid_by: by,
      paid_amount: order.pay_amount,
      paid_at: at,
      delivery_day: await orderDay(conn, distribution as Delivery, parseLocal(at) ?? new Date()),
    })
    .where('id', '=', order.id)
    .where('status', '=', STATUS.unpaid)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) throw new Error(`order ${order.id} was not waiting for payment`);
}

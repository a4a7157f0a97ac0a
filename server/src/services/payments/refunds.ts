// Money going back: each refund is a record with its state, asked of the provider the money came
// through (or put into the balance at once), and settled by the provider's answer, its notice or
// the sweep's query, whichever comes first. Refund ids are ours and the providers take a repeat of
// one as the same refund, so asking again after a lost answer never pays twice.
import { randomBytes } from 'node:crypto';
import type { Selectable } from 'kysely';
import { immediate, type Db } from '../../db';
import type { RefundsTable } from '../../db/schema';
import type { Fen } from '../money';
import { STATUS } from '../order-states';
import { formatDateTime } from '../time';
import { PAYMENT, type ProviderName, type Providers, type RefundAsk, type RefundResult } from './types';

/** `refunds.status` */
export const REFUND = { asked: 0, refunded: 1, failed: 2 } as const;
const STATE_NAMES = ['asked', 'refunded', 'failed'] as const;
export type RefundState = (typeof STATE_NAMES)[number];
/** Where the money goes back: the balance, or the provider it was paid through. */
export type RefundWay = 'balance' | ProviderName;
/** An accepted after-sale request, or a payment that arrived when its order no longer waited for it. */
export type RefundKind = 'after-sale' | 'surplus';

export interface RefundRecord {
  /** our refund id ('' for a refund made before refunds were recorded) */
  id: string;
  orderId: number;
  kind: RefundKind;
  way: RefundWay;
  amount: Fen;
  state: RefundState;
  /** why the provider refused it, for a failed refund */
  failure: string;
  askedAt: string;
  /** when it was refunded or refused; '' while asked */
  doneAt: string;
}

export const WAY_TEXT: Record<RefundWay, string> = { balance: '余额', alipay: '支付宝', wxpay: '微信支付' };
export const REFUND_STATE_TEXT: Record<RefundState, string> = { asked: '退款中', refunded: '已退款', failed: '退款失败' };

export interface Log {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

type Row = Selectable<RefundsTable>;

function recordOf(r: Row): RefundRecord {
  return {
    id: r.id,
    orderId: r.order_id,
    kind: r.kind as RefundKind,
    way: r.way as RefundWay,
    amount: r.amount,
    state: STATE_NAMES[r.status] ?? 'asked',
    failure: r.failure,
    askedAt: r.created_at,
    doneAt: r.done_at,
  };
}

export const newRefundId = (): string => randomBytes(16).toString('hex');

interface NewRefund {
  orderId: number;
  userId: number;
  paymentId: string | null;
  kind: RefundKind;
  way: RefundWay;
  amount: Fen;
  reason: string;
  at: string;
}

async function insertRefund(conn: Db, r: NewRefund, state: RefundState): Promise<RefundRecord> {
  const row = {
    id: newRefundId(),
    order_id: r.orderId,
    user_id: r.userId,
    payment_id: r.paymentId,
    kind: r.kind,
    way: r.way,
    amount: r.amount,
    status: REFUND[state],
    reason: r.reason,
    created_at: r.at,
    done_at: state === 'asked' ? '' : r.at,
  };
  await conn.insertInto('refunds').values(row).execute();
  return recordOf({ ...row, provider_ref: '', failure: '' });
}

/**
 * Inside the transaction that accepts an after-sale request: an order paid through a real
 * provider gets its refund record, asked and not yet sent (the caller sends it once the
 * transaction is committed); null for an order paid any other way, whose money goes into the
 * balance, recorded with `balanceRefund`.
 */
export async function channelRefund(
  conn: Db,
  order: { id: number; user_id: number; paid_amount: Fen },
  reason: string,
  at: string,
  /** part of what was paid (lines refused at the door); all of it by default */
  amount: Fen = order.paid_amount,
): Promise<RefundRecord | null> {
  if (order.paid_amount <= 0) return null;
  const p = await conn
    .selectFrom('payments')
    .select(['id', 'gateway'])
    .where('order_id', '=', order.id)
    .where('status', '=', PAYMENT.settled)
    .where('gateway', '!=', 'sandbox')
    .executeTakeFirst();
  if (!p) return null;
  return insertRefund(
    conn,
    {
      orderId: order.id,
      userId: order.user_id,
      paymentId: p.id,
      kind: 'after-sale',
      way: p.gateway as ProviderName,
      amount: Math.min(amount, order.paid_amount),
      reason,
      at,
    },
    'asked',
  );
}

/** The record of an after-sale refund into the balance, made as the balance is credited. */
export function balanceRefund(
  conn: Db,
  order: { id: number; user_id: number; paid_amount: Fen },
  reason: string,
  at: string,
  amount: Fen = order.paid_amount,
): Promise<RefundRecord> {
  return insertRefund(conn, { orderId: order.id, userId: order.user_id, paymentId: null, kind: 'after-sale', way: 'balance', amount, reason, at }, 'refunded');
}

/** The refund of a payment that came when its order no longer waited for it, asked and not yet sent. */
export function surplusRefund(conn: Db, p: { id: string; order_id: number; user_id: number; gateway: string; amount: Fen }, at: string): Promise<RefundRecord> {
  return insertRefund(
    conn,
    {
      orderId: p.order_id,
      userId: p.user_id,
      paymentId: p.id,
      kind: 'surplus',
      way: p.gateway as ProviderName,
      amount: p.amount,
      reason: '订单已支付或已取消，退回款项',
      at,
    },
    'asked',
  );
}

/**
 * The refund of an accepted after-sale request of the order, with its state; null when there was
 * nothing to give back (cash on delivery) or no request was accepted. An order refunded before
 * refunds were recorded shows what was done then: its paid amount into the balance.
 */
export async function refundOf(db: Db, orderId: number): Promise<RefundRecord | null> {
  const row = await db
    .selectFrom('refunds')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('kind', '=', 'after-sale')
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  if (row) return recordOf(row);
  const o = await db.selectFrom('orders').select(['status', 'isrefund', 'paid_amount', 'refund_done_at']).where('id', '=', orderId).executeTakeFirst();
  if (!o || o.status !== STATUS.afterSale || o.isrefund !== 1 || o.paid_amount <= 0) return null;
  return {
    id: '',
    orderId,
    kind: 'after-sale',
    way: 'balance',
    amount: o.paid_amount,
    state: 'refunded',
    failure: '',
    askedAt: o.refund_done_at,
    doneAt: o.refund_done_at,
  };
}

/** Every refund of the order, the money of surplus payments included, oldest first. */
export async function refundsOf(db: Db, orderId: number): Promise<RefundRecord[]> {
  return (await db.selectFrom('refunds').selectAll().where('order_id', '=', orderId).orderBy('created_at').orderBy('id').execute()).map(recordOf);
}

/** Something that hands an asked refund to its provider and answers its state then. */
export interface RefundSender {
  send(refundId: string): Promise<RefundRecord>;
}

/** Sends the refunds the providers are asked for, and takes their answers. */
export class RefundDesk implements RefundSender {
  constructor(
    private readonly db: Db,
    private readonly providers: Providers,
    private readonly now: () => Date,
    private readonly log: Log,
  ) {}

  private async askOf(row: Row): Promise<RefundAsk | null> {
    if (!row.payment_id) return null;
    const p = await this.db.selectFrom('payments').select(['id', 'amount']).where('id', '=', row.payment_id).executeTakeFirst();
    return p ? { refundId: row.id, paymentId: p.id, amount: row.amount, total: p.amount, reason: row.reason } : null;
  }

  /**
   * Asks the provider for an asked refund and records its answer. Without an answer (or without
   * the provider's settings here, as in an admin command run without them) it stays asked, and a
   * server's sweep asks again.
   */
  async send(refundId: string): Promise<RefundRecord> {
    const row = await this.db.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirstOrThrow();
    const provider = this.providers[row.way as ProviderName];
    const ask = await this.askOf(row);
    if (row.status !== REFUND.asked || !provider || !ask) return recordOf(row);
    let result: RefundResult;
    try {
      result = await provider.refund(ask);
    } catch (e) {
      this.log.warn({ refund: row.id, order: row.order_id, why: (e as Error).message }, 'refund not answered; the sweep asks again');
      return recordOf(row);
    }
    return (await this.apply(row.id, result)) ?? recordOf(row);
  }

  /**
   * Records what the provider says of a refund. A refund once refunded or failed stays so, so a
   * repeated or late answer changes nothing; `amount`, where the answer tells it, must be the refund's.
   */
  async apply(refundId: string, result: RefundResult, amount?: Fen): Promise<RefundRecord | null> {
    return immediate(this.db, async (conn) => {
      const row = await conn.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirst();
      if (!row || (amount !== undefined && amount !== row.amount)) return null;
      if (row.status !== REFUND.asked) return recordOf(row);
      const at = formatDateTime(this.now());
      const set =
        result.state === 'refunded'
          ? { status: REFUND.refunded, done_at: at, provider_ref: result.providerRef || row.provider_ref }
          : result.state === 'failed'
            ? { status: REFUND.failed, done_at: at, failure: result.why.slice(0, 200) }
            : { provider_ref: result.providerRef || row.provider_ref };
      await conn.updateTable('refunds').set(set).where('id', '=', row.id).where('status', '=', REFUND.asked).execute();
      if (result.state === 'failed') this.log.warn({ refund: row.id, order: row.order_id, why: result.why }, 'refund refused by the provider');
      return recordOf({ ...row, ...set });
    });
  }

  /** A verified refund notice of `way`: taken when it names one of its refunds, refused otherwise. */
  async notice(way: ProviderName, refundId: string, result: RefundResult, amount?: Fen): Promise<boolean> {
    const row = await this.db.selectFrom('refunds').select(['way']).where('id', '=', refundId).executeTakeFirst();
    if (!row || row.way !== way) return false;
    return (await this.apply(refundId, result, amount)) !== null;
  }

  /** Asks after the refunds still asked a while ago: a lost answer is found, an unsent refund sent. */
  async sweep(askedBefore: string): Promise<void> {
    const rows = await this.db
      .selectFrom('refunds')
      .selectAll()
      .where('status', '=', REFUND.asked)
      .where('way', '!=', 'balance')
      .where('created_at', '<=', askedBefore)
      .orderBy('created_at')
      .limit(100)
      .execute();
    for (const row of rows) {
      const provider = this.providers[row.way as ProviderName];
      const ask = await this.askOf(row);
      if (!provider || !ask) continue;
      try {
        const known = await provider.queryRefund(ask);
        await this.apply(row.id, known ?? (await provider.refund(ask)));
      } catch (e) {
        this.log.warn({ refund: row.id, why: (e as Error).message }, 'refund query not answered');
      }
    }
  }
}

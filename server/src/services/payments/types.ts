import type { Fen } from '../money';

/** `orders.paid_by` of the online channels: 1 Alipay, 2 WeChat Pay (3, the balance, needs no gateway). */
export type Channel = 1 | 2;

/**
 * `payments.status`: waiting for its notice, settled by it, superseded by a newer payment of the
 * order, paid when the order no longer waited for it (paid otherwise or cancelled: the money goes
 * back), or closed unpaid at the provider.
 */
export const PAYMENT = { waiting: 0, settled: 1, superseded: 2, surplus: 3, closed: 4 } as const;

/** Who a payment was asked of: the sandbox, or a real provider. */
export type GatewayName = 'sandbox' | ProviderName;
export type ProviderName = 'alipay' | 'wxpay';

/** One payment asked of a gateway: an order's own amount under a payment id of ours. */
export interface Charge {
  paymentId: string;
  orderId: number;
  amount: Fen;
  channel: Channel;
  /** what the wallet shows the payer */
  subject: string;
}

/** The channel data the client hands its payment service, as the order-paying reply carries it. */
export type Credential =
  | { wx: { appId: string; partnerId: string; prepayId: string; nonceStr: string; timeStamp: string; packageValue: string; sign: string } }
  | { alipay: { orderInfo: string } };

/** What a verified notice of a gateway says was paid. */
export interface Notice {
  paymentId: string;
  orderId: number;
  amount: Fen;
  channel: Channel;
}

/**
 * The sandbox as the order rules use it: it turns a charge into channel data for the client, and
 * tells its own signed notice from anything else.
 */
export interface Gateway {
  readonly name: string;
  credential(charge: Charge): Credential;
  /** The facts of a notice whose signature holds; null for anything else. */
  verifyNotice(fields: Record<string, unknown>): Notice | null;
}

/** What a provider says of one of our payments. */
export type TradeState =
  | { state: 'paid'; amount: Fen; tradeNo: string }
  /** not paid yet, or not even opened in the wallet */
  | { state: 'waiting' }
  /** never paid, and can no longer be */
  | { state: 'closed' };

/** A refund asked of a provider: the whole of one payment, under a refund id of ours. */
export interface RefundAsk {
  refundId: string;
  paymentId: string;
  amount: Fen;
  /** what the payment was for, which the provider checks the refund against */
  total: Fen;
  reason: string;
}

export type RefundResult = { state: 'refunded'; providerRef: string } | { state: 'asked'; providerRef?: string } | { state: 'failed'; why: string };

/** A notice whose signature and merchant the provider checked: of a payment, or of a refund. */
export type ProviderNotice =
  | { kind: 'payment'; paymentId: string; amount: Fen; tradeNo: string; paid: boolean }
  /** `amount`: what the provider says went back, where the notice tells it */
  | { kind: 'refund'; refundId: string; amount?: Fen; result: RefundResult };

/** The raw request a notice came in, as the provider's signature covers it. */
export interface NoticeRequest {
  headers: Record<string, string | string[] | undefined>;
  /** the body as received, for providers that sign it whole */
  body: Buffer;
  /** the form fields, for providers that sign fields */
  fields: Record<string, unknown>;
}

/**
 * A real payment provider of one channel. Calls that reach the provider reject when it cannot be
 * reached or answers with anything it did not sign; a refusal it signed is a result.
 */
export interface Provider {
  readonly name: ProviderName;
  readonly channel: Channel;
  /** The channel data for the device: signed here, after the provider's own order where it needs one. */
  prepare(charge: Charge): Promise<Credential>;
  query(paymentId: string): Promise<TradeState>;
  /** Closes a payment never paid, so the wallet can no longer pay it. */
  close(paymentId: string): Promise<void>;
  refund(ask: RefundAsk): Promise<RefundResult>;
  /** What became of a refund asked before; `null` when the provider has none by that id. */
  queryRefund(ask: RefundAsk): Promise<RefundResult | null>;
  /** The notice's facts, or null for anything the provider did not sign for this merchant. */
  readNotice(req: NoticeRequest, path: string): ProviderNotice | null;
}

export type Providers = Partial<Record<ProviderName, Provider>>;

/** A provider that gave no answer it signed: unreachable, too slow, a broken reply or a bad signature. */
export class ProviderUnreachable extends Error {}

import type { Fen } from '../money';

/** `orders.paid_by` of the online channels: 1 Alipay, 2 WeChat Pay (3, the balance, needs no gateway). */
export type Channel = 1 | 2;

/** `payments.status`: waiting for its notice, settled by it, or superseded by a newer payment of the order. */
export const PAYMENT = { waiting: 0, settled: 1, superseded: 2 } as const;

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
 * A payment gateway as the order rules use it: it turns a charge into channel data for the
 * client, and tells a genuine payment notice from anything else. A real gateway (its merchant
 * keys, its notify address) replaces the sandbox behind this interface.
 */
export interface Gateway {
  readonly name: string;
  credential(charge: Charge): Credential;
  /** The facts of a notice whose signature holds; null for anything else. */
  verifyNotice(fields: Record<string, unknown>): Notice | null;
}

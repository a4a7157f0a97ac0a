/*
 * Stands in for the payment service: `list` is what `channels` returns, and `answer` decides each
 * request after it has been recorded. By default both channels exist and every payment succeeds.
 */
import type { Payment, PaymentChannel, PaymentResult } from './types';

/** Records the payments asked for and answers as a test scripts. */
export class FakePayment implements Payment {
  list: { ok: true; channels: PaymentChannel[] } | { ok: false; message: string } = { ok: true, channels: [{ id: 'alipay' }, { id: 'wxpay' }] };
  readonly requests: Array<{ channel: string | undefined; orderData: string }> = [];
  /**
   * May return a promise, which lets a test keep a payment pending.
   */
  answer: () => PaymentResult | Promise<PaymentResult> = () => ({ ok: true });
  async channels() {
    return this.list;
  }
  async request(channel: PaymentChannel | undefined, orderData: string): Promise<PaymentResult> {
    this.requests.push({ channel: channel?.id, orderData });
    return this.answer();
  }
}

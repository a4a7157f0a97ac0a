import type { Payment, PaymentChannel, PaymentResult } from './types';

/** A device without payment channels: the list is empty and every request reports that no service is installed. */
export class NoPayment implements Payment {
  async channels() {
    return { ok: true as const, channels: [] as PaymentChannel[] };
  }
  async request(): Promise<PaymentResult> {
    return { ok: false, message: '[payment:62000] 客户端未安装支付通道依赖的服务' };
  }
}

import type { Http } from '@/platform/http/types';
import { onFirstUse } from '@/platform/lazy';
import type { Payment, PaymentChannel, PaymentResult } from './types';

/** Only the payment window pays, so the sandbox sheet's code loads with the first payment, not with the app. */
export class LazySandboxPayment implements Payment {
  private load = onFirstUse(async () => {
    const { SandboxPayment } = await import('./sandbox');
    return new SandboxPayment(this.doc, this.http, this.base);
  });

  constructor(
    private readonly doc: Document,
    private readonly http: Http,
    private readonly base: string,
  ) {}

  async channels() {
    return (await this.load().catch(() => null))?.channels() ?? { ok: false as const, message: '支付组件加载失败' };
  }

  async request(channel: PaymentChannel | undefined, orderData: string): Promise<PaymentResult> {
    const pay = await this.load().catch(() => null);
    return pay ? pay.request(channel, orderData) : { ok: false, message: '[payment:62000] 客户端未安装支付通道依赖的服务' };
  }
}

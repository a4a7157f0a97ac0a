// The browser's payment service: with no Alipay or WeChat app to hand the order to, a sandbox
// sheet shows what the server's sandbox gateway charges and lets the payer confirm or cancel.
// The server marks the order paid only on its gateway's signed notice, never on this sheet's word.
import { deviceDialog, textLine } from '@/platform/dom';
import type { Http } from '@/platform/http/types';
import type { Payment, PaymentChannel, PaymentResult } from './types';

const CHANNELS: PaymentChannel[] = [
  { id: 'alipay', description: '支付宝（沙箱）' },
  { id: 'wxpay', description: '微信支付（沙箱）' },
];

/** Each wallet's own codes: the payer cancelled, the order data was refused. */
const CODES: Record<string, { cancel: string; refused: string }> = {
  alipay: { cancel: '62001', refused: '62005' },
  wxpay: { cancel: '-2', refused: '-1' },
};

interface Charge {
  orderId: number | string;
  amount: number | string;
}

export class SandboxPayment implements Payment {
  constructor(
    private readonly doc: Document,
    private readonly http: Http,
    private readonly base: string,
  ) {}

  async channels() {
    return { ok: true as const, channels: CHANNELS.map((c) => ({ ...c })) };
  }

  async request(channel: PaymentChannel | undefined, orderData: string): Promise<PaymentResult> {
    const codes = channel ? CODES[channel.id] : undefined;
    if (!channel || !codes) return { ok: false, message: '[payment:62000] 客户端未安装支付通道依赖的服务' };
    const fail = (code: string, text: string): PaymentResult => ({ ok: false, message: `[${channel.id}:${code}] ${text}` });
    const charge = await this.post<Charge>('/api/pay/sandbox/charge', channel.id, orderData);
    if (!charge) return fail(codes.refused, '订单信息错误');
    if (!(await this.sheet(channel, charge))) return fail(codes.cancel, '用户取消');
    return (await this.post('/api/pay/sandbox/confirm', channel.id, orderData)) ? { ok: true } : fail(codes.refused, '支付失败');
  }

  /** The sandbox gateway's answer, or null when it refused or could not be reached. */
  private async post<T>(path: string, channel: string, orderData: string): Promise<T | null> {
    try {
      const res = await this.http.request({
        method: 'POST',
        url: `${this.base}${path}`,
        body: new URLSearchParams({ channel, orderData }).toString(),
        timeoutMs: 15000,
      });
      const reply = JSON.parse(res.body) as { returnVal?: unknown; data?: T };
      return Number(reply.returnVal) === 1 ? ((reply.data ?? {}) as T) : null;
    } catch {
      return null;
    }
  }

  /** The payer's answer on the sheet: true to pay; back cancels. */
  private async sheet(channel: PaymentChannel, charge: Charge): Promise<boolean> {
    const name = channel.description ?? channel.id;
    const fill = (box: HTMLElement): void => {
      box.classList.add('sandbox-pay');
      box.setAttribute('aria-label', name);
      textLine(box, 'device-dialog__title', name);
      textLine(box, 'sandbox-pay__amount', `¥${Number(charge.amount).toFixed(2)}`);
      textLine(box, 'device-dialog__message', `Keltavo食材订单${charge.orderId}（沙箱支付，不扣真实款项）`);
    };
    return (await deviceDialog(this.doc, fill, ['取消', '确认支付'], [0, 1])) === 1;
  }
}

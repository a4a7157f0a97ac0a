// Alipay's app payment through its own SDK: the order string the device's wallet opens, signed with
// the application's key (RSA2); the asynchronous notice and every reply checked with Alipay's key.
import { signatureText } from './base64';
import { AlipaySdk } from 'alipay-sdk';
import { parseYuan, yuanText, type Fen } from '../money';
import type { AlipaySettings } from './settings';
import {
  ProviderUnreachable,
  type Charge,
  type Credential,
  type NoticeRequest,
  type Provider,
  type ProviderNotice,
  type RefundAsk,
  type RefundResult,
  type TradeState,
} from './types';

/** How long the wallet may take to pay before Alipay closes the trade. */
export const ALIPAY_EXPIRES = '30m';
const PAID = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED']);
const OUR_ID = /^[0-9a-f]{32}$/;
// Alipay's answer that it is busy: the same call may be made again, with the same ids.
const TRANSIENT = new Set(['ACQ.SYSTEM_ERROR', 'ACQ.REFUND_FEE_ERROR_PROCESSING', 'aop.ACQ.SYSTEM_ERROR']);

type Reply = Record<string, unknown> & { code: string; sub_code?: string; sub_msg?: string; msg?: string };

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

export class AlipayProvider implements Provider {
  readonly name = 'alipay' as const;
  readonly channel = 1 as const;
  private readonly sdk: AlipaySdk;

  constructor(private readonly s: AlipaySettings) {
    this.sdk = new AlipaySdk({
      appId: s.appId,
      privateKey: s.privateKey,
      keyType: 'PKCS8',
      alipayPublicKey: s.alipayPublicKey,
      gateway: s.gateway,
      signType: 'RSA2',
      camelcase: false,
      timeout: 10_000,
    });
  }

  async prepare(c: Charge): Promise<Credential> {
    const orderInfo = this.sdk.sdkExecute(
      'alipay.trade.app.pay',
      {
        notify_url: this.s.notifyUrl,
        bizContent: {
          out_trade_no: c.paymentId,
          total_amount: yuanText(c.amount),
          subject: c.subject,
          product_code: 'QUICK_MSECURITY_PAY',
          timeout_express: ALIPAY_EXPIRES,
        },
      },
      { bizContentAutoSnakeCase: false },
    );
    return { alipay: { orderInfo } };
  }

  private async call(method: string, biz: Record<string, unknown>): Promise<Reply> {
    let r: unknown;
    try {
      r = await this.sdk.exec(method, { bizContent: biz }, { validateSign: true });
    } catch (e) {
      // The SDK's message quotes the whole reply; the kind of failure is enough for a log.
      throw new ProviderUnreachable(
        `alipay ${method}: ${(e as Error).name}${(e as { responseHttpStatus?: number }).responseHttpStatus ? ` HTTP ${(e as { responseHttpStatus?: number }).responseHttpStatus}` : ''}`,
      );
    }
    if (!r || typeof r !== 'object' || typeof (r as Reply).code !== 'string') throw new ProviderUnreachable(`alipay ${method}: no result`);
    return r as Reply;
  }

  async query(paymentId: string): Promise<TradeState> {
    const r = await this.call('alipay.trade.query', { out_trade_no: paymentId });
    if (r.code !== '10000') {
      // No trade yet: the payer never opened the order string in the wallet.
      if (r.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'waiting' };
      throw new ProviderUnreachable(`alipay query: ${r.code} ${r.sub_code ?? ''}`);
    }
    if (str(r.out_trade_no) !== paymentId) throw new ProviderUnreachable('alipay query: another trade');
    const status = str(r.trade_status);
    if (PAID.has(status)) {
      const amount = parseYuan(str(r.total_amount));
      if (amount === undefined) throw new ProviderUnreachable('alipay query: no amount');
      return { state: 'paid', amount, tradeNo: str(r.trade_no) };
    }
    return status === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'waiting' };
  }

  async close(paymentId: string): Promise<void> {
    const r = await this.call('alipay.trade.close', { out_trade_no: paymentId });
    // A trade never opened in the wallet does not exist to close, and cannot be paid either.
    if (r.code !== '10000' && r.sub_code !== 'ACQ.TRADE_NOT_EXIST' && r.sub_code !== 'ACQ.TRADE_STATUS_ERROR')
      throw new ProviderUnreachable(`alipay close: ${r.code} ${r.sub_code ?? ''}`);
  }

  async refund(a: RefundAsk): Promise<RefundResult> {
    const r = await this.call('alipay.trade.refund', {
      out_trade_no: a.paymentId,
      refund_amount: yuanText(a.amount),
      out_request_no: a.refundId,
      refund_reason: a.reason,
    });
    if (r.code === '10000') {
      // "Y": the money moved with this call; otherwise it may have moved with an earlier one of the same id.
      if (r.fund_change === 'Y') return { state: 'refunded', providerRef: str(r.trade_no) };
      return (await this.queryRefund(a)) ?? { state: 'asked' };
    }
    if (TRANSIENT.has(r.sub_code ?? '') || r.code === '20000') return { state: 'asked' };
    return { state: 'failed', why: `${r.sub_code ?? r.code} ${r.sub_msg ?? r.msg ?? ''}`.trim().slice(0, 200) };
  }

  async queryRefund(a: RefundAsk): Promise<RefundResult | null> {
    const r = await this.call('alipay.trade.fastpay.refund.query', {
      out_trade_no: a.paymentId,
      out_request_no: a.refundId,
      query_options: ['gmt_refund_pay'],
    });
    if (r.code !== '10000') {
      if (r.sub_code === 'ACQ.TRADE_NOT_EXIST') return null;
      throw new ProviderUnreachable(`alipay refund query: ${r.code} ${r.sub_code ?? ''}`);
    }
    // Alipay answers a refund it has no record of with success and no refund fields.
    if (!r.refund_amount && !r.refund_status) return null;
    if (str(r.refund_status) === 'REFUND_SUCCESS' || (r.refund_status === undefined && parseYuan(str(r.refund_amount)) === a.amount))
      return { state: 'refunded', providerRef: str(r.trade_no) };
    return { state: 'asked' };
  }

  /**
   * A notice is Alipay's when its signature holds with Alipay's key, it names this application
   * (and seller, when that is set) and one of our payment ids. A refund shows as the payment's
   * notice with the refund's request number.
   */
  readNotice(req: NoticeRequest): ProviderNotice | null {
    const fields: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.fields)) {
      // A field sent twice is no field Alipay signed.
      if (typeof v !== 'string') return null;
      fields[k] = v;
    }
    // Strict base64, in its one canonical spelling: Node's decoder would skip stray characters and
    // spare bits, taking a changed signature for the signed one.
    if (!signatureText(fields.sign ?? '') || (fields.sign_type !== undefined && fields.sign_type !== 'RSA2')) return null;
    let signed: boolean;
    try {
      signed = this.sdk.checkNotifySignV2(fields);
    } catch {
      signed = false;
    }
    if (!signed || fields.app_id !== this.s.appId) return null;
    if (this.s.sellerId !== undefined && fields.seller_id !== this.s.sellerId) return null;
    if (!OUR_ID.test(fields.out_trade_no ?? '')) return null;
    const amount: Fen | undefined = parseYuan(fields.total_amount);
    if (amount === undefined) return null;
    if (fields.out_biz_no !== undefined && fields.refund_fee !== undefined) {
      if (!OUR_ID.test(fields.out_biz_no)) return null;
      const refunded = parseYuan(fields.refund_fee);
      if (refunded === undefined) return null;
      return { kind: 'refund', refundId: fields.out_biz_no, amount: refunded, result: { state: 'refunded', providerRef: str(fields.trade_no) } };
    }
    return { kind: 'payment', paymentId: fields.out_trade_no, amount, tradeNo: str(fields.trade_no), paid: PAID.has(fields.trade_status ?? '') };
  }
}

// A stand-in for Alipay's open platform on 127.0.0.1, speaking its gateway's wire format: form
// requests signed RSA2 by the application (checked with the application's public key, as the
// platform does), JSON replies signed with the platform's own key, and asynchronous notices
// signed with it too. Its wallet opens an order string as the phone's Alipay app would.
import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { parseYuan, yuanText } from '../../services/money';
import { formatDateTime } from '../../services/time';
import { pem, rsaHolds, rsaSign } from './keys';
import { post, serve, type Answer, type Received, type Served } from './http';

export interface AlipayTrade {
  outTradeNo: string;
  tradeNo: string;
  amount: number;
  subject: string;
  notifyUrl: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  refunds: Map<string, number>;
}

/** Fields signed as the platform signs them: sorted, `sign` (and for notices `sign_type`) and empty values left out. */
export function alipaySignText(fields: Record<string, string>, leaveOut: string[] = ['sign']): string {
  return Object.keys(fields)
    .filter((k) => !leaveOut.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export class AlipayStandin {
  readonly appId = `2021${String(Date.now()).slice(-12)}`;
  readonly sellerId = '2088000000000001';
  /** the application's key pair, as the merchant makes it with the platform's key tool */
  readonly app = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /** the platform's own key pair: its public half is what the merchant downloads */
  readonly platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
  readonly trades = new Map<string, AlipayTrade>();
  /** what the server answered each notice posted to it */
  readonly answers: { fields: Record<string, string>; status: number; text: string }[] = [];
  /** every gateway call, with the platform's verdict on its signature */
  readonly calls: { method: string; signed: boolean }[] = [];
  /** makes the gateway answer the next calls of a method with this sub code (a refusal) */
  refusing = new Map<string, { code: string; sub_code: string; sub_msg: string }>();
  /** where the platform reaches a notice address's origin: the HTTPS proxy in front of a test server */
  readonly proxy = new Map<string, string>();
  private served!: Served;

  private constructor(private readonly now: () => Date) {}

  static async start(now: () => Date = () => new Date()): Promise<AlipayStandin> {
    const s = new AlipayStandin(now);
    s.served = await serve((r) => s.gateway(r));
    return s;
  }

  get gatewayUrl(): string {
    return `${this.served.url}/gateway.do`;
  }

  /** The settings a merchant configures for this application. */
  env(): Record<string, string> {
    return {
      ALIPAY_APP_ID: this.appId,
      ALIPAY_PRIVATE_KEY: pem(this.app.privateKey, 'pkcs8'),
      ALIPAY_PUBLIC_KEY: pem(this.platform.publicKey, 'spki'),
      ALIPAY_GATEWAY: this.gatewayUrl,
      ALIPAY_SELLER_ID: this.sellerId,
    };
  }

  close(): Promise<void> {
    return this.served.close();
  }

  private reply(method: string, body: Record<string, unknown>): Answer {
    const key = `${method.replaceAll('.', '_')}_response`;
    const inner = JSON.stringify(body);
    return {
      status: 200,
      headers: { 'content-type': 'text/html;charset=utf-8' },
      body: `{"${key}":${inner},"sign":"${rsaSign(this.platform.privateKey, inner)}"}`,
    };
  }

  private async gateway(r: Received): Promise<Answer> {
    const fields: Record<string, string> = {};
    for (const [k, v] of r.url.searchParams) fields[k] = v;
    for (const [k, v] of new URLSearchParams(r.body.toString('utf8'))) fields[k] = v;
    const method = fields.method ?? '';
    const signed = rsaHolds(this.app.publicKey, alipaySignText(fields), fields.sign ?? '');
    this.calls.push({ method, signed });
    const invalid = (sub_code: string, sub_msg: string) => this.reply(method, { code: '40002', msg: 'Invalid Arguments', sub_code, sub_msg });
    if (fields.app_id !== this.appId) return invalid('isv.invalid-app-id', '无效的AppID参数');
    if (fields.sign_type !== 'RSA2' || !signed) return invalid('isv.invalid-signature', '验签出错');
    // The SDK stamps its requests with the machine's own clock, whatever a test's clock says.
    const at = Date.parse(fields.timestamp?.replace(' ', 'T') ?? '');
    if (!(Math.abs(at - Date.now()) < 30 * 60_000)) return invalid('isv.invalid-timestamp', '非法的时间戳参数');
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(fields.biz_content ?? '{}') as Record<string, unknown>;
    } catch {
      return invalid('isv.invalid-biz-content', '业务参数格式错误');
    }
    const refusal = this.refusing.get(method);
    if (refusal) return this.reply(method, { msg: 'Business Failed', ...refusal });
    const trade = this.trades.get(String(biz.out_trade_no ?? ''));
    const fail = (sub_code: string, sub_msg: string) => this.reply(method, { code: '40004', msg: 'Business Failed', sub_code, sub_msg });
    switch (method) {
      case 'alipay.trade.query':
        if (!trade) return fail('ACQ.TRADE_NOT_EXIST', '交易不存在');
        return this.reply(method, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.tradeNo,
          out_trade_no: trade.outTradeNo,
          trade_status: trade.status,
          total_amount: yuanText(trade.amount),
        });
      case 'alipay.trade.close':
        if (!trade) return fail('ACQ.TRADE_NOT_EXIST', '交易不存在');
        if (trade.status !== 'WAIT_BUYER_PAY') return fail('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
        trade.status = 'TRADE_CLOSED';
        return this.reply(method, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo });
      case 'alipay.trade.refund': {
        if (!trade || trade.status === 'WAIT_BUYER_PAY') return fail('ACQ.TRADE_NOT_EXIST', '交易不存在');
        const no = String(biz.out_request_no ?? '');
        const amount = parseYuan(String(biz.refund_amount ?? ''));
        if (!no || amount === undefined || amount <= 0) return invalid('isv.invalid-parameter', '参数无效');
        // The same request number again is the same refund: no money moves a second time.
        if (trade.refunds.has(no))
          return this.reply(method, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, fund_change: 'N' });
        const refunded = [...trade.refunds.values()].reduce((a, b) => a + b, 0);
        if (refunded + amount > trade.amount) return fail('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
        trade.refunds.set(no, amount);
        if (refunded + amount === trade.amount) trade.status = 'TRADE_CLOSED';
        return this.reply(method, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.tradeNo,
          out_trade_no: trade.outTradeNo,
          fund_change: 'Y',
          refund_fee: yuanText(refunded + amount),
        });
      }
      case 'alipay.trade.fastpay.refund.query': {
        if (!trade) return fail('ACQ.TRADE_NOT_EXIST', '交易不存在');
        const amount = trade.refunds.get(String(biz.out_request_no ?? ''));
        // No such refund: success with no refund fields, as the platform answers.
        if (amount === undefined) return this.reply(method, { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo });
        return this.reply(method, {
          code: '10000',
          msg: 'Success',
          trade_no: trade.tradeNo,
          out_trade_no: trade.outTradeNo,
          out_request_no: biz.out_request_no,
          refund_amount: yuanText(amount),
          total_amount: yuanText(trade.amount),
          refund_status: 'REFUND_SUCCESS',
        });
      }
      default:
        return this.reply(method, { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' });
    }
  }

  /**
   * The wallet opens an order string: the platform checks its signature with the application's
   * key, its app id and amount, and opens the trade. Throws as the wallet would refuse.
   */
  open(orderInfo: string): AlipayTrade {
    const fields = Object.fromEntries(new URLSearchParams(orderInfo));
    if (fields.app_id !== this.appId) throw new Error('ALI40247 app id');
    if (fields.method !== 'alipay.trade.app.pay' || fields.sign_type !== 'RSA2') throw new Error('ALI40247 method');
    if (!rsaHolds(this.app.publicKey, alipaySignText(fields), fields.sign ?? '')) throw new Error('ALI40247 signature');
    const biz = JSON.parse(fields.biz_content) as Record<string, string>;
    const amount = parseYuan(biz.total_amount);
    if (amount === undefined || amount <= 0 || biz.product_code !== 'QUICK_MSECURITY_PAY' || !biz.out_trade_no || !biz.subject)
      throw new Error('ALI40247 biz_content');
    const had = this.trades.get(biz.out_trade_no);
    if (had) return had;
    const trade: AlipayTrade = {
      outTradeNo: biz.out_trade_no,
      tradeNo: `2026${randomBytes(12).toString('hex')}`,
      amount,
      subject: biz.subject,
      notifyUrl: fields.notify_url,
      status: 'WAIT_BUYER_PAY',
      refunds: new Map(),
    };
    this.trades.set(trade.outTradeNo, trade);
    return trade;
  }

  /** The payer pays in the wallet; the platform posts its notice unless `lose` (a notice that never arrives). */
  async pay(orderInfo: string, options: { lose?: boolean } = {}): Promise<AlipayTrade> {
    const trade = this.open(orderInfo);
    if (trade.status !== 'WAIT_BUYER_PAY') throw new Error('ALI trade not payable');
    trade.status = 'TRADE_SUCCESS';
    if (!options.lose) await this.send(trade.notifyUrl, this.noticeOf(trade));
    return trade;
  }

  /** The fields of the platform's notice of a trade, unsigned; `extra` adds or replaces fields. */
  noticeFields(trade: AlipayTrade, extra: Record<string, string> = {}): Record<string, string> {
    const at = formatDateTime(this.now());
    return {
      notify_time: at,
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: this.appId,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: trade.tradeNo,
      out_trade_no: trade.outTradeNo,
      trade_status: trade.status,
      total_amount: yuanText(trade.amount),
      receipt_amount: yuanText(trade.amount),
      buyer_pay_amount: yuanText(trade.amount),
      subject: trade.subject,
      gmt_create: at,
      gmt_payment: at,
      seller_id: this.sellerId,
      buyer_id: '2088102177846880',
      ...extra,
    };
  }

  /** Signs notice fields with a key: the platform's own unless another (a forger's) is given. */
  signed(fields: Record<string, string>, key: KeyObject = this.platform.privateKey): Record<string, string> {
    return { ...fields, sign: rsaSign(key, alipaySignText(fields, ['sign', 'sign_type'])) };
  }

  noticeOf(trade: AlipayTrade, extra: Record<string, string> = {}): Record<string, string> {
    return this.signed(this.noticeFields(trade, extra));
  }

  /** The notice of a refund, as the platform posts it to the trade's notice address. */
  refundNotice(trade: AlipayTrade, outRequestNo: string): Record<string, string> {
    const refunded = [...trade.refunds.values()].reduce((a, b) => a + b, 0);
    return this.noticeOf(trade, { out_biz_no: outRequestNo, refund_fee: yuanText(refunded), gmt_refund: formatDateTime(this.now()) });
  }

  /** Posts notice fields to the server as the platform does, and keeps its answer. */
  async send(url: string, fields: Record<string, string>): Promise<{ status: number; text: string }> {
    const u = new URL(url);
    const a = await post((this.proxy.get(u.origin) ?? u.origin) + u.pathname, new URLSearchParams(fields).toString(), {
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    this.answers.push({ fields, ...a });
    return a;
  }
}

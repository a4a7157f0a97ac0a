// WeChat Pay's API v3 for apps, on Node's own crypto: every request signed with the merchant's key
// (WECHATPAY2-SHA256-RSA2048), every reply and notice checked against the provider's key, the
// notices' resources decrypted with the APIv3 key (AEAD_AES_256_GCM).
import { canonicalBase64, signatureText } from './base64';
import { createDecipheriv, createSign, createVerify, randomBytes } from 'node:crypto';
import type { Fen } from '../money';
import type { WxpaySettings } from './settings';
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

/** How long the wallet may take to pay before the provider closes the order. */
export const WXPAY_EXPIRES_MS = 30 * 60_000;
/** Notices and replies older or newer than this are refused as replays. */
const CLOCK_SKEW_S = 300;
/**
 * The shape notices must give our payment and refund ids: exactly 32 lower-case hexadecimal
 * digits. Ids made in another shape would have their notices dropped by readNotice.
 */
const OUR_ID = /^[0-9a-f]{32}$/;
/**
 * Codes that leave a refund open instead of failed; see refundResult.
 */
const TRANSIENT = new Set(['SYSTEM_ERROR', 'FREQUENCY_LIMITED', 'BANK_ERROR']);

/**
 * A reply whose signature held, with a status below 500. The body is null when the reply was
 * empty, as with a 204, and an empty object when its JSON was not an object.
 */
export interface WxpayReply {
  status: number;
  body: Record<string, unknown> | null;
}

/** An RFC 3339 time in China's zone, as the provider writes its times. */
export function chinaTime(d: Date): string {
  // Shifts the instant by eight hours, prints it as UTC and cuts the milliseconds and the "Z", so
  // the server's own zone plays no part: 20:00:00Z becomes 04:00:00+08:00 of the next day.
  const t = new Date(d.getTime() + 8 * 3600_000).toISOString().slice(0, 19);
  return `${t}+08:00`;
}

const nonce = () => randomBytes(16).toString('hex');
/**
 * Expects header names keyed in lower case, as both fetch and Node's HTTP server give them. A
 * header that arrives as a list counts as missing.
 */
const header = (h: NoticeRequest['headers'], name: string): string | undefined => {
  const v = h[name.toLowerCase()];
  return typeof v === 'string' ? v : undefined;
};
/**
 * Amounts are whole fen: 0 and 100 pass, while 1.5, -1 and the text "100" give undefined.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : undefined);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Gives an empty object for null, arrays and plain values, so nested fields can be read without a
 * check at each level.
 */
const obj = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/**
 * Keeps no state between calls. Outgoing requests all pass through call(), which hands back only
 * replies that signedByProvider accepts; incoming notices pass the same check in readNotice and
 * are then decrypted. The one clock, now, serves the timestamps, the order's expiry and the age
 * check.
 */
export class WxpayProvider implements Provider {
  readonly name = 'wxpay' as const;
  readonly channel = 2 as const;

  constructor(
    private readonly s: WxpaySettings,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * Signs both the API requests and the fields handed to the wallet, with the same merchant key.
   */
  private sign(message: string): string {
    return createSign('RSA-SHA256').update(message, 'utf8').sign(this.s.mchKey, 'base64');
  }

  /** Whether a reply's or notice's signature holds with the provider key it names, within the clock's reach. */
  private signedByProvider(h: NoticeRequest['headers'], body: Buffer): boolean {
    const [ts, nc, sig, serial] = ['Wechatpay-Timestamp', 'Wechatpay-Nonce', 'Wechatpay-Signature', 'Wechatpay-Serial'].map((n) => header(h, n));
    // The digits test matters for the next line: a timestamp that is not a number would give NaN,
    // and NaN > 300 is false, so the age check would let it through.
    if (!ts || !nc || !sig || !serial || !/^\d{1,12}$/.test(ts) || !signatureText(sig)) return false;
    // Counts in both directions: 300 seconds off still passes, 301 does not.
    if (Math.abs(Math.floor(this.now().getTime() / 1000) - Number(ts)) > CLOCK_SKEW_S) return false;
    // Certificate serials are stored in upper case but a public key's id as it was configured, so
    // the exact name is tried first.
    const key = this.s.platformKeys.get(serial) ?? this.s.platformKeys.get(serial.toUpperCase());
    if (!key) return false;
    try {
      // Takes the body's bytes as received; parsing and printing the JSON again could change
      // spacing or order and break the signature. Timestamp, nonce and body each end with a
      // newline.
      return createVerify('RSA-SHA256')
        .update(Buffer.concat([Buffer.from(`${ts}\n${nc}\n`), body, Buffer.from('\n')]))
        .verify(key, sig, 'base64');
    } catch {
      return false;
    }
  }

  /** One call of the API; a reply without the provider's signature is no reply. */
  async call(method: 'GET' | 'POST', path: string, payload?: Record<string, unknown>): Promise<WxpayReply> {
    // One string is both signed and sent, so the two cannot differ. Without a payload it is empty,
    // but its newline is still part of the signed text.
    const body = payload ? JSON.stringify(payload) : '';
    const ts = String(Math.floor(this.now().getTime() / 1000));
    const nc = nonce();
    // The path is signed with its query string, so callers must pass it exactly as it is to be
    // requested.
    const signature = this.sign(`${method}\n${path}\n${ts}\n${nc}\n${body}\n`);
    const authorization = `WECHATPAY2-SHA256-RSA2048 mchid="${this.s.mchId}",nonce_str="${nc}",signature="${signature}",timestamp="${ts}",serial_no="${this.s.mchSerial}"`;
    let res: Response;
    let raw: Buffer;
    try {
      res = await fetch(this.s.baseUrl + path, {
        method,
        headers: { authorization, accept: 'application/json', 'user-agent': 'keltavo-server', ...(payload ? { 'content-type': 'application/json' } : {}) },
        body: payload ? body : undefined,
        signal: AbortSignal.timeout(10_000),
      });
      // Read inside the try because the ten-second limit also covers the body, which may stall
      // after the headers came.
      raw = Buffer.from(await res.arrayBuffer());
    } catch (e) {
      throw new ProviderUnreachable(`wxpay ${path.split('?')[0]}: ${(e as Error).name}`);
    }
    const h: NoticeRequest['headers'] = {};
    res.headers.forEach((v, k) => (h[k] = v));
    // Comes before the status or the JSON is looked at, so an unsigned 404 from something in
    // between is not taken for the provider saying it has no such order.
    if (!this.signedByProvider(h, raw)) throw new ProviderUnreachable(`wxpay ${path.split('?')[0]}: HTTP ${res.status} without a valid signature`);
    let parsed: Record<string, unknown> | null = null;
    if (raw.length) {
      try {
        parsed = obj(JSON.parse(raw.toString('utf8')));
      } catch {
        throw new ProviderUnreachable(`wxpay ${path.split('?')[0]}: a reply that is not JSON`);
      }
    }
    // Even a signed 5xx settles nothing, so it rejects; the transient codes in refundResult
    // therefore only matter for lower statuses.
    if (res.status >= 500) throw new ProviderUnreachable(`wxpay ${path.split('?')[0]}: HTTP ${res.status} ${str(parsed?.code)}`);
    return { status: res.status, body: parsed };
  }

  /**
   * Places the order with the provider first, then signs the prepay id it returns for the wallet.
   * A reply other than a 200 with a prepay id rejects, signed refusals included.
   */
  async prepare(c: Charge): Promise<Credential> {
    const r = await this.call('POST', '/v3/pay/transactions/app', {
      appid: this.s.appId,
      mchid: this.s.mchId,
      description: c.subject,
      out_trade_no: c.paymentId,
      time_expire: chinaTime(new Date(this.now().getTime() + WXPAY_EXPIRES_MS)),
      notify_url: this.s.notifyUrl,
      amount: { total: c.amount, currency: 'CNY' },
    });
    const prepayId = str(r.body?.prepay_id);
    if (r.status !== 200 || !prepayId) throw new ProviderUnreachable(`wxpay prepay: HTTP ${r.status} ${str(r.body?.code)}`);
    const timeStamp = String(Math.floor(this.now().getTime() / 1000));
    const nonceStr = nonce();
    // The wallet checks these four, in this order, against the merchant's key.
    const sign = this.sign(`${this.s.appId}\n${timeStamp}\n${nonceStr}\n${prepayId}\n`);
    return { wx: { appId: this.s.appId, partnerId: this.s.mchId, prepayId, nonceStr, timeStamp, packageValue: 'Sign=WXPay', sign } };
  }

  async query(paymentId: string): Promise<TradeState> {
    const r = await this.call('GET', `/v3/pay/transactions/out-trade-no/${paymentId}?mchid=${this.s.mchId}`);
    if (r.status === 404) return { state: 'waiting' };
    if (r.status !== 200 || !r.body) throw new ProviderUnreachable(`wxpay query: HTTP ${r.status} ${str(r.body?.code)}`);
    const t = r.body;
    // The signature proves who answered, not which trade the answer is about; without this,
    // another order's payment could settle this one.
    if (t.out_trade_no !== paymentId || t.mchid !== this.s.mchId || t.appid !== this.s.appId) throw new ProviderUnreachable('wxpay query: another trade');
    const state = str(t.trade_state);
    // A refunded trade was paid first, so it still counts as paid, with the order's full total as
    // its amount.
    if (state === 'SUCCESS' || state === 'REFUND') {
      const amount = num(obj(t.amount).total);
      if (amount === undefined) throw new ProviderUnreachable('wxpay query: no amount');
      return { state: 'paid', amount, tradeNo: str(t.transaction_id) };
    }
    // States not listed, unknown ones included, count as waiting, so the payment stays open.
    return ['CLOSED', 'REVOKED', 'PAYERROR'].includes(state) ? { state: 'closed' } : { state: 'waiting' };
  }

  async close(paymentId: string): Promise<void> {
    const r = await this.call('POST', `/v3/pay/transactions/out-trade-no/${paymentId}/close`, { mchid: this.s.mchId });
    // An order closed already is accepted, so closing twice resolves both times. Other refusals
    // reject, and the caller must not take the payment as closed then.
    if (r.status !== 204 && r.status !== 200 && str(r.body?.code) !== 'ORDER_CLOSED')
      throw new ProviderUnreachable(`wxpay close: HTTP ${r.status} ${str(r.body?.code)}`);
  }

  /**
   * Shared by refund and queryRefund. A 200 is judged by the refund's own status, anything else by
   * the error code.
   */
  private refundResult(status: number, b: Record<string, unknown> | null): RefundResult {
    if (status === 200 && b) {
      const s = str(b.status);
      if (s === 'SUCCESS') return { state: 'refunded', providerRef: str(b.refund_id) };
      if (s === 'PROCESSING') return { state: 'asked', providerRef: str(b.refund_id) };
      return { state: 'failed', why: `${s || 'unknown'} ${str(b.user_received_account)}`.trim() };
    }
    const code = str(b?.code);
    // The outcome is still open, so the refund stays asked, without a provider reference; calling
    // it failed would end a refund that may yet go through.
    if (TRANSIENT.has(code) || status === 429) return { state: 'asked' };
    return { state: 'failed', why: `${code || `HTTP ${status}`} ${str(b?.message)}`.trim().slice(0, 200) };
  }

  async refund(a: RefundAsk): Promise<RefundResult> {
    const r = await this.call('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: a.paymentId,
      out_refund_no: a.refundId,
      reason: a.reason,
      notify_url: this.s.refundNotifyUrl,
      amount: { refund: a.amount, total: a.total, currency: 'CNY' },
    });
    return this.refundResult(r.status, r.body);
  }

  async queryRefund(a: RefundAsk): Promise<RefundResult | null> {
    const r = await this.call('GET', `/v3/refund/domestic/refunds/${a.refundId}`);
    // Must come before refundResult, which would turn a 404 into a failed refund.
    if (r.status === 404) return null;
    return this.refundResult(r.status, r.body);
  }

  private decrypt(resource: Record<string, unknown>): Record<string, unknown> | null {
    const { algorithm, ciphertext, nonce: iv, associated_data: aad } = resource;
    if (algorithm !== 'AEAD_AES_256_GCM' || typeof ciphertext !== 'string' || typeof iv !== 'string' || (aad !== undefined && typeof aad !== 'string'))
      return null;
    const data = Buffer.from(ciphertext, 'base64');
    // The last 16 bytes are the authentication tag, so 16 or fewer leave no encrypted text at all.
    if (!canonicalBase64(ciphertext) || data.length <= 16 || !iv.length || iv.length > 64) return null;
    try {
      const d = createDecipheriv('aes-256-gcm', this.s.apiV3Key, Buffer.from(iv, 'utf8'));
      d.setAuthTag(data.subarray(data.length - 16));
      // Absent associated data is authenticated as empty. It has to be set before update() is
      // called.
      d.setAAD(Buffer.from(aad ?? '', 'utf8'));
      // final() throws when the tag does not match, so nothing is parsed that was not encrypted
      // with our key.
      const text = Buffer.concat([d.update(data.subarray(0, data.length - 16)), d.final()]).toString('utf8');
      return obj(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /**
   * A notice is the provider's when its signature holds with the key its serial names, it is
   * recent, and its resource decrypts with our APIv3 key and names this merchant (and app) and
   * one of our ids. The payment path takes payment notices only, the refund path refund notices.
   */
  readNotice(req: NoticeRequest, path: string): ProviderNotice | null {
    if (!this.signedByProvider(req.headers, req.body)) return null;
    let n: Record<string, unknown>;
    try {
      n = obj(JSON.parse(req.body.toString('utf8')));
    } catch {
      return null;
    }
    const event = str(n.event_type);
    // Only the refund path ends this way: /pay/notify/wxpay-refund does, /pay/notify/wxpay does
    // not.
    const refundPath = path.endsWith('-refund');
    if (n.resource_type !== 'encrypt-resource' || (refundPath ? !event.startsWith('REFUND.') : !event.startsWith('TRANSACTION.'))) return null;
    const r = this.decrypt(obj(n.resource));
    if (!r || r.mchid !== this.s.mchId || !OUR_ID.test(str(r.out_trade_no))) return null;
    if (refundPath) {
      if (!OUR_ID.test(str(r.out_refund_no))) return null;
      const status = str(r.refund_status);
      // May be undefined and is passed on so, while a payment notice without an amount is dropped
      // below.
      const amount: Fen | undefined = num(obj(r.amount).refund);
      const result: RefundResult =
        status === 'SUCCESS'
          ? { state: 'refunded', providerRef: str(r.refund_id) }
          : status === 'PROCESSING'
            ? { state: 'asked' }
            : { state: 'failed', why: status || 'unknown' };
      return { kind: 'refund', refundId: str(r.out_refund_no), amount, result };
    }
    if (r.appid !== this.s.appId) return null;
    const amount = num(obj(r.amount).total);
    if (amount === undefined) return null;
    // A notice of an unsuccessful trade is returned too, with paid false, so the caller has to
    // check paid before settling anything.
    return { kind: 'payment', paymentId: str(r.out_trade_no), amount, tradeNo: str(r.transaction_id), paid: r.trade_state === 'SUCCESS' };
  }
}

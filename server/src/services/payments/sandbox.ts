// A stand-in for Alipay and WeChat Pay while the supplier has no merchant account: it signs the
// channel data it hands out and, when the payer confirms in the sandbox sheet, posts a signed
// notice that the order rules verify exactly as they would a real gateway's.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { yuanText } from '../money';
import type { Channel, Charge, Credential, Gateway, Notice } from './types';

export const SANDBOX_APP_ID = 'keltavo-sandbox';
const PAYMENT_ID = /^[A-Za-z0-9_-]{16,64}$/;

function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Fields signed in name order, as both wallets sign theirs: "a=1&b=2". */
const canonical = (fields: Record<string, string>): string =>
  Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');

/** The notice's signed text: order, amount, channel, payment and a nonce, in a fixed order. */
const noticeText = (n: Notice, nonce: string): string => `${n.orderId}|${n.amount}|${n.channel}|${n.paymentId}|${nonce}`;

export type SandboxNotice = Record<'payment_id' | 'order_id' | 'amount' | 'channel' | 'nonce' | 'sign', string>;

export class SandboxGateway implements Gateway {
  readonly name = 'sandbox';

  constructor(
    private readonly key: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  credential(c: Charge): Credential {
    const nonceStr = randomBytes(12).toString('hex');
    const timeStamp = String(Math.floor(this.now().getTime() / 1000));
    if (c.channel === 2) {
      const wx = { appId: SANDBOX_APP_ID, partnerId: 'sandbox-merchant', prepayId: c.paymentId, nonceStr, timeStamp, packageValue: 'Sign=WXPay' };
      return { wx: { ...wx, sign: hmac(this.key, canonical(wx)) } };
    }
    const fields: Record<string, string> = {
      app_id: SANDBOX_APP_ID,
      out_trade_no: c.paymentId,
      total_amount: yuanText(c.amount),
      subject: c.subject,
      timestamp: timeStamp,
      nonce: nonceStr,
    };
    const orderInfo = new URLSearchParams({ ...fields, sign: hmac(this.key, canonical(fields)) }).toString();
    return { alipay: { orderInfo } };
  }

  /**
   * The payment id of channel data this gateway handed out, read back from what the client's
   * payment service was given: the JSON of the WeChat fields or the Alipay order text. Null when
   * the data was not signed here.
   */
  paymentOf(channel: Channel, orderData: string): string | null {
    let fields: Record<string, string>;
    let id: string | undefined;
    if (channel === 2) {
      let o: unknown;
      try {
        o = JSON.parse(orderData);
      } catch {
        return null;
      }
      if (!o || typeof o !== 'object') return null;
      const r = o as Record<string, unknown>;
      // The client renames the fields for the wallet; the signature covers the names it was made with.
      fields = {
        appId: String(r.appid ?? ''),
        partnerId: String(r.partnerid ?? ''),
        prepayId: String(r.prepayid ?? ''),
        nonceStr: String(r.noncestr ?? ''),
        timeStamp: String(r.timestamp ?? ''),
        packageValue: String(r.package ?? ''),
        sign: String(r.sign ?? ''),
      };
      id = fields.prepayId;
    } else {
      fields = Object.fromEntries(new URLSearchParams(orderData));
      id = fields.out_trade_no;
    }
    if (!id || !PAYMENT_ID.test(id) || typeof fields.sign !== 'string') return null;
    return same(hmac(this.key, canonical(fields)), fields.sign) ? id : null;
  }

  /** The notice the sandbox posts once the payer confirmed a charge. */
  notice(n: Notice): SandboxNotice {
    const nonce = randomBytes(16).toString('hex');
    return {
      payment_id: n.paymentId,
      order_id: String(n.orderId),
      amount: String(n.amount),
      channel: String(n.channel),
      nonce,
      sign: hmac(this.key, noticeText(n, nonce)),
    };
  }

  verifyNotice(f: Record<string, unknown>): Notice | null {
    const s = (k: string): string => (typeof f[k] === 'string' ? (f[k] as string) : '');
    const [paymentId, nonce, sign] = [s('payment_id'), s('nonce'), s('sign')];
    if (!PAYMENT_ID.test(paymentId) || !/^[0-9a-f]{16,64}$/.test(nonce) || !/^[0-9a-f]{64}$/.test(sign)) return null;
    if (!/^\d{1,15}$/.test(s('order_id')) || !/^\d{1,15}$/.test(s('amount')) || !/^[12]$/.test(s('channel'))) return null;
    const n: Notice = { paymentId, orderId: Number(s('order_id')), amount: Number(s('amount')), channel: Number(s('channel')) as Channel };
    return same(hmac(this.key, noticeText(n, nonce)), sign) ? n : null;
  }
}

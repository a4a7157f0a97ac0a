// A stand-in for WeChat Pay's API v3 on 127.0.0.1: it checks every request's
// WECHATPAY2-SHA256-RSA2048 signature with the merchant's public key, signs every reply with the
// platform key, and posts notices signed with it and encrypted (AEAD_AES_256_GCM) with the
// merchant's APIv3 key. Its wallet takes the app's channel data as the phone's WeChat would.
import { createCipheriv, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { pem, rsaHolds, rsaSign } from './keys';
import { post, serve, type Answer, type Received, type Served } from './http';

/**
 * An order as the platform holds it. It starts as NOTPAY and goes to SUCCESS through `pay` or to
 * CLOSED through the close call; the first accepted refund, even a partial one, moves a paid trade
 * to REFUND. `amount` is the whole number the merchant sent as `amount.total`, in fen.
 */
export interface WxTrade {
  outTradeNo: string;
  transactionId: string;
  prepayId: string;
  amount: number;
  notifyUrl: string;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
}

/**
 * One refund of a trade, linked to it by `outTradeNo`. `amount` is this refund's own share, in the
 * trade's unit, not a running total.
 */
export interface WxRefund {
  outRefundNo: string;
  refundId: string;
  outTradeNo: string;
  amount: number;
  notifyUrl: string;
  status: 'PROCESSING' | 'SUCCESS' | 'ABNORMAL';
}

export class WxpayStandin {
  readonly appId = `wx${randomBytes(8).toString('hex')}`;
  readonly mchId = '1900000109';
  readonly mchSerial = randomBytes(20).toString('hex').toUpperCase();
  /** the merchant's API key pair (its certificate's key) */
  readonly merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /** the platform's key pair and the id its public half is known by */
  readonly platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
  /**
   * Sent as `Wechatpay-Serial` with each signed reply or notice, unless a caller of
   * `signatureHeaders` names another, so the receiver can tell which key to verify with.
   */
  readonly platformKeyId = `PUB_KEY_ID_0119${randomBytes(12).toString('hex').toUpperCase()}`;
  /**
   * Sixteen random bytes give 32 hex characters. The characters themselves are the key, not the
   * bytes they spell, which makes the 32 bytes AES-256 needs.
   */
  readonly apiV3Key = randomBytes(16).toString('hex');
  /**
   * Keyed by the merchant's order number; the wallet knows only the prepay id, so `open` has to
   * search the values.
   */
  readonly trades = new Map<string, WxTrade>();
  /**
   * Keyed by the merchant's refund number in one map for all trades, so a number used for one
   * order cannot start a new refund on another.
   */
  readonly refunds = new Map<string, WxRefund>();
  /** every API call, with the platform's verdict on its signature */
  readonly calls: { path: string; signed: boolean }[] = [];
  readonly answers: { status: number; text: string }[] = [];
  /**
   * Maps a notice address's origin to the base address that is really posted to; an origin without
   * an entry is reached directly.
   */
  readonly proxy = new Map<string, string>();
  /** answers the next refund requests as still processing, to be finished by `finishRefund` */
  refundsProcessing = false;
  /** answers every call with this status, as an outage */
  down: number | null = null;
  /**
   * Filled in by `start` once the server listens. `baseUrl`, `env` and `close` depend on it, which
   * is why the constructor is private.
   */
  private served!: Served;

  private constructor(private readonly now: () => Date) {}

  static async start(now: () => Date = () => new Date()): Promise<WxpayStandin> {
    const s = new WxpayStandin(now);
    s.served = await serve((r) => s.api(r));
    return s;
  }

  get baseUrl(): string {
    return this.served.url;
  }

  env(): Record<string, string> {
    return {
      WXPAY_APP_ID: this.appId,
      WXPAY_MCH_ID: this.mchId,
      WXPAY_MCH_SERIAL: this.mchSerial,
      WXPAY_MCH_PRIVATE_KEY: pem(this.merchant.privateKey, 'pkcs8'),
      WXPAY_API_V3_KEY: this.apiV3Key,
      WXPAY_PLATFORM_PUBLIC_KEY: pem(this.platform.publicKey, 'spki'),
      WXPAY_PLATFORM_PUBLIC_KEY_ID: this.platformKeyId,
      WXPAY_BASE_URL: this.baseUrl,
    };
  }

  close(): Promise<void> {
    return this.served.close();
  }

  private seconds = () => Math.floor(this.now().getTime() / 1000);

  /** The platform's signature headers over a body, at a time of the stand-in's clock unless given. */
  signatureHeaders(body: string, options: { key?: KeyObject; serial?: string; at?: number } = {}): Record<string, string> {
    // Time and nonce go both into headers and into the signed text, where time, nonce and body
    // each end in a newline. The receiver rebuilds that text from what it got, so the body must be
    // posted exactly as passed here.
    const ts = String(options.at ?? this.seconds());
    const nonce = randomBytes(16).toString('hex');
    return {
      'Wechatpay-Timestamp': ts,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': rsaSign(options.key ?? this.platform.privateKey, `${ts}\n${nonce}\n${body}\n`),
      'Wechatpay-Serial': options.serial ?? this.platformKeyId,
      'Wechatpay-Signature-Type': 'WECHATPAY2-SHA256-RSA2048',
    };
  }

  private reply(status: number, body?: Record<string, unknown>): Answer {
    // Serialised once, so the text that is signed is the very text that is sent. Without a body,
    // as in the 204 to a close, the signature covers an empty string.
    const text = body ? JSON.stringify(body) : '';
    return {
      status,
      headers: { ...(body ? { 'content-type': 'application/json' } : {}), 'Request-ID': randomBytes(8).toString('hex'), ...this.signatureHeaders(text) },
      body: text,
    };
  }

  /** The merchant's request signature, checked as the platform checks it. */
  private signedByMerchant(r: Received): boolean {
    const auth = typeof r.headers.authorization === 'string' ? r.headers.authorization : '';
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false;
    // The scheme and its space are 26 characters; the rest is read as name="value" pairs, so their
    // order does not matter.
    const parts = Object.fromEntries([...auth.slice(26).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (parts.mchid !== this.mchId || parts.serial_no !== this.mchSerial || !parts.nonce_str || !/^\d+$/.test(parts.timestamp ?? '')) return false;
    if (Math.abs(this.seconds() - Number(parts.timestamp)) > 300) return false;
    // Uses the raw target, query included, and the body as received; a parsed and rebuilt form
    // could differ from what the merchant signed.
    return rsaHolds(
      this.merchant.publicKey,
      `${r.method}\n${r.target}\n${parts.timestamp}\n${parts.nonce_str}\n${r.body.toString('utf8')}\n`,
      parts.signature ?? '',
    );
  }

  private async api(r: Received): Promise<Answer> {
    const signed = this.signedByMerchant(r);
    // Recorded before any refusal, so a test also sees calls that were badly signed or met an
    // outage.
    this.calls.push({ path: r.url.pathname, signed });
    // An outage answer carries no signature headers, unlike those made by `reply`.
    if (this.down !== null) return { status: this.down, body: '' };
    if (!signed) return this.reply(401, { code: 'SIGN_ERROR', message: '签名错误' });
    let body: Record<string, any> = {};
    // Requests without a body, such as the queries, go on with an empty object.
    if (r.body.length) {
      try {
        body = JSON.parse(r.body.toString('utf8')) as Record<string, any>;
      } catch {
        return this.reply(400, { code: 'PARAM_ERROR', message: '请求体不是JSON' });
      }
    }
    const path = r.url.pathname;
    let m: RegExpExecArray | null;
    if (r.method === 'POST' && path === '/v3/pay/transactions/app') {
      if (body.appid !== this.appId || body.mchid !== this.mchId) return this.reply(400, { code: 'APPID_MCHID_NOT_MATCH', message: 'appid和mch_id不匹配' });
      const total = body.amount?.total;
      // Only a positive whole number passes: 1250 does, while 12.5, "1250" and a missing amount
      // are refused.
      if (!Number.isSafeInteger(total) || total <= 0 || body.amount?.currency !== 'CNY') return this.reply(400, { code: 'PARAM_ERROR', message: '金额无效' });
      // The notice address must be https, so a test server on plain HTTP is reached through an
      // entry in `proxy`.
      if (!/^[A-Za-z0-9_|*-]{6,32}$/.test(body.out_trade_no ?? '') || !body.description || !/^https:\/\//.test(body.notify_url ?? ''))
        return this.reply(400, { code: 'PARAM_ERROR', message: '参数错误' });
      const had = this.trades.get(body.out_trade_no);
      // Asking again with the same number and amount returns the first prepay id, so a retry opens
      // no second trade. If 1200 was ordered first, 1500 under that number is refused.
      if (had) return had.amount === total ? this.reply(200, { prepay_id: had.prepayId }) : this.reply(400, { code: 'INVALID_REQUEST', message: '订单号重复' });
      const trade: WxTrade = {
        outTradeNo: body.out_trade_no,
        transactionId: `4200${randomBytes(12).toString('hex')}`,
        prepayId: `wx${randomBytes(14).toString('hex')}`,
        amount: total,
        notifyUrl: body.notify_url,
        state: 'NOTPAY',
      };
      this.trades.set(trade.outTradeNo, trade);
      return this.reply(200, { prepay_id: trade.prepayId });
    }
    // The order number may not contain a slash and must end the path, so this pattern cannot take
    // the close path below.
    if ((m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path)) && r.method === 'GET') {
      const t = this.trades.get(m[1]);
      if (!t || r.url.searchParams.get('mchid') !== this.mchId) return this.reply(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      return this.reply(200, this.transactionOf(t));
    }
    if ((m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(path)) && r.method === 'POST') {
      const t = this.trades.get(m[1]);
      if (!t) return this.reply(404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
      // Only an unpaid trade can be closed; this keeps a late close from overwriting a payment.
      if (t.state !== 'NOTPAY') return this.reply(400, { code: 'ORDERPAID', message: '订单已支付' });
      t.state = 'CLOSED';
      return this.reply(204);
    }
    if (r.method === 'POST' && path === '/v3/refund/domestic/refunds') {
      const t = this.trades.get(body.out_trade_no ?? '');
      // REFUND is accepted besides SUCCESS because a partly refunded trade can be refunded again
      // under a new number.
      if (!t || (t.state !== 'SUCCESS' && t.state !== 'REFUND')) return this.reply(404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' });
      // A known refund number returns that refund as it now stands, before the amounts are looked
      // at, so a retry creates nothing new.
      const had = this.refunds.get(body.out_refund_no ?? '');
      if (had) return this.reply(200, this.refundOf(had));
      // The negated comparison also catches a missing refund amount, since undefined > 0 is false.
      // The request must repeat the trade's full total even for a partial refund.
      if (body.amount?.total !== t.amount || !(body.amount?.refund > 0) || body.amount.refund > t.amount)
        return this.reply(400, { code: 'PARAM_ERROR', message: '退款金额无效' });
      const refund: WxRefund = {
        outRefundNo: body.out_refund_no,
        refundId: `5030${randomBytes(12).toString('hex')}`,
        outTradeNo: t.outTradeNo,
        amount: body.amount.refund,
        notifyUrl: body.notify_url,
        status: this.refundsProcessing ? 'PROCESSING' : 'SUCCESS',
      };
      this.refunds.set(refund.outRefundNo, refund);
      // No notice is posted from here, even when the refund succeeds at once; a test sends one
      // with `refundNotice` and `send`, or through `finishRefund`.
      t.state = 'REFUND';
      return this.reply(200, this.refundOf(refund));
    }
    if ((m = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path)) && r.method === 'GET') {
      const refund = this.refunds.get(m[1]);
      return refund ? this.reply(200, this.refundOf(refund)) : this.reply(404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
    }
    // Also reached when a known path is called with another method.
    return this.reply(404, { code: 'NOT_FOUND', message: '接口不存在' });
  }

  /**
   * Shared by the order query and the payment notice, so both tell the same story. Fields left
   * undefined for an unpaid trade vanish in JSON.stringify. `success_time` is the clock's time at
   * this call, as the trade stores none.
   */
  transactionOf(t: WxTrade) {
    return {
      appid: this.appId,
      mchid: this.mchId,
      out_trade_no: t.outTradeNo,
      transaction_id: t.state === 'NOTPAY' ? undefined : t.transactionId,
      trade_type: 'APP',
      trade_state: t.state,
      trade_state_desc: t.state,
      success_time: t.state === 'NOTPAY' ? undefined : new Date(this.now()).toISOString(),
      payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
      amount: { total: t.amount, payer_total: t.amount, currency: 'CNY', payer_currency: 'CNY' },
    };
  }

  private refundOf(r: WxRefund) {
    return {
      refund_id: r.refundId,
      out_refund_no: r.outRefundNo,
      transaction_id: this.trades.get(r.outTradeNo)?.transactionId,
      out_trade_no: r.outTradeNo,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      status: r.status,
      amount: {
        total: this.trades.get(r.outTradeNo)?.amount,
        refund: r.amount,
        payer_total: this.trades.get(r.outTradeNo)?.amount,
        payer_refund: r.amount,
        currency: 'CNY',
      },
    };
  }

  /** The resource of a notice, encrypted with the merchant's APIv3 key as the platform does. */
  encrypt(plain: Record<string, unknown>, key: string = this.apiV3Key) {
    // Six bytes give 12 hex characters, used as text: the 12-byte nonce usual for GCM.
    const nonce = randomBytes(6).toString('hex');
    const associated = 'transaction';
    // The key must be 32 bytes long or this throws, so a test passing a wrong key needs one of 32
    // characters.
    const c = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce));
    c.setAAD(Buffer.from(associated));
    // The tag exists only after `final`, and the array is evaluated left to right. It ends up as
    // the last 16 bytes, where the receiver splits it off.
    const data = Buffer.concat([c.update(JSON.stringify(plain), 'utf8'), c.final(), c.getAuthTag()]);
    return { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), associated_data: associated, nonce };
  }

  /** A notice's body: the event around its encrypted resource. */
  noticeBody(event: string, plain: Record<string, unknown>, key?: string): string {
    return JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date(this.now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: event,
      summary: event.startsWith('REFUND') ? '退款成功' : '支付成功',
      resource: this.encrypt(plain, key),
    });
  }

  /**
   * `override` replaces whole top-level fields: passing an `amount` with only `total` drops the
   * currency and payer fields.
   */
  paymentNotice(t: WxTrade, override: Record<string, unknown> = {}): string {
    return this.noticeBody('TRANSACTION.SUCCESS', { ...this.transactionOf(t), ...override });
  }

  /**
   * The event type follows the refund's status at this moment, so the status must be settled
   * before the notice is built. The refund's trade must be on record.
   */
  refundNotice(r: WxRefund): string {
    const t = this.trades.get(r.outTradeNo)!;
    return this.noticeBody(r.status === 'SUCCESS' ? 'REFUND.SUCCESS' : 'REFUND.ABNORMAL', {
      mchid: this.mchId,
      out_trade_no: r.outTradeNo,
      transaction_id: t.transactionId,
      out_refund_no: r.outRefundNo,
      refund_id: r.refundId,
      refund_status: r.status,
      success_time: new Date(this.now()).toISOString(),
      user_received_account: '支付用户零钱',
      amount: { total: t.amount, refund: r.amount, payer_total: t.amount, payer_refund: r.amount },
    });
  }

  /** Posts a notice body signed by the platform (or as `headers` say) and keeps the answer. */
  async send(url: string, body: string, headers: Record<string, string> = this.signatureHeaders(body)): Promise<{ status: number; text: string }> {
    // The origin is swapped for its `proxy` entry, if any, and the path kept, so an https notice
    // address can lead to a local server.
    const u = new URL(url);
    const a = await post((this.proxy.get(u.origin) ?? u.origin) + u.pathname, body, { 'content-type': 'application/json', ...headers });
    this.answers.push(a);
    return a;
  }

  /**
   * The wallet takes the order data the app hands it (the JSON of appid, noncestr, package,
   * partnerid, prepayid, timestamp and sign) and checks the merchant's signature over the four
   * fields it signs, as WeChat does; throws as WeChat would refuse.
   */
  open(orderData: string): WxTrade {
    const o = JSON.parse(orderData) as Record<string, string>;
    // `package` and `partnerid` are not part of the signed text below, so they are compared here
    // directly.
    if (o.appid !== this.appId || o.partnerid !== this.mchId || o.package !== 'Sign=WXPay') throw new Error('wx: app or merchant');
    if (!rsaHolds(this.merchant.publicKey, `${o.appid}\n${o.timestamp}\n${o.noncestr}\n${o.prepayid}\n`, o.sign)) throw new Error('wx: signature');
    const t = [...this.trades.values()].find((x) => x.prepayId === o.prepayid);
    if (!t) throw new Error('wx: prepay');
    return t;
  }

  /** The payer pays; the platform posts its notice unless `lose`. */
  async pay(orderData: string, options: { lose?: boolean } = {}): Promise<WxTrade> {
    const t = this.open(orderData);
    if (t.state !== 'NOTPAY') throw new Error('wx: not payable');
    // Set before the notice is built: `transactionOf` leaves out the transaction id and success
    // time while the state is NOTPAY. The notice is awaited, so the server has answered it when
    // `pay` returns.
    t.state = 'SUCCESS';
    if (!options.lose) await this.send(t.notifyUrl, this.paymentNotice(t));
    return t;
  }

  /** A refund that was processing is done, and its notice posted. */
  async finishRefund(outRefundNo: string, options: { lose?: boolean } = {}): Promise<WxRefund> {
    // The number must belong to a refund already requested; an unknown one fails on the next line.
    const r = this.refunds.get(outRefundNo)!;
    r.status = 'SUCCESS';
    if (!options.lose) await this.send(r.notifyUrl, this.refundNotice(r));
    return r;
  }
}

// A stand-in for Alibaba Cloud SMS's SendSms on 127.0.0.1: it checks the request's ACS3-HMAC-SHA256
// signature with the AccessKey secret, the sign name and template registered for the account and
// the number, and answers as the API does (Code "OK", or a refusal's code).
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { serve, type Answer, type Received, type Served } from './http';

const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const sha256 = (b: Buffer | string) => createHash('sha256').update(b).digest('hex');

export class AliyunSmsStandin {
  readonly accessKeyId = `LTAI${randomBytes(10).toString('hex')}`;
  readonly accessKeySecret = randomBytes(15).toString('base64url');
  readonly signName = 'Keltavo食材';
  readonly templateCode = 'SMS_465930112';
  /** the texts handed over: number and code */
  readonly sent: { phone: string; code: string }[] = [];
  /** every well-formed text asked for, refused ones included */
  readonly asked: { phone: string; code: string }[] = [];
  readonly calls: { signed: boolean; action: string }[] = [];
  /** answers every send with this refusal code instead of OK */
  refusing: string | null = null;
  /** answers only after this many milliseconds */
  delayMs = 0;
  private served!: Served;

  static async start(): Promise<AliyunSmsStandin> {
    const s = new AliyunSmsStandin();
    s.served = await serve((r) => s.api(r));
    return s;
  }

  env(): Record<string, string> {
    return {
      ALIYUN_SMS_ACCESS_KEY_ID: this.accessKeyId,
      ALIYUN_SMS_ACCESS_KEY_SECRET: this.accessKeySecret,
      ALIYUN_SMS_SIGN_NAME: this.signName,
      ALIYUN_SMS_TEMPLATE_CODE: this.templateCode,
      ALIYUN_SMS_ENDPOINT: this.served.url,
    };
  }

  close(): Promise<void> {
    return this.served.close();
  }

  /** The signature as the API computes it over the request it received. */
  private signed(r: Received): boolean {
    const auth = typeof r.headers.authorization === 'string' ? r.headers.authorization : '';
    const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(auth);
    if (!m || m[1] !== this.accessKeyId) return false;
    const names = m[2].split(';');
    // Every x-acs- header and the host must be signed, so none can be changed on the way.
    for (const h of Object.keys(r.headers)) if ((h.startsWith('x-acs-') || h === 'host') && !names.includes(h)) return false;
    if (r.headers['x-acs-content-sha256'] !== sha256(r.body)) return false;
    const query = [...r.url.searchParams.entries()]
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([k, v]) => `${k}=${encode(v)}`)
      .join('&');
    const headers = names.map((n) => `${n}:${String(r.headers[n] ?? '').trim()}\n`).join('');
    const canonical = `${r.method}\n${r.url.pathname}\n${query}\n${headers}\n${m[2]}\n${sha256(r.body)}`;
    const expected = createHmac('sha256', this.accessKeySecret)
      .update(`ACS3-HMAC-SHA256\n${sha256(canonical)}`)
      .digest();
    return timingSafeEqual(expected, Buffer.from(m[3], 'hex'));
  }

  private async api(r: Received): Promise<Answer> {
    if (this.delayMs) await new Promise((ok) => setTimeout(ok, this.delayMs));
    const signed = this.signed(r);
    const action = String(r.headers['x-acs-action'] ?? '');
    this.calls.push({ signed, action });
    const answer = (status: number, body: Record<string, string>): Answer => ({
      status,
      headers: { 'content-type': 'application/json;charset=utf-8' },
      body: JSON.stringify({ RequestId: randomBytes(8).toString('hex').toUpperCase(), ...body }),
    });
    if (!signed) return answer(400, { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched with our calculation.' });
    if (action !== 'SendSms' || r.headers['x-acs-version'] !== '2017-05-25')
      return answer(400, { Code: 'InvalidAction.NotFound', Message: 'Specified api is not found' });
    const q = r.url.searchParams;
    if (q.get('SignName') !== this.signName) return answer(200, { Code: 'isv.SMS_SIGNATURE_ILLEGAL', Message: '该账号下找不到对应签名' });
    if (q.get('TemplateCode') !== this.templateCode) return answer(200, { Code: 'isv.SMS_TEMPLATE_ILLEGAL', Message: '该账号下找不到对应模板' });
    const phone = q.get('PhoneNumbers') ?? '';
    if (!/^1\d{10}$/.test(phone)) return answer(200, { Code: 'isv.MOBILE_NUMBER_ILLEGAL', Message: '手机号码格式错误' });
    let code: unknown;
    try {
      code = (JSON.parse(q.get('TemplateParam') ?? '') as { code?: unknown }).code;
    } catch {
      code = undefined;
    }
    if (typeof code !== 'string' || !/^\d{4,8}$/.test(code)) return answer(200, { Code: 'isv.INVALID_JSON_PARAM', Message: '模板变量不合法' });
    this.asked.push({ phone, code });
    if (this.refusing) return answer(200, { Code: this.refusing, Message: `触发号码天级流控Permits:10 ${phone}` });
    this.sent.push({ phone, code });
    return answer(200, { Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` });
  }
}

// Verification codes through Alibaba Cloud SMS (SendSms), with the sign name and template the
// supplier registered there; the code goes into the template's ${code}.
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import * as $dara from '@darabonba/typescript';
import { SettingError, settingsGroup, type Env } from '../setting-files';
import { maskedNumber, type SmsMessage, type SmsSender } from './index';

export interface AliyunSmsSettings {
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  /** the API's address: https://dysmsapi.aliyuncs.com, or a stand-in's http://127.0.0.1:port */
  endpoint: string;
}

export interface SmsLog {
  warn(obj: object, msg: string): void;
}

/** How long a send may take before the code request is answered as failed. */
export const SMS_TIMEOUT_MS = 8000;

/** The SMS provider's settings; null when none is configured (the demo sender then stands in). */
export function aliyunSmsSettings(env: Env = process.env): AliyunSmsSettings | null {
  const s = settingsGroup(
    env,
    {
      accessKeyId: 'ALIYUN_SMS_ACCESS_KEY_ID',
      accessKeySecret: 'ALIYUN_SMS_ACCESS_KEY_SECRET',
      signName: 'ALIYUN_SMS_SIGN_NAME',
      templateCode: 'ALIYUN_SMS_TEMPLATE_CODE',
    },
    { endpoint: 'ALIYUN_SMS_ENDPOINT' },
  );
  if (!s) return null;
  if (!/^SMS_\d+$/.test(s.templateCode)) throw new SettingError('ALIYUN_SMS_TEMPLATE_CODE is the template code, SMS_ and digits');
  const endpoint = s.endpoint ?? 'https://dysmsapi.aliyuncs.com';
  let u: URL;
  try {
    u = new URL(endpoint);
  } catch {
    throw new SettingError('ALIYUN_SMS_ENDPOINT is not an address');
  }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && /^127\.|^localhost$/.test(u.hostname)))
    throw new SettingError('ALIYUN_SMS_ENDPOINT must be an https:// address');
  return { ...s, endpoint };
}

/** Texts a log line may carry of a provider's answer: no run of digits that could be a number or a code. */
const scrubbed = (s: unknown): string => (typeof s === 'string' ? s.replace(/\d{4,}/g, '…').slice(0, 120) : '');

// The package is CommonJS; its class is the default export's default under Node's ESM.
const Client = ((Dysmsapi as unknown as { default?: typeof Dysmsapi }).default ?? Dysmsapi) as typeof Dysmsapi;

export class AliyunSmsSender implements SmsSender {
  private readonly client: InstanceType<typeof Dysmsapi>;

  constructor(
    private readonly s: AliyunSmsSettings,
    private readonly log: SmsLog,
    private readonly timeoutMs = SMS_TIMEOUT_MS,
  ) {
    const u = new URL(s.endpoint);
    this.client = new Client(
      new $OpenApiUtil.Config({
        accessKeyId: s.accessKeyId,
        accessKeySecret: s.accessKeySecret,
        endpoint: u.host,
        protocol: u.protocol === 'http:' ? 'HTTP' : 'HTTPS',
        readTimeout: timeoutMs,
        connectTimeout: timeoutMs,
      }),
    );
  }

  /** Rejects when the provider refuses the text or does not answer in time; the log shows neither the code nor the whole number. */
  async send(m: SmsMessage): Promise<void> {
    const request = new SendSmsRequest({
      phoneNumbers: m.to,
      signName: this.s.signName,
      templateCode: this.s.templateCode,
      templateParam: JSON.stringify({ code: m.code }),
    });
    const runtime = new $dara.RuntimeOptions({ readTimeout: this.timeoutMs, connectTimeout: this.timeoutMs });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(Object.assign(new Error('no answer in time'), { code: 'Timeout' })), this.timeoutMs + 500);
    });
    let code: string;
    let message: string;
    try {
      const r = await Promise.race([this.client.sendSmsWithOptions(request, runtime), late]);
      code = r.body?.code ?? 'NoBody';
      message = r.body?.message ?? '';
    } catch (e) {
      const err = e as { code?: unknown; name?: string; data?: { Code?: unknown } };
      code = String(err.code ?? err.data?.Code ?? err.name ?? 'Error');
      message = '';
    } finally {
      clearTimeout(timer);
    }
    if (code === 'OK') return;
    this.log.warn({ to: maskedNumber(m.to), code: scrubbed(code), message: scrubbed(message) }, 'sms refused');
    throw new Error(`sms refused: ${scrubbed(code)}`);
  }
}

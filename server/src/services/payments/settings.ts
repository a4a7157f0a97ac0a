// Which real payment providers the server takes money through, read from the environment (keys
// and certificates from the files it names). None configured: the sandbox alone, as on a fresh install.
import { createPrivateKey, createPublicKey, X509Certificate, type KeyObject } from 'node:crypto';
import { SettingError, settingOf, settingsGroup, type Env } from '../setting-files';

export interface AlipaySettings {
  appId: string;
  /** the application's private key, as PKCS#8 PEM */
  privateKey: string;
  /** Alipay's public key, as SPKI PEM */
  alipayPublicKey: string;
  gateway: string;
  /** the merchant's partner id (2088…); when set, notices for another seller are refused */
  sellerId?: string;
  notifyUrl: string;
}

export interface WxpaySettings {
  appId: string;
  mchId: string;
  /** serial number of the merchant's API certificate, which names the key requests are signed with */
  mchSerial: string;
  mchKey: KeyObject;
  /** the APIv3 key: 32 bytes that notices and replies' resources are encrypted with */
  apiV3Key: Buffer;
  /** the provider's keys by serial (a certificate's serial number or a public key's id) */
  platformKeys: Map<string, KeyObject>;
  baseUrl: string;
  notifyUrl: string;
  refundNotifyUrl: string;
}

export interface PaymentSettings {
  alipay: AlipaySettings | null;
  wxpay: WxpaySettings | null;
}

export const NOTICE_PATHS = { alipay: '/pay/notify/alipay', wxpay: '/pay/notify/wxpay', wxpayRefund: '/pay/notify/wxpay-refund' } as const;

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;

/** An address the server calls or is called at: HTTPS, or plain HTTP on this machine (the test stand-ins). */
function address(value: string, name: string): string {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    throw new SettingError(`${name} is not an address`);
  }
  if (u.protocol !== 'https:' && !(u.protocol === 'http:' && LOOPBACK.test(u.hostname))) throw new SettingError(`${name} must be an https:// address`);
  return value.replace(/\/+$/, '');
}

const bare = (text: string) => text.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');

/** The first of the readings that gives an RSA key. */
function rsaKey(readings: (() => KeyObject)[], refusal: string): KeyObject {
  for (const read of readings) {
    try {
      const k = read();
      if (k.asymmetricKeyType === 'rsa') return k;
    } catch {
      // the next form
    }
  }
  throw new SettingError(refusal);
}

/** A private key as PEM (PKCS#8 or PKCS#1), or as the bare base64 the providers' key tools write. */
export function privateKeyOf(text: string, name: string): KeyObject {
  const der = (type: 'pkcs8' | 'pkcs1') => () => createPrivateKey({ key: Buffer.from(bare(text), 'base64'), format: 'der', type });
  return rsaKey(text.includes('-----BEGIN') ? [() => createPrivateKey(text)] : [der('pkcs8'), der('pkcs1')], `${name} is not an RSA private key`);
}

/** A public key as PEM, as a certificate, or as bare base64 (SPKI or PKCS#1). */
export function publicKeyOf(text: string, name: string): KeyObject {
  const der = (type: 'spki' | 'pkcs1') => () => createPublicKey({ key: Buffer.from(bare(text), 'base64'), format: 'der', type });
  const readings = text.includes('-----BEGIN CERTIFICATE')
    ? [() => new X509Certificate(text).publicKey]
    : text.includes('-----BEGIN')
      ? [() => createPublicKey(text)]
      : [der('spki'), der('pkcs1')];
  return rsaKey(readings, `${name} is not an RSA public key or certificate`);
}

/** Every certificate of a PEM bundle by serial number (the provider may run two while it renews one). */
function certificates(text: string, name: string): Map<string, KeyObject> {
  const found = new Map<string, KeyObject>();
  for (const pem of text.match(/-----BEGIN CERTIFICATE-----[^-]+-----END CERTIFICATE-----/g) ?? []) {
    try {
      const c = new X509Certificate(pem);
      found.set(c.serialNumber.toUpperCase(), c.publicKey);
    } catch {
      throw new SettingError(`${name} holds a certificate that cannot be read`);
    }
  }
  if (!found.size) throw new SettingError(`${name} holds no certificate`);
  return found;
}

function alipaySettings(env: Env, origin: () => string): AlipaySettings | null {
  const s = settingsGroup(
    env,
    { appId: 'ALIPAY_APP_ID', privateKey: 'ALIPAY_PRIVATE_KEY', publicKey: 'ALIPAY_PUBLIC_KEY' },
    { gateway: 'ALIPAY_GATEWAY', sellerId: 'ALIPAY_SELLER_ID' },
  );
  if (!s) return null;
  if (!/^\d{10,32}$/.test(s.appId)) throw new SettingError('ALIPAY_APP_ID is the application id, digits only');
  if (s.sellerId !== undefined && !/^2088\d{12}$/.test(s.sellerId)) throw new SettingError('ALIPAY_SELLER_ID is the partner id, 2088 and 12 digits');
  return {
    appId: s.appId,
    privateKey: privateKeyOf(s.privateKey, 'ALIPAY_PRIVATE_KEY').export({ format: 'pem', type: 'pkcs8' }).toString(),
    alipayPublicKey: publicKeyOf(s.publicKey, 'ALIPAY_PUBLIC_KEY').export({ format: 'pem', type: 'spki' }).toString(),
    gateway: address(s.gateway ?? 'https://openapi.alipay.com/gateway.do', 'ALIPAY_GATEWAY'),
    sellerId: s.sellerId,
    notifyUrl: origin() + NOTICE_PATHS.alipay,
  };
}

function wxpaySettings(env: Env, origin: () => string): WxpaySettings | null {
  const s = settingsGroup(
    env,
    {
      appId: 'WXPAY_APP_ID',
      mchId: 'WXPAY_MCH_ID',
      mchSerial: 'WXPAY_MCH_SERIAL',
      mchKey: 'WXPAY_MCH_PRIVATE_KEY',
      apiV3Key: 'WXPAY_API_V3_KEY',
    },
    { publicKey: 'WXPAY_PLATFORM_PUBLIC_KEY', publicKeyId: 'WXPAY_PLATFORM_PUBLIC_KEY_ID', certs: 'WXPAY_PLATFORM_CERT', baseUrl: 'WXPAY_BASE_URL' },
  );
  if (!s) return null;
  if (!/^wx[0-9a-f]{16}$/i.test(s.appId)) throw new SettingError('WXPAY_APP_ID is the app id, wx and 16 hexadecimal digits');
  if (!/^\d{8,12}$/.test(s.mchId)) throw new SettingError('WXPAY_MCH_ID is the merchant number, digits only');
  if (!/^[0-9A-Fa-f]{8,64}$/.test(s.mchSerial)) throw new SettingError('WXPAY_MCH_SERIAL is the API certificate serial number, hexadecimal');
  if (Buffer.byteLength(s.apiV3Key) !== 32) throw new SettingError('WXPAY_API_V3_KEY must be the 32 characters set in the merchant platform');
  const platformKeys = s.certs !== undefined ? certificates(s.certs, 'WXPAY_PLATFORM_CERT') : new Map<string, KeyObject>();
  if ((s.publicKey === undefined) !== (s.publicKeyId === undefined))
    throw new SettingError('WXPAY_PLATFORM_PUBLIC_KEY and WXPAY_PLATFORM_PUBLIC_KEY_ID go together');
  if (s.publicKey !== undefined) platformKeys.set(s.publicKeyId!, publicKeyOf(s.publicKey, 'WXPAY_PLATFORM_PUBLIC_KEY'));
  if (!platformKeys.size) throw new SettingError('WXPAY_PLATFORM_PUBLIC_KEY with its _ID, or WXPAY_PLATFORM_CERT, must be set to check notices');
  return {
    appId: s.appId,
    mchId: s.mchId,
    mchSerial: s.mchSerial.toUpperCase(),
    mchKey: privateKeyOf(s.mchKey, 'WXPAY_MCH_PRIVATE_KEY'),
    apiV3Key: Buffer.from(s.apiV3Key),
    platformKeys,
    baseUrl: address(s.baseUrl ?? 'https://api.mch.weixin.qq.com', 'WXPAY_BASE_URL'),
    notifyUrl: origin() + NOTICE_PATHS.wxpay,
    refundNotifyUrl: origin() + NOTICE_PATHS.wxpayRefund,
  };
}

/** The providers the environment configures; a half-configured one stops the start with what is missing. */
export function paymentSettings(env: Env = process.env): PaymentSettings {
  const origin = () => {
    const o = settingOf(env, 'PAY_NOTIFY_ORIGIN');
    if (!o) throw new SettingError('PAY_NOTIFY_ORIGIN must be set to the https:// origin the providers post their notices to');
    return address(o, 'PAY_NOTIFY_ORIGIN');
  };
  return { alipay: alipaySettings(env, origin), wxpay: wxpaySettings(env, origin) };
}

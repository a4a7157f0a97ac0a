import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AlipayStandin } from '../../test/standins/alipay';
import { WxpayStandin } from '../../test/standins/wxpay';
import { SettingError } from '../setting-files';
import { paymentSettings } from './settings';

const ORIGIN = { PAY_NOTIFY_ORIGIN: 'https://shop.example.com' };
/**
 * Started by a top-level await and not in a beforeAll hook, because the it.each table below calls
 * alipay.env() and wxpay.env() while the tests are still being collected, before hooks run.
 */
const alipay = await AlipayStandin.start();
const wxpay = await WxpayStandin.start();
const dir = mkdtempSync(join(tmpdir(), 'pay-settings-'));
afterAll(async () => {
  await alipay.close();
  await wxpay.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Drops the BEGIN and END lines and all whitespace, so nothing in the text tells PKCS#8 from
 * PKCS#1 and the reader has to try both.
 */
const bare = (pem: string) => pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');

describe('payment settings', () => {
  it('configure no provider on a fresh install', () => {
    expect(paymentSettings({})).toEqual({ alipay: null, wxpay: null });
  });

  it('read keys from the files named by the _FILE settings, as PEM or as the key tools’ bare base64', () => {
    const e = alipay.env();
    const key = join(dir, 'app_private_key.txt');
    const pub = join(dir, 'alipay_public_key.txt');
    // The key tool writes the private key as PKCS#1 for most languages, and both as bare base64.
    writeFileSync(key, bare(alipay.app.privateKey.export({ format: 'pem', type: 'pkcs1' }).toString()));
    writeFileSync(pub, bare(e.ALIPAY_PUBLIC_KEY));
    // Only named settings are taken from e, so a gateway address in it stays out and the default
    // one is what the case sees.
    const s = paymentSettings({ ...ORIGIN, ALIPAY_APP_ID: e.ALIPAY_APP_ID, ALIPAY_PRIVATE_KEY_FILE: key, ALIPAY_PUBLIC_KEY_FILE: pub });
    expect(s.alipay).toMatchObject({
      appId: e.ALIPAY_APP_ID,
      gateway: 'https://openapi.alipay.com/gateway.do',
      notifyUrl: 'https://shop.example.com/pay/notify/alipay',
    });
    // A PKCS#1 key would read "BEGIN RSA PRIVATE KEY", so this match shows that the key was
    // converted to PKCS#8.
    expect(s.alipay!.privateKey).toContain('BEGIN PRIVATE KEY');
    expect(s.wxpay).toBeNull();
  });

  it('take the platform certificates for WeChat Pay by their serial numbers', async () => {
    const w = wxpay.env();
    // Both go together: one without the other is refused, and the pair would add a second entry to
    // platformKeys, which the exact list below does not allow.
    const { WXPAY_PLATFORM_PUBLIC_KEY, WXPAY_PLATFORM_PUBLIC_KEY_ID, ...rest } = w;
    void WXPAY_PLATFORM_PUBLIC_KEY;
    void WXPAY_PLATFORM_PUBLIC_KEY_ID;
    const cert = await selfSigned();
    const s = paymentSettings({ ...ORIGIN, ...rest, WXPAY_PLATFORM_CERT: cert.pem });
    expect([...s.wxpay!.platformKeys.keys()]).toEqual([cert.serial]);
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['a provider half configured', { ALIPAY_APP_ID: '2021000000000001' }, /ALIPAY_PRIVATE_KEY, ALIPAY_PUBLIC_KEY must be set too/],
    ['no notice origin', { ...alipay.env() }, /PAY_NOTIFY_ORIGIN must be set/],
    ['a notice origin without TLS', { ...alipay.env(), PAY_NOTIFY_ORIGIN: 'http://shop.example.com' }, /PAY_NOTIFY_ORIGIN must be an https/],
    ['a key that is none', { ...ORIGIN, ...alipay.env(), ALIPAY_PRIVATE_KEY: 'MIIEvAIBADANBg' }, /ALIPAY_PRIVATE_KEY is not an RSA private key/],
    [
      'a value and a file at once',
      { ...ORIGIN, ...alipay.env(), ALIPAY_PUBLIC_KEY_FILE: '/nonexistent' },
      /ALIPAY_PUBLIC_KEY or ALIPAY_PUBLIC_KEY_FILE, not both/,
    ],
    [
      'a file that is not there',
      { ...ORIGIN, ALIPAY_APP_ID: '2021000000000001', ALIPAY_PRIVATE_KEY_FILE: '/nonexistent/key', ALIPAY_PUBLIC_KEY: 'x' },
      /cannot be read \(ENOENT\)/,
    ],
    ['an APIv3 key of the wrong length', { ...ORIGIN, ...wxpay.env(), WXPAY_API_V3_KEY: 'short' }, /WXPAY_API_V3_KEY must be the 32 characters/],
    [
      'no key to check notices with',
      { ...ORIGIN, ...wxpay.env(), WXPAY_PLATFORM_PUBLIC_KEY: '', WXPAY_PLATFORM_PUBLIC_KEY_ID: '' },
      /WXPAY_PLATFORM_PUBLIC_KEY with its _ID, or WXPAY_PLATFORM_CERT, must be set/,
    ],
    [
      'a gateway without TLS elsewhere',
      { ...ORIGIN, ...alipay.env(), ALIPAY_GATEWAY: 'http://openapi.example.com/gateway.do' },
      /ALIPAY_GATEWAY must be an https/,
    ],
  ])('stop the start on %s, naming the setting and never its value', (_what, env, message) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // case passing unnoticed.
    let err: unknown;
    try {
      paymentSettings(env);
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(SettingError);
    expect((err as Error).message).toMatch(message);
    // Looks for a 30-character piece from inside each long value, since a message could quote a
    // part of a key. A PEM private key's first line is 27 characters, so the piece comes from the
    // key itself.
    for (const v of Object.values(env)) if (v.length > 40) expect((err as Error).message).not.toContain(v.slice(30, 60));
  });
});

/** A self-signed certificate of a new key, made here with the system's openssl, and its serial. */
async function selfSigned(): Promise<{ pem: string; serial: string }> {
  // Node's crypto reads certificates but cannot issue them, so this case needs an openssl command
  // on the machine.
  const { execFileSync } = await import('node:child_process');
  const { X509Certificate } = await import('node:crypto');
  const key = join(dir, 'platform.key');
  writeFileSync(key, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ format: 'pem', type: 'pkcs8' }));
  const pem = execFileSync('openssl', ['req', '-x509', '-new', '-key', key, '-subj', '/CN=Tenpay.com Root CA', '-days', '2', '-set_serial', '0x5E1F2A'], {
    encoding: 'utf8',
  });
  // The serial is read back from the certificate and upper-cased, the form in which the settings
  // key their map: 0x5E1F2A comes out as "5E1F2A".
  return { pem, serial: new X509Certificate(pem).serialNumber.toUpperCase() };
}

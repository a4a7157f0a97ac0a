import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEND_FAILED } from '../../routes/verification';
import { AliyunSmsStandin } from '../../test/standins/aliyun-sms';
import { startServer, type TestServer } from '../../test/server';
import { md5 } from '../../test/sms';
import { SettingError } from '../setting-files';
import { AliyunSmsSender, aliyunSmsSettings } from './aliyun';

let st: AliyunSmsStandin;
let s: TestServer;
let numbers = 0;
const lines: string[] = [];
/**
 * The sender needs its log before the server that owns the logger exists, so the app is filled in
 * after the start; a warning before then is dropped.
 */
const holder: { app?: FastifyInstance } = {};
const log = { warn: (o: object, m: string) => holder.app?.log.warn(o, m) };
// The sender in use; a test may swap in one with other settings.
let sender: AliyunSmsSender;

beforeAll(async () => {
  st = await AliyunSmsStandin.start();
  sender = new AliyunSmsSender(aliyunSmsSettings(st.env())!, log, 800);
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  // The arrow reads `sender` at each send, so a swapped sender takes effect without restarting the
  // server.
  s = await startServer({ seed: 'none', logger: { level: 'info', stream }, sms: { send: (m) => sender.send(m) } });
  holder.app = s.app;
});
afterAll(async () => {
  await s.close();
  await st.close();
});

/**
 * A fresh number for each request flow, 13912340001 first, keeps one case's codes and waiting time
 * from touching another's.
 */
const newNumber = () => `1391234${String(++numbers).padStart(4, '0')}`;
const ask = (userName: string) => s.get('/api/verification/getVerificationCode', { userName, type: 0 });

describe('verification codes through Alibaba Cloud SMS', () => {
  it('sends the code in the registered template under the sign name; the code sent passes the check', async () => {
    const number = newNumber();
    expect((await ask(number)).returnVal).toBe(1);
    const sent = st.sent.find((x) => x.phone === number)!;
    expect(sent.code).toMatch(/^\d{6}$/);
    expect(st.calls.at(-1)).toEqual({ signed: true, action: 'SendSms' });
    expect((await s.get('/api/verification/checkCode', { userName: number, Code: md5(sent.code) })).returnVal).toBe(1);
  });

  it.each<[string, () => () => void]>([
    [
      'a refusal',
      () => {
        st.refusing = 'isv.BUSINESS_LIMIT_CONTROL';
        return () => (st.refusing = null);
      },
    ],
    [
      'no answer in time',
      () => {
        // Longer than both limits of the sender: its 800 ms client timeouts and its own timer at
        // 800 + 500 = 1300 ms.
        st.delayMs = 1500;
        return () => (st.delayMs = 0);
      },
    ],
    [
      'a wrong AccessKey secret',
      () => {
        const kept = sender;
        sender = new AliyunSmsSender({ ...aliyunSmsSettings(st.env())!, accessKeySecret: 'not-the-secret' }, log, 800);
        return () => (sender = kept);
      },
    ],
  ])('answers %s as the failed code request, logs it without the code or the middle digits, and lets the number ask again', async (_what, fault) => {
    const number = newNumber();
    const mend = fault();
    // Only lines logged from here on belong to this case.
    const from = lines.length;
    try {
      const r = await ask(number);
      // Neither 1 nor the codes of a known or unknown number: the app says "网络超时".
      expect(r).toEqual({ returnVal: 0, error: SEND_FAILED, data: null });
    } finally {
      // Mended even when the expectation fails; the second request below also needs a working
      // provider.
      mend();
    }
    const logged = lines.slice(from).join('\n');
    expect(logged).toContain('139****');
    expect(logged).not.toContain(number);
    for (const a of st.asked.filter((x) => x.phone === number)) expect(logged).not.toContain(a.code);
    // The failed code does not hold the number back for a minute.
    expect((await ask(number)).returnVal).toBe(1);
  });
});

describe('SMS settings', () => {
  it('are none without the provider, and name what is missing when half given', () => {
    expect(aliyunSmsSettings({})).toBeNull();
    expect(() => aliyunSmsSettings({ ALIYUN_SMS_ACCESS_KEY_ID: 'LTAI5t' })).toThrow(
      new SettingError('ALIYUN_SMS_ACCESS_KEY_SECRET, ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE must be set too (or none of the group)'),
    );
    // Plain http passes only for localhost or a host starting with 127., so this one is refused.
    expect(() => aliyunSmsSettings({ ...st.env(), ALIYUN_SMS_ENDPOINT: 'http://sms.example.com' })).toThrow(/must be an https/);
    expect(() => aliyunSmsSettings({ ...st.env(), ALIYUN_SMS_TEMPLATE_CODE: '验证码' })).toThrow(/template code/);
  });
});

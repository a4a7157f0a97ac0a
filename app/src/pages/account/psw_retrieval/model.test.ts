import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { md5Hex } from '@/platform/digest/md5';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, type TestApp } from '@/testing';
import createPswRetrievalModel, { type PswRetrievalModel } from './model';

const GET_CODE = '/api/verification/getVerificationCode';
const RESET = '/api/user/resetPassword';
const probe = () => ({ state: reactive({}) });

/**
 * The login window is opened first and named as the opener, so a successful reset has a window to
 * come back to.
 */
async function openRetrieval(): Promise<{ app: TestApp; m: PswRetrievalModel }> {
  const app = createTestApp({ psw_retrieval: createPswRetrievalModel, login: probe });
  await app.open('login', 'login');
  const m = await app.open<PswRetrievalModel>('psw_retrieval', 'psw_retrieval', {}, { opener: 'login' });
  return { app, m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the retrieval code request', () => {
  // The second number has 10 digits, one short, and both rows must stop before a request goes out.
  it.each([
    ['', '请输入您的手机号码'],
    ['1380000000', '手机号有误！'],
  ])('refuses %j with %j', async (mobile, text) => {
    const { app, m } = await openRetrieval();
    m.state.mobile = mobile;
    await m.getCode();
    expect(app.platform.toast.texts).toEqual([text]);
    expect(app.http.seen(GET_CODE)).toHaveLength(0);
  });

  // Only code 1 starts the countdown. The texts for 1 and 6 are the page's own, while the one for
  // 5 comes from the reply.
  it.each([
    [1, '验证码已发送', true],
    [6, '用户不存在', false],
    [5, '获取验证码过于频繁，请稍后再试', false],
  ])('answers code %i with %j, counting down: %s', async (code, text, counting) => {
    const { app, m } = await openRetrieval();
    app.http.reply(GET_CODE, code, null, code === 5 ? '获取验证码过于频繁，请稍后再试' : '');
    m.state.mobile = '13800000001';
    await m.getCode();
    expect(app.http.seen(GET_CODE)[0].field('type')).toBe('1');
    expect(app.platform.toast.texts).toEqual([text]);
    expect(m.countdown.counting).toBe(counting);
    // A second tap tells the two states apart: while counting it is ignored and the total stays at
    // 1, otherwise it goes out and makes 2.
    await m.getCode();
    expect(app.http.seen(GET_CODE)).toHaveLength(counting ? 1 : 2);
  });
});

it('says "网络超时" only when the code request gets no reply', async () => {
  const { app, m } = await openRetrieval();
  app.http.fail(GET_CODE);
  m.state.mobile = '13800000001';
  await m.getCode();
  expect(app.platform.toast.texts).toEqual(['网络超时']);
});

describe('the reset', () => {
  // Each row fills in one field more than the check before it needs, so the toast shows which
  // check comes next. The number text here has no exclamation mark, unlike the one of the code
  // request.
  it.each([
    [['', '', ''], '请输入您的手机号码'],
    [['1380000000', '', ''], '手机号有误'],
    [['13800000001', '', ''], '请输入验证码'],
    [['13800000001', '1234', ''], '请输入您的密码'],
    [['13800000001', '1234', '12345'], '密码长度有误'],
  ])('checks %j in order: %j', async ([mobile, code, password], text) => {
    const { app, m } = await openRetrieval();
    Object.assign(m.state, { mobile, code, password });
    await m.reset();
    expect(app.platform.toast.texts).toEqual([text]);
    expect(app.http.requests).toHaveLength(0);
  });

  it('sends the code and the password as digests, then closes back to the login', async () => {
    const { app, m } = await openRetrieval();
    app.http.reply(RESET, 1);
    Object.assign(m.state, { mobile: '13800000001', code: '246810', password: 'fresh1' });
    await m.reset();
    // The whole field set is compared, so a password or code sent in plain text, or an extra
    // field, would fail here.
    expect(Object.fromEntries(app.http.seen(RESET)[0].fields)).toEqual({
      userName: '13800000001',
      newPassword: md5Hex('fresh1'),
      verificationCode: md5Hex('246810'),
      version: '2',
    });
    expect(app.platform.toast.texts).toEqual(['密码修改成功']);
    expect(app.sys.exists('psw_retrieval')).toBe(false);
    expect(app.sys.exists('login')).toBe(true);
  });

  // Toasts are compared exactly, so the space at the end of the timeout text counts.
  it.each([
    ['a refusal, with its text', () => ({ returnVal: 3, error: '验证码已失效，请重新获取', data: null }), '验证码已失效，请重新获取'],
    [
      'a transport failure',
      () => {
        throw new FakeNetworkError();
      },
      '网络超时 ',
    ],
  ])('keeps the entries after %s', async (_name, route, text) => {
    const { app, m } = await openRetrieval();
    app.http.route(RESET, route);
    Object.assign(m.state, { mobile: '13800000001', code: '246810', password: 'fresh1' });
    await m.reset();
    expect(app.platform.toast.texts).toEqual([text]);
    // The entries must survive a failure so that the user can try again without typing them anew.
    expect(m.state).toMatchObject({ mobile: '13800000001', code: '246810', password: 'fresh1' });
  });
});

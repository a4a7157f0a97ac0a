import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { KEYS } from '@/frame/session';
import { APP_ID, W } from '@/frame/windows';
import { md5Hex } from '@/platform/digest/md5';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, flush, type TestApp } from '@/testing';
import createRegisterPerfectModel from '../registerPerfect/model';
import createReg1Model, { type Reg1Model } from './model';

const GET_CODE = '/api/verification/getVerificationCode';
const CHECK = '/api/verification/checkCode';
const REGISTER = '/api/user/register';
const probe = () => ({ state: reactive({}) });

/**
 * Builds the stack a user would have: details, the login it asked for, and reg1 on top. The
 * openers matter, since the last case expects to land on details again.
 */
async function openReg1(): Promise<{ app: TestApp; m: Reg1Model }> {
  const app = createTestApp({ reg1: createReg1Model, registerPerfect: createRegisterPerfectModel, login: probe, probe });
  await app.open('probe', 'details');
  await app.open('login', W.login, {}, { opener: 'details' });
  const m = await app.open<Reg1Model>('reg1', 'reg1', {}, { opener: W.login });
  return { app, m };
}

/**
 * Writes the entries past the input fields, so the model's own checks are what the cases test.
 */
function fill(m: Reg1Model, mobile: string, code: string, password: string): void {
  Object.assign(m.state, { mobile, code, password });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the code request', () => {
  // The second row has 10 digits. The third has the full 11 but starts with 128, so the length
  // alone does not make a number valid.
  it.each([
    ['', '请输入您的手机号码 '],
    ['1380000000', '手机号有误 '],
    ['12800000001', '手机号有误 '],
  ])('refuses the number %j with %j and sends nothing', async (mobile, text) => {
    const { app, m } = await openReg1();
    m.state.mobile = mobile;
    await m.getCode();
    expect(app.platform.toast.texts).toEqual([text]);
    expect(app.http.seen(GET_CODE)).toHaveLength(0);
  });

  // Traces the label: 60 right after the reply, 59 after 1000 ms, and idle after 59000 ms more,
  // which makes 60000 ms in total.
  it('counts down from 60 after a sent code, ignoring taps meanwhile, and is idle again after a minute', async () => {
    const { app, m } = await openReg1();
    app.http.reply(GET_CODE, 1);
    m.state.mobile = '13800000009';
    await m.getCode();
    expect(Object.fromEntries(app.http.seen(GET_CODE)[0].fields)).toEqual({ userName: '13800000009', type: '0', version: '2' });
    expect(app.platform.toast.texts).toEqual(['验证码已发送 ']);
    expect(m.countdown.label).toBe('60秒后重新获取');
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.countdown.label).toBe('59秒后重新获取');
    // A tap at 59 must send nothing, so the count of requests stays at 1.
    await m.getCode();
    expect(app.http.seen(GET_CODE)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(59_000);
    expect([m.countdown.label, m.countdown.counting]).toEqual(['获取验证码', false]);
    // Once idle, a tap sends again, which shows that the countdown has really released the button.
    await m.getCode();
    expect(app.http.seen(GET_CODE)).toHaveLength(2);
  });

  // Code 4 shows the page's own text, with a space at its end. Other refusals show the server's
  // text, and an empty one falls back to the timeout text so that the toast is not blank.
  it.each([
    ['a registered number (4)', () => ({ returnVal: 4, error: '用户已存在', data: null }), '用户已存在 '],
    ['a refusal of the server (5)', () => ({ returnVal: 5, error: '获取验证码过于频繁，请稍后再试', data: null }), '获取验证码过于频繁，请稍后再试'],
    ['a refusal without a text', () => ({ returnVal: 5, error: '', data: null }), '网络超时 '],
    [
      'a transport failure',
      () => {
        throw new FakeNetworkError();
      },
      '网络超时 ',
    ],
  ])('shows %s as %j and starts no countdown', async (_name, route, text) => {
    const { app, m } = await openReg1();
    app.http.route(GET_CODE, route);
    m.state.mobile = '13800000001';
    await m.getCode();
    expect(app.platform.toast.texts).toEqual([text]);
    expect(m.countdown.counting).toBe(false);
  });
});

describe('the registration', () => {
  // Each row passes one check more than the row before, which pins their order. The last password
  // has 5 characters, one fewer than the abc123 that passes elsewhere.
  it.each([
    [['', '', ''], '请输入您的手机号码 '],
    [['1380000000', '', ''], '手机号有误'],
    [['13800000009', '', ''], '请输入验证码 '],
    [['13800000009', '1234', ''], '请输入您的密码 '],
    [['13800000009', '1234', '12345'], '密码格式有误 '],
  ])('checks %j in order: %j, with no call', async (entries, text) => {
    const { app, m } = await openReg1();
    fill(m, ...(entries as [string, string, string]));
    await m.register();
    expect(app.platform.toast.texts).toEqual([text]);
    // Looks at all requests rather than one path, so neither the code check nor the registration
    // may have gone out.
    expect(app.http.requests).toHaveLength(0);
  });

  it('stops at a refused code check with its text, the entries kept', async () => {
    const { app, m } = await openReg1();
    app.http.reply(CHECK, 3, null, '验证码错误，还可尝试4次');
    fill(m, '13800000009', '000000', 'abc123');
    await m.register();
    // Only an empty code is refused by the page: zeros go to the check as their digest.
    expect(app.http.seen(CHECK)[0].field('Code')).toBe(md5Hex('000000'));
    expect(app.platform.toast.texts).toEqual(['验证码错误，还可尝试4次']);
    // The registration depends on the code check, so a refused code must keep it from being sent.
    expect(app.http.seen(REGISTER)).toHaveLength(0);
    expect(m.state).toMatchObject({ mobile: '13800000009', code: '000000', password: 'abc123' });
  });

  // Codes 26 and 4 have fixed texts, which is why the x sent with 4 is not shown. Other failures
  // share one text, and so does a success whose data has no user id.
  it.each([
    ['26', () => ({ returnVal: 26, error: '用户已存在', data: null }), '用户已存在'],
    ['4', () => ({ returnVal: 4, error: 'x', data: null }), '密码格式错误'],
    ['another code', () => ({ returnVal: 3, error: '请先验证手机号码', data: null }), '注册失败 '],
    ['a success without a user id', () => ({ returnVal: 1, error: '', data: {} }), '注册失败 '],
    [
      'a transport failure',
      () => {
        throw new FakeNetworkError();
      },
      '/api/user/register:服务器异常',
    ],
  ])('answers a registration reply of %s with %j and stores nothing', async (_name, route, text) => {
    const { app, m } = await openReg1();
    // The code check has to pass first, otherwise the registration under test would not be
    // reached.
    app.http.reply(CHECK, 1);
    app.http.route(REGISTER, route);
    fill(m, '13800000009', '123456', 'abc123');
    await m.register();
    expect(app.platform.toast.texts).toEqual([text]);
    // No login record and no profile form: a failed registration must leave the user logged out
    // and on this page.
    expect(app.platform.store.get(KEYS.userInfo)).toBeNull();
    expect(app.sys.exists('registerPerfect')).toBe(false);
  });

  it('logs the new account in, opens the profile completion and clears the login and itself away after 1500 ms', async () => {
    const { app, m } = await openReg1();
    app.http.reply(CHECK, 1);
    app.http.reply(REGISTER, 1, { userId: 'tok-new', userName: '13800000009' });
    fill(m, '13800000009', '123456', 'abc123');
    await m.register();
    // Lets the work started by opening the profile form settle before its window and model are
    // read.
    await flush();
    // The registration sends the password as typed; the server hashes its digest as the login does.
    expect(Object.fromEntries(app.http.seen(REGISTER)[0].fields)).toEqual({ userName: '13800000009', password: 'abc123', version: '2' });
    expect(JSON.parse(app.platform.store.get(KEYS.userInfo)!)).toEqual({ userId: 'tok-new', userName: '13800000009' });
    expect(app.sent(APP_ID, 'refreshFun')).toHaveLength(1);
    // The form learns from parentPage that it follows a registration, and from its opener which
    // window to close later.
    const perfect = app.sys.get('registerPerfect')!;
    expect([perfect.extras, perfect.opener]).toEqual([{ parentPage: 'reg1' }, 'reg1']);
    expect(app.model('registerPerfect').state.showSkip).toBe(true);
    // The password does not stay in the state of a page that lives on for another 1500 ms.
    expect(m.state.password).toBe('');

    // 1499 ms plus 1 ms reaches the delay exactly, so a shorter or a longer one fails on one side
    // or the other.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.sys.get('reg1')?.visible).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.sys.exists('reg1')).toBe(false);
    expect(app.sys.exists(W.login)).toBe(false);
    // Skipping the profile returns to where the login was asked for, logged in.
    app.model('registerPerfect').back();
    expect(app.sys.exists('registerPerfect')).toBe(false);
    expect(app.sys.get('details')?.visible).toBe(true);
    expect(app.platform.store.get(KEYS.userInfo)).not.toBeNull();
  });
});

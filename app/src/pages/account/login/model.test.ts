/*
 * Runs the login page's model in a test app, from the checks on the entries through the call to
 * the stored record and the way back. Helpers open the window with a chosen opener and fill in the
 * entries before tapping; the tests then read toasts, requests, the store and the messages sent to
 * other windows. The opener matters throughout, since it decides with the `parentPage` extra
 * whether back returns or goes home. Tests of the delayed steps install fake timers before the
 * window opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestApp, flush, type TestApp } from '@/testing';
import { KEYS } from '@/frame/session';
import { APP_ID, W } from '@/frame/windows';
import { FakeNetworkError, FakeRaw } from '@/platform/fake';
import createLoginModel, { type LoginModel } from './model';

const LOGIN = '/api/user/login';
const probe = () => ({ state: reactive({}) });

// The login page is loaded on demand by the registry; it is handed over directly so its start-up runs within flush().
function testApp(): TestApp {
  return createTestApp({ login: createLoginModel, probe, groupGoodsDetailsTwo: probe });
}

async function openLogin(app: TestApp, opener = 'details', extras: Record<string, unknown> = {}): Promise<LoginModel> {
  return app.open<LoginModel>('login', 'login', extras, { opener });
}

async function tapLogin(m: LoginModel, mobile: string, password: string): Promise<void> {
  m.state.mobile = mobile;
  m.state.password = password;
  await m.login();
  await flush();
}

afterEach(() => vi.useRealTimers());

describe('the checks before the call', () => {
  // The rows fix the order of the checks: empty number, pattern, then empty password. A ten-digit
  // number with no password therefore gets the text of the pattern check, and the password text
  // needs a number that passes.
  it.each([
    ['', '', '请输入您的手机号码 '],
    ['', '123456', '请输入您的手机号码 '],
    ['1380000000', '', '账号 或密码错误 '],
    ['1380000000', '123456', '账号 或密码错误 '],
    ['13800000001', '', '请输入您的密码 '],
  ])('mobile %j, password %j: %j and no call', async (mobile, password, text) => {
    const app = testApp();
    const m = await openLogin(app);
    await tapLogin(m, mobile, password);
    expect(app.platform.toast.texts).toEqual([text]);
    expect(app.http.seen(LOGIN)).toHaveLength(0);
  });

  // One leading 0 before the eleven digits is accepted, while a twelfth digit at the end is not.
  // The rows with "|" and a space make sure that the second place takes digits only.
  it.each([
    ['13800000001', true],
    ['16612345678', true],
    ['19912345678', true],
    ['013800000001', true],
    ['12800000001', false],
    ['1|800000001', false],
    ['1 3800000001', false],
    ['138000000011', false],
  ])('mobile %s passes the pattern: %s', async (mobile, passes) => {
    const app = testApp();
    // A refusal with its own text tells the two outcomes apart: a number that passes shows the
    // server's words, one that fails shows the local text and sends nothing.
    app.http.reply(LOGIN, 2, null, '密码错误');
    const m = await openLogin(app);
    await tapLogin(m, mobile, 'pw');
    expect(app.http.seen(LOGIN)).toHaveLength(passes ? 1 : 0);
    expect(app.platform.toast.texts).toEqual([passes ? '密码错误' : '账号 或密码错误 ']);
  });
});

describe('the login call', () => {
  it('sends the number, only the digest of the password and the push client id', async () => {
    const app = testApp();
    app.http.reply(LOGIN, 1, { userId: 'tok-9' });
    app.platform.push.cid = 'cid-42';
    const m = await openLogin(app);
    await tapLogin(m, '13800000001', '123456');
    const req = app.http.seen(LOGIN)[0];
    expect(req.method).toBe('POST');
    expect(req.timeoutMs).toBe(15000);
    // The comparison is exact, so an additional field fails the test. `version` is not among the
    // fields the model hands over; the call layer adds it.
    expect(Object.fromEntries(req.fields)).toEqual({
      userName: '13800000001',
      password: 'e10adc3949ba59abbe56e057f20f883e',
      cid: 'cid-42',
      version: '2',
    });
    // The quotes inside the pattern make this a search for the whole value, so a longer string
    // that merely contains these digits would not fail it.
    expect(JSON.stringify(req.fields)).not.toContain('"123456"');
  });

  it('keeps the entries on a refusal, showing the server text, and stores nothing', async () => {
    const app = testApp();
    app.http.reply(LOGIN, 3, null, '账号或密码错误');
    const m = await openLogin(app);
    await tapLogin(m, '13800000001', 'wrong');
    expect(app.platform.toast.texts).toEqual(['账号或密码错误']);
    expect(m.state).toMatchObject({ mobile: '13800000001', password: 'wrong' });
    expect(app.platform.store.get(KEYS.userInfo)).toBeNull();
    expect(app.sys.exists('login')).toBe(true);
  });

  // The first two cases yield no usable reply; the third has code 1 but fails the `hasUserId`
  // check. All of them must end before `writeUserInfo`, or a useless record would be stored.
  it.each([
    [
      'a network failure',
      () => {
        throw new FakeNetworkError();
      },
    ],
    ['a body that is not JSON', () => new FakeRaw('oops')],
    ['a success without a user id', () => ({ returnVal: 1, error: '', data: null })],
  ])('shows "网络超时" after %s and stores nothing', async (_name, route) => {
    const app = testApp();
    app.http.route(LOGIN, route);
    const m = await openLogin(app);
    await tapLogin(m, '13800000001', '123456');
    expect(app.platform.toast.texts).toEqual(['网络超时']);
    expect(app.platform.store.get(KEYS.userInfo)).toBeNull();
  });

  it('sends one call per tap, the button never locking', async () => {
    const app = testApp();
    // Held replies keep the first call open while the second tap arrives, so two requests show
    // that no pending call blocks a tap.
    app.http.holdAll = true;
    const m = await openLogin(app);
    m.state.mobile = '13800000001';
    m.state.password = '123456';
    void m.login();
    void m.login();
    await flush();
    expect(app.http.seen(LOGIN)).toHaveLength(2);
  });
});

describe('a successful login', () => {
  beforeEach(() => vi.useFakeTimers());

  it('stores the record, reloads the user tabs, and 2000 ms later says so and returns to the opener', async () => {
    const app = testApp();
    await app.open('probe', 'details');
    // The code comes as the text "1", while `login` compares with the number 1. The login succeeds
    // only if the call layer converts the code first.
    app.http.reply(LOGIN, '1', { userId: 'tok-9', userName: '13800000001' });
    const m = await openLogin(app, 'details');
    await tapLogin(m, '13800000001', '123456');

    expect(app.platform.waiting.text).toBe('加载中……');
    expect(JSON.parse(app.platform.store.get(KEYS.userInfo)!)).toEqual({ userId: 'tok-9', userName: '13800000001' });
    // The other windows are told at once, before the 2000 ms wait, so they can reload behind the
    // waiting display. The record must already be stored by then.
    expect(app.sent(APP_ID, 'refreshFun')).toHaveLength(1);
    expect(app.sent(W.my, 'ajaxFun')).toHaveLength(1);
    expect(app.sent(W.purchasing, 'refresh')[0].payload).toEqual({ needRefresh: true });
    expect([...app.platform.store.data.values()].join()).not.toMatch(/123456|e10adc/);

    // One millisecond short of the delay the window is still there and no toast has been shown;
    // the next millisecond runs the whole closing step.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.sys.exists('login')).toBe(true);
    expect(app.platform.toast.texts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.platform.waiting.text).toBeNull();
    expect(app.platform.toast.texts).toEqual(['登录成功']);
    expect(m.state.password).toBe('');
    // the ordinary back: the window closes, the home tab is not asked for
    expect(app.sys.exists('login')).toBe(false);
    // Success leaves through `defaultBack`, which passes over the replacement set with `setBack`.
    // Calling the model's `back` there would send the user to the home tab instead of the opener.
    expect(app.sent(APP_ID, 'change_page')).toHaveLength(0);
    expect(app.sys.get('details')?.visible).toBe(true);
  });
});

describe('back', () => {
  beforeEach(() => vi.useFakeTimers());

  it('from anywhere but the bundle details goes to the home tab, hides the window and closes it 500 ms later', async () => {
    const app = testApp();
    await app.open('probe', APP_ID);
    await app.open('probe', 'details');
    const m = await openLogin(app, 'details');
    m.back();
    // Advancing by 0 lets pending work run without using up any of the 500 ms, so the 499 + 1
    // below hits the exact moment of closing.
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(app.sent(APP_ID, 'change_page').map((d) => d.payload)).toEqual([{ pageIndex: 0 }]);
    expect(app.sys.get('login')?.visible).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(app.sys.exists('login')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.sys.exists('login')).toBe(false);
  });

  it('the system back runs the same replacement', async () => {
    const app = testApp();
    await app.open('probe', APP_ID);
    await openLogin(app, W.cart);
    app.sys.back();
    await flush();
    expect(app.sent(APP_ID, 'change_page')).toHaveLength(1);
  });

  it('from the bundle details simply closes and returns there', async () => {
    const app = testApp();
    await app.open('groupGoodsDetailsTwo', W.groupDetails);
    // Both conditions hold here, the extra and the opener, so the model never replaces the back
    // handler and the window closes at once, without the 500 ms delay.
    const m = await openLogin(app, W.groupDetails, { parentPage: 'groupGoodsDetailsTwo' });
    m.back();
    await flush();
    expect(app.sys.exists('login')).toBe(false);
    expect(app.sys.get(W.groupDetails)?.visible).toBe(true);
    expect(app.sent(APP_ID, 'change_page')).toHaveLength(0);
  });

  it('the extra alone, from another opener, still goes home', async () => {
    const app = testApp();
    // Only the extra matches; the opener is "details". One condition is not enough, so the home
    // replacement is set and the system back runs it.
    await openLogin(app, 'details', { parentPage: 'groupGoodsDetailsTwo' });
    app.sys.back();
    await flush();
    expect(app.sent(APP_ID, 'change_page')).toHaveLength(1);
  });
});

describe('the links', () => {
  it('open the registration, the retrieval and the agreements with their type, over the login', async () => {
    const app = createTestApp({ login: createLoginModel, reg1: probe, psw_retrieval: probe, agreement: probe });
    const m = await openLogin(app);
    m.openRegister();
    m.openRetrieval();
    m.openAgreement('2');
    await flush();
    // Each link must leave the login window as the opener, so that going back from the new window
    // leads to the login again.
    expect(['reg1', 'psw_retrieval'].map((id) => app.sys.get(id)?.opener)).toEqual(['login', 'login']);
    expect(app.sys.get('agreement')?.extras).toEqual({ type: '2' });
  });
});

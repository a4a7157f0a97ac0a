/*
 * Runs the password change page against a test app whose network, store and toasts can be
 * inspected. Each case opens its own app, writes the two passwords straight into the model's state
 * and awaits confirm, then reads the toasts, the requests sent and the windows still open. The
 * tables cover local refusals, a success and failed calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { KEYS } from '@/frame/session';
import { APP_ID } from '@/frame/windows';
import { md5Hex } from '@/platform/digest/md5';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, type TestApp } from '@/testing';
import createPswModifyModel, { type PswModifyModel } from './model';

const MODIFY = '/api/user/modifyPassword';
const probe = () => ({ state: reactive({}) });

/**
 * The launcher is opened before setUp, and setUp is the opener, so that the success case can
 * compare which of the two lies higher afterwards.
 */
async function openModify(): Promise<{ app: TestApp; m: PswModifyModel }> {
  const app = createTestApp({ psw_modify: createPswModifyModel, probe });
  app.login();
  await app.open('probe', APP_ID);
  await app.open('probe', 'setUp');
  const m = await app.open<PswModifyModel>('psw_modify', 'psw_modify', {}, { opener: 'setUp' });
  return { app, m };
}

afterEach(() => vi.useRealTimers());

describe('the password change', () => {
  // The new password is judged before the old one: two empty fields ask for the new one. Lengths
  // of 5 and 13 are refused, while the 6 characters of abc123 pass and let the old one have its
  // turn.
  it.each([
    ['', '', '请输入您的新密码'],
    ['', '12345', '新密码长度有误'],
    ['', '1234567890123', '新密码长度有误'],
    ['', 'abc123', '请输入您的原密码'],
    ['12345', 'abc123', '原密码长度有误'],
  ])('with old %j and new %j says %j before any call', async (oldPassword, newPassword, text) => {
    const { app, m } = await openModify();
    Object.assign(m.state, { oldPassword, newPassword });
    await m.confirm();
    expect(app.platform.toast.texts).toEqual([text]);
    expect(app.http.seen(MODIFY)).toHaveLength(0);
  });

  it('sends both digests, brings the launcher to the front and closes, leaving the login record and the settings', async () => {
    const { app, m } = await openModify();
    app.http.reply(MODIFY, 1);
    // Kept to show that the stored login record is the same text after the change.
    const record = app.platform.store.get(KEYS.userInfo);
    Object.assign(m.state, { oldPassword: '123456', newPassword: 'abc123' });
    await m.confirm();
    expect(Object.fromEntries(app.http.seen(MODIFY)[0].fields)).toEqual({
      userId: 'token-1',
      newPassword: md5Hex('abc123'),
      oldPassword: md5Hex('123456'),
      version: '2',
    });
    expect(app.platform.toast.texts).toEqual(['密码修改成功']);
    expect(app.sys.exists('psw_modify')).toBe(false);
    expect(app.sys.exists('setUp')).toBe(true);
    expect(app.sys.get(APP_ID)!.z).toBeGreaterThan(app.sys.get('setUp')!.z);
    expect(app.platform.store.get(KEYS.userInfo)).toBe(record);
  });

  // The refusal carries its own text, but the page shows a fixed one whatever the server said.
  it.each([
    ['any refusal', () => ({ returnVal: 8, error: '登录尝试过于频繁，请稍后再试', data: null }), '密码错误'],
    [
      'a transport failure',
      () => {
        throw new FakeNetworkError();
      },
      '网络超时',
    ],
  ])('answers %s with %j and stays open', async (_name, route, text) => {
    const { app, m } = await openModify();
    app.http.route(MODIFY, route);
    Object.assign(m.state, { oldPassword: '123456', newPassword: 'abc123' });
    await m.confirm();
    expect(app.platform.toast.texts).toEqual([text]);
    expect(app.sys.exists('psw_modify')).toBe(true);
  });
});

/*
 * Checks the nickname rules as a plain function, then the editor in a test app with a logged-in
 * user. The editor cases run on fake timers because the window closes some time after a successful
 * save, and each sets the server's answer before calling done.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/frame/session';
import { W } from '@/frame/windows';
import { createTestApp, type TestApp } from '@/testing';
import createUserNameModifyModel, { nicknameProblem, type UserNameModifyModel } from './model';

const UPDATE = '/api/user/updateNickname';

async function openEditor(nickname = '老王'): Promise<{ app: TestApp; m: UserNameModifyModel }> {
  const app = createTestApp({ userNameModify: createUserNameModifyModel });
  app.login();
  const m = await app.open<UserNameModifyModel>('userNameModify', 'userNameModify', { nickname }, { opener: 'personalCenterTwo' });
  return { app, m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the nickname rules', () => {
  // The limit counts characters, not string length: six tomatoes have a length of 12 but count as
  // 6. Blanks count too, so the entry with a trailing blank has 3 characters.
  it.each([
    ['', '请输入昵称'],
    ['   ', '昵称不能全是空格！'],
    ['七个汉字的昵称', '昵称不能超过6位数！'],
    ['abcdefg', '昵称不能超过6位数！'],
    ['六个汉字昵称', null],
    ['老王 ', null],
    ['🍅🍅🍅🍅🍅🍅', null],
  ])('%j: %j', (nickname, problem) => {
    expect(nicknameProblem(nickname)).toBe(problem);
  });
});

describe('the nickname editor', () => {
  it('starts with the nickname it was given and refuses a bad one without a call', async () => {
    const { app, m } = await openEditor();
    expect(m.state.nickname).toBe('老王');
    m.state.nickname = '   ';
    await m.done();
    expect(app.platform.toast.texts).toEqual(['昵称不能全是空格！']);
    expect(app.http.seen(UPDATE)).toHaveLength(0);
  });

  it('sends the entry as typed, tells both windows at once and closes 300 ms later, the login record untouched', async () => {
    const { app, m } = await openEditor();
    app.http.reply(UPDATE, 1);
    // Taken before the save, to show afterwards that the stored login record was not rewritten
    // with the new nickname.
    const record = app.platform.store.get(KEYS.userInfo);
    m.state.nickname = '小王 ';
    await m.done();
    expect(Object.fromEntries(app.http.seen(UPDATE)[0].fields)).toEqual({ userid: 'token-1', nickname: '小王 ', version: '2' });
    expect(app.platform.toast.texts).toEqual(['设置昵称成功']);
    // An empty `headImgUrl` goes along because only the nickname changed.
    for (const target of ['personalCenterTwo', W.my]) expect(app.sent(target, 'refreshUserInfoFun')[0].payload).toEqual({ headImgUrl: '', nickname: '小王 ' });
    expect(app.platform.store.get(KEYS.userInfo)).toBe(record);
    // The two steps bracket the delay: still open at 299 ms, closed at 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(app.sys.exists('userNameModify')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.sys.exists('userNameModify')).toBe(false);
  });

  it('stays open without a word when the server refuses or the network fails', async () => {
    const { app, m } = await openEditor();
    // The reply carries a message of its own, yet the editor shows no toast for it.
    app.http.reply(UPDATE, 2, null, '昵称为1-6个字符，不能全是空格');
    await m.done();
    app.http.fail(UPDATE);
    await m.done();
    // Far beyond the closing delay, so a close wrongly set off by either attempt would show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.platform.toast.texts).toEqual([]);
    expect(app.sent('personalCenterTwo')).toHaveLength(0);
    expect(app.sys.exists('userNameModify')).toBe(true);
  });
});

/*
 * Opens the personal information page with a given profile, or with none, and checks what it
 * shows, what it hands to its editors and how it takes in changes. Changes arrive as messages:
 * `refreshUserInfoFun` carries new values, while `changeUserInfo` makes the page fetch the profile
 * again. The tests keep two things apart, the rows on display and `thisData`, the profile behind
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { UserProfile } from '@/frame/session';
import { DEFAULT_PORTRAIT } from '@/kit/profile';
import { createTestApp, flush, type TestApp } from '@/testing';
import { reactive } from 'vue';
import createRegisterPerfectModel from '../registerPerfect/model';
import createPersonalCenterTwoModel, { type PersonalCenterTwoModel } from './model';

const probe = () => ({ state: reactive({}) });

const INFO = '/api/user/getUserInfo';
const profile = (fields: Partial<UserProfile> = {}) =>
  ({ userName: '13800000001', nickname: '老王', restaurantName: '西湖人家', headName: 'head/a.jpg', cityName: '杭州', ...fields }) as UserProfile;

async function openPersonal(userInfo: UserProfile | null, setup: (app: TestApp) => void = () => undefined) {
  const app = createTestApp({
    personalCenterTwo: createPersonalCenterTwoModel,
    registerPerfect: createRegisterPerfectModel,
    userNameModify: probe,
    userHeadPortrailModify: probe,
  });
  app.login();
  // `setup` runs before the window opens, so a reply it registers is in place for a request made
  // during the page's start-up.
  setup(app);
  const m = await app.open<PersonalCenterTwoModel>('personalCenterTwo', 'personalCenterTwo', { userInfo }, { opener: 'pages/my/my' });
  return { app, m };
}

describe('the personal information', () => {
  // The texts "null" and "undefined" count as no portrait, just like an empty name; a real path
  // gets the "/uploads/" prefix.
  it.each([
    ['a portrait path', 'head/a.jpg', '/uploads/head/a.jpg'],
    ['none', '', DEFAULT_PORTRAIT],
    ['"null"', 'null', DEFAULT_PORTRAIT],
    ['"undefined"', 'undefined', DEFAULT_PORTRAIT],
  ])('shows %s as its portrait, with the nickname', async (_name, headName, portrait) => {
    const { m } = await openPersonal(profile({ headName }));
    expect(m.state.portrait).toBe(portrait);
    expect(m.state.nickname).toBe('老王');
  });

  it('opens the editors with what it shows, and the profile form without "跳过"', async () => {
    const { app, m } = await openPersonal(profile());
    m.openPortrait();
    m.openNickname();
    m.openProfile();
    await flush();
    // The portrait editor receives the address on display, prefix included, not the bare
    // `headName`.
    expect(app.sys.get('userHeadPortrailModify')?.extras).toEqual({ hearUrl: '/uploads/head/a.jpg' });
    expect(app.sys.get('userNameModify')?.extras).toEqual({ nickname: '老王' });
    expect(app.sys.get('registerPerfect')?.extras).toMatchObject({ parentPage: 'personalCenterTwo', userInfo: { restaurantName: '西湖人家' } });
    expect(app.model('registerPerfect').state.showSkip).toBe(false);
  });

  it('shows a new nickname or portrait at once, and the next editor starts from it; empty values change nothing', async () => {
    const given = profile();
    const { app, m } = await openPersonal(given);
    // Each message leaves one value empty, so together they show that an empty value does not wipe
    // the other. The mark-up in the nickname must stay as plain characters.
    app.sys.send('personalCenterTwo', 'refreshUserInfoFun', { headImgUrl: '', nickname: '<b>新</b>' });
    app.sys.send('personalCenterTwo', 'refreshUserInfoFun', { headImgUrl: 'head/b.jpg', nickname: '' });
    await flush();
    expect(m.state).toMatchObject({ nickname: '<b>新</b>', portrait: '/uploads/head/b.jpg' });
    // `thisData` keeps the path as the server names it, without the prefix that `portrait`
    // carries.
    expect(m.state.thisData).toMatchObject({ nickname: '<b>新</b>', headName: 'head/b.jpg' });
    // The user centre's profile is its own.
    expect(given.nickname).toBe('老王');
  });

  it('fetches the profile again after the profile form saved, without redrawing the rows', async () => {
    const { app, m } = await openPersonal(profile(), (a) => a.http.reply(INFO, 1, { userinfo: profile({ nickname: '别名', restaurantName: '新店' }) }));
    app.sys.send('personalCenterTwo', 'changeUserInfo', {});
    await flush();
    expect(app.http.seen(INFO)[0].field('userId')).toBe('token-1');
    expect(m.state.thisData).toMatchObject({ restaurantName: '新店' });
    // The reply names "别名", yet the row keeps "老王": this fetch renews only the profile behind the
    // rows.
    expect(m.state.nickname).toBe('老王');
  });

  it('fetches its own profile when it was opened before the user centre had one', async () => {
    // Without a given profile there is nothing to show yet, so here the fetched one must fill the
    // rows as well as `thisData`.
    const { m } = await openPersonal(null, (a) => a.http.reply(INFO, 1, { userinfo: profile({ nickname: '阿强' }) }));
    await flush();
    expect(m.state.nickname).toBe('阿强');
    expect(m.state.thisData?.nickname).toBe('阿强');
  });
});

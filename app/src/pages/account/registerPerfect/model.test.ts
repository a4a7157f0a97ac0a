/*
 * Checks the profile form in its two uses: changing a profile from the personal information, and
 * completing one after a registration. One helper per use opens the form with matching extras and
 * a logged in user. The cases then submit and look at the request, the messages sent to other
 * pages, the stored invitation code and the moment the form closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS, type UserProfile } from '@/frame/session';
import { W } from '@/frame/windows';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, flush, type TestApp } from '@/testing';
import createRegisterPerfectModel, { type RegisterPerfectModel } from './model';

const PERFECT = '/api/user/perfect';

/**
 * A full profile in the server's field names. The form calls two of them differently:
 * deliveryAddress fills detailedAddress, and cityName fills modifiyCity.
 */
const PROFILE = {
  userName: '13800000001',
  nickname: '老王',
  restaurantName: '西湖人家',
  headName: '',
  auditor: '',
  auditortel: '',
  consignee: '王建国',
  mobilePhone: '13800000001',
  deliveryAddress: '文三路100号',
  invitationcode: 'KT8001',
  cityName: '杭州',
} as UserProfile;

/**
 * Passing null opens the form without a profile to start from, so the fields begin empty.
 */
async function openFromPersonal(profile: UserProfile | null = PROFILE): Promise<{ app: TestApp; m: RegisterPerfectModel }> {
  const app = createTestApp({ registerPerfect: createRegisterPerfectModel });
  app.login();
  const m = await app.open<RegisterPerfectModel>(
    'registerPerfect',
    'registerPerfect',
    { parentPage: 'personalCenterTwo', userInfo: profile },
    { opener: 'personalCenterTwo' },
  );
  return { app, m };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the profile completion from the personal information', () => {
  it('starts from the profile, without "跳过"', async () => {
    const { m } = await openFromPersonal();
    expect(m.state).toMatchObject({
      modifiyCity: '杭州',
      restaurantName: '西湖人家',
      consignee: '王建国',
      mobilePhone: '13800000001',
      detailedAddress: '文三路100号',
      invitationcode: 'KT8001',
      showSkip: false,
    });
  });

  // Starts without a profile, so the city can only have come from the message.
  it('takes over the city the chooser sends', async () => {
    const { app, m } = await openFromPersonal(null);
    app.sys.send('registerPerfect', 'changeCity', { city: '上海' });
    await flush();
    expect(m.state.modifiyCity).toBe('上海');
  });

  // Each row spoils a complete profile, so the toast names exactly the field changed. The last row
  // empties two fields and expects the city's text, as the city is checked first. The phone row
  // shows that a landline number is refused.
  it.each([
    [{ modifiyCity: '' }, '请选择所在城市'],
    [{ restaurantName: '' }, '请输入餐馆名称'],
    [{ consignee: '' }, '请输入联系人名称'],
    [{ mobilePhone: '' }, '请输入联系电话'],
    [{ mobilePhone: '0571-88888888' }, '联系电话格式错误 '],
    [{ detailedAddress: '' }, '请输入餐馆详细地址'],
    [{ modifiyCity: '', detailedAddress: '' }, '请选择所在城市'],
  ])('refuses %j with %j and sends nothing', async (change, text) => {
    const { app, m } = await openFromPersonal();
    Object.assign(m.state, change);
    await m.submit();
    expect(app.platform.toast.texts).toEqual([text]);
    expect(app.http.seen(PERFECT)).toHaveLength(0);
  });

  // Code 10 counts as a success just like 1, with the same messages, toast and closing.
  it.each([1, 10])('on code %i tells the personal information and the user centre, says so and closes 500 ms later', async (code) => {
    const { app, m } = await openFromPersonal();
    app.http.reply(PERFECT, code);
    // The invitation code is the one field that may be empty; it is still sent, as an empty text.
    m.state.invitationcode = '';
    await m.submit();
    expect(Object.fromEntries(app.http.seen(PERFECT)[0].fields)).toEqual({
      userId: 'token-1',
      cityName: '杭州',
      restaurantName: '西湖人家',
      consignee: '王建国',
      mobilePhone: '13800000001',
      detailedAddress: '文三路100号',
      invitationcode: '',
      version: '2',
    });
    // Both pages hold profile data of their own and have to be told that it changed.
    expect(app.sent('personalCenterTwo', 'changeUserInfo')).toHaveLength(1);
    expect(app.sent(W.my, 'ajaxFun')).toHaveLength(1);
    expect(app.platform.toast.texts).toEqual(['提交成功！']);
    // At 499 ms the form is still there, and 1 ms later it is gone, which pins the 500 ms delay.
    await vi.advanceTimersByTimeAsync(499);
    expect(app.sys.exists('registerPerfect')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.sys.exists('registerPerfect')).toBe(false);
  });

  it("shows a refusal's text and shows nothing on a network failure, staying open either way", async () => {
    const { app, m } = await openFromPersonal();
    app.http.reply(PERFECT, 2, null, '请求参数错误');
    await m.submit();
    // Replaces the reply for the second submit. The toast list must still hold just the first
    // refusal, so the network failure stays silent.
    app.http.route(PERFECT, () => {
      throw new FakeNetworkError();
    });
    await m.submit();
    expect(app.platform.toast.texts).toEqual(['请求参数错误']);
    expect(app.sent('personalCenterTwo')).toHaveLength(0);
    // Waits twice the closing delay to show that no closing was scheduled.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.sys.exists('registerPerfect')).toBe(true);
  });
});

describe('the profile completion after a registration from an invitation link', () => {
  async function openFromRegistration(linked: string | null) {
    const app = createTestApp({ registerPerfect: createRegisterPerfectModel });
    app.login();
    // Stored before the form opens, because the model reads the link's code once, when it is
    // created.
    if (linked) app.platform.store.set(KEYS.invitationCode, linked);
    const m = await app.open<RegisterPerfectModel>('registerPerfect', 'registerPerfect', { parentPage: 'reg1' }, { opener: 'reg1' });
    // Fills the required fields but leaves the invitation code out, so its value is whatever the
    // model put there.
    Object.assign(m.state, { modifiyCity: '杭州', restaurantName: '湖滨小馆', consignee: '李', mobilePhone: '13900000002', detailedAddress: '湖滨路1号' });
    return { app, m };
  }

  it("fills 邀请码 with the link's code, sends it, and forgets it once the profile went out with it", async () => {
    const { app, m } = await openFromRegistration('KT8001');
    expect([m.state.invitationcode, m.state.showSkip]).toEqual(['KT8001', true]);
    app.http.reply(PERFECT, 1);
    await m.submit();
    expect(app.http.seen(PERFECT)[0].field('invitationcode')).toBe('KT8001');
    // A used code is removed, so it does not turn up again in a later form.
    expect(app.platform.store.get(KEYS.invitationCode)).toBeNull();
  });

  // Code 11 is a refusal: the form shows the server's text, stays open past the closing delay and
  // leaves the stored code for another try.
  it('shows "邀请码不存在" for a code that matches no account, says no success and keeps the code', async () => {
    const { app, m } = await openFromRegistration('NOSUCH');
    app.http.reply(PERFECT, 11, null, '邀请码不存在');
    await m.submit();
    expect(app.platform.toast.texts).toEqual(['邀请码不存在']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.sys.exists('registerPerfect')).toBe(true);
    expect(app.platform.store.get(KEYS.invitationCode)).toBe('NOSUCH');
  });

  it('leaves 邀请码 empty without a link', async () => {
    const { m } = await openFromRegistration(null);
    expect(m.state.invitationcode).toBe('');
  });
});

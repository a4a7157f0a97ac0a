/*
 * Checks the user centre: profile labels, badge counts, changes of nickname and portrait,
 * dialling, and the ways to other windows. The helper openMy queues a reply for both requests the
 * page makes, opens it and flushes, so a test gets a model that is already loaded. Logging in has
 * to come first, as the page asks nothing without a login record.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '@/testing';
import { imgsUrl } from '@/config';
import type { MyModel } from './model';

const MY = 'pages/my/my';

/**
 * The given fields are spread last and replace the samples, even with undefined, which is how a
 * test makes a balance go missing.
 */
function profile(fields: Record<string, unknown> = {}) {
  return {
    userinfo: {
      userName: '13800000001',
      nickname: '老王',
      restaurantName: '西湖人家',
      headName: 'head/a.png',
      balance: 1280.5,
      proints: 360,
      auditor: '陈经理',
      auditortel: '13900000000',
      ...fields,
    },
  };
}

async function openMy(app: TestApp, counts: unknown = [0, 0, 0, 0], info: unknown = profile()): Promise<MyModel> {
  // Queued before the opening, since the page sends both requests as it starts. Passing undefined
  // for counts keeps the four zeros.
  app.http.reply('/api/user/getUserInfo', 1, info).reply('/api/order/orderCount', 1, counts);
  const m = await app.open<MyModel>('my', MY);
  await app.flush();
  return m;
}

describe('user centre', () => {
  it('shows the profile: portrait, name, points and balance', async () => {
    const app = createTestApp();
    app.login();
    const m = await openMy(app);
    expect(m.state).toMatchObject({
      portrait: `${imgsUrl()}head/a.png`,
      displayName: '老王',
      pointsLabel: '积分(360)',
      balanceLabel: '余额(¥ 1280.5)',
      balanceMoney: 1280.5,
    });
    expect(app.http.seen('/api/user/getUserInfo')[0].field('userId')).toBe('token-1');
  });

  // The rows follow the order of preference: nickname, then restaurant, then account name, each
  // used when those before it are empty.
  it.each([
    ['the nickname', {}, '老王'],
    ['the restaurant without a nickname', { nickname: '' }, '西湖人家'],
    ['the account name without either', { nickname: '', restaurantName: '' }, '13800000001'],
  ])('names the user by %s', async (_what, fields, name) => {
    const app = createTestApp();
    app.login();
    expect((await openMy(app, undefined, profile(fields))).state.displayName).toBe(name);
  });

  // The words 'null' and 'undefined' count as no picture, just like an empty name; otherwise they
  // would end up in a picture address.
  it.each(['', 'null', 'undefined'])('shows the built-in portrait for headName %j, and 0 for missing points and balance', async (headName) => {
    const app = createTestApp();
    app.login();
    const m = await openMy(app, undefined, profile({ headName, balance: undefined, proints: undefined }));
    expect(m.state).toMatchObject({ portrait: '', pointsLabel: '积分(0)', balanceLabel: '余额(¥ 0)' });
  });

  it('puts the four counts on their badges', async () => {
    const app = createTestApp();
    app.login();
    // The counts may come as strings: '3' has to turn into the number 3.
    expect((await openMy(app, [0, '3', 0, 1])).state.counts).toEqual([0, 3, 0, 1]);
  });

  it('asks nothing without a login record, and keeps what it shows after a failed load', async () => {
    const app = createTestApp();
    const m = await app.open<MyModel>('my', MY);
    expect(app.http.requests).toEqual([]);
    // Before any profile is loaded the labels carry no number at all, unlike the 0 shown for a
    // profile that lacks the value.
    expect(m.state).toMatchObject({ displayName: '', pointsLabel: '积分', balanceLabel: '余额', counts: [0, 0, 0, 0] });

    app.login();
    app.http.reply('/api/user/getUserInfo', 1, profile()).reply('/api/order/orderCount', 1, [1, 0, 0, 0]);
    m.ajaxFun();
    await app.flush();
    // Both reloads are refused now, and the values of the load before must remain.
    app.http.reply('/api/user/getUserInfo', 4, null).reply('/api/order/orderCount', 9, null);
    m.ajaxFun();
    await app.flush();
    expect(m.state).toMatchObject({ displayName: '老王', counts: [1, 0, 0, 0] });
  });

  it('shows a new nickname or portrait at once, and ignores empty ones', async () => {
    const app = createTestApp();
    app.login();
    const m = await openMy(app);
    app.sys.send(MY, 'refreshUserInfoFun', { headImgUrl: '', nickname: '新名字' });
    await app.flush();
    expect(m.state).toMatchObject({ displayName: '新名字', portrait: `${imgsUrl()}head/a.png` });
    // The stored profile changes along with the label, so the two cannot disagree.
    expect(m.state.userInfo?.nickname).toBe('新名字');
    app.sys.send(MY, 'refreshUserInfoFun', { headImgUrl: 'head/b.png', nickname: '' });
    await app.flush();
    expect(m.state).toMatchObject({ displayName: '新名字', portrait: `${imgsUrl()}head/b.png` });
    expect(m.state.userInfo?.headName).toBe('head/b.png');
  });

  it('dials the consultant only when there is one, and customer service without the dash', async () => {
    const app = createTestApp();
    app.login();
    // Only the consultant's name is emptied while the number stays, so it is the name that decides
    // whether there is someone to call.
    const m = await openMy(app, undefined, profile({ auditor: '' }));
    await m.callConsultant();
    expect(app.platform.dialogs.confirms).toEqual([]);

    app.platform.dialogs.script(true);
    await m.callService();
    expect(app.platform.dialogs.confirms[0]).toMatchObject({ title: '确定要拨打客服电话', message: '400-800-1234', buttons: ['取消', '拨打'] });
    // The dialog shows the number with its dashes, the dialler gets digits only.
    expect(app.platform.dialler.dialled).toEqual(['4008001234']);
  });

  it('asks before dialling the consultant, and dials nothing on 取消', async () => {
    const app = createTestApp();
    app.login();
    const m = await openMy(app);
    // The first call is answered with no, the second with yes, so one number is dialled in the
    // end.
    app.platform.dialogs.script(false, true);
    await m.callConsultant();
    expect(app.platform.dialler.dialled).toEqual([]);
    await m.callConsultant();
    expect(app.platform.dialogs.confirms[1]).toMatchObject({ title: '确定要拨打销售顾问电话', message: '13900000000' });
    expect(app.platform.dialler.dialled).toEqual(['13900000000']);
  });

  it('opens the order centre on one state, the after-sale rules, and the balance with the balance shown', async () => {
    const stand = () => ({ state: {} });
    const app = createTestApp({ order: stand, balance: stand, aftersaleRules: stand });
    app.login();
    const m = await openMy(app);
    m.go.orders(3);
    m.go.balance();
    m.go.afterSale();
    await app.flush();
    expect(app.sys.get('order')?.extras).toEqual({ type: 3 });
    expect(app.sys.exists('aftersaleRules')).toBe(true);
    // The balance travels as the plain number 1280.5, not as the label with its currency sign.
    expect(app.sys.get('balance')?.extras).toEqual({ money: 1280.5 });
    expect(app.platform.toast.texts).toEqual([]);
  });
});

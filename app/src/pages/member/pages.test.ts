/*
 * Exercises the models of the member pages against a test app whose network, storage, push,
 * sharing and toasts are fakes that record what they were given. The pure readers of points,
 * spending and coupon records are called directly with raw rows. The page tests create a fresh
 * app, script the replies, open a page, flush the pending promises, and then compare the model's
 * state with the recorded requests. Replies for data loaded at opening have to be scripted before
 * the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '@/frame/session';
import { APP_ID } from '@/frame/windows';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, flush, type TestApp } from '@/testing';
import { sandboxOf } from './ad/model';
import { spendingRow } from './balance/model';
import { couponCard } from './coupons';
import type { InvitationModel } from './invitation/model';
import { pointsRow } from './integralProintsListTwo/model';
import type { SetUpModel } from './setUp/model';

// Each pair is a raw record and the row it becomes. The type picks both word and sign: 1 and 3
// add, while 0, 2 and 4 take away. A -15 of type 4 still shows a single minus, and the unknown
// type 9 loses its word, reason and amount but keeps its time.
describe('the points records', () => {
  it.each([
    [
      { type: 1, proints: 12, createtime: 't' },
      { name: '消费返送', reason: '', amount: '+12', createtime: 't' },
    ],
    [
      { type: 0, proints: 50, createtime: 't' },
      { name: '积分兑换', reason: '', amount: '-50', createtime: 't' },
    ],
    [
      { type: 2, proints: '8', createtime: 't' },
      { name: '退货', reason: '', amount: '-8', createtime: 't' },
    ],
    [
      { type: 3, proints: 20, reason: '开业酬宾', createtime: 't' },
      { name: '积分赠送', reason: '开业酬宾', amount: '+20', createtime: 't' },
    ],
    [
      { type: 4, proints: -15, reason: '', createtime: 't' },
      { name: '积分扣减', reason: '', amount: '-15', createtime: 't' },
    ],
    [
      { type: 9, proints: 20, reason: '不知道的', createtime: 't' },
      { name: '', reason: '', amount: '', createtime: 't' },
    ],
  ])('show %j as %j', (raw, shown) => {
    expect(pointsRow(raw)).toEqual(shown);
  });

  it('show "暂无" on top for an account that never earned points, and only the first ten records', async () => {
    const app = createTestApp();
    app.login();
    // The total ever earned decides the figure: it is 0 here, so "暂无" shows although the current
    // points are 30.
    app.http.reply('/api/user/getUserInfo', 1, { userinfo: { proints: 30, prointstotal: 0 } });
    // Twelve records answer a request for ten, so the cut to ten has to happen on the device.
    app.http.reply('/api/flow/getMyproints', 1, { flow: Array.from({ length: 12 }, () => ({ type: 1, proints: 1, createtime: 't' })) });
    const m = await app.open('integralProintsListTwo', 'integralProintsListTwo');
    await flush();
    expect([m.state.figure, m.state.rows.length]).toEqual(['暂无', 10]);
    // Fields are recorded as pairs of strings, hence '1' and '10'. arrayContaining ignores their
    // order and lets further fields, such as the user's, pass.
    expect(app.http.seen('/api/flow/getMyproints')[0].fields).toEqual(
      expect.arrayContaining([
        ['pageIndex', '1'],
        ['pageNum', '10'],
        ['type', ''],
      ]),
    );
  });
});

describe('the balance and coupons', () => {
  it('show a refund of three goods with the first name, "等多件商品" and a plus; another kind with no word or amount', () => {
    expect(spendingRow({ type: 1, name: ['菠菜', '鸡蛋', '生抽'], num: 3, total: 36.5, createtime: 't' })).toMatchObject({
      word: '退单',
      firstName: '菠菜',
      more: true,
      amount: '+36.5',
      refund: true,
    });
    // The total arrives as a string and keeps its trailing zero: '12.80' becomes '-12.80'.
    expect(spendingRow({ type: 0, name: ['菠菜'], num: 1, total: '12.80' })).toMatchObject({ word: '购买', more: false, amount: '-12.80' });
    expect(spendingRow({ type: 7, name: ['x'], num: 1, total: 5 })).toMatchObject({ word: '', amount: '' });
  });

  // The two takings-away differ only in the sign sent: '-20.00' and 20 both end up with one minus.
  // The last row also leaves out name and num, which must read as an empty first name and no
  // further goods.
  it.each([
    ['a top-up', { type: 2, name: [], num: 0, total: '200.00', reason: '预存货款' }, { word: '充值', amount: '+200.00', refund: true, reason: '预存货款' }],
    ['a taking-away sent negative', { type: 3, name: [], num: 0, total: '-20.00' }, { word: '扣减', amount: '-20.00', refund: false, reason: '' }],
    ['a taking-away sent positive', { type: 3, total: 20 }, { word: '扣减', amount: '-20', refund: false }],
  ])("show the supplier's %s with its word and sign", (_n, raw, shown) => {
    expect(spendingRow({ createtime: 't', ...raw })).toMatchObject({ firstName: '', more: false, ...shown });
  });

  it('keep the balance the user centre handed over when the records fail', async () => {
    const app = createTestApp();
    app.login();
    app.http.fail('/api/flow/getMyPayflow');
    const m = await app.open('balance', 'balance', { money: 1280.5 });
    await flush();
    // The 1280.5 passed in the extras is the only source left for the figure once the request has
    // failed.
    expect([m.state.money, m.state.rows]).toEqual([1280.5, []]);
    // Not "暂无消费记录": the records are not known
    expect(m.failure.text).toBe('页面加载失败，请稍后再试');
  });

  // The last column counts the loaded rows, because the two models keep them under different
  // names.
  it.each([
    ['the balance', 'balance', '/api/flow/getMyPayflow', { flow: [{ type: 0, name: ['菠菜'], num: 1, total: 5 }] }, (m: any) => m.state.rows.length],
    ['the coupons not yet used', 'couponnotused', '/api/promotion/getMyVoucher', { voucherList: [{ canUseAmount: 5 }] }, (m: any) => m.state.coupons.length],
  ])('%s, offline at open, say so and load once the connection is back', async (_n, page, path, data, count) => {
    const app = createTestApp();
    app.login();
    // Both switches are needed: http.fail makes the request fail, and the offline flag selects the
    // text. The same failure while online reads "页面加载失败，请稍后再试", as in the test above.
    app.platform.network.online = false;
    app.http.fail(path);
    const m = await app.open(page, page, page === 'balance' ? { money: 0 } : {});
    await flush();
    expect(m.failure.text).toBe('似乎已断开与互联网的连接');
    app.http.reply(path, 1, data);
    // Going online is itself what triggers the second load, so the good reply has to be scripted
    // before this line. Nothing else in the test asks for a reload.
    app.platform.network.online = true;
    await flush();
    expect([count(m), m.failure.text]).toEqual([1, '']);
  });

  it('read a coupon with its category limit, and switching tabs asks for nothing', async () => {
    expect(couponCard({ canUseAmount: 10, fullAmount: 100, voucherName: '全品类', columnId: null })).toMatchObject({
      canUseAmount: '10',
      fullAmount: '100',
      columnId: '',
    });
    const app = createTestApp();
    app.login();
    // The reply echoes the requested type in the coupon's name, so a coupon called kind0 proves
    // that its tab was filled by the request for type 0.
    app.http.route('/api/promotion/getMyVoucher', (req) => ({
      returnVal: 1,
      error: '',
      data: { voucherList: [{ voucherName: `kind${req.field('type')}`, columnId: '蔬菜' }] },
    }));
    const host = await app.open('coupon', 'coupon');
    await flush();
    // All three tabs load when the host opens. The types are sorted because the order of the
    // requests is not part of the rule.
    expect(
      app.http
        .seen('/api/promotion/getMyVoucher')
        .map((r) => r.field('type'))
        .sort(),
    ).toEqual(['0', '1', '2']);
    expect(app.model('couponnotused').state.coupons[0]).toMatchObject({ voucherName: 'kind0', columnId: '蔬菜' });
    host.select('couponused');
    host.select('couponoverdue');
    await flush();
    // Still the three requests from the opening, after two tab switches.
    expect(app.http.seen('/api/promotion/getMyVoucher')).toHaveLength(3);
    // The last child in the list is the tab selected last.
    expect(
      app.sys
        .childrenOf('coupon')
        .map((w) => w.id)
        .pop(),
    ).toBe('couponoverdue');
  });
});

describe('the invitation', () => {
  let app: TestApp;
  let m: InvitationModel;
  // Takes the reply as a function, so that a test can also throw from it to stand for a broken
  // connection.
  async function open(
    reply: () => unknown = () => ({ returnVal: 1, error: '', data: { Url: 'https://shop.example/?invitationcode=KT8001', invitationcode: 'KT8001' } }),
  ) {
    app = createTestApp();
    app.login();
    app.http.route('/api/verification/getQRcode', reply);
    m = await app.open<InvitationModel>('invitation', 'invitation');
    await flush();
  }

  it('shows the code and draws the QR code of the link on the device', async () => {
    await open();
    expect(m.state.code).toBe('KT8001');
    expect(app.platform.qr.drawn).toEqual(['https://shop.example/?invitationcode=KT8001']);
    expect(m.state.qrImage).toMatch(/^data:image\/svg\+xml/);
  });

  it('shares the link to a WeChat scene through the sheet; 微博 does nothing', async () => {
    await open();
    m.tapEntry('微博');
    expect(m.state.sheet).toBeNull();
    // The tap only opens the sheet for this entry; nothing is sent until shareTo runs.
    m.tapEntry('朋友圈');
    expect(m.state.sheet).toBe('朋友圈');
    await m.shareTo('朋友圈');
    expect(app.platform.share.sent).toEqual([
      {
        service: 'weixin',
        message: {
          title: 'Keltavo好友邀请',
          content: 'Keltavo食材',
          href: 'https://shop.example/?invitationcode=KT8001',
          thumbs: [''],
          pictures: [''],
          extra: { scene: 'WXSceneTimeline' },
        },
      },
    ]);
    expect(app.platform.toast.last).toBe('分享成功!');
  });

  // Columns: the case, the change made to the fake device, the entry shared to, and the toast
  // expected. The refused authorisation sets two flags, since the service must be both not yet
  // authenticated and unwilling to authorise.
  it.each([
    ['a service the device lacks', (a: TestApp): void => void (a.platform.share.ids = ['weixin']), 'QQ', '无效的分享服务！'],
    [
      'a refused authorisation',
      (a: TestApp): void => void ((a.platform.share.authenticated = false), (a.platform.share.authorizes = false)),
      '微信',
      '认证授权失败',
    ],
    ['a failed send', (a: TestApp): void => void (a.platform.share.sends = 'failed'), '微信', '分享失败!'],
    ['a link only copied (no share sheet)', (a: TestApp): void => void (a.platform.share.sends = 'copied'), '微信', '链接已复制'],
  ] as const)('says so for %s', async (_what, arrange, entry, text) => {
    app = createTestApp();
    // Done before the page opens, so the model meets the altered device from the start.
    arrange(app);
    app.login();
    app.http.reply('/api/verification/getQRcode', 1, { Url: 'https://shop.example/?i=1', invitationcode: 'X' });
    m = await app.open<InvitationModel>('invitation', 'invitation');
    await flush();
    await m.shareTo(entry);
    expect(app.platform.toast.last).toBe(text);
  });

  // The failed request leaves the link unknown, and shareTo must then return without reaching the
  // share service.
  it('shares nothing and draws nothing while there is no link', async () => {
    await open(() => {
      throw new FakeNetworkError('down');
    });
    await m.shareTo('微信');
    expect([app.platform.qr.drawn, app.platform.share.sent, m.state.code]).toEqual([[], [], '']);
  });
});

describe('the settings', () => {
  let app: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // Puts the real clock back, so that the describes below do not run on fake timers.
  afterEach(() => vi.useRealTimers());

  async function open(): Promise<SetUpModel> {
    app = createTestApp({ index: () => ({ state: {} }) });
    app.sys.start('index');
    app.login();
    // Three keys on top of the one the login stores, which makes the 4 counted when a logout does
    // not go through.
    for (const [k, v] of [
      [KEYS.homeCity, '杭州'],
      [KEYS.popoverAdImg, 'ad/1.svg'],
      [KEYS.popoverAdValue, '{}'],
    ])
      app.platform.store.set(k, v);
    // Gives the logout a push session to drop; without it the later check for null would prove
    // nothing.
    app.platform.push.connect('token-1');
    return app.open<SetUpModel>('setUp', 'setUp');
  }

  it('logs out: the server ends the session, every key is gone, push is disconnected, the tabs reload and home shows', async () => {
    const m = await open();
    // Scripted after open(), because open() creates the app this reply belongs to.
    app.http.reply('/api/user/loginout', 1, null);
    await m.logout();
    await flush();
    expect(app.http.seen('/api/user/loginout')[0].fields).toEqual(expect.arrayContaining([['userId', 'token-1']]));
    expect(app.platform.store.data.size).toBe(0);
    expect(app.platform.push.session).toBeNull();
    expect(app.sent(APP_ID, 'refreshFun')).toHaveLength(1);
    expect(app.sent(APP_ID, 'change_page')[0].payload).toEqual({ pageIndex: 0 });
  });

  // The two texts differ by a trailing space: a refusal by the server has it, a failed call does
  // not. Trimming either would hide which branch ran.
  it.each([
    ['refused', (a: TestApp) => a.http.reply('/api/user/loginout', 0, null), '网络错误 '],
    ['failed', (a: TestApp) => a.http.fail('/api/user/loginout'), '网络错误'],
  ])('keeps everything when the logout is %s', async (_what, arrange, text) => {
    const m = await open();
    arrange(app);
    await m.logout();
    expect(app.platform.toast.last).toBe(text);
    expect(app.platform.store.data.size).toBe(4);
    expect(app.sent(APP_ID, 'refreshFun')).toEqual([]);
  });
});

describe('the help text', () => {
  it("shows the entry's mark-up only after sanitising it", async () => {
    const app = createTestApp();
    const m = await app.open('helpCenterinfo', 'helpCenterinfo', {
      content: { name: '支付方式说明', content: '<p>余额</p><script>alert(1)</script><img src="x" onerror="alert(2)">' },
    });
    await flush();
    expect(m.state.name).toBe('支付方式说明');
    // The script element and the onerror handler are gone, while the harmless paragraph and the
    // image's src stay.
    expect(m.state.html).toBe('<p>余额</p><img src="x">');
    expect(app.platform.richText.seen).toHaveLength(1);
  });
});

describe('the developer page', () => {
  it("shows the server's own page by default, framed without scripts; another origin's page keeps its own", async () => {
    const app = createTestApp();
    await app.open('quorvel', 'quorvel');
    // A site on the app's own origin is framed with popups alone, so no script in it runs with the
    // app's origin.
    expect(app.model('ad').state).toEqual({ site: '/about/', sandbox: 'allow-popups' });
    expect(sandboxOf('https://www.keltavo.example/')).toBe('allow-scripts allow-same-origin allow-popups allow-forms');
    // An address starting with two slashes names another host, so it must not be taken for a local
    // path like /about/.
    expect(sandboxOf('//cdn.example/')).toContain('allow-scripts');
  });
});

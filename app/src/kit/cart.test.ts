/*
 * Runs changeCart against scripted replies of the cart-adding address and checks three results:
 * the request posted, the boolean returned and the toasts shown. Each test starts from a fresh app
 * with a logged-in user, so toasts and requests never carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { Reach } from '@/frame/windows';
import { FakeNetworkError } from '@/platform/fake';
import { createTestApp, type TestApp } from '@/testing';
import { changeCart, type CartWording } from './cart';

const ADD = '/api/cart/addCart';

describe('the cart-adding call', () => {
  let app: TestApp;
  let ctx: Reach;

  beforeEach(async () => {
    // The factory stores the context the window system hands to the page, then returns a bare
    // model. ctx is therefore set only once the open below has finished.
    app = createTestApp({ probe: (c: Reach) => ((ctx = c), { state: reactive({}) }) });
    await app.open('probe', 'probe');
    app.login();
  });

  it('posts the signed change of one line for the logged-in user', async () => {
    app.http.reply(ADD, 1);
    expect(await changeCart(ctx, { commodityId: 7, unitType: 1, num: -1 })).toBe(true);
    const req = app.http.seen(ADD)[0]!;
    // Fields are compared as text. changeCart itself passes no version, so that one is added
    // further down the call.
    expect([req.method, ...['userId', 'commodityId', 'unitType', 'num', 'version'].map((f) => req.field(f))]).toEqual(['POST', 'token-1', '7', '1', '-1', '2']);
  });

  const details: CartWording = { added: '加入成功！' };
  const quickAdd: CartWording = { sayWrongFields: true };
  const listing: CartWording = { failed: '服务器错误！' };

  it.each([
    ['details', details, 1, '加入成功！', true],
    ['details', details, 2, '', false],
    ['quick add', quickAdd, 2, '参数错误', false],
    ['listing', listing, 2, '', false],
    ['any caller', {}, 4, '无用户信息！', false],
    ['any caller', {}, 5, '用户还在审核中！', false],
    ['any caller', {}, 6, '审核未通过，请致电客服！', false],
    ['any caller', {}, 9, '参数错误', false],
    ['quick add', quickAdd, 1, '', true],
  ])('%s, reply %i: %j', async (_caller, wording, code, message, made) => {
    // Every row gets the same server text, so seeing it proves the reply's own wording was used:
    // code 9 shows it, code 2 only with sayWrongFields.
    app.http.reply(ADD, code, null, '参数错误');
    expect(await changeCart(ctx, { commodityId: 7, unitType: 0, num: 1 }, wording)).toBe(made);
    expect(app.platform.toast.texts).toEqual(message ? [message] : []);
  });

  it.each([
    ["the caller's failure text", listing, ['服务器错误！']],
    ['nothing by default', details, []],
  ])('a failed call shows %s', async (_name, wording, texts) => {
    // Throwing here makes the call fail without a reply, so wording.failed alone decides the
    // toast.
    app.http.route(ADD, () => {
      throw new FakeNetworkError();
    });
    expect(await changeCart(ctx, { commodityId: 7, unitType: 0, num: 1 }, wording)).toBe(false);
    expect(app.platform.toast.texts).toEqual(texts);
  });
});

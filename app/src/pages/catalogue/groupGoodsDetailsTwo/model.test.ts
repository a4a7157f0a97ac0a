/*
 * Checks the bundle details window through its model, from the event that names a bundle to the
 * request that adds it to the cart. The fake server answers from a table of bundles that tests may
 * extend. Two limits meet in most quantity tests: the number allowed per person and the stock of
 * the chosen unit. Fake timers let the tests stop between the closing slide and the moment the
 * window is emptied.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '@/testing';
import { W } from '@/frame/windows';
import { FakeNetworkError, type SeenRequest } from '@/platform/fake';
import type { GroupGoodsDetailsTwoModel } from './model';

const INFO = '/api/goods/getCommodityInfo';
const ADD = '/api/cart/addCart';

/**
 * extra is merged into the nested extras, where the limit per person lives, and fields into the
 * bundle itself, for example to set another stock. Unchanged, a bundle has no limit, 10 singles
 * and 3 packs.
 */
function bundle(id: string, extra: Record<string, unknown> = {}, fields: Record<string, unknown> = {}) {
  return {
    commodityId: id,
    title: `组合${id}`,
    goodsType: 1,
    price: 88,
    salesUnit: '份',
    price2: 160,
    salesUnit2: '两份装',
    stock: 10,
    unitstock: 3,
    pictures: [`b/${id}-1.jpg`, `b/${id}-2.jpg`],
    extra: {
      trem: 0,
      promotionList: [
        { title: '五花肉', price: 30, num: 2, unit: '斤' },
        { title: '土豆', price: 4, num: 3, unit: '斤' },
      ],
      ...extra,
    },
    ...fields,
  };
}

beforeAll(async () => {
  // Loads both modules once while real timers still run; beforeEach switches to fake ones
  // afterwards.
  await Promise.all([import('./model'), import('@/pages/account/login/model')]);
});

describe('bundle details', () => {
  let app: TestApp;
  let m: GroupGoodsDetailsTwoModel;
  let served: Record<string, ReturnType<typeof bundle>>;

  beforeEach(async () => {
    vi.useFakeTimers();
    app = createTestApp();
    // b1 has no limit and b2 allows 2 per person. Other ids get code 3 from the route below.
    served = { b1: bundle('b1'), b2: bundle('b2', { trem: 2 }) };
    app.http.route(INFO, (req: SeenRequest) => {
      const b = served[req.field('commodityId') ?? ''];
      return b ? { returnVal: 1, error: '', data: b } : { returnVal: 3, error: '没有该商品', data: null };
    });
    m = await app.preload<GroupGoodsDetailsTwoModel>('groupGoodsDetailsTwo', W.groupDetails);
  });
  afterEach(() => vi.useRealTimers());

  async function show(id: string): Promise<void> {
    app.sys.send(W.groupDetails, 'get_detail', { detailId: id });
    await flush();
  }

  it('"get_detail" loads the bundle: pictures, parts, limit', async () => {
    await show('b2');
    const req = app.http.seen(INFO)[0]!;
    expect([req.field('commodityId'), req.field('userId'), req.field('version')]).toEqual(['b2', '', '2']);
    // The served paths are relative, and the model puts the upload folder in front of them. Prices
    // and numbers of the parts arrive as numbers and are held as text.
    expect(m.state.pictures).toEqual(['/uploads/b/b2-1.jpg', '/uploads/b/b2-2.jpg']);
    expect(m.state.promotionList.map((p) => [p.title, p.price, p.num, p.unit])).toEqual([
      ['五花肉', '30', '2', '斤'],
      ['土豆', '4', '3', '斤'],
    ]);
    expect(m.state.buyNum).toBe(2);
    expect(m.state.loaded).toBe(true);
  });

  it('an empty id and an unknown bundle leave the window empty, without a message', async () => {
    // An empty id sends no request at all, while an unknown one is asked for and refused. Both end
    // in the same empty state.
    await show('');
    expect(app.http.seen(INFO)).toHaveLength(0);
    await show('nope');
    expect([m.state.loaded, m.state.pictures, m.state.promotionList, m.state.buyNum]).toEqual([false, [], [], 0]);
    expect(app.platform.toast.texts).toEqual([]);
  });

  it('drops the reply for a bundle no longer asked for', async () => {
    let releaseFirst!: () => void;
    app.http.route(INFO, (req: SeenRequest) => {
      const id = req.field('commodityId')!;
      const reply = { returnVal: 1, error: '', data: served[id] };
      return id === 'b1'
        ? new Promise((r) => {
            // Assigned when the request for b1 reaches the route, which show's flush makes sure of
            // before releaseFirst is called. b2 is answered straight away, so b1's reply comes
            // last and must not replace it.
            releaseFirst = () => r(reply);
          })
        : reply;
    });
    await show('b1');
    await show('b2');
    releaseFirst();
    await flush();
    expect(m.state.goodsContent.commodityId).toBe('b2');
    expect(m.state.buyNum).toBe(2);
  });

  it('a limit of 2 stops the plus at 2 although the stock is 10; the minus stops at 1', async () => {
    await show('b2');
    m.showBottomTip();
    expect([m.state.commodityNum, m.minusDim.value, m.plusDim.value]).toEqual([1, true, false]);
    // Four presses are more than either end allows, so the checks after each loop show the
    // quantity held at 2 and then at 1.
    for (let i = 0; i < 4; i++) m.changeNum(1);
    expect([m.state.commodityNum, m.plusDim.value, m.minusDim.value]).toEqual([2, true, false]);
    for (let i = 0; i < 4; i++) m.changeNum(-1);
    expect(m.state.commodityNum).toBe(1);
  });

  it("without a limit the plus stops at the chosen unit's stock; switching units keeps the quantity", async () => {
    await show('b1');
    expect(m.tip.value).toEqual(['单品价：¥88/份', '库存：剩余10份']);
    // Twelve presses from 1 would reach 13, but the stock of 10 holds it.
    for (let i = 0; i < 12; i++) m.changeNum(1);
    expect(m.state.commodityNum).toBe(10);
    // The pack has a stock of 3, yet the 10 already chosen is kept and not cut down. The largest
    // quantity becomes 3, which dims the plus.
    m.changeUnit(1);
    expect(m.state.commodityNum).toBe(10);
    expect(m.tip.value).toEqual(['打包价：¥160/两份装', '库存：剩余3两份装']);
    expect([m.largest.value, m.plusDim.value]).toEqual([3, true]);
    // Above the pack's stock the plus stays put; the minus still steps down.
    m.changeNum(1);
    m.changeNum(-1);
    expect(m.state.commodityNum).toBe(9);
  });

  it('a limit above the stock leaves the stock as the largest quantity', async () => {
    served.b3 = bundle('b3', { trem: 20 }, { stock: 4 });
    await show('b3');
    // The smaller of limit 20 and stock 4 wins.
    expect(m.largest.value).toBe(4);
  });

  it('"确定" without a login record closes the sheet and opens the login window that returns here', async () => {
    await show('b1');
    m.showBottomTip();
    await m.addToCart();
    expect(m.state.sheetOpen).toBe(false);
    const login = app.sys.get(W.login)!;
    // The extras name this window as the one to return to, and no cart request may have gone out
    // before the login.
    expect([login.anim, login.extras, login.opener]).toEqual(['none', { parentPage: 'groupGoodsDetailsTwo' }, W.groupDetails]);
    expect(app.http.seen(ADD)).toHaveLength(0);
  });

  it('"确定" sends the chosen unit and quantity; success says so, code 2 and a failure say nothing', async () => {
    app.login();
    const codes = [1, 2];
    app.http.route(ADD, () => {
      // The three rounds meet code 1, code 2 and then, with the codes used up, a network failure.
      // A single toast at the end shows that the last two stayed silent.
      const code = codes.shift();
      if (code === undefined) throw new FakeNetworkError();
      return { returnVal: code, error: '超出限购', data: null };
    });
    await show('b1');
    m.changeNum(1);
    m.changeUnit(1);
    for (let i = 0; i < 3; i++) {
      m.showBottomTip();
      await m.addToCart();
    }
    const req = app.http.seen(ADD)[0]!;
    // The quantity is 2 from one press of the plus, and unit 1 is the pack; both reach the request
    // as text.
    expect([req.field('userId'), req.field('commodityId'), req.field('unitType'), req.field('num')]).toEqual(['token-1', 'b1', '1', '2']);
    expect(app.platform.toast.texts).toEqual(['加入成功！']);
  });

  it('a quantity that is not a positive whole number is refused and the sheet stays open', async () => {
    app.login();
    await show('b1');
    m.showBottomTip();
    // Written straight into the state, because the minus stops at 1 and could not produce a 0.
    m.state.commodityNum = 0;
    await m.addToCart();
    expect(app.platform.toast.texts).toEqual(['请输入正确商品数量']);
    expect(m.state.sheetOpen).toBe(true);
    expect(app.http.seen(ADD)).toHaveLength(0);
  });

  it('back slides the window out and empties it 300 ms later, unless another bundle was asked for meanwhile', async () => {
    await show('b1');
    await app.sys.show(W.groupDetails);
    m.changeNum(1);
    m.back();
    expect(app.sys.get(W.groupDetails)?.anim).toBe('slide-out-right');
    await vi.advanceTimersByTimeAsync(300);
    expect(app.sys.get(W.groupDetails)?.visible).toBe(false);
    // Emptying puts the quantity back to 1, not 0, so the next bundle starts from a valid number.
    expect([m.state.loaded, m.state.commodityId, m.state.commodityNum, m.state.pictures]).toEqual([false, '', 1, []]);

    await show('b1');
    // b2 is asked for within the 300 ms, before the window would be emptied. When that time is up,
    // its content has to be still there.
    m.back();
    await show('b2');
    await vi.advanceTimersByTimeAsync(300);
    expect([m.state.loaded, m.state.commodityId]).toEqual([true, 'b2']);
  });
});

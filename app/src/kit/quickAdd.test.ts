/*
 * Exercises the quick add against a test app: a probe page lends its window context, taps go
 * through `numChange` and the unit choice, and the assertions read the cart requests, the row's
 * counters and the windows opened. The set-up gives each test a login record and a cart call that
 * succeeds; tests override one of these to reach a refusal. Adds run unawaited inside the quick
 * add, so a test flushes before it looks at requests or counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { W, type Reach } from '@/frame/windows';
import { createTestApp, flush, type TestApp } from '@/testing';
import { readRow } from './goods';
import { createQuickAdd, type QuickAddOptions } from './quickAdd';

const ADD = '/api/cart/addCart';

describe('the quick add of a list row', () => {
  let app: TestApp;
  let ctx: Reach;
  const sent = () => app.http.seen(ADD).map((r) => [r.field('commodityId'), r.field('unitType'), r.field('num')]);
  const quickAdd = (options: Partial<QuickAddOptions> = {}) => createQuickAdd(ctx, { login: 'none', ...options });

  beforeEach(async () => {
    vi.useFakeTimers();
    app = createTestApp({ probe: (c: Reach) => ((ctx = c), { state: reactive({}) }), login: () => ({ state: reactive({}) }) });
    await app.open('probe', 'probe');
    app.login();
    app.http.reply(ADD, 1);
  });
  afterEach(() => vi.useRealTimers());

  it('buys the minimum purchase on the first single add and one on every further tap; the row counts both', async () => {
    const q = quickAdd();
    const row = readRow({ commodityId: 5, buynum: 5, price2: null });
    q.numChange(row);
    await flush();
    // This tap must come after the flush, because `num1` grows only once the call has succeeded.
    // It now reads 5 instead of 0, so this add sends 1 and both counters end at 5 + 1 = 6.
    q.numChange(row);
    await flush();
    expect(sent()).toEqual([
      ['5', '0', '5'],
      ['5', '0', '1'],
    ]);
    expect([row.num, row.num1]).toEqual([6, 6]);
  });

  it.each([[null], [0], [1], ['x']])('a minimum purchase of %j buys one', async (buynum) => {
    const q = quickAdd();
    q.numChange(readRow({ commodityId: 5, buynum }));
    await flush();
    expect(sent()).toEqual([['5', '0', '1']]);
  });

  it('asks for the unit of goods with a pack; a pack is one and leaves the minimum purchase to the next single add', async () => {
    const opened = vi.fn();
    const closed = vi.fn();
    const q = quickAdd({ onOpen: opened, onClose: closed });
    const row = readRow({ commodityId: 6, buynum: 3, price2: 28, salesUnit2: '袋' });
    q.numChange(row);
    expect([q.state.showConfirm, q.state.unitChoose, opened.mock.calls.length]).toEqual([true, row, 1]);
    q.changeUnit(1);
    // The add reads the unit before `closeMask` sets it back to 0, so the request carries unit 1
    // although the state shows 0 afterwards. The pack raises `num` to 1 and leaves `num1` at 0;
    // the next single add therefore still buys 3, giving 4 and 3.
    q.maskAddToCart(q.state.unitChoose);
    await flush();
    expect([q.state.showConfirm, q.state.unitType, closed.mock.calls.length]).toEqual([false, 0, 1]);
    q.numChange(row);
    q.maskAddToCart(q.state.unitChoose);
    await flush();
    expect(sent()).toEqual([
      ['6', '1', '1'],
      ['6', '0', '3'],
    ]);
    expect([row.num, row.num1]).toEqual([4, 3]);
  });

  it('"取消" closes the choice and sends nothing', () => {
    const q = quickAdd();
    q.numChange(readRow({ commodityId: 6, price2: 28 }));
    q.changeUnit(1);
    q.closeMask();
    expect([q.state.showConfirm, q.state.unitType, sent()]).toEqual([false, 0, []]);
  });

  it.each([['none'], ['slide-in-right']] as const)('without a login record opens the login window (%s) and sends nothing', async (login) => {
    app.platform.store.clear();
    quickAdd({ login }).numChange(readRow({ commodityId: 5 }));
    await flush();
    expect(app.sys.get(W.login)?.anim).toBe(login);
    expect(sent()).toEqual([]);
  });

  it('a list shown only with a login record skips the check', async () => {
    app.platform.store.clear();
    quickAdd({ login: null }).numChange(readRow({ commodityId: 5 }));
    await flush();
    expect(app.sys.exists(W.login)).toBe(false);
    expect(sent()).toEqual([['5', '0', '1']]);
  });

  it('counts what the page counts, and counts nothing that the server refused', async () => {
    const counted: Array<[number, number]> = [];
    // With `singlesAdded` fixed at 0 each single add asks for the minimum of 2, and `counted`
    // replaces the row's own counting, so both counters stay 0. The second add is answered with
    // code 5 and must not reach `counted`.
    const q = quickAdd({ singlesAdded: () => 0, counted: (_row, unit, n) => counted.push([unit, n]) });
    const row = readRow({ commodityId: 5, buynum: 2 });
    q.numChange(row);
    await flush();
    app.http.reply(ADD, 5);
    q.numChange(row);
    await flush();
    expect(counted).toEqual([[0, 2]]);
    expect([row.num, row.num1]).toEqual([0, 0]);
  });
});

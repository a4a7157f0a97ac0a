/*
 * Runs the evaluation window in its two modes, editing a new evaluation and showing a stored one.
 * Each test gets a new logged-in app under fake timers, so the delay between the server's reply
 * and the closing window can be stepped through exactly. Ratings are set by row number, and the
 * requests, toasts, waiting text and open windows are then compared.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from '@/testing';
import type { EvaluateModel } from './model';

const REVIEW = '/api/order/reviewOrder';

// Loads the modules up front, so the first import does not have to happen inside a test with fake
// timers.
beforeAll(async () => {
  await Promise.all([import('./model'), import('../orderdetails/model')]);
});

describe('evaluation', () => {
  let app: TestApp;
  beforeEach(() => {
    // Installed before the app is created, so the timers it starts are the fake ones.
    vi.useFakeTimers();
    app = createTestApp();
    app.login();
  });
  afterEach(() => vi.useRealTimers());

  // Without arguments this opens a new evaluation, as null counts as none stored.
  const open = (evaluation: unknown = null, opener?: string) => app.open<EvaluateModel>('evaluate', 'evaluate', { orderId: 101, evaluation }, { opener });

  // An empty string also counts as no stored evaluation, so the window opens for editing.
  it('edits a new evaluation: empty stars and text, the title 编辑评价', async () => {
    const m = await open('');
    expect(m.state).toMatchObject({ viewMode: false, title: '编辑评价', stars: [0, 0, 0], content: '' });
  });

  it('checks the ratings in order, one message at a time, and sends nothing until all are set', async () => {
    const m = await open();
    await m.submit();
    expect(app.platform.toast.texts).toEqual(['请评价商品质量满意度！']);
    m.rate(0, 4);
    await m.submit();
    m.rate(1, 2);
    await m.submit();
    // After rows 0 and 1 are rated, row 2 is the first one unset, which gives the third message.
    expect(app.platform.toast.texts).toEqual(['请评价商品质量满意度！', '请评价送货速度满意度！', '请评价送货服务满意度！']);
    expect(app.http.seen(REVIEW)).toHaveLength(0);
  });

  it('sends the three ratings under their request keys with the text, and says so 1500 ms after the reply before closing', async () => {
    app.http.reply(REVIEW, 1);
    const m = await open();
    m.rate(0, 5);
    m.rate(1, 3);
    m.rate(2, 4);
    await m.submit();
    const req = app.http.seen(REVIEW)[0];
    // Row 1 is sent as speedStar and row 2 as driverStar, so the different values 3 and 4 would
    // reveal a swap.
    expect(Object.fromEntries(req.fields)).toEqual({
      userId: 'token-1',
      orderId: '101',
      commodityStar: '5',
      driverStar: '4',
      speedStar: '3',
      content: '',
      version: '2',
    });
    expect(req.timeoutMs).toBe(15000);
    expect(app.platform.waiting.text).toBe('提交中……');
    // One millisecond short of the delay nothing has changed; the next one closes the waiting
    // text, shows the toast and closes the window.
    await vi.advanceTimersByTimeAsync(1499);
    expect(app.platform.toast.texts).toEqual([]);
    expect(app.sys.exists('evaluate')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.platform.waiting.text).toBeNull();
    expect(app.platform.toast.texts).toEqual(['评价成功！']);
    expect(app.sys.exists('evaluate')).toBe(false);
  });

  it('after storing it reloads the details that opened it and the lists that offer "评论"', async () => {
    app = createTestApp({ orderTotal: () => ({ state: {} }), orderCompleted: () => ({ state: {} }) });
    app.login();
    // Code 3 leaves the details empty, which is enough here because the test counts requests.
    app.http.reply('/api/order/getOrderInfo', 3, null).reply(REVIEW, 1);
    await app.open('orderdetails', 'orderDetail', { orderId: 101 });
    await app.open('orderCompleted', 'orderCompleted');
    const m = await open(null, 'orderDetail');
    [5, 5, 5].forEach((k, i) => m.rate(i, k));
    await m.submit();
    await app.flush();
    // One request comes from opening the details and one from the reload after the evaluation is
    // stored.
    await vi.waitFor(() => expect(app.http.seen('/api/order/getOrderInfo')).toHaveLength(2));
    expect(app.sent('orderCompleted', 'refresh')).toMatchObject([{ payload: { needRefresh: true }, delivered: true }]);
    // A list not open gets nothing.
    expect(app.sent('orderTotal')).toEqual([]);
  });

  it('keeps the window and its input when the evaluation is refused', async () => {
    app.http.reply(REVIEW, 7, null, '该订单已评价');
    const m = await open();
    [1, 2, 3].forEach((k, i) => m.rate(i, k));
    m.state.content = '还行';
    await m.submit();
    // Well past the 1500 ms delay, so a closing timer started by mistake would have run.
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.platform.waiting.text).toBeNull();
    expect(app.sys.exists('evaluate')).toBe(true);
    expect(m.state).toMatchObject({ stars: [1, 2, 3], content: '还行' });
  });

  it('shows a stored evaluation read-only, with its stars and "用户未留下评价！" for an empty text', async () => {
    const m = await open({ content: '', commoditystar: 5, speedstar: '2', driverstar: 4 });
    // The stars follow the rows shown, quality, speed, service, and the text '2' is read as the
    // number 2.
    expect(m.state).toMatchObject({ viewMode: true, title: '查看评价', stars: [5, 2, 4], content: '用户未留下评价！' });
    m.rate(1, 5);
    await m.submit();
    // In view mode rate changes nothing and submit returns before sending.
    expect(m.state.stars).toEqual([5, 2, 4]);
    expect(app.http.seen(REVIEW)).toHaveLength(0);
  });
});

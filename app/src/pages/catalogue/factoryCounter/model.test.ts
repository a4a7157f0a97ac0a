/*
 * Tests the list of factory counters: its request, its pictures, its messages and how it recovers
 * from a failed load. Each test sets its replies before opening the window, because the model
 * starts loading as soon as it is created.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, flush } from '@/testing';
import { W } from '@/frame/windows';
import { FakeNetworkError } from '@/platform/fake';

const VENDERS = '/api/goods/getVenderList';

// Loads both models ahead of time, so the on-demand imports made when a window opens find them
// already in the module cache.
beforeAll(async () => {
  await Promise.all([import('./model'), import('@/pages/catalogue/factoryCounterAd/model')]);
});

describe('factory counters', () => {
  it('asks for every counter without a city and shows one picture each', async () => {
    const app = createTestApp();
    app.http.reply(VENDERS, 1, [
      { venderId: 2, venderImg: 'v/2.png' },
      { venderId: '5', venderImg: 'v/5.png' },
    ]);
    const m = await app.open('factoryCounter', W.factoryCounter, { city: '杭州' });
    const req = app.http.seen(VENDERS)[0]!;
    // The window was opened with a city, yet the request carries an empty one.
    expect([req.field('city'), req.field('version')]).toEqual(['', '2']);
    // Ids keep the type they were sent with: the number 2 stays a number and "5" stays text.
    expect(m.state.list).toEqual([
      { venderId: 2, picture: '/uploads/v/2.png' },
      { venderId: '5', picture: '/uploads/v/5.png' },
    ]);
  });

  it.each([
    ['another code', () => ({ returnVal: 4, error: '', data: [] }), '暂无信息'],
    [
      'a failure',
      () => {
        throw new FakeNetworkError();
      },
      '服务器错误！',
    ],
  ])('%s shows its message and no pictures', async (_name, route, text) => {
    const app = createTestApp();
    app.http.route(VENDERS, route);
    const m = await app.open('factoryCounter', W.factoryCounter, { city: '杭州' });
    expect(app.platform.toast.texts).toEqual([text]);
    expect(m.state.list).toEqual([]);
  });

  it('offline at open says so at the top and in the body, not "服务器错误！", and loads once the connection is back', async () => {
    const app = createTestApp();
    app.http.reply(VENDERS, 1, [{ venderId: 2, venderImg: 'v/2.png' }]);
    app.platform.network.online = false;
    const m = await app.open('factoryCounter', W.factoryCounter, { city: '杭州' });
    // The only toast is the offline one, so the server error message did not follow it.
    expect(app.platform.toast.shown).toEqual([{ text: '似乎已断开与互联网的连接', position: 'top' }]);
    expect(m.failure.text).toBe('似乎已断开与互联网的连接');
    // No reload is called here: the connection coming back is enough to load the list and clear
    // the failure text.
    app.platform.network.online = true;
    await flush();
    expect(m.state.list).toHaveLength(1);
    expect(m.failure.text).toBe('');
  });

  it('a failed load online keeps its message and offers "重新加载"', async () => {
    const app = createTestApp();
    app.http.fail(VENDERS);
    const m = await app.open('factoryCounter', W.factoryCounter, { city: '杭州' });
    expect(m.failure.text).toBe('页面加载失败，请稍后再试');
    app.http.reply(VENDERS, 1, [{ venderId: 2, venderImg: 'v/2.png' }]);
    // Online, nothing triggers a new attempt by itself, so the test asks for it after replacing
    // the failing route.
    m.reload();
    await flush();
    expect([m.state.list.length, m.failure.text]).toEqual([1, '']);
  });

  it("a picture opens the counter's goods with its id and the city handed on", async () => {
    const app = createTestApp();
    app.http.reply(VENDERS, 1, [{ venderId: 2, venderImg: 'v/2.png' }]);
    app.http.reply('/api/goods/getVenderGoodsList', 4);
    const m = await app.open('factoryCounter', W.factoryCounter, { city: '杭州' });
    m.openCounter(m.state.list[0]);
    await flush();
    const counter = app.sys.get(W.factoryCounterAd)!;
    expect([counter.page, counter.extras]).toEqual(['factoryCounterAd', { passId: 2, city: '杭州' }]);
    await waitReady(app, W.factoryCounterAd);
    expect(app.http.seen('/api/goods/getVenderGoodsList')[0]?.field('venderId')).toBe('2');
  });
});

/**
 * Polls for up to 200 turns of the event loop, since the second window's model is loaded
 * asynchronously. It doesn't throw when the window never gets ready; the caller's expectation
 * fails instead.
 */
async function waitReady(app: ReturnType<typeof createTestApp>, id: string): Promise<void> {
  for (let i = 0; i < 200 && !app.sys.get(id)?.ready; i++) await new Promise((r) => setImmediate(r));
  await flush();
}

/*
 * Runs the notices page in a test app against a scripted message endpoint, checking what it
 * requests, lists and shows as a toast. Each test sets the login and the reply for each page
 * number, opens the window, which by itself asks for page 1 when a user is logged in, and then
 * pulls by hand. Replies must therefore be set before the request they are meant for.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, flush, type TestApp } from '@/testing';
import { W } from '@/frame/windows';
import { FakeNetworkError, type SeenRequest } from '@/platform/fake';
import type { NewsModel } from './model';

const MESSAGES = '/api/message/getMyMessage';
type Reply = 'rows' | 'fail' | number;

// The import at the top is type-only and vanishes at run time, so this one loads the module before
// the first test opens the page.
beforeAll(async () => {
  await import('./model');
});

describe('messages', () => {
  let app: TestApp;
  // Keyed by page number: 'rows' answers with one message, 'fail' throws a network error, and a
  // number is sent back as returnVal. A page without an entry answers 3.
  let replies: Record<number, Reply>;

  beforeEach(() => {
    vi.useFakeTimers();
    app = createTestApp();
    replies = { 1: 'rows' };
    app.http.route(MESSAGES, (req: SeenRequest) => {
      const page = Number(req.field('pageIndex'));
      const r = replies[page] ?? 3;
      if (r === 'fail') throw new FakeNetworkError();
      if (typeof r === 'number') return { returnVal: r, error: '暂无消息', data: null };
      return { returnVal: 1, error: '', data: { message: [{ title: `到货${page}`, content: '今日蔬菜已到货', createtime: '2026-03-01 08:00' }] } };
    });
  });
  afterEach(() => vi.useRealTimers());

  const open = () => app.open<NewsModel>('news', W.newsNotice);

  it('without a login record says so and asks for nothing, not even on a pull', async () => {
    const m = await open();
    await m.getNewsList();
    await m.getMoreList();
    expect(app.platform.toast.texts).toEqual(['请先登录！']);
    expect(app.http.seen(MESSAGES)).toHaveLength(0);
    expect(m.paged.pullUp).toBe('off');
  });

  it('loads the first page for the user, ten a page, and appends the next', async () => {
    app.login();
    replies[2] = 'rows';
    const m = await open();
    await m.getMoreList();
    const req = app.http.seen(MESSAGES);
    expect(req.map((r) => [r.field('userId'), r.field('pageIndex'), r.field('pageNum'), r.field('version')])).toEqual([
      ['token-1', '1', '10', '2'],
      ['token-1', '2', '10', '2'],
    ]);
    expect(m.paged.list).toEqual([
      { title: '到货1', content: '今日蔬菜已到货', createtime: '2026-03-01 08:00' },
      { title: '到货2', content: '今日蔬菜已到货', createtime: '2026-03-01 08:00' },
    ]);
  });

  it('the first page at start shows no refresh circle; a pull-down does until its reply', async () => {
    app.login();
    // Replies are held back so that the state between request and reply can be observed.
    app.http.holdAll = true;
    const m = await open();
    expect(app.http.seen(MESSAGES)).toHaveLength(1);
    expect(m.paged.refreshing).toBe(false);
    app.http.release();
    await flush();
    // Not awaited, since the promise cannot settle while its reply is held.
    void m.getNewsList();
    expect(m.paged.refreshing).toBe(true);
    app.http.release();
    await flush();
    expect(m.paged.refreshing).toBe(false);
    expect(m.paged.list).toHaveLength(1);
  });

  it('a first page answered with another code: no pull-up, no message, and the list keeps what it showed', async () => {
    app.login();
    const m = await open();
    // Changed after the window opened: the start-up load has already listed one message, and only
    // this pull gets code 3.
    replies[1] = 3;
    await m.getNewsList();
    expect(m.paged.pullUp).toBe('off');
    expect(m.paged.list).toHaveLength(1);
    expect(app.platform.toast.texts).toEqual([]);
  });

  it('a failed first page leaves pull-up on', async () => {
    app.login();
    // Set before opening, because the start-up load itself has to fail here.
    replies[1] = 'fail';
    const m = await open();
    expect(m.paged.pullUp).toBe('on');
    expect(app.platform.toast.texts).toEqual([]);
  });

  // Page 1 loads normally in both cases. Code 3 on page 2 brings the end text, a network failure
  // stays silent, and both leave the single row of page 1 in place.
  it.each([
    [3, ['暂无数据！']],
    ['fail' as const, []],
  ])('a next page answered %s ends the list', async (reply, texts) => {
    app.login();
    replies[2] = reply;
    const m = await open();
    await m.getMoreList();
    expect(m.paged.pullUp).toBe('ended');
    expect(app.platform.toast.texts).toEqual(texts);
    expect(m.paged.list).toHaveLength(1);
  });

  it('offline, a pull shows the connection message and sends nothing', async () => {
    app.login();
    const m = await open();
    // The connection drops only after page 1 has loaded, which is the one request counted below.
    app.platform.network.online = false;
    await m.getNewsList();
    await m.getMoreList();
    expect(app.platform.toast.texts).toEqual(['似乎已断开与互联网的连接', '似乎已断开与互联网的连接']);
    expect(app.http.seen(MESSAGES)).toHaveLength(1);
    await flush();
  });
});

/*
 * Checks the way to the server and back: fields are encoded as a form, sent by Server.call or
 * upload, and the body is parsed into a reply or counted as a transport failure. The main rule
 * under test is that a reply with any returnVal is a success of the transport, while a bad status,
 * an unreadable body, a lost connection or a time-out all give the same { ok: false }. Latest is
 * tested alone, as it shares nothing with the calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/platform/clock/web';
import { FakeHttp, FakeNetworkError, FakeRaw, FakeUploader } from '@/platform/fake';
import { PATHS } from './paths';
import { encodeForm, Latest, parseReply, Server, upload } from './server';

describe('encodeForm', () => {
  // An empty list adds no pair at all, so the server does not see the field; null is sent as an
  // empty value, and undefined is left out.
  it.each([
    [{ cartId: [7, 9] }, 'cartId%5B%5D=7&cartId%5B%5D=9'],
    [{ cartId: [] }, ''],
    [{ search: '红 椒' }, 'search=%E7%BA%A2+%E6%A4%92'],
    [{ a: 'x&y=z', b: 0 }, 'a=x%26y%3Dz&b=0'],
    [{ skipped: undefined, empty: null }, 'empty='],
  ])('%j → %s', (fields, expected) => {
    expect(encodeForm(fields)).toBe(expected);
  });
});

describe('parseReply', () => {
  // A missing returnVal becomes NaN, which equals no code, so a comparison with 1 fails without a
  // separate check.
  it.each([
    ['{"returnVal":"1","error":"","data":[1]}', { returnVal: 1, error: '', data: [1] }],
    ['{"returnVal":5,"error":"用户还在审核中！"}', { returnVal: 5, error: '用户还在审核中！', data: undefined }],
    ['{"data":{}}', { returnVal: NaN, error: '', data: {} }],
  ])('reads %s', (body, expected) => {
    expect(parseReply(body)).toEqual(expected);
  });

  // The last four are valid JSON but not objects, so parsing alone would let them through.
  it.each(['<html>502</html>', '', '[1,2]', '"ok"', 'null', '12'])('refuses %j as a reply', (body) => {
    expect(parseReply(body)).toBeNull();
  });
});

describe('Server.call', () => {
  let http: FakeHttp;
  let server: Server;
  beforeEach(() => {
    vi.useFakeTimers();
    http = new FakeHttp();
    // The base address is passed as a function and read at each call, which lets a test replace
    // the configured one.
    server = new Server(http, systemClock, () => 'https://shop.example');
  });
  afterEach(() => vi.useRealTimers());

  it('sends GET fields in the query and POST fields in a form body, with version 2 unless told otherwise', async () => {
    http.reply('/api/goods/getCommodityInfo', 1).reply('/api/user/login', 1).reply('/api/message/checkVersion', 1);
    await server.call('/api/goods/getCommodityInfo', { commodityId: 3 });
    await server.call('/api/user/login', { userName: '13800000001' });
    await server.call('/api/message/checkVersion', {}, { version: 2.1 });
    const [info, login, check] = http.requests;
    expect(info.method).toBe('GET');
    expect(info.fields).toEqual([
      ['commodityId', '3'],
      ['version', '2'],
    ]);
    expect(login.method).toBe('POST');
    expect(login.fields).toEqual([
      ['userName', '13800000001'],
      ['version', '2'],
    ]);
    expect(check.field('version')).toBe('2.1');
  });

  it('judges by returnVal as a number; other codes are replies, not failures', async () => {
    // The code comes as text here and must arrive as the number 5, since callers compare it with
    // numbers.
    http.route('/api/cart/addCart', () => ({ returnVal: '5', error: '用户还在审核中！', data: null }));
    const out = await server.call('/api/cart/addCart', {});
    expect(out).toEqual({ ok: true, reply: { returnVal: 5, error: '用户还在审核中！', data: null } });
  });

  it.each([
    ['a body that is not JSON', () => new FakeRaw('<html>oops</html>')],
    ['an HTTP error status', () => new FakeRaw('{"returnVal":1}', 500)],
    [
      'no connection',
      () => {
        throw new FakeNetworkError();
      },
    ],
  ])('reports %s as a transport failure', async (_what, route) => {
    http.route('/api/goods/getSecKill', route);
    expect(await server.call('/api/goods/getSecKill')).toEqual({ ok: false });
  });

  it('fails a 15 s call after 15000 ms without a reply, and lets other calls wait', async () => {
    // Replies are held back until release, so only the clock can end a call before then.
    http.holdAll = true;
    http.reply('/api/user/login', 1).reply('/api/goods/getSecKill', 1);
    let login: unknown;
    let seckill: unknown;
    void server.call('/api/user/login').then((o) => (login = o));
    void server.call('/api/goods/getSecKill').then((o) => (seckill = o));
    // One millisecond short of the limit, to pin the time-out to exactly 15000 ms.
    await vi.advanceTimersByTimeAsync(14999);
    expect(login).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(login).toEqual({ ok: false });
    await vi.advanceTimersByTimeAsync(60000);
    // The path has no time-out in the table, so after 75 seconds its promise is still open.
    expect(seckill).toBeUndefined();
    http.release();
    // Advancing by nothing still lets pending promise callbacks run, which the released reply
    // needs in order to arrive.
    await vi.advanceTimersByTimeAsync(0);
    expect(seckill).toMatchObject({ ok: true });
    // The limit is handed to the HTTP layer as well, besides the timer that Server.call runs
    // itself.
    expect(http.seen('/api/user/login')[0].timeoutMs).toBe(15000);
  });

  it('gives the texts the agreements, the after-sale rules and the help come from 15000 ms', () => {
    expect(PATHS['/api/message/getContentList']).toEqual({ method: 'GET', timeoutMs: 15000 });
  });
});

describe('Latest', () => {
  it('keeps only the newest ticket current', () => {
    const l = new Latest();
    const a = l.next();
    const b = l.next();
    // The tickets are 1 and 2, and the counter stands at 2, so only b matches.
    expect([l.isCurrent(a), l.isCurrent(b)]).toEqual([false, true]);
    // Raises the counter to 3 without handing out a ticket, so even the newest one no longer
    // matches.
    l.invalidate();
    expect(l.isCurrent(b)).toBe(false);
  });
});

describe('upload', () => {
  const file = { key: 'image', file: new Blob(['x']), name: 'head.jpg' };

  it('sends the files with the given fields and no version, and reads a 200 body as a reply', async () => {
    const up = new FakeUploader();
    up.answer = () => ({ status: 200, body: '{"returnVal":"1","error":"","data":"head/1.jpg"}' });
    const out = await upload(up, '/api/user/uploadHead', [file], { userid: 'token-1' }, 'https://shop.example');
    expect(out).toEqual({ ok: true, reply: { returnVal: 1, error: '', data: 'head/1.jpg' } });
    // The exact match also proves that no version field was added, unlike in Server.call.
    expect(up.uploads).toEqual([{ url: 'https://shop.example/api/user/uploadHead', fields: { userid: 'token-1' }, files: [file] }]);
  });

  // Server.call would accept status 201; an upload counts as delivered only with 200.
  it.each([
    ['another status, without reading its body', { status: 201, body: '{"returnVal":1}' }],
    ['a 200 body that is not JSON', { status: 200, body: 'ok' }],
  ])('counts %s as failed', async (_what, res) => {
    const up = new FakeUploader();
    up.answer = () => res;
    expect(await upload(up, '/api/suggest/suggestimg', [file])).toEqual({ ok: false });
  });
});

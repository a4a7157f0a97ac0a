/*
 * Exercises a running server from outside, over real connections: reply headers, refusals, served
 * files, log lines, timeouts and the push stream. One server without the demo seed is shared by
 * several groups, while those that need a page folder, a captured log or short timeouts start
 * their own. Requests that an ordinary client would tidy up or refuse to send go through node:http
 * or a bare TCP socket. Cases sharing a server also share its database, so their order matters.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount } from './test/fixtures';
import { openStream, startServer, type TestServer } from './test/server';

let s: TestServer;

// A raw request, so that no client normalises the dots away before they reach the server.
function raw(path: string): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  const { hostname, port } = new URL(s.url);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  s = await startServer({ seed: 'none' });
});
afterAll(() => s.close());

describe('picture store', () => {
  beforeAll(() => {
    mkdirSync(join(s.dataDir, 'uploads', 'goods'), { recursive: true });
    writeFileSync(join(s.dataDir, 'uploads', 'goods', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // Lies beside the uploads folder, not in it, so its text in a reply would show that a path had
    // climbed out.
    writeFileSync(join(s.dataDir, 'secret.txt'), 'outside-the-uploads');
  });

  it('serves pictures with nosniff and a policy that runs no script', async () => {
    const r = await raw('/uploads/goods/a.svg');
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toContain('image/svg+xml');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain('sandbox');
    // With no script-src in the policy, scripts fall under default-src 'none'; a script-src would
    // take its place for them.
    expect(csp).not.toContain('script-src');
  });

  // The same climb in different spellings: plain dots, dots escaped in either letter case, an
  // escaped slash or backslash, and a double escape, where %252e decodes to %2e and only a second
  // decoding would give a dot. The last two aim at shop.db and at a package.json further up.
  it.each([
    '/uploads/../secret.txt',
    '/uploads/%2e%2e/secret.txt',
    '/uploads/%2E%2E%2Fsecret.txt',
    '/uploads/..%2fsecret.txt',
    '/uploads/goods/../../secret.txt',
    '/uploads/..%5csecret.txt',
    '/uploads/%252e%252e/secret.txt',
    '/uploads/../shop.db',
    '/uploads/../../package.json',
  ])('never serves %s', async (path) => {
    const r = await raw(path);
    // Any status but 200 will do, so the body is searched as well. A SQLite database file begins
    // with the word SQLite, which would betray a served shop.db.
    expect(r.status).not.toBe(200);
    expect(r.body).not.toContain('outside-the-uploads');
    expect(r.body).not.toContain('SQLite');
  });
});

describe('replies under /api/', () => {
  // Under /api/ the outcome travels in the envelope, so refusals are HTTP 200 as well. The two
  // headers come from an onRequest hook, which runs before validation or a handler settles the
  // reply.
  it.each([
    ['a reply', '/api/ping'],
    ['a path that does not exist', '/api/no/such/path'],
    ['a refusal of its fields', '/api/address/delAddress?id=x'],
    ['a refusal for want of a session', '/api/user/getUserInfo?userId=nobody'],
    ['a malformed query', '/api/ping?%zz'],
  ])('forbid keeping and sniffing: %s', async (_n, path) => {
    const r = await raw(path);
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('forbid it on the push stream too', async () => {
    const { token } = await createAccount(s.app);
    const stream = await openStream(s, token);
    try {
      // The stream writes its own head and may put further directives after no-store, so only the
      // start is matched.
      expect(stream.res.headers.get('cache-control')).toMatch(/^no-store\b/);
      expect(stream.res.headers.get('x-content-type-options')).toBe('nosniff');
    } finally {
      stream.close();
    }
  });
});

describe('a failing statement', () => {
  it('is answered with the envelope, HTTP 200 and no stack trace', async () => {
    // With its table gone, the query behind getVenderList throws inside the server. This server's
    // database stays without the table, so later cases on it cannot use venders.
    await s.app.ctx.db.schema.dropTable('venders').execute();
    const res = await fetch(`${s.url}/api/goods/getVenderList?city=`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ returnVal: 0, error: '服务器错误', data: null });
  });
});

describe('the built app', () => {
  let withApp: TestServer;
  // The server is started inside the case, so it is still undefined here if that start failed.
  afterAll(() => withApp?.close());

  it('is served at / on the same origin as the paths', async () => {
    const appDir = join(s.dataDir, 'app');
    mkdirSync(appDir, { recursive: true });
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Keltavo</title>');
    withApp = await startServer({ seed: 'none', appDir });
    const page = await fetch(`${withApp.url}/`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Keltavo</title>');
    expect((await withApp.get('/api/ping')).data).toBe('pong');
    // Serving pages at / must not swallow the paths under /api/: an unknown one still gets the
    // envelope, not index.html.
    expect(await withApp.get('/api/no/such/path')).toMatchObject({ returnVal: 0, error: '接口不存在' });
    expect((await raw('/uploads/missing.svg')).status).toBe(404);
  });
});

describe('requests the router or the parser cannot take', () => {
  let t: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    const { Writable } = await import('node:stream');
    // Keeps the log in memory for the last case to read. Each write has to call done(), or the
    // stream would hold back the chunks that follow.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    t = await startServer({ seed: 'none', logger: { stream } });
  });
  afterAll(() => t.close());

  // Sent as written: no client may normalise the bad escapes away.
  function send(head: string): Promise<{ status: number; body: string }> {
    const { hostname, port } = new URL(t.url);
    return new Promise((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => socket.write(head));
      let data = '';
      socket.on('data', (c) => (data += c));
      socket.on('error', reject);
      // The reply counts as complete when the socket closes, which is why get() asks for
      // Connection: close; a kept-alive socket would stay open until the server's timeout.
      socket.on('close', () => {
        // "HTTP/1.1 200 OK" gives 200, and the body starts four characters after the start of the
        // blank line's \r\n\r\n. If nothing came back, the status is NaN and matches no
        // expectation.
        const [statusLine] = data.split('\r\n');
        resolve({ status: Number(statusLine.split(' ')[1]), body: data.slice(data.indexOf('\r\n\r\n') + 4) });
      });
    });
  }
  const get = (target: string) => send(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
  // Placed in the query as a session token would be, so that replies and log lines can be searched
  // for it.
  const SECRET = 'secret-session-token-0123456789abcdef';

  const BAD = { returnVal: 2, error: '请求参数错误', data: null };
  // The first two hold escapes that cannot be decoded and fail in the router. The 70,000
  // characters pass Node's header limit, 16 KiB by default, so the parser gives up before there is
  // a request to route. The long path is well formed but matches no route, hence the different
  // reply.
  it.each([
    ['a malformed escape in the path', `/api/goods/%E0%A4%A?userId=${SECRET}`, BAD],
    ['a broken escape', `/api/%zz?userId=${SECRET}`, BAD],
    ['a query too large for the header limit', `/api/goods/getSearch?userId=${SECRET}&search=${'a'.repeat(70_000)}`, BAD],
    ['an over-long path', `/api/goods/${'x'.repeat(2000)}?userId=${SECRET}`, { returnVal: 0, error: '接口不存在', data: null }],
  ])('answers %s under /api/ with the envelope, echoing nothing', async (_n, target, reply) => {
    const r = await get(target);
    expect(r.status).toBe(200);
    // Comparing the whole envelope also shows that neither the path nor the token was echoed.
    expect(JSON.parse(r.body)).toEqual(reply);
  });

  it('answers them elsewhere with a plain refusal', async () => {
    // Outside /api/ the HTTP status itself carries the refusal: 400 for the bad escape, 431 for
    // headers that are too large.
    expect(await get(`/%E0%A4%A?userId=${SECRET}`)).toMatchObject({ status: 400, body: 'Bad Request' });
    expect((await get(`/x?q=${'a'.repeat(70_000)}`)).status).toBe(431);
  });

  it('logs them by method and path, never with the query', async () => {
    await get(`/api/goods/%E0%A4%A?userId=${SECRET}`);
    await get(`/api/goods/getSearch?userId=${SECRET}&search=${'a'.repeat(70_000)}`);
    // A log line can be written after its reply has arrived; the pause lets the last ones in.
    await new Promise((r) => setTimeout(r, 50));
    const log = lines.join('');
    // The first code is Fastify's, for a path its router cannot decode; the second comes from
    // Node's HTTP parser. Finding both shows that each of the two error paths leaves a line. The
    // log also holds the earlier cases of this group, so the checks for the token cover those too.
    expect(log).toContain('FST_ERR_BAD_URL');
    expect(log).toContain('HPE_HEADER_OVERFLOW');
    expect(log).toContain('/api/goods/getSearch');
    expect(log).not.toContain(SECRET);
    expect(log).not.toContain('userId');
  });
});

describe('slow clients', () => {
  let t: TestServer;
  // Far shorter than the defaults, so the cuts come within a test run. Overdue requests are looked
  // for only every checkMs, so the 300 ms header limit may take about 400 ms to act; the bounds of
  // 2000 ms below leave room for that.
  const timeouts = { requestMs: 400, headersMs: 300, idleMs: 400, keepAliveMs: 300, checkMs: 100 };
  beforeAll(async () => {
    t = await startServer({ seed: 'none', timeouts, pushIntervalMs: 100 });
  });
  afterAll(() => t.close());

  /** Opens a socket, writes `parts` over time and answers how long the server kept it and what it said. */
  function hold(parts: string[], everyMs: number): Promise<{ ms: number; data: string }> {
    const { hostname, port } = new URL(t.url);
    const started = Date.now();
    return new Promise((resolve) => {
      const socket = connect(Number(port), hostname);
      let data = '';
      let i = 0;
      // One part goes out per tick. Once they run out the socket is left open and silent, so it is
      // for the server to end it.
      const timer = setInterval(() => {
        if (i < parts.length && !socket.destroyed) socket.write(parts[i++]);
      }, everyMs);
      socket.on('data', (c) => (data += c));
      // Writing to a socket the server has just cut can raise an error, which would be uncaught
      // without a listener. The close event follows and settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ ms: Date.now() - started, data });
      });
    });
  }

  it('cuts an unfinished request body', async () => {
    const head = 'POST /api/user/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';
    // The head promises 1000 bytes, but at most 100 come, one every 50 ms. That traffic keeps the
    // 400 ms idle limit from acting, so the limit on the whole request has to. Sending all of it
    // would take about 5 seconds, well past the bound.
    const r = await hold([head, ...Array(100).fill('a')], 50);
    expect(r.ms).toBeLessThan(2000);
    expect(r.data).toContain('408');
  });

  it('cuts headers that arrive one byte at a time', async () => {
    // The blank line that ends the headers never comes. The 141 single bytes would need over 4
    // seconds at 30 ms each, so a close within 2 seconds is the server's doing.
    const r = await hold([...'GET /api/ping HTTP/1.1\r\nHost: x\r\nX-Long: '.split(''), ...Array(100).fill('a')], 30);
    expect(r.ms).toBeLessThan(2000);
  });

  it('closes a connection that sends nothing', async () => {
    expect((await hold([], 1000)).ms).toBeLessThan(2000);
  });

  it('keeps a quiet push stream open past every one of these times', async () => {
    const { createAccount } = await import('./test/fixtures');
    const { sendMessage } = await import('./admin/commands');
    const { openStream } = await import('./test/server');
    const { token, userName } = await createAccount(t.app);
    const stream = await openStream(t, token);
    try {
      // 1500 ms is several times the longest limit set above, 400 ms.
      expect(await stream.ended(1500)).toBe(false);
      await sendMessage(t.app.ctx.db, { to: userName }, '仍在连接', '推送未断开');
      // A socket that is merely not closed could still be dead; a message arriving on it shows
      // that the stream still delivers.
      expect((await stream.nextEvent()).data.title).toBe('仍在连接');
    } finally {
      stream.close();
    }
  });
});

describe('a NUL in a field', () => {
  // No text of the app holds one, and PostgreSQL's text cannot: the call is refused whole.
  it.each([
    ["a list's city", 'GET', '/api/goods/getCommodityList', { columnId: 101, pageNum: 10, pageIndex: 1, brand: 0, city: 'a\u0000b' }],
    ['one of a list', 'POST', '/api/cart/delCart', { userId: 'x', cartId: ['1', '2\u0000'] }],
    ['a login number', 'POST', '/api/user/login', { userName: '1380000000\u0000', password: 'e10adc3949ba59abbe56e057f20f883e' }],
  ])('in %s refuses the call as wrong fields', async (_n, method, path, form) => {
    // The cart call has its NUL in the second element of a list, so lists must be searched item by
    // item. The answer comes from a preValidation hook, ahead of the handler, so the made-up user
    // and password play no part.
    const r = method === 'POST' ? await s.post(path, form) : await s.get(path, form);
    expect(r).toMatchObject({ returnVal: 2, error: '请求参数错误' });
  });
});

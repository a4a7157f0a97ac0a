// A fake of the console's server for the models' tests: paths answered by handlers the test gives,
// with the session and CSRF checks the real server makes, and every call recorded.
import type { Fetch } from '../api/client';

export interface FakeRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: Record<string, string>;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test reads the body it expects
  body: any;
  headers: Record<string, string>;
}

export interface FakeReply {
  status: number;
  body: unknown;
}

type Handler = (req: FakeRequest) => unknown | FakeReply | Promise<unknown | FakeReply>;

/** A reply with a status other than 200. */
export const reply = (status: number, body: unknown): FakeReply => ({ status, body, __reply: true }) as FakeReply;
const isReply = (x: unknown): x is FakeReply => !!x && typeof x === 'object' && '__reply' in x;

export function createFakeServer() {
  const routes: Array<{ method: string; pattern: RegExp; keys: string[]; handler: Handler }> = [];
  const calls: FakeRequest[] = [];
  const unhandled: string[] = [];
  let csrf: string | null = null;

  function on(method: string, path: string, handler: Handler) {
    const keys: string[] = [];
    const source = path.replace(/:(\w+)/g, (_, k) => (keys.push(k), '([^/]+)'));
    // Later handlers win, so a test can replace one given by a helper.
    routes.unshift({ method, pattern: new RegExp(`^${source}$`), keys, handler });
  }

  const fetch: Fetch = async (url, init) => {
    const u = new URL(url, 'http://console.test');
    const method = (init.method ?? 'GET').toUpperCase();
    const path = u.pathname.replace(/^\/console-api/, '');
    const headers = Object.fromEntries(Object.entries((init.headers ?? {}) as Record<string, string>).map(([k, v]) => [k.toLowerCase(), v]));
    const req: FakeRequest = {
      method,
      path,
      params: {},
      query: Object.fromEntries(u.searchParams),
      body: init.body instanceof FormData ? init.body : init.body ? JSON.parse(String(init.body)) : undefined,
      headers,
    };
    calls.push(req);
    const send = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
    const signingIn = path === '/session' && method === 'POST';
    if (!signingIn && csrf === null) return send(401, { error: '请先登录' });
    if (!signingIn && method !== 'GET' && headers['x-csrf-token'] !== csrf) return send(403, { error: '安全校验失败，请刷新页面后重试' });
    for (const r of routes) {
      if (r.method !== method) continue;
      const m = r.pattern.exec(path);
      if (!m) continue;
      r.keys.forEach((k, i) => (req.params[k] = decodeURIComponent(m[i + 1])));
      const out = await r.handler(req);
      return isReply(out) ? send(out.status, out.body) : send(200, out ?? {});
    }
    unhandled.push(`${method} ${path}`);
    return send(404, { error: '记录不存在' });
  };

  return {
    fetch,
    on,
    calls,
    unhandled,
    /** opens a session as a sign-in would; answers its CSRF token */
    openSession(token = 'csrf-token-1') {
      csrf = token;
      return token;
    },
    endSession() {
      csrf = null;
    },
    /** the calls made to a path (and method), in order */
    callsTo(method: string, path: string | RegExp) {
      return calls.filter((c) => c.method === method && (typeof path === 'string' ? c.path === path : path.test(c.path)));
    },
  };
}

export type FakeServer = ReturnType<typeof createFakeServer>;

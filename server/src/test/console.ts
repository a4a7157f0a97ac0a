// A browser's side of the console for the server tests: the session cookie it keeps and the CSRF
// token it sends with every write, over real HTTP.
import type { TestServer } from './server';

export interface ConsoleReply<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface ConsoleClient {
  /** the session cookie, as the browser keeps it ("name=value"), or '' */
  cookie: string;
  /**
   * Filled from the body of a successful sign-in, '' before that. A cleared cookie leaves it as it
   * was.
   */
  csrf: string;
  signIn(name: string, password: string, code?: string): Promise<ConsoleReply>;
  get<T = any>(path: string, query?: Record<string, string | number | undefined>): Promise<ConsoleReply<T>>;
  /**
   * Without `csrf` the client's own token goes along; null or '' sends no token header, and
   * another string replaces the token for this call alone.
   */
  post<T = any>(path: string, body?: unknown, options?: { csrf?: string | null }): Promise<ConsoleReply<T>>;
  put<T = any>(path: string, body?: unknown): Promise<ConsoleReply<T>>;
  delete<T = any>(path: string): Promise<ConsoleReply<T>>;
  raw(path: string, init: RequestInit): Promise<Response>;
}

export const DEMO_STAFF_PASSWORD = { admin: 'admin12345', kefu: 'kefu12345', caiwu: 'caiwu12345', yunying: 'yunying12345' } as const;

export function consoleClient(s: TestServer): ConsoleClient {
  const c: ConsoleClient = {
    cookie: '',
    csrf: '',
    // Every request passes through here, since Node's fetch keeps no cookies itself. A cookie
    // header the caller sets wins over the kept one.
    async raw(path, init) {
      const headers = new Headers(init.headers);
      if (c.cookie && !headers.has('cookie')) headers.set('cookie', c.cookie);
      const res = await fetch(`${s.url}${path}`, { ...init, headers });
      const set = res.headers.getSetCookie().find((h) => h.startsWith('keltavo_staff='));
      if (set) {
        // "keltavo_staff=abc; Path=/" is kept as "keltavo_staff=abc"; an emptied "keltavo_staff=;
        // Path=/" becomes '', so the next request carries no cookie.
        const pair = set.split(';')[0];
        c.cookie = pair.endsWith('=') ? '' : pair;
      }
      return res;
    },
    async signIn(name, password, code) {
      // By the time this returns, `raw` has stored the cookie, so only the token is left to take.
      // A refused sign-in is returned, not thrown, and leaves the token alone.
      const r = await c.post('/console-api/session', { name, password, ...(code ? { code } : {}) });
      if (r.status === 200) c.csrf = r.body.csrfToken;
      return r;
    },
    async get(path, query = {}) {
      const q = new URLSearchParams();
      // Undefined values are left out while 0 and '' are sent: { page: 0, q: undefined } gives
      // "?page=0".
      for (const [k, v] of Object.entries(query)) if (v !== undefined) q.set(k, String(v));
      const res = await c.raw(`${path}${q.size ? `?${q}` : ''}`, { method: 'GET' });
      return judge(res);
    },
    async post(path, body = {}, options = {}) {
      // Compared with undefined because `??` would turn a deliberate null back into the client's
      // token.
      return send(c, 'POST', path, body, options.csrf === undefined ? c.csrf : options.csrf);
    },
    async put(path, body = {}) {
      return send(c, 'PUT', path, body, c.csrf);
    },
    async delete(path) {
      return send(c, 'DELETE', path, undefined, c.csrf);
    },
  };
  return c;
}

async function send(c: ConsoleClient, method: string, path: string, body: unknown, csrf: string | null): Promise<ConsoleReply> {
  const headers: Record<string, string> = {};
  // A DELETE comes with an undefined body and so claims no JSON; a POST without a body still sends
  // {}.
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (csrf) headers['x-csrf-token'] = csrf;
  return judge(await c.raw(path, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) }));
}

async function judge(res: Response): Promise<ConsoleReply> {
  const type = res.headers.get('content-type') ?? '';
  // A reply not marked as JSON, even an empty one, becomes a Buffer.
  const body = type.includes('json') ? await res.json() : Buffer.from(await res.arrayBuffer());
  return { status: res.status, body, headers: res.headers };
}

/** A client signed in as a demo staff member. */
export async function signedIn(s: TestServer, name: keyof typeof DEMO_STAFF_PASSWORD): Promise<ConsoleClient> {
  const c = consoleClient(s);
  const r = await c.signIn(name, DEMO_STAFF_PASSWORD[name]);
  if (r.status !== 200) throw new Error(`sign-in ${name}: ${r.status} ${JSON.stringify(r.body)}`);
  return c;
}

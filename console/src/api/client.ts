// The console's one door to its server: JSON over the session cookie, the CSRF token on every
// write, and the replies judged by status. A 401 or a gate reaches the frame through its hooks.

export type Query = Record<string, string | number | boolean | null | undefined>;
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** the field a 400 names */
    readonly field?: string,
    readonly body: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export type Gate = 'password' | 'totpSetup';

export interface ClientHooks {
  /** the session is gone (ended, signed out elsewhere): show the sign-in */
  signedOut(message: string): void;
  /** the server holds every path until the staff member changes the password or turns TOTP on */
  gate(gate: Gate): void;
}

const FALLBACK: Record<number, string> = {
  400: '填写的内容有误',
  401: '登录已过期，请重新登录',
  403: '没有权限',
  404: '记录不存在',
  409: '当前状态不允许此操作',
  413: '内容过大',
  415: '请求格式错误',
  429: '操作过于频繁，请稍后再试',
};
export const NETWORK_FAILURE = '网络连接失败，请检查网络后重试';
export const SERVER_FAILURE = '服务器出错，请稍后重试';

/** The query string of the given fields, leaving out the empty ones. */
export function queryString(query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null && v !== '') params.append(k, String(v));
  const s = params.toString();
  return s ? `?${s}` : '';
}

export interface Client {
  get<T>(path: string, query?: Query): Promise<T>;
  post<T>(path: string, body?: unknown): Promise<T>;
  put<T>(path: string, body?: unknown): Promise<T>;
  del<T>(path: string): Promise<T>;
  /** a multipart POST of files and fields */
  upload<T>(path: string, form: FormData, query?: Query): Promise<T>;
  /** the address of a GET path, for a link or a download */
  url(path: string, query?: Query): string;
  setCsrfToken(token: string): void;
  setHooks(hooks: ClientHooks): void;
}

export function createClient(fetchFn: Fetch, base = '/console-api'): Client {
  let csrf = '';
  let hooks: ClientHooks = { signedOut: () => undefined, gate: () => undefined };

  async function call<T>(method: string, path: string, query?: Query, body?: unknown): Promise<T> {
    const write = method !== 'GET';
    // Files go as multipart: the browser writes that type with its boundary.
    const form = typeof FormData !== 'undefined' && body instanceof FormData;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (write) {
      if (!form) headers['Content-Type'] = 'application/json';
      if (csrf) headers['X-CSRF-Token'] = csrf;
    }
    let res: Response;
    try {
      res = await fetchFn(base + path + queryString(query), {
        method,
        headers,
        body: !write ? undefined : form ? (body as FormData) : JSON.stringify(body ?? {}),
        credentials: 'same-origin',
      });
    } catch {
      throw new ApiError(0, NETWORK_FAILURE);
    }
    const text = await res.text().catch(() => '');
    let data: Record<string, unknown> | undefined;
    try {
      data = text ? JSON.parse(text) : {};
    } catch {
      data = undefined;
    }
    if (res.ok) {
      if (!data) throw new ApiError(res.status, SERVER_FAILURE);
      return data as T;
    }
    const body_ = data ?? {};
    const message =
      typeof body_.error === 'string' && body_.error ? body_.error : res.status >= 500 ? SERVER_FAILURE : (FALLBACK[res.status] ?? SERVER_FAILURE);
    const error = new ApiError(res.status, message, typeof body_.field === 'string' ? body_.field : undefined, body_);
    // The sign-in's own refusals are answers to the form, not a lost session.
    if (res.status === 401 && path !== '/session') hooks.signedOut(message);
    if (res.status === 403 && body_.mustChangePassword) hooks.gate('password');
    else if (res.status === 403 && body_.totpSetupRequired) hooks.gate('totpSetup');
    throw error;
  }

  return {
    get: (path, query) => call('GET', path, query),
    post: (path, body) => call('POST', path, undefined, body),
    put: (path, body) => call('PUT', path, undefined, body),
    del: (path) => call('DELETE', path),
    upload: (path, form, query) => call('POST', path, query, form),
    url: (path, query) => base + path + queryString(query),
    setCsrfToken(token) {
      csrf = token;
    },
    setHooks(h) {
      hooks = h;
    },
  };
}

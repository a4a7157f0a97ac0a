import type { Http, HttpRequest, HttpResponse, Uploader, UploadRequest } from './types';

/** A request as the fake server saw it, with its fields decoded. */
export interface SeenRequest {
  method: 'GET' | 'POST';
  path: string;
  fields: Array<[string, string]>;
  timeoutMs?: number;
  /** The first value of a field, or undefined. */
  field(name: string): string | undefined;
}

export type FakeRoute = (req: SeenRequest) => unknown | Promise<unknown>;

export class FakeRaw {
  constructor(
    readonly body: string,
    readonly status = 200,
  ) {}
}

/** Thrown by a route for a transport failure: no connection, a time-out. */
export class FakeNetworkError extends Error {}

/**
 * Routes by path. A route returns the reply object (sent as JSON), a `FakeRaw`
 * for a raw body or status, or throws `FakeNetworkError` for a transport failure.
 * A path without a route is a mistake of the test: it is recorded in `unrouted`,
 * which fails the test (see testSetup.ts), and the call fails.
 */
export class FakeHttp implements Http {
  readonly requests: SeenRequest[] = [];
  readonly unrouted: string[] = [];
  private routes = new Map<string, FakeRoute>();
  private held: Array<{ path: string; release: () => void }> = [];
  holdAll = false;

  route(path: string, handler: FakeRoute): this {
    this.routes.set(path, handler);
    return this;
  }

  /** Replies `{returnVal, error, data}` to a path. */
  reply(path: string, returnVal: unknown, data: unknown = null, error = ''): this {
    return this.route(path, () => ({ returnVal, error, data }));
  }

  /** Every request to a path fails as if there were no connection. */
  fail(path: string): this {
    return this.route(path, () => {
      throw new FakeNetworkError(`no connection for ${path}`);
    });
  }

  routed(path: string): boolean {
    return this.routes.has(path);
  }

  /** Requests seen for one path. */
  seen(path: string): SeenRequest[] {
    return this.requests.filter((r) => r.path === path);
  }

  /** Releases held replies (when `holdAll` is set), oldest first, optionally only for one path. */
  release(path?: string): number {
    const now = this.held.filter((h) => !path || h.path === path);
    this.held = this.held.filter((h) => !now.includes(h));
    for (const h of now) h.release();
    return now.length;
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url, 'http://fake.invalid');
    const query = req.method === 'GET' ? url.search.slice(1) : (req.body ?? '');
    const fields = [...new URLSearchParams(query).entries()];
    const seen: SeenRequest = {
      method: req.method,
      path: url.pathname,
      fields,
      timeoutMs: req.timeoutMs,
      field: (name) => fields.find(([k]) => k === name)?.[1],
    };
    this.requests.push(seen);
    if (this.holdAll) await new Promise<void>((release) => this.held.push({ path: seen.path, release }));
    const handler = this.routes.get(seen.path);
    if (!handler) {
      this.unrouted.push(seen.path);
      throw new Error(`the fake server has no reply for ${seen.path}`);
    }
    const out = await handler(seen);
    if (out instanceof FakeRaw) return { status: out.status, body: out.body };
    return { status: 200, body: JSON.stringify(out) };
  }
}

/** Records uploads and answers with what a test scripts (200 with an empty reply by default). */
export class FakeUploader implements Uploader {
  readonly uploads: UploadRequest[] = [];
  answer: () => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, body: '{"returnVal":1,"error":"","data":null}' });
  async upload(req: UploadRequest): Promise<HttpResponse> {
    this.uploads.push(req);
    return this.answer();
  }
}

import type {
  AlertOptions, ConfirmOptions, Dialogs, Http, HttpRequest, HttpResponse, KeyValueStore, NetworkState,
  Platform, Push, PushMessage, RichText, SystemInfo, ToastOptions, Toasts, UploadFile, Uploader, WaitingIndicator,
} from './types';
import { systemClock } from './clock';
import { nobleDigest } from './digest';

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

/**
 * Routes by path. A route returns the reply object (sent as JSON), a `FakeRaw`
 * for a raw body or status, or throws `FakeNetworkError` for a transport failure.
 */
export class FakeHttp implements Http {
  readonly requests: SeenRequest[] = [];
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
    const query = req.method === 'GET' ? url.search.slice(1) : req.body ?? '';
    const fields = [...new URLSearchParams(query).entries()];
    const seen: SeenRequest = {
      method: req.method, path: url.pathname, fields, timeoutMs: req.timeoutMs,
      field: (name) => fields.find(([k]) => k === name)?.[1],
    };
    this.requests.push(seen);
    if (this.holdAll) await new Promise<void>((release) => this.held.push({ path: seen.path, release }));
    const handler = this.routes.get(seen.path);
    if (!handler) throw new FakeNetworkError(`no route for ${seen.path}`);
    const out = await handler(seen);
    if (out instanceof FakeRaw) return { status: out.status, body: out.body };
    return { status: 200, body: JSON.stringify(out) };
  }
}

/** Records uploads and answers with what a test scripts (200 with an empty reply by default). */
export class FakeUploader implements Uploader {
  readonly uploads: Array<{ url: string; files: UploadFile[] }> = [];
  answer: () => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, body: '{"returnVal":1,"error":"","data":null}' });
  async upload(req: { url: string; files: UploadFile[] }): Promise<HttpResponse> {
    this.uploads.push(req);
    return this.answer();
  }
}

export class FakeRaw {
  constructor(readonly body: string, readonly status = 200) {}
}
export class FakeNetworkError extends Error {}

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  get(key: string): string | null {
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

export class FakeToasts implements Toasts {
  readonly shown: Array<{ text: string } & ToastOptions> = [];
  show(text: string, options: ToastOptions = {}): void {
    if (text) this.shown.push({ text, ...options });
  }
  get texts(): string[] {
    return this.shown.map((t) => t.text);
  }
  get last(): string | undefined {
    return this.shown[this.shown.length - 1]?.text;
  }
}

export class FakeWaiting implements WaitingIndicator {
  text: string | null = null;
  readonly history: string[] = [];
  show(text: string): void {
    this.text = text;
    this.history.push(text);
  }
  close(): void {
    this.text = null;
  }
}

export class FakeDialogs implements Dialogs {
  readonly confirms: ConfirmOptions[] = [];
  readonly alerts: AlertOptions[] = [];
  /** The answer the next confirm dialogs give. */
  answer = false;
  async confirm(o: ConfirmOptions): Promise<{ confirmed: boolean }> {
    this.confirms.push(o);
    return { confirmed: this.answer };
  }
  async alert(o: AlertOptions): Promise<void> {
    this.alerts.push(o);
  }
}

export class FakeNetwork implements NetworkState {
  online = true;
  connected(): boolean {
    return this.online;
  }
}

export class FakePush implements Push {
  private listeners = new Set<(m: PushMessage) => void>();
  session: string | null = null;
  cid = 'fake-cid-0001';
  clientId(): string {
    return this.cid;
  }
  connect(session: string | null): void {
    this.session = session;
  }
  onReceive(listener: (m: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  deliver(m: PushMessage): void {
    for (const l of this.listeners) l(m);
  }
}

export class FakeSystem implements SystemInfo {
  os: 'android' | 'ios' | 'other' = 'android';
  readonly opened: string[] = [];
  openUrl(url: string): void {
    this.opened.push(url);
  }
}

/** Marks what it was given, so tests can see the page asked for sanitising. */
export class FakeRichText implements RichText {
  readonly seen: string[] = [];
  sanitize(html: string): string {
    this.seen.push(html);
    return html.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/\son\w+="[^"]*"/gi, '');
  }
}

export interface FakePlatform extends Platform {
  http: FakeHttp;
  uploader: FakeUploader;
  store: MemoryStore;
  toast: FakeToasts;
  waiting: FakeWaiting;
  dialogs: FakeDialogs;
  network: FakeNetwork;
  push: FakePush;
  system: FakeSystem;
  richText: FakeRichText;
}

export function createFakePlatform(): FakePlatform {
  return {
    http: new FakeHttp(),
    uploader: new FakeUploader(),
    store: new MemoryStore(),
    toast: new FakeToasts(),
    waiting: new FakeWaiting(),
    dialogs: new FakeDialogs(),
    network: new FakeNetwork(),
    push: new FakePush(),
    system: new FakeSystem(),
    clock: systemClock,
    digest: nobleDigest,
    richText: new FakeRichText(),
  };
}

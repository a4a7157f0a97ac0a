/*
 * Implements the platform interfaces with browser features: fetch, Storage, DOM elements,
 * EventSource and the navigator. Every adapter receives the browser objects it needs through its
 * constructor, and createWebPlatform wires them all from a single Window. Toasts, the waiting
 * indicator and dialogs draw into one shared overlay element, which is created the first time it
 * is needed. The key-value store and the push client id share localStorage and are kept apart by
 * their key prefixes.
 */
import { systemClock } from './clock';
import { nobleDigest } from './digest';
import type {
  AlertOptions, ConfirmOptions, Dialogs, Http, HttpRequest, HttpResponse, KeyValueStore,
  NetworkState, Platform, Push, PushMessage, RichText, SystemInfo, ToastOptions, Toasts, UploadFile, Uploader,
  WaitingIndicator,
} from './types';

export class FetchHttp implements Http {
  constructor(private fetchFn: typeof fetch) {}

  /**
   * An HTTP error status such as 404 or 500 still resolves, because fetch rejects only when the
   * request itself fails or is aborted. Callers must look at the status.
   */
  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // A timeoutMs of 0 or undefined sets no timer, so the request then has no time limit of its
    // own.
    const timer = req.timeoutMs ? setTimeout(() => controller.abort(), req.timeoutMs) : undefined;
    try {
      const res = await this.fetchFn(req.url, {
        method: req.method,
        body: req.method === 'POST' ? req.body ?? '' : undefined,
        headers: req.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined,
        signal: controller.signal,
        credentials: 'omit',
      });
      // The body is awaited inside the try, so the timer keeps running until the text is read: a
      // timeoutMs of 5000 covers headers and body together.
      return { status: res.status, body: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}

export class FormDataUploader implements Uploader {
  constructor(private fetchFn: typeof fetch) {}

  async upload(req: { url: string; files: UploadFile[] }): Promise<HttpResponse> {
    const form = new FormData();
    // append keeps several files under the same key, where set would replace the earlier one. No
    // Content-Type is given below, because fetch must write the multipart boundary into that
    // header itself.
    for (const f of req.files) form.append(f.key, f.file, f.name);
    const res = await this.fetchFn(req.url, { method: 'POST', body: form, credentials: 'omit' });
    return { status: res.status, body: await res.text() };
  }
}

/** The app's keys live under a prefix so that clearing them leaves device data alone. */
export class PrefixedStore implements KeyValueStore {
  /**
   * With the default prefix, the key 'token' is stored as 'app:token', while 'device:push-cid'
   * does not match and survives clear().
   */
  constructor(private storage: Storage, private prefix = 'app:') {}
  get(key: string): string | null {
    return this.storage.getItem(this.prefix + key);
  }
  set(key: string, value: string): void {
    this.storage.setItem(this.prefix + key, value);
  }
  remove(key: string): void {
    this.storage.removeItem(this.prefix + key);
  }
  clear(): void {
    // Matching keys are collected before any is removed, because a removal can shift the indexes.
    // With 'app:a' at 0 and 'app:b' at 1, removing during the loop could move 'app:b' to 0 just as
    // i becomes 1, and it would be skipped.
    const mine: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(this.prefix)) mine.push(k);
    }
    for (const k of mine) this.storage.removeItem(k);
  }
}

/**
 * Looks the layer up by id on every call, so the callers share one element without holding a
 * reference, and it is made again if it was removed. The document must already have a body.
 */
function overlayRoot(doc: Document): HTMLElement {
  let root = doc.getElementById('device-layer');
  if (!root) {
    root = doc.createElement('div');
    root.id = 'device-layer';
    doc.body.appendChild(root);
  }
  return root;
}

export class DomToasts implements Toasts {
  constructor(private doc: Document) {}
  show(text: string, options: ToastOptions = {}): void {
    if (!text) return;
    const el = this.doc.createElement('div');
    el.className = `device-toast device-toast--${options.position ?? 'middle'}`;
    el.setAttribute('role', 'status');
    el.textContent = text;
    overlayRoot(this.doc).appendChild(el);
    // Every toast has its own timer, so toasts shown close together overlap in time and none cuts
    // another short.
    setTimeout(() => el.remove(), options.durationMs ?? 2000);
  }
}

export class DomWaiting implements WaitingIndicator {
  private el: HTMLElement | null = null;
  constructor(private doc: Document) {}
  show(text: string): void {
    // Closing first keeps at most one indicator. Otherwise this.el would be overwritten and the
    // earlier element would stay on screen with nothing left to remove it.
    this.close();
    const el = this.doc.createElement('div');
    el.className = 'device-waiting';
    el.setAttribute('role', 'progressbar');
    el.setAttribute('aria-label', text);
    const box = this.doc.createElement('div');
    box.className = 'device-waiting__box';
    box.textContent = text;
    el.appendChild(box);
    overlayRoot(this.doc).appendChild(el);
    this.el = el;
  }
  close(): void {
    this.el?.remove();
    this.el = null;
  }
}

export class DomDialogs implements Dialogs {
  constructor(private doc: Document) {}

  /**
   * Resolves with the zero-based position of the clicked button.
   */
  private build(title: string | undefined, message: string, buttons: string[]): Promise<number> {
    return new Promise((resolve) => {
      const mask = this.doc.createElement('div');
      mask.className = 'device-dialog-mask';
      const box = this.doc.createElement('div');
      box.className = 'device-dialog';
      box.setAttribute('role', 'dialog');
      box.setAttribute('aria-modal', 'true');
      if (title) {
        const h = this.doc.createElement('div');
        h.className = 'device-dialog__title';
        h.textContent = title;
        box.setAttribute('aria-label', title);
        box.appendChild(h);
      }
      const m = this.doc.createElement('div');
      m.className = 'device-dialog__message';
      m.textContent = message;
      box.appendChild(m);
      const row = this.doc.createElement('div');
      row.className = 'device-dialog__buttons';
      buttons.forEach((label, i) => {
        const b = this.doc.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.addEventListener('click', () => {
          // The mask goes before the promise resolves, so a caller that opens another dialog next
          // does not stack it on this one.
          mask.remove();
          resolve(i);
        });
        row.appendChild(b);
      });
      box.appendChild(row);
      mask.appendChild(box);
      overlayRoot(this.doc).appendChild(mask);
    });
  }

  async confirm(o: ConfirmOptions): Promise<{ confirmed: boolean }> {
    const i = await this.build(o.title, o.message, o.buttons);
    // Button order carries the meaning: the second button confirms. With two buttons, a click on
    // the first gives 0 and false, on the second 1 and true.
    return { confirmed: i === 1 };
  }

  async alert(o: AlertOptions): Promise<void> {
    await this.build(o.title, o.message, [o.button ?? '确定']);
  }
}

export class NavigatorNetwork implements NetworkState {
  constructor(private nav: Navigator) {}
  connected(): boolean {
    // Comparing with false makes an undefined onLine count as connected.
    return this.nav.onLine !== false;
  }
}

/** Push stand-in: a server event stream for the logged-in device. */
export class EventStreamPush implements Push {
  /**
   * Held apart from the source, so listeners stay registered when connect switches to another
   * session.
   */
  private listeners = new Set<(m: PushMessage) => void>();
  private source: EventSource | null = null;

  constructor(
    private storage: Storage,
    private makeSource: (url: string) => EventSource,
    private baseUrl: string,
    private random: () => string,
  ) {}

  /**
   * The id is generated once and then read back, so it stays the same across sessions for as long
   * as the storage entry exists.
   */
  clientId(): string {
    let id = this.storage.getItem('device:push-cid');
    if (!id) {
      id = this.random();
      this.storage.setItem('device:push-cid', id);
    }
    return id;
  }

  /**
   * The earlier stream is closed first, so at most one is open. A null or empty session only
   * disconnects.
   */
  connect(session: string | null): void {
    this.source?.close();
    this.source = null;
    if (!session) return;
    const src = this.makeSource(`${this.baseUrl}/api/message/stream?userId=${encodeURIComponent(session)}`);
    src.addEventListener('message', (e) => {
      try {
        const m = JSON.parse((e as MessageEvent).data) as PushMessage;
        for (const l of this.listeners) l(m);
      } catch {
        // a malformed push is ignored
      }
    });
    this.source = src;
  }

  onReceive(listener: (m: PushMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export class BrowserSystem implements SystemInfo {
  readonly os: 'android' | 'ios' | 'other';
  constructor(private win: Window) {
    const ua = win.navigator.userAgent;
    this.os = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'other';
  }
  openUrl(url: string): void {
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}


/**
 * fetch is bound to the window because the adapters call it as this.fetchFn(...), and browsers
 * reject a fetch whose receiver is not the window.
 */
export function createWebPlatform(win: Window, baseUrl: string, richText: RichText): Platform {
  const doc = win.document;
  return {
    http: new FetchHttp(win.fetch.bind(win)),
    uploader: new FormDataUploader(win.fetch.bind(win)),
    store: new PrefixedStore(win.localStorage),
    toast: new DomToasts(doc),
    waiting: new DomWaiting(doc),
    dialogs: new DomDialogs(doc),
    network: new NavigatorNetwork(win.navigator),
    push: new EventStreamPush(win.localStorage, (u) => new EventSource(u), baseUrl, () => win.crypto.randomUUID()),
    system: new BrowserSystem(win),
    clock: systemClock,
    digest: nobleDigest,
    richText,
  };
}

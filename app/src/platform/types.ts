// Device services: each one an interface, with a browser implementation (web.ts)
// and an in-memory one for tests (fake.ts).

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address, query string included for GET. */
  url: string;
  /** application/x-www-form-urlencoded body for POST. */
  body?: string;
  timeoutMs?: number;
}
export interface HttpResponse {
  status: number;
  body: string;
}
export interface Http {
  /** Resolves with any HTTP status; rejects on no connection or time-out. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface UploadFile {
  /** The form key, such as "image" or "images1". */
  key: string;
  file: Blob;
  name: string;
}
export interface Uploader {
  /** Multipart POST of local files and nothing else; rejects on no connection. */
  upload(req: { url: string; files: UploadFile[] }): Promise<HttpResponse>;
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Removes every key at once. */
  clear(): void;
}

export interface ToastOptions {
  position?: 'top' | 'middle' | 'bottom';
  durationMs?: number;
}
export interface Toasts {
  /** A transient message; an empty text shows nothing. */
  show(text: string, options?: ToastOptions): void;
}

export interface WaitingIndicator {
  show(text: string): void;
  close(): void;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  buttons: [cancel: string, ok: string];
}
export interface AlertOptions {
  title?: string;
  message: string;
  button?: string;
}
export interface Dialogs {
  confirm(options: ConfirmOptions): Promise<{ confirmed: boolean }>;
  alert(options: AlertOptions): Promise<void>;
}

export interface NetworkState {
  /** True when any connection exists. */
  connected(): boolean;
}

export interface PushMessage {
  title: string;
  content: string;
  createtime?: string;
}
export interface Push {
  /** This device's client id for push messages. */
  clientId(): string;
  /** Starts receiving for the logged-in device; a new session replaces the old. */
  connect(session: string | null): void;
  onReceive(listener: (message: PushMessage) => void): () => void;
}

export interface SystemInfo {
  os: 'android' | 'ios' | 'other';
  /** Hands an address to the system, which opens it outside the app. */
  openUrl(url: string): void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(handle: number | undefined): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(handle: number | undefined): void;
}

export interface Digest {
  /** MD5 of the UTF-8 bytes, 32 lower-case hexadecimal digits. */
  md5(text: string): string;
}

export interface RichText {
  /** Keeps pictures and formatting; drops scripts, event handlers and script links. */
  sanitize(html: string): string;
}

export interface Platform {
  http: Http;
  uploader: Uploader;
  store: KeyValueStore;
  toast: Toasts;
  waiting: WaitingIndicator;
  dialogs: Dialogs;
  network: NetworkState;
  push: Push;
  system: SystemInfo;
  clock: Clock;
  digest: Digest;
  richText: RichText;
}

import { config } from '@/config';
import type { Clock, Http, UploadFile, Uploader } from '@/platform/types';
import { PATHS, type ApiPath, type UploadPath } from './paths';

export type FieldValue = string | number | null | undefined | ReadonlyArray<string | number>;
export type Fields = Record<string, FieldValue>;

export interface ServerReply<T = unknown> {
  returnVal: number;
  error: string;
  data: T;
}

/** Either a parsed reply (whatever its code) or a transport failure. */
export type Outcome<T = unknown> = { ok: true; reply: ServerReply<T> } | { ok: false };

/** Form encoding: UTF-8, space as "+", list fields as one `name[]` pair per element. */
export function encodeForm(fields: Fields): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (Array.isArray(value)) {
      for (const v of value) params.append(`${name}[]`, String(v));
    } else if (value !== undefined) {
      params.append(name, value === null ? '' : String(value));
    }
  }
  return params.toString();
}

/** A body is a reply only when it is a JSON object; `returnVal` is read as a number. */
export function parseReply(body: string): ServerReply | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const o = parsed as Record<string, unknown>;
  const rv = o.returnVal;
  const returnVal = typeof rv === 'number' ? rv : typeof rv === 'string' && rv.trim() !== '' ? Number(rv) : NaN;
  return { returnVal, error: typeof o.error === 'string' ? o.error : '', data: o.data };
}

/** A delivered body that is a reply, or a transport failure; an undelivered body is not read. */
function outcomeOf<T>(body: string, delivered: boolean): Outcome<T> {
  const reply = delivered ? parseReply(body) : null;
  return reply ? { ok: true, reply: reply as ServerReply<T> } : { ok: false };
}

export interface CallOptions {
  /** The protocol version; 2 unless a path says otherwise. */
  version?: number | string;
}

export class Server {
  constructor(
    private http: Http,
    private clock: Clock,
    private base: () => string = () => config.htmlUrl,
  ) {}

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen names the reply it reads; callers that do not are typed where they read
  async call<T = any>(path: ApiPath, fields: Fields = {}, options: CallOptions = {}): Promise<Outcome<T>> {
    const spec = PATHS[path];
    const form = encodeForm({ ...fields, version: options.version ?? 2 });
    const url = `${this.base()}${path}`;
    const timeoutMs = 'timeoutMs' in spec ? spec.timeoutMs : undefined;
    const sent = this.http
      .request(spec.method === 'GET' ? { method: 'GET', url: form ? `${url}?${form}` : url, timeoutMs } : { method: 'POST', url, body: form, timeoutMs })
      .then((res) => outcomeOf<T>(res.body, res.status >= 200 && res.status < 300))
      .catch((): Outcome<T> => ({ ok: false }));
    if (!timeoutMs) return sent;
    let timer: number | undefined;
    const timedOut = new Promise<Outcome<T>>((resolve) => {
      timer = this.clock.setTimeout(() => resolve({ ok: false }), timeoutMs);
    });
    const outcome = await Promise.race([sent, timedOut]);
    this.clock.clearTimeout(timer);
    return outcome;
  }
}

/** Uploads files; delivered only with HTTP 200, whose body is then read as a reply. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen names the reply it reads; callers that do not are typed where they read
export async function upload<T = any>(
  uploader: Uploader,
  path: UploadPath,
  files: UploadFile[],
  fields: Record<string, string> = {},
  base: string = config.htmlUrl,
): Promise<Outcome<T>> {
  try {
    const res = await uploader.upload({ url: `${base}${path}`, fields, files });
    return outcomeOf<T>(res.body, res.status === 200);
  } catch {
    return { ok: false };
  }
}

/**
 * Remembers which request a screen asked for last, so that a late reply to an
 * earlier one can be dropped.
 */
export class Latest {
  private n = 0;
  next(): number {
    return ++this.n;
  }
  isCurrent(ticket: number): boolean {
    return ticket === this.n;
  }
  /** Makes every ticket handed out so far stale. */
  invalidate(): void {
    this.n++;
  }
}

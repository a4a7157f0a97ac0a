/*
 * Sends requests through an injected `fetch` and answers the status with the whole body as text.
 * An HTTP error status therefore comes back as a value, while a lost connection or an abort
 * rejects.
 */
import type { Http, HttpRequest, HttpResponse, UploadRequest, Uploader } from './types';

export class FetchHttp implements Http {
  constructor(private fetchFn: typeof fetch) {}

  async request(req: HttpRequest): Promise<HttpResponse> {
    const controller = new AbortController();
    // A missing or zero `timeoutMs` sets no timer, and `clearTimeout(undefined)` then does
    // nothing.
    const timer = req.timeoutMs ? setTimeout(() => controller.abort(), req.timeoutMs) : undefined;
    try {
      const res = await this.fetchFn(req.url, {
        method: req.method,
        body: req.method === 'POST' ? (req.body ?? '') : undefined,
        headers: req.method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded' } : undefined,
        signal: controller.signal,
        credentials: 'omit',
      });
      // Awaiting the body inside the `try` keeps the timer running until it is read, so the
      // timeout covers a slow body too.
      return { status: res.status, body: await res.text() };
    } finally {
      clearTimeout(timer);
    }
  }
}

export class FormDataUploader implements Uploader {
  constructor(private fetchFn: typeof fetch) {}

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(req.fields ?? {})) form.append(name, value);
    for (const f of req.files) form.append(f.key, f.file, f.name);
    // No Content-Type is given: the browser must write the multipart one itself, with its
    // boundary.
    const res = await this.fetchFn(req.url, { method: 'POST', body: form, credentials: 'omit' });
    return { status: res.status, body: await res.text() };
  }
}

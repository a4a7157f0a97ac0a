/*
 * Checks the fetch-based request and upload classes against hand-written fetch functions, so
 * nothing reaches a network. Each fake keeps what it was called with, and the assertions read the
 * method, headers and body from there.
 */
import { describe, expect, it, vi } from 'vitest';
import { FetchHttp, FormDataUploader } from './web';

describe('FetchHttp', () => {
  it('posts a form body and aborts a request that outlives its time-out', async () => {
    // Must come before the request, so that its time-out lands on the fake timers.
    vi.useFakeTimers();
    const calls: RequestInit[] = [];
    // Never replies and rejects only when the signal aborts, so the call can fail only if the
    // time-out reaches fetch.
    const fetchFn = vi.fn((_url: string, init: RequestInit) => {
      calls.push(init);
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }) as unknown as typeof fetch;
    const http = new FetchHttp(fetchFn);
    const pending = http.request({ method: 'POST', url: '/api/user/login', body: 'a=1', timeoutMs: 15000 });
    // Both outcomes are handled before time moves on, so the rejection is never left unhandled.
    const outcome = pending.then(
      () => 'replied',
      () => 'failed',
    );
    await vi.advanceTimersByTimeAsync(15000);
    expect(await outcome).toBe('failed');
    expect(calls[0]).toMatchObject({ method: 'POST', body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    vi.useRealTimers();
  });
});

describe('FormDataUploader', () => {
  it('puts the text fields ahead of the files, each file under its key', async () => {
    let body: FormData | undefined;
    const fetchFn = vi.fn(async (_url: string, init: RequestInit) => {
      body = init.body as FormData;
      return new Response('{"returnVal":1}', { status: 200 });
    }) as unknown as typeof fetch;
    const res = await new FormDataUploader(fetchFn).upload({
      url: '/api/suggest/suggestimg',
      fields: { userId: 't-1' },
      files: [
        { key: 'images0', file: new Blob(['a']), name: 'a.jpg' },
        { key: 'images1', file: new Blob(['b']), name: 'b.jpg' },
      ],
    });
    expect(res.status).toBe(200);
    // FormData lists its keys in the order they were appended, so this proves the text field went
    // in first.
    expect([...body!.keys()]).toEqual(['userId', 'images0', 'images1']);
    expect(body!.get('userId')).toBe('t-1');
  });
});

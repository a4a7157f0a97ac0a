import { describe, expect, it, vi } from 'vitest';
import { FetchHttp } from './web';

describe('FetchHttp', () => {
  it('posts a form body and aborts a request that outlives its time-out', async () => {
    vi.useFakeTimers();
    const calls: RequestInit[] = [];
    const fetchFn = vi.fn((_url: string, init: RequestInit) => {
      calls.push(init);
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }) as unknown as typeof fetch;
    const http = new FetchHttp(fetchFn);
    const pending = http.request({ method: 'POST', url: '/api/user/login', body: 'a=1', timeoutMs: 15000 });
    const outcome = pending.then(() => 'replied', () => 'failed');
    await vi.advanceTimersByTimeAsync(15000);
    expect(await outcome).toBe('failed');
    expect(calls[0]).toMatchObject({ method: 'POST', body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    vi.useRealTimers();
  });
});

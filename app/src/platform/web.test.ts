/*
 * Tests three browser services through the platform's common entry module, with storage, fetch and
 * event source replaced by in-test doubles. Nothing touches the network, and time is faked for the
 * time-out case.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventStreamPush, FetchHttp, PrefixedStore } from './web';

/**
 * A Map behind the Storage interface. `key(i)` follows insertion order and answers null past the
 * end, which a loop over `length` relies on.
 */
class MapStorage implements Storage {
  private m = new Map<string, string>();
  get length() { return this.m.size; }
  clear() { this.m.clear(); }
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null; }
  key(i: number) { return [...this.m.keys()][i] ?? null; }
  removeItem(k: string) { this.m.delete(k); }
  setItem(k: string, v: string) { this.m.set(k, String(v)); }
}

describe('PrefixedStore', () => {
  it('clears every app key at once but keeps the device push id', () => {
    const storage = new MapStorage();
    // The stream factory throws because this test needs only the client id, never a connection.
    const push = new EventStreamPush(storage, () => { throw new Error('unused'); }, '', () => 'cid-42');
    const store = new PrefixedStore(storage);
    expect(push.clientId()).toBe('cid-42');
    for (const k of ['user-info', 'homeCity', 'popoverAdImg', 'popoverAdValue']) store.set(k, 'x');
    store.clear();
    // Null for all four means the keys are gone, not merely emptied.
    expect(['user-info', 'homeCity', 'popoverAdImg', 'popoverAdValue'].map((k) => store.get(k))).toEqual([null, null, null, null]);
    expect(push.clientId()).toBe('cid-42');
  });
});

describe('FetchHttp', () => {
  it('posts a form body and aborts a request that outlives its time-out', async () => {
    vi.useFakeTimers();
    const calls: RequestInit[] = [];
    // This fetch never answers; it settles only by rejecting when its signal aborts, so the
    // request can end in no other way.
    const fetchFn = vi.fn((_url: string, init: RequestInit) => {
      calls.push(init);
      return new Promise<Response>((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }) as unknown as typeof fetch;
    const http = new FetchHttp(fetchFn);
    const pending = http.request({ method: 'POST', url: '/api/user/login', body: 'a=1', timeoutMs: 15000 });
    // Both handlers are attached before time moves, so the rejection is already handled when it
    // comes and turns into a plain word to compare.
    const outcome = pending.then(() => 'replied', () => 'failed');
    // The async form also lets promise callbacks run between timers, which the abort needs to
    // reach `outcome`.
    await vi.advanceTimersByTimeAsync(15000);
    expect(await outcome).toBe('failed');
    expect(calls[0]).toMatchObject({ method: 'POST', body: 'a=1', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } });
    vi.useRealTimers();
  });
});

describe('EventStreamPush', () => {
  it('listens on the session stream and hands each message on; a bad message is ignored', () => {
    type Listener = (e: { data: string }) => void;
    const sources: Array<{ url: string; listeners: Listener[]; closed: boolean }> = [];
    const make = (url: string) => {
      // Shared with the returned object: `close` flips the flag here, where the test can read it.
      const s = { url, listeners: [] as Listener[], closed: false };
      sources.push(s);
      return {
        addEventListener: (_: string, l: Listener) => s.listeners.push(l),
        close: () => { s.closed = true; },
      } as unknown as EventSource;
    };
    const push = new EventStreamPush(new MapStorage(), make, 'https://shop.example', () => 'c');
    const got: unknown[] = [];
    push.onReceive((m) => got.push(m));
    push.connect('tok en');
    // The space in the session has to be encoded to stay within the query value.
    expect(sources[0].url).toBe('https://shop.example/api/message/stream?userId=tok%20en');
    sources[0].listeners[0]({ data: '{"title":"到货","content":"白菜到了"}' });
    sources[0].listeners[0]({ data: 'not json' });
    // One entry after two deliveries: the text that is not JSON was dropped without an error.
    expect(got).toEqual([{ title: '到货', content: '白菜到了' }]);
    push.connect(null);
    expect(sources[0].closed).toBe(true);
    // Still one source, so disconnecting opened no new stream.
    expect(sources).toHaveLength(1);
  });
});

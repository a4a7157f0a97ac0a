/*
 * Drives `EventStreamPush` through a fake event source that records its URL, listeners and
 * closing, so the test can deliver messages by hand and watch a session start and end.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '@/platform/store/fake';
import { EventStreamPush } from './web';

describe('EventStreamPush', () => {
  it('listens on the session stream and hands each message on; a bad message is ignored', () => {
    type Listener = (e: { data: string }) => void;
    const sources: Array<{ url: string; listeners: Listener[]; closed: boolean }> = [];
    const make = (url: string) => {
      const s = { url, listeners: [] as Listener[], closed: false };
      sources.push(s);
      return {
        // The event name is dropped, so the test does not pin which event the class listens for.
        addEventListener: (_: string, l: Listener) => s.listeners.push(l),
        close: () => {
          s.closed = true;
        },
      } as unknown as EventSource;
    };
    const push = new EventStreamPush(new MemoryStorage(), make, 'https://shop.example', () => 'c');
    const got: unknown[] = [];
    push.onReceive((m) => got.push(m));
    push.connect('tok en');
    // The space in `tok en` shows that the session is percent-encoded.
    expect(sources[0].url).toBe('https://shop.example/api/message/stream?userId=tok%20en');
    sources[0].listeners[0]({ data: '{"title":"到货","content":"白菜到了"}' });
    sources[0].listeners[0]({ data: 'not json' });
    expect(got).toEqual([{ title: '到货', content: '白菜到了' }]);
    push.connect(null);
    expect(sources[0].closed).toBe(true);
    // A null session closes the stream without opening another, so the count stays at 1.
    expect(sources).toHaveLength(1);
  });
});

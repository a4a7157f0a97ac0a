/*
 * Keeps a set of listeners apart from the current stream, so they stay registered when `connect`
 * swaps one session for another. Each message is parsed as JSON and handed to the listeners in the
 * order they were added.
 */
import type { Push, PushMessage } from './types';

/** Push stand-in: a server event stream for the logged-in device. */
export class EventStreamPush implements Push {
  private listeners = new Set<(m: PushMessage) => void>();
  private source: EventSource | null = null;

  constructor(
    private storage: Storage,
    private makeSource: (url: string) => EventSource,
    private baseUrl: string,
    private random: () => string,
  ) {}

  clientId(): string {
    // The id is made once and stored, so later calls and later runs on the same storage answer the
    // same one.
    let id = this.storage.getItem('device:push-cid');
    if (!id) {
      id = this.random();
      this.storage.setItem('device:push-cid', id);
    }
    return id;
  }

  connect(session: string | null): void {
    // Closing comes before the session check, so `connect(null)` serves as a disconnect and two
    // streams are not held at once.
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

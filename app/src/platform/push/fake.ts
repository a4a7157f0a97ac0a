/*
 * Remembers the last session it was given and lets a test play the server: `deliver` passes a
 * message synchronously to each current listener, whether or not a session is set.
 */
import type { Push, PushMessage } from './types';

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

/*
 * Reads the connection from the navigator and learns of its return from `online` events.
 */
import type { NetworkState } from './types';

export class NavigatorNetwork implements NetworkState {
  constructor(
    private nav: Navigator,
    private events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  ) {}
  connected(): boolean {
    return this.nav.onLine !== false;
  }
  onOnline(handler: () => void): () => void {
    // A wrapper per call lets one handler subscribe twice, each stop removing its own.
    const listener = () => handler();
    this.events.addEventListener('online', listener);
    return () => this.events.removeEventListener('online', listener);
  }
}

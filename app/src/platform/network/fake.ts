/*
 * Reports whatever connection state a test sets in `online`, initially connected.
 */
import type { NetworkState } from './types';

export class FakeNetwork implements NetworkState {
  online = true;
  connected(): boolean {
    return this.online;
  }
}

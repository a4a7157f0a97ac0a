/*
 * Reads the browser's online flag, counting anything but an explicit false as connected.
 */
import type { NetworkState } from './types';

export class NavigatorNetwork implements NetworkState {
  constructor(private nav: Navigator) {}
  connected(): boolean {
    return this.nav.onLine !== false;
  }
}

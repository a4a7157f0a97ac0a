import type { NetworkState } from './types';

export class FakeNetwork implements NetworkState {
  private state = true;
  private handlers = new Set<() => void>();

  /** Set false to cut the connection; setting it true again tells whoever listens. */
  get online(): boolean {
    return this.state;
  }
  set online(value: boolean) {
    const back = value && !this.state;
    this.state = value;
    if (back) for (const h of [...this.handlers]) h();
  }
  /** How many wait for the connection to come back. */
  get listeners(): number {
    return this.handlers.size;
  }
  connected(): boolean {
    return this.state;
  }
  onOnline(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
}

export interface NetworkState {
  /** True when any connection exists. */
  connected(): boolean;
  /** Calls `handler` each time a connection comes back; answers the way to stop. */
  onOnline(handler: () => void): () => void;
}

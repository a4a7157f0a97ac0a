export interface NetworkState {
  /** True when any connection exists. */
  connected(): boolean;
}

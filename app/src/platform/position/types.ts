export interface Coordinates {
  latitude: number;
  longitude: number;
}

export interface Position {
  /** The device's position, or null when it is unknown or the user refused. */
  current(options?: { timeoutMs?: number }): Promise<Coordinates | null>;
}

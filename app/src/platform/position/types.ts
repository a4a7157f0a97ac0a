export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** Why no position came: location services are off (or the device has none), the user refused, or it failed otherwise. */
export type PositionFailure = 'off' | 'refused' | 'failed';

export type PositionResult = { ok: true; coords: Coordinates } | { ok: false; failure: PositionFailure };

export interface Position {
  /** The device's position, or why there is none. */
  locate(options?: { timeoutMs?: number }): Promise<PositionResult>;
}

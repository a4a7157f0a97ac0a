/*
 * Wraps the callback-style geolocation API in a promise that resolves for failures too, so callers
 * check `ok` instead of catching.
 */
import type { Position, PositionFailure, PositionResult } from './types';

// GeolocationPositionError's codes: 1 refused, 2 unavailable (location services off), 3 timed out.
const FAILURES: Record<number, PositionFailure> = { 1: 'refused', 2: 'off' };

export class BrowserPosition implements Position {
  constructor(private nav: Navigator) {}

  locate(options: { timeoutMs?: number } = {}): Promise<PositionResult> {
    const geo = this.nav.geolocation;
    if (!geo) return Promise.resolve({ ok: false, failure: 'off' });
    return new Promise((resolve) => {
      // A position up to ten minutes old is accepted, and the wait is ten seconds unless the
      // caller sets it. Code 3 has no entry in the table and becomes "failed".
      geo.getCurrentPosition(
        (p) => resolve({ ok: true, coords: { latitude: p.coords.latitude, longitude: p.coords.longitude } }),
        (e) => resolve({ ok: false, failure: FAILURES[e.code] ?? 'failed' }),
        { timeout: options.timeoutMs ?? 10_000, maximumAge: 600_000 },
      );
    });
  }
}

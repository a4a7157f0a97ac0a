import type { Coordinates, Position } from './types';

export class BrowserPosition implements Position {
  constructor(private nav: Navigator) {}
  current(options: { timeoutMs?: number } = {}): Promise<Coordinates | null> {
    const geo = this.nav.geolocation;
    if (!geo) return Promise.resolve(null);
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => resolve(null),
        { timeout: options.timeoutMs ?? 10_000, maximumAge: 600_000 },
      );
    });
  }
}

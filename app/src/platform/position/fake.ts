import type { Coordinates, Position } from './types';

export class FakePosition implements Position {
  at: Coordinates | null = null;
  async current(): Promise<Coordinates | null> {
    return this.at;
  }
}

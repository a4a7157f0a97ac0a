import type { Coordinates, Position, PositionFailure, PositionResult } from './types';

export class FakePosition implements Position {
  at: Coordinates | null = null;
  /** Why there is no position while `at` is null. */
  failure: PositionFailure = 'failed';
  async locate(): Promise<PositionResult> {
    return this.at ? { ok: true, coords: this.at } : { ok: false, failure: this.failure };
  }
}

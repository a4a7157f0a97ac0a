/**
 * The quantity of each cart line as the server last acknowledged it, and the change of the one
 * call that was on its way when the server died. After a crash a line holds its acknowledged
 * quantity, or that with the unanswered change applied, and nothing else.
 */
export class CartLedger {
  private readonly acked = new Map<string, number>();
  private readonly pending = new Map<string, number>();
  acks = 0;

  /** the acknowledged quantity of a line; 0 for none */
  quantity(key: string): number {
    return this.acked.get(key) ?? 0;
  }

  begin(key: string, delta: number): void {
    this.pending.set(key, delta);
  }

  /** The server answered the change: `num` is the line's quantity it reported, or none was reported. */
  answered(key: string, accepted: boolean, num?: number): void {
    const delta = this.pending.get(key) ?? 0;
    this.pending.delete(key);
    if (!accepted) return;
    this.acks++;
    this.acked.set(key, typeof num === 'number' ? num : Math.max(0, this.quantity(key) + delta));
  }

  /** The change never reached the server (the connection was refused). */
  notSent(key: string): void {
    this.pending.delete(key);
  }

  /** Lines whose stored quantity is neither acknowledged nor the acknowledged one with the change in flight. */
  check(stored: (key: string) => number): string[] {
    const out: string[] = [];
    for (const key of new Set([...this.acked.keys(), ...this.pending.keys()])) {
      const have = stored(key);
      const acked = this.quantity(key);
      const allowed = [acked];
      if (this.pending.has(key)) allowed.push(Math.max(0, acked + this.pending.get(key)!));
      if (!allowed.includes(have))
        out.push(`cart line ${key} holds ${have}, acknowledged ${acked}${this.pending.has(key) ? ` with ${this.pending.get(key)} unanswered` : ''}`);
    }
    return out;
  }

  /** After a check: the stored quantities become what is known, unanswered changes included. */
  settle(stored: (key: string) => number): void {
    for (const key of this.pending.keys()) this.acked.set(key, stored(key));
    this.pending.clear();
  }
}

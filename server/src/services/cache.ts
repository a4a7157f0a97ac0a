import type { VersionSource } from './versions';

/**
 * Results of reads, all dropped as soon as the version they were read under moves on, so no
 * writer has to remember to invalidate; reads far outnumber writes on the catalogue.
 */
export class ReplyCache<T> {
  private readonly entries = new Map<string, T>();
  private seen = -1;
  private bytes = 0;
  /** counts of lookups answered from memory and not, for tests and measurements */
  hits = 0;
  misses = 0;

  /** At most `max` entries and `maxBytes` of keys and values (as `sizeOf` counts them). */
  constructor(
    private readonly version: VersionSource,
    private readonly max = 5000,
    private readonly sizeOf: (value: T) => number = () => 0,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  private async stamp(): Promise<number> {
    const current = this.version.current();
    const v = typeof current === 'number' ? current : await current;
    if (v !== this.seen) {
      this.entries.clear();
      this.bytes = 0;
      this.seen = v;
    }
    return v;
  }

  /** The value kept for `key`, or the stamp under which a value read from now on may be kept. */
  async lookup(key: string): Promise<{ hit: T; stamp: number } | { hit: undefined; stamp: number }> {
    const stamp = await this.stamp();
    const hit = this.entries.get(key);
    if (hit === undefined) this.misses++;
    else this.hits++;
    return { hit, stamp } as { hit: T; stamp: number };
  }

  /** Keeps a value only if the version has not moved since `stamp`, taken before it was read. */
  async set(key: string, value: T, stamp: number): Promise<void> {
    if ((await this.stamp()) !== stamp || this.entries.has(key)) return;
    const size = key.length * 2 + this.sizeOf(value);
    if (size > this.maxBytes) return;
    while (this.entries.size >= this.max || this.bytes + size > this.maxBytes) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.bytes -= oldest.value.length * 2 + this.sizeOf(this.entries.get(oldest.value) as T);
      this.entries.delete(oldest.value);
    }
    this.entries.set(key, value);
    this.bytes += size;
  }

  /** The kept value of `key`, or the one `read` makes, kept for the next time. */
  async remember(key: string, read: () => Promise<T>): Promise<T> {
    const { hit, stamp } = await this.lookup(key);
    if (hit !== undefined) return hit;
    const value = await read();
    await this.set(key, value, stamp);
    return value;
  }
}

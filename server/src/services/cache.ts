import type Database from 'better-sqlite3';

/**
 * A number that changes whenever the database may have changed: SQLite's data_version moves on
 * commits of other connections (the admin command), total_changes on every write of our own.
 */
export class Generation {
  private readonly stmt: Database.Statement<[], number>;

  constructor(sqlite: Database.Database) {
    this.stmt = sqlite.prepare<[], number>('SELECT (SELECT data_version FROM pragma_data_version()) * 4294967296 + total_changes()').pluck();
  }

  current(): number {
    return this.stmt.get() as number;
  }
}

/**
 * Results of reads, dropped as soon as anything was written, so no writer has to remember to
 * invalidate; reads far outnumber writes on the catalogue.
 */
export class ReplyCache<T = string> {
  private readonly entries = new Map<string, T>();
  private seen = -1;
  private bytes = 0;

  /** At most `max` entries and `maxBytes` of keys and values (as `sizeOf` counts them). */
  constructor(
    private readonly generation: Generation,
    private readonly max = 5000,
    private readonly sizeOf: (value: T) => number = () => 0,
    private readonly maxBytes = 32 * 1024 * 1024,
  ) {}

  private fresh(): boolean {
    const g = this.generation.current();
    if (g === this.seen) return true;
    this.entries.clear();
    this.bytes = 0;
    this.seen = g;
    return false;
  }

  get(key: string): T | undefined {
    return this.fresh() ? this.entries.get(key) : undefined;
  }

  /** Keeps a value only if nothing was written since the last get, which the value was read after. */
  set(key: string, value: T): void {
    if (!this.fresh() || this.entries.has(key)) return;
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
}

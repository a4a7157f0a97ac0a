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

  constructor(private readonly generation: Generation, private readonly max = 5000) {}

  private fresh(): boolean {
    const g = this.generation.current();
    if (g === this.seen) return true;
    this.entries.clear();
    this.seen = g;
    return false;
  }

  get(key: string): T | undefined {
    return this.fresh() ? this.entries.get(key) : undefined;
  }

  /** Keeps a value only if nothing was written since the last get, which the value was read after. */
  set(key: string, value: T): void {
    if (!this.fresh()) return;
    if (this.entries.size >= this.max) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, value);
  }
}

import type Database from 'better-sqlite3';

/**
 * Serialised replies of catalogue reads. The admin command writes from another process, so
 * every read first checks SQLite's data_version (it changes on commits of other connections);
 * writes through this process call invalidate().
 */
export class ReplyCache<T = string> {
  private readonly entries = new Map<string, T>();
  private readonly dataVersion: Database.Statement;
  private seenVersion = -1;

  constructor(sqlite: Database.Database, private readonly max = 5000) {
    this.dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  }

  get(key: string): T | undefined {
    const v = this.dataVersion.get() as number;
    if (v !== this.seenVersion) {
      this.entries.clear();
      this.seenVersion = v;
      return undefined;
    }
    return this.entries.get(key);
  }

  set(key: string, value: T): void {
    if (this.entries.size >= this.max) {
      const oldest = this.entries.keys().next().value;
      if (oldest !== undefined) this.entries.delete(oldest);
    }
    this.entries.set(key, value);
  }

  invalidate(): void {
    this.entries.clear();
  }
}

import type Database from 'better-sqlite3';

export type VersionName = 'catalogue' | 'auth';

/** A number that moves whenever the data it names may have changed, in this process or another. */
export interface VersionSource {
  current(): number;
}

/** Reads one row of the versions table; one indexed read, cheap enough to ask on every request. */
export class Version implements VersionSource {
  private readonly stmt: Database.Statement<[string], number>;

  constructor(sqlite: Database.Database, private readonly name: VersionName) {
    this.stmt = sqlite.prepare<[string], number>('SELECT value FROM versions WHERE name = ?').pluck();
  }

  current(): number {
    return this.stmt.get(this.name) ?? 0;
  }
}

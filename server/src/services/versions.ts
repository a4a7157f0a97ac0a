import type { MaybePromise, OpenDb, Prepared } from '../db';

export type VersionName = 'catalogue' | 'auth';

/** A number that moves whenever the data it names may have changed, in this process or another. */
export interface VersionSource {
  /** a plain number where the database answers at once (SQLite) */
  current(): MaybePromise<number>;
}

/** Reads one row of the versions table; one indexed read, cheap enough to ask on every request. */
export class Version implements VersionSource {
  private readonly stmt: Prepared<{ value: number }>;

  constructor(
    opened: OpenDb,
    private readonly name: VersionName,
  ) {
    this.stmt = opened.prepare('SELECT value FROM versions WHERE name = ?');
  }

  current(): MaybePromise<number> {
    const row = this.stmt.get([this.name]);
    return row instanceof Promise ? row.then((r) => r?.value ?? 0) : (row?.value ?? 0);
  }
}

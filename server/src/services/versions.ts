import type { OpenDb, Prepared } from '../db';

export type VersionName = 'catalogue' | 'auth';

/** A number that moves whenever the data it names may have changed, in this process or another. */
export interface VersionSource {
  current(): Promise<number>;
}

/** Reads one row of the versions table; one indexed read, cheap enough to ask on every request. */
export class Version implements VersionSource {
  private readonly stmt: Prepared<{ value: number }>;

  constructor(opened: OpenDb, private readonly name: VersionName) {
    this.stmt = opened.prepare('SELECT value FROM versions WHERE name = ?');
  }

  async current(): Promise<number> {
    return (await this.stmt.get([this.name]))?.value ?? 0;
  }
}

import type { Db } from '../index';

/** What every part of the demo seed works with; `db` is the seed's one transaction. */
export interface SeedContext {
  db: Db;
  /** the picture store the generated pictures go to */
  uploads: string;
  now: Date;
}

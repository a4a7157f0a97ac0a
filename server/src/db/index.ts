import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { DB } from './schema';

export type Db = Kysely<DB>;

export interface OpenDb {
  db: Db;
  sqlite: Database.Database;
}

export const DB_FILE = 'shop.db';

/** Opens (creating when needed) the database of a data directory; `:memory:` for a throw-away one. */
export function openDb(dataDir: string | ':memory:'): OpenDb {
  let file = ':memory:';
  if (dataDir !== ':memory:') {
    mkdirSync(dataDir, { recursive: true });
    file = join(dataDir, DB_FILE);
  }
  const sqlite = new Database(file);
  // WAL lets the admin command write while the server reads.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, sqlite };
}

/**
 * Runs `work` in a write transaction that takes SQLite's write lock at once (BEGIN IMMEDIATE), on
 * the one connection Kysely's queries queue for: it never joins another request's open transaction,
 * and two processes cannot both pass its reads before either writes.
 */
export async function immediate<T>(db: Kysely<DB>, work: (conn: Kysely<DB>) => Promise<T>): Promise<T> {
  return db.connection().execute(async (conn) => {
    await sql`BEGIN IMMEDIATE`.execute(conn);
    try {
      const result = await work(conn);
      await sql`COMMIT`.execute(conn);
      return result;
    } catch (e) {
      await sql`ROLLBACK`.execute(conn);
      throw e;
    }
  });
}

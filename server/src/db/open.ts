// Opening the database: SQLite in a data folder (or in memory) or PostgreSQL at an address, the
// reads prepared once for the hottest paths, and the settings that name which database it is.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Kysely, PostgresAdapter, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { DB } from './schema';

export type Db = Kysely<DB>;
export type Dialect = 'sqlite' | 'postgres';

export type MaybePromise<T> = T | Promise<T>;

/**
 * A fixed read prepared once, its parameters written `?`. SQLite answers at once, PostgreSQL
 * later: callers on the hottest paths take a plain value without waiting a turn.
 */
export interface Prepared<R> {
  all(params: unknown[]): MaybePromise<R[]>;
  get(params: unknown[]): MaybePromise<R | undefined>;
  /** for a write: runs it, answering nothing */
  run(params: unknown[]): MaybePromise<void>;
}

export interface OpenDb {
  db: Db;
  dialect: Dialect;
  /** SQLite's own handle; null on PostgreSQL */
  sqlite: Database.Database | null;
  /** the PostgreSQL connections; null on SQLite */
  pool: pg.Pool | null;
  /** where it was opened: a data folder, `:memory:` or a postgres:// address */
  where: string;
  /**
   * A read asked on nearly every request, prepared once: on SQLite straight on the handle, outside
   * Kysely's queue (so, unless `committed`, it may see the rows of a transaction another request
   * holds open); on PostgreSQL a named statement of the pool.
   */
  prepare<R>(text: string, options?: { committed?: boolean }): Prepared<R>;
}

export const DB_FILE = 'shop.db';

export const isDatabaseUrl = (where: string): boolean => /^postgres(ql)?:\/\//i.test(where);

// int8 (counts, sums of integers, the bigint columns) and numeric (sums of bigints) arrive as
// text; every such figure here is a whole number well inside a double's exact range.
const INT8 = 20;
const NUMERIC = 1700;
const asNumber = (v: string) => Number(v);
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? asNumber : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** The connection settings of a postgres:// address, with the figures parsed as numbers. */
export function pgConfig(url: string, max = 10): pg.PoolConfig {
  return { connectionString: url, max, types: pgTypes };
}

/**
 * Opens a database: a data folder's SQLite file (created when needed), `:memory:` for a throw-away
 * one, or a postgres:// address. `poolSize` bounds PostgreSQL's connections.
 */
export function openDb(where: string, options: { poolSize?: number } = {}): OpenDb {
  if (isDatabaseUrl(where)) return openPostgres(where, options.poolSize ?? 10);
  let file = ':memory:';
  if (where !== ':memory:') {
    mkdirSync(where, { recursive: true });
    file = join(where, DB_FILE);
  }
  const sqlite = new Database(file);
  // WAL lets the admin command write while the server reads.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('synchronous = NORMAL');
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    db,
    dialect: 'sqlite',
    sqlite,
    pool: null,
    where,
    prepare<R>(text: string, options: { committed?: boolean } = {}): Prepared<R> {
      const stmt = sqlite.prepare(text);
      // Queued behind whatever transaction holds the one connection, until none is open.
      const settle = async () => {
        while (sqlite.inTransaction) await sql`SELECT 1`.execute(db);
      };
      const now: Prepared<R> = {
        all: (params) => stmt.all(...params) as R[],
        get: (params) => stmt.get(...params) as R | undefined,
        run: (params) => void stmt.run(...params),
      };
      if (!options.committed) return now;
      return {
        all: async (params) => (await settle(), now.all(params)),
        get: async (params) => (await settle(), now.get(params)),
        run: async (params) => (await settle(), now.run(params)),
      };
    },
  };
}

function openPostgres(url: string, poolSize: number): OpenDb {
  const pool = new pg.Pool(pgConfig(url, poolSize));
  // An idle connection that breaks (the database restarting) is dropped, not thrown.
  pool.on('error', () => undefined);
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  return {
    db,
    dialect: 'postgres',
    sqlite: null,
    pool,
    where: url,
    prepare<R>(text: string): Prepared<R> {
      const query = { name: `q${createHash('sha1').update(text).digest('hex').slice(0, 16)}`, text: numbered(text) };
      return {
        all: async (params) => (await pool.query({ ...query, values: params })).rows as R[],
        get: async (params) => (await pool.query({ ...query, values: params })).rows[0] as R | undefined,
        run: async (params) => void (await pool.query({ ...query, values: params })),
      };
    },
  };
}

/** `?` placeholders as PostgreSQL's `$1, $2 …`; quoted text and names are left alone. */
export function numbered(text: string): string {
  let n = 0;
  return text.replace(/'(?:[^']|'')*'|"(?:[^"]|"")*"|\?/g, (m) => (m === '?' ? `$${++n}` : m));
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- asked of migration connections as well as typed ones
export function dialectOf(db: Kysely<any>): Dialect {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/** The database the settings name: DATABASE_URL when it is set, else the data folder's file. */
export function configuredDatabase(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const url = env.DATABASE_URL?.trim();
  if (!url) return dataDir;
  if (!isDatabaseUrl(url)) throw new Error('DATABASE_URL must be a postgres:// address');
  return url;
}

/** A database address fit for a log: its password left out. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}

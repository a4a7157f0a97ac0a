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

export type Work<T> = (conn: Kysely<DB>) => Promise<T>;

const RETRIES = 12;
// serialization_failure, deadlock_detected
const RETRYABLE = new Set(['40001', '40P01']);
const retryable = (e: unknown) => RETRYABLE.has((e as { code?: string })?.code ?? '');
const pause = (attempt: number) => new Promise((r) => setTimeout(r, Math.random() * Math.min(2 ** attempt, 100)));

async function retried<T>(run: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (e) {
      if (attempt >= RETRIES || !retryable(e)) throw e;
      await pause(attempt);
    }
  }
}

/**
 * Runs `work` in a write transaction that sees no other writer between its reads and its writes.
 * On SQLite it takes the write lock at once (BEGIN IMMEDIATE), on the one connection Kysely's
 * queries queue for: it never joins another request's open transaction, and two processes cannot
 * both pass its reads before either writes. On PostgreSQL it is serialisable, started again from
 * the top when the database finds it would not be: `work` may run more than once, so it only
 * touches the database.
 */
export async function immediate<T>(db: Kysely<DB>, work: Work<T>): Promise<T> {
  if (dialectOf(db) === 'postgres') return retried(() => db.transaction().setIsolationLevel('serializable').execute(work));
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

/**
 * A write transaction whose guard is the rows `lock` takes first: for writes many requests make
 * at once on the same few rows (an account's cart, orders and balance; the stock of popular
 * goods), which would mostly fail and start again if serialisable. On SQLite it is `immediate`;
 * on PostgreSQL it reads committed rows, after `lock` has locked the guarded ones in a fixed
 * order (the account, then goods by id), and is started again only on a deadlock. Every check
 * of what `work` reads must then hold under those locks or be repeated by its write (a stock
 * taken only while enough is left).
 */
export async function locking<T>(db: Kysely<DB>, lock: (conn: Kysely<DB>) => Promise<void>, work: Work<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return immediate(db, work);
  return retried(() =>
    db.transaction().execute(async (trx) => {
      await lock(trx);
      return work(trx);
    }),
  );
}

/**
 * Locks the rows of `table` with these ids against other writers until the transaction ends, in
 * id order; nothing on SQLite, whose write lock covers the whole database.
 */
export async function lockRows(conn: Kysely<DB>, table: 'users' | 'commodities' | 'orders', ids: number[]): Promise<void> {
  if (dialectOf(conn) !== 'postgres' || ids.length === 0) return;
  // NO KEY UPDATE: rows that refer to these (a new cart line, an order) may still be written.
  await sql`SELECT id FROM ${sql.table(table)} WHERE id IN (${sql.join([...new Set(ids)].sort((a, b) => a - b))}) ORDER BY id FOR NO KEY UPDATE`.execute(conn);
}

// Any fixed number: the key of the lock that database-wide set-up (migrations, the seed) takes.
const SETUP_LOCK = 4_471_350;

/**
 * Runs `work` while no other process runs set-up on the same database. SQLite's write lock,
 * taken by each of `work`'s transactions, is enough there; PostgreSQL's serialisable
 * transactions cannot order schema changes, so a lock held on a connection of its own stands
 * around the whole of `work`.
 */
export async function exclusively<T>(db: Kysely<DB>, work: () => Promise<T>): Promise<T> {
  if (dialectOf(db) !== 'postgres') return work();
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${SETUP_LOCK})`.execute(conn);
    try {
      return await work();
    } finally {
      await sql`SELECT pg_advisory_unlock(${SETUP_LOCK})`.execute(conn);
    }
  });
}

export interface Listening {
  close(): Promise<void>;
}

/**
 * Listens for PostgreSQL's notices on `channel` on a connection of its own, made again after it
 * breaks; `connected` runs each time the listening starts, for the caller to read what it may
 * have missed meanwhile.
 */
export function listen(opened: OpenDb, channel: string, on: { notice(payload: string): void; connected(): void }): Listening {
  if (opened.dialect !== 'postgres') throw new Error('only PostgreSQL sends notices');
  let closed = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | undefined;
  const connect = async () => {
    const c = new pg.Client(pgConfig(opened.where));
    client = c;
    let dropped = false;
    const drop = () => {
      if (dropped) return;
      dropped = true;
      void c.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void connect(), 500).unref();
    };
    c.on('error', drop);
    c.on('end', drop);
    c.on('notification', (n) => {
      if (n.channel === channel && n.payload !== undefined) on.notice(n.payload);
    });
    try {
      await c.connect();
      await c.query(`LISTEN "${channel}"`);
      if (!closed) on.connected();
    } catch {
      drop();
    }
  };
  const started = connect();
  return {
    async close() {
      closed = true;
      clearTimeout(retry);
      await started;
      await client?.end().catch(() => undefined);
    },
  };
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

/** `locking` on the account's own row: a write that concerns one account's records alone. */
export function lockingAccount<T>(db: Kysely<DB>, userId: number, work: Work<T>): Promise<T> {
  return locking(db, (conn) => lockRows(conn, 'users', [userId]), work);
}

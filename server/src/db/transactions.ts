// Write transactions that hold on both databases: SQLite's single writer, PostgreSQL's
// serialisable transactions started again when they must be, or row locks taken in a fixed order
// for the writes many requests make at once; and the lock database-wide set-up runs under.
import { Kysely, sql } from 'kysely';
import { dialectOf } from './open';
import type { DB } from './schema';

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

/** `locking` on the account's own row: a write that concerns one account's records alone. */
export function lockingAccount<T>(db: Kysely<DB>, userId: number, work: Work<T>): Promise<T> {
  return locking(db, (conn) => lockRows(conn, 'users', [userId]), work);
}

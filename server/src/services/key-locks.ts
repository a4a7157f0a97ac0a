import { createHash } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../db';
import type { DB } from '../db/schema';

// The first half of the two-part advisory lock keys taken here (any fixed number); the second
// half is a hash of each key. A clash of hashes only makes two keys wait in turn.
const LOCK_CLASS = 7_310_412;
const lockIdOf = (key: string) => createHash('sha256').update(key).digest().readInt32BE(0);

/**
 * Makes every other transaction locking any of these keys wait until this one ends, on
 * PostgreSQL; taken in one order so that two sharing keys cannot wait for each other. A lock on
 * the key, not a row: for counts kept in rows that may not be there yet or be deleted meanwhile.
 * Nothing on SQLite, whose write lock already orders the writers.
 */
export async function lockKeys(conn: Kysely<DB>, keys: string[]): Promise<void> {
  if (dialectOf(conn) !== 'postgres') return;
  for (const id of [...new Set(keys.map(lockIdOf))].sort((a, b) => a - b)) {
    await sql`SELECT pg_advisory_xact_lock(${LOCK_CLASS}, ${id})`.execute(conn);
  }
}

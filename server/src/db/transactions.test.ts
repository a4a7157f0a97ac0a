import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { onPostgres } from '../test/postgres';
import { testDatabase } from '../test/server';
import { immediate, locking, lockRows, openDb, type OpenDb } from './index';
import { migrate } from './migrations';

// Two connections, as two server processes have. A SQLite handle waiting for the write lock
// blocks its whole process, so in one process both are one handle there (processes of their own
// wait for each other).
interface Pair {
  one: OpenDb;
  other: OpenDb;
}

/** A new database of the test's own, reached by two connections; `migrated` unless it is to stay empty. */
async function twoConnections(migrated: boolean): Promise<Pair> {
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-tx-'));
  const database = await testDatabase({ empty: !migrated });
  const where = database.databaseUrl ?? dataDir;
  const one = openDb(where);
  const other = onPostgres ? openDb(where) : one;
  onTestFinished(async () => {
    await one.db.destroy();
    if (other !== one) await other.db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
    await database.drop();
  });
  if (migrated) await migrate(one.db);
  return { one, other };
}

describe('write transactions', () => {
  it('migrate a new database once when two processes start on it at the same moment', async () => {
    const { one, other } = await twoConnections(false);
    await Promise.all([migrate(one.db), migrate(other.db)]);
    const done = await sql<{ n: number }>`SELECT count(*) AS n FROM kysely_migration`.execute(one.db);
    const names = await sql<{ n: number }>`SELECT count(DISTINCT name) AS n FROM kysely_migration`.execute(one.db);
    expect(Number(done.rows[0].n)).toBe(Number(names.rows[0].n));
  });

  it('lose no write when many read and then write the same row from both connections at once', async () => {
    const { one, other } = await twoConnections(true);
    await one.db.insertInto('settings').values({ key: 'counter', value: '0' }).execute();
    const bump = (opened: OpenDb) =>
      immediate(opened.db, async (conn) => {
        const { value } = await conn.selectFrom('settings').select('value').where('key', '=', 'counter').executeTakeFirstOrThrow();
        await conn
          .updateTable('settings')
          .set({ value: String(Number(value) + 1) })
          .where('key', '=', 'counter')
          .execute();
      });
    await Promise.all(Array.from({ length: 24 }, (_, i) => bump(i % 2 ? one : other)));
    const { value } = await one.db.selectFrom('settings').select('value').where('key', '=', 'counter').executeTakeFirstOrThrow();
    expect(value).toBe('24');
  });

  it('queue writers behind the rows they lock, so a check before the write still holds at the write', async () => {
    const { one, other } = await twoConnections(true);
    const { id } = await one.db
      .insertInto('users')
      .values({
        user_name: '13900000001',
        pw_salt: '',
        pw_hash: '',
        review: 'passed',
        nickname: '',
        restaurant_name: '',
        head_name: '',
        balance: 500,
        proints: 0,
        prointstotal: 0,
        auditor: '',
        auditortel: '',
        consignee: '',
        mobile_phone: '',
        delivery_address: '',
        invitationcode: '',
        city_name: '',
        created_at: '',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each takes 100 when it sees 100 or more: only five may, whatever interleaves.
    const take = (opened: OpenDb) =>
      locking(
        opened.db,
        (conn) => lockRows(conn, 'users', [id]),
        async (conn) => {
          const { balance } = await conn.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow();
          if (balance < 100) return false;
          await conn
            .updateTable('users')
            .set({ balance: balance - 100 })
            .where('id', '=', id)
            .execute();
          return true;
        },
      );
    const taken = await Promise.all(Array.from({ length: 12 }, (_, i) => take(i % 2 ? one : other)));
    expect(taken.filter(Boolean)).toHaveLength(5);
    expect((await one.db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()).balance).toBe(0);
  });
});

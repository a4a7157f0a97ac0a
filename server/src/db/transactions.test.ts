import { sql } from 'kysely';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { onPostgres } from '../test/postgres';
import { testDatabase } from '../test/server';
import { immediate, locking, lockRows, openDb, type OpenDb } from './index';
import { migrate } from './migrations';

let where: string;
let database: Awaited<ReturnType<typeof testDatabase>>;
let dataDir: string;
// Two connections, as two server processes have. A SQLite handle waiting for the write lock
// blocks its whole process, so in one process both are one handle there (processes of their own
// wait for each other).
let one: OpenDb;
let other: OpenDb;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'shop-tx-'));
  database = await testDatabase({ empty: true });
  where = database.databaseUrl ?? dataDir;
  one = openDb(where);
  other = onPostgres ? openDb(where) : one;
});
afterAll(async () => {
  await one.db.destroy();
  if (other !== one) await other.db.destroy();
  rmSync(dataDir, { recursive: true, force: true });
  await database.drop();
});

describe('write transactions', () => {
  it('migrate a new database once when two processes start on it at the same moment', async () => {
    await Promise.all([migrate(one.db), migrate(other.db)]);
    const done = await sql<{ n: number }>`SELECT count(*) AS n FROM kysely_migration`.execute(one.db);
    const names = await sql<{ n: number }>`SELECT count(DISTINCT name) AS n FROM kysely_migration`.execute(one.db);
    expect(Number(done.rows[0].n)).toBe(Number(names.rows[0].n));
  });

  it('lose no write when many read and then write the same row from both connections at once', async () => {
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

import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { testDatabase } from '../../test/server';
import { openDb, type OpenDb } from '../index';
import { migrate, MIGRATIONS } from './index';

describe('migrations', () => {
  let opened: OpenDb;
  let database: Awaited<ReturnType<typeof testDatabase>>;
  const open = async () => {
    database = await testDatabase({ empty: true });
    return (opened = openDb(database.databaseUrl ?? ':memory:'));
  };
  afterEach(async () => {
    await opened?.db.destroy();
    await database?.drop();
  });

  it('carry a database of the first release forward: money in yuan becomes whole fen, nothing that refers to it is lost', async () => {
    const { db } = await open();
    await migrate(db, { upTo: '0001_accounts_catalogue' });
    const old = db as any;
    await old.insertInto('users').values({ user_name: '13800000001', pw_salt: 's', pw_hash: 'h', balance: 1280.5, created_at: 'x' }).execute();
    await old
      .insertInto('commodities')
      .values([
        { id: 1, title: '菠菜', price: 4.5, sales_unit: '斤', price2: 79.99, special_price: null, market_price: 0.29, seckill_price: 19.9 },
        { id: 2, title: '生抽', price: 12.8, sales_unit: '瓶', price2: null, special_price: 0.1, market_price: null, seckill_price: null },
      ])
      .execute();
    await old.insertInto('pictures').values({ commodity_id: 1, path: 'goods/1.svg', sort: 0 }).execute();
    await old.insertInto('bundle_parts').values({ commodity_id: 2, title: '生抽', price: 9.8, num: 3, unit: '瓶' }).execute();
    await old.insertInto('cart_lines').values({ user_id: 1, commodity_id: 1, unit_type: 0, num: 2, created_at: 'x' }).execute();

    await migrate(db);

    const goods = await db
      .selectFrom('commodities')
      .select(['id', 'price', 'price2', 'special_price', 'market_price', 'seckill_price'])
      .orderBy('id')
      .execute();
    expect(goods).toEqual([
      { id: 1, price: 450, price2: 7999, special_price: null, market_price: 29, seckill_price: 1990 },
      { id: 2, price: 1280, price2: null, special_price: 10, market_price: null, seckill_price: null },
    ]);
    expect((await db.selectFrom('users').select('balance').executeTakeFirstOrThrow()).balance).toBe(128050);
    expect((await db.selectFrom('bundle_parts').select('price').executeTakeFirstOrThrow()).price).toBe(980);
    expect(await db.selectFrom('pictures').select('path').execute()).toEqual([{ path: 'goods/1.svg' }]);
    expect(await db.selectFrom('cart_lines').select('num').execute()).toEqual([{ num: 2 }]);
    // Stored as integers, not as reals that happen to be whole.
    const types =
      opened.dialect === 'postgres'
        ? await sql<{
            t: string;
          }>`SELECT DISTINCT data_type AS t FROM information_schema.columns WHERE table_name = 'commodities' AND column_name = 'price'`.execute(db)
        : await sql<{ t: string }>`SELECT DISTINCT typeof(price) AS t FROM commodities`.execute(db);
    expect(types.rows).toEqual([{ t: opened.dialect === 'postgres' ? 'bigint' : 'integer' }]);
  });

  it('run each migration once, and refuse a database a newer release migrated', async () => {
    const { db } = await open();
    await migrate(db);
    await migrate(db);
    const done = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db);
    expect(done.rows.map((r) => r.name)).toEqual(MIGRATIONS.map((m) => m.name));
    await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('9999_from_the_future', 'x')`.execute(db);
    await expect(migrate(db)).rejects.toThrow(/migration failed/);
  });
});

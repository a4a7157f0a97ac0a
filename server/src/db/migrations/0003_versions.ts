import type { Kysely } from 'kysely';
import { afterChange, type Event } from '../dialect';

// Tables whose rows the catalogue replies are made of.
export const CATALOGUE_TABLES = ['columns', 'venders', 'seckills', 'commodities', 'pictures', 'bundle_parts', 'recommend', 'banners', 'banner_goods'];

/**
 * Version numbers that caches compare: `catalogue` moves with every write to the catalogue, `auth`
 * with every review decision and ended session. Triggers move them, so a writer in any process
 * (the admin command included) cannot forget to, and a cart add or a login moves neither.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('versions')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'integer', (c) => c.notNull())
    .execute();
  await db
    .insertInto('versions')
    .values([
      { name: 'catalogue', value: 1 },
      { name: 'auth', value: 1 },
    ])
    .execute();

  const bump = (name: string) => () => `UPDATE versions SET value = value + 1 WHERE name = '${name}'`;
  for (const table of CATALOGUE_TABLES) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE'] as Event[]) {
      await afterChange(db, { name: `${table}_${event.toLowerCase()}_catalogue`, table, event, statement: bump('catalogue') });
    }
  }
  await afterChange(db, { name: 'users_review_auth', table: 'users', event: 'UPDATE', columns: ['review'], statement: bump('auth') });
  await afterChange(db, { name: 'users_delete_auth', table: 'users', event: 'DELETE', statement: bump('auth') });
  await afterChange(db, { name: 'sessions_delete_auth', table: 'sessions', event: 'DELETE', statement: bump('auth') });
}

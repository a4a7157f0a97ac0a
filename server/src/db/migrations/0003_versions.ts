import { sql, type Kysely } from 'kysely';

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
  await db.insertInto('versions').values([{ name: 'catalogue', value: 1 }, { name: 'auth', value: 1 }]).execute();

  const bump = (name: string) => sql.raw(`UPDATE versions SET value = value + 1 WHERE name = '${name}';`);
  for (const table of CATALOGUE_TABLES) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER ${sql.id(`${table}_${op.toLowerCase()}_catalogue`)} AFTER ${sql.raw(op)} ON ${sql.table(table)} BEGIN ${bump('catalogue')} END`.execute(db);
    }
  }
  await sql`CREATE TRIGGER users_review_auth AFTER UPDATE OF review ON users BEGIN ${bump('auth')} END`.execute(db);
  await sql`CREATE TRIGGER users_delete_auth AFTER DELETE ON users BEGIN ${bump('auth')} END`.execute(db);
  await sql`CREATE TRIGGER sessions_delete_auth AFTER DELETE ON sessions BEGIN ${bump('auth')} END`.execute(db);
}

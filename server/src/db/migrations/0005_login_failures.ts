import type { Kysely } from 'kysely';

/**
 * Failed logins counted per key (a number with a client address, a number, an address), in the
 * database so a restart does not forget them and several server processes share them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('last_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_failures_last').on('login_failures').column('last_at').execute();
}

import type { Kysely } from 'kysely';

/** Head portraits as uploaded, by account, so an account can only take a picture it uploaded itself as its portrait. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('head_uploads')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

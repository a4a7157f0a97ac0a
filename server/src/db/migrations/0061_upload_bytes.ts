import type { Kysely } from 'kysely';

/** The size of each uploaded picture, so an account's uploads of a day can be held to a budget. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('head_uploads')
    .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('suggestion_pictures')
    .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('head_uploads_user').on('head_uploads').columns(['user_id', 'created_at']).execute();
}

import type { Kysely } from 'kysely';

/**
 * When each session was last used (milliseconds since the epoch), so unused ones end; sessions
 * of earlier releases count as used now.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('sessions')
    .addColumn('last_used_at', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db
    .updateTable('sessions')
    .set({ last_used_at: Math.floor(Date.now() / 1000) * 1000 })
    .execute();
  await db.schema.createIndex('sessions_user_used').on('sessions').columns(['user_id', 'last_used_at']).execute();
}

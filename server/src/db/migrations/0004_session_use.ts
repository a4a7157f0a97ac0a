import { sql, type Kysely } from 'kysely';

/**
 * When each session was last used (milliseconds since the epoch), so unused ones end; sessions
 * of earlier releases count as used now.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sessions').addColumn('last_used_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await sql`UPDATE sessions SET last_used_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000`.execute(db);
  await db.schema.createIndex('sessions_user_used').on('sessions').columns(['user_id', 'last_used_at']).execute();
}

import type { Kysely } from 'kysely';

/** The account whose invitation code an account's profile named when the reward was granted; null: never rewarded. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('invited_by', 'integer').execute();
  await db.schema.alterTable('users').addColumn('invited_at', 'text').execute();
}

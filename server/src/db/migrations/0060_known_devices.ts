import type { Kysely } from 'kysely';

/**
 * The devices an account logged in on: their push client id or the device cookie set at the
 * login, kept only as a hash. Failed logins from other devices never slow these down.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('known_devices')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('mark_hash', 'text', (c) => c.notNull())
    // milliseconds since the epoch
    .addColumn('last_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('known_devices_key', ['user_id', 'mark_hash'])
    .execute();
}

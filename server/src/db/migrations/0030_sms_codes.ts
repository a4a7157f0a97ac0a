import type { Kysely } from 'kysely';

/**
 * SMS verification codes, kept only as salted hashes of their digest, with their lifetime, wrong
 * tries, the time a registration code passed its check and the time it was spent; every code
 * request by client address, for the hourly limit; and the demo sender's outbox, where the admin
 * command reads the last text sent to a number while no real SMS gateway is plugged in.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('number', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('checked_at', 'integer')
    .addColumn('used_at', 'integer')
    .execute();
  await db.schema.createIndex('sms_codes_number').on('sms_codes').columns(['number', 'created_at']).execute();

  await db.schema
    .createTable('sms_requests')
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sms_requests_address').on('sms_requests').columns(['address', 'at']).execute();

  await db.schema
    .createTable('sms_outbox')
    .addColumn('number', 'text', (c) => c.primaryKey())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .execute();
}

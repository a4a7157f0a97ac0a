import type { Kysely } from 'kysely';

/**
 * The restaurant's day: par levels of the frequent list's goods; standing orders with their
 * lines and one row per repeat day, whose key lets only one process place a repeat; and the
 * check of a delivery at the door, line by line, with its photos.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pars')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id').onDelete('cascade'))
    // the unit the par counts and the refill buys in: 0 single, 1 pack
    .addColumn('unit_type', 'integer', (c) => c.notNull())
    // hundredths of the unit: a par of 2.5 kg is 250
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('pars_pk', ['user_id', 'commodity_id'])
    .execute();

  await db.schema
    .createTable('standing_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // 'active', 'paused' or 'ended'
    .addColumn('status', 'text', (c) => c.notNull())
    // 'daily', 'weekly' (on `weekdays`, "1,3,5") or 'interval' (every `every` days from the start)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('weekdays', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('every', 'integer', (c) => c.notNull().defaultTo(1))
    // Beijing days, "YYYY-MM-DD"
    .addColumn('start_date', 'text', (c) => c.notNull())
    .addColumn('next_date', 'text', (c) => c.notNull())
    .addColumn('address_id', 'integer', (c) => c.notNull())
    .addColumn('distribution', 'integer', (c) => c.notNull())
    .addColumn('delivery_time', 'integer', (c) => c.notNull())
    // 0 cash on delivery, 3 paid from the balance
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('invoice_id', 'integer')
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source_order_id', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('standing_orders_due').on('standing_orders').columns(['status', 'next_date', 'id']).execute();
  await db.schema.createIndex('standing_orders_user').on('standing_orders').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('standing_order_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('standing_id', 'integer', (c) => c.notNull().references('standing_orders.id').onDelete('cascade'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull())
    .addColumn('unit_type', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('standing_order_lines_standing').on('standing_order_lines').columns(['standing_id', 'id']).execute();

  // One row per standing order and repeat day, written in the transaction that places (or skips)
  // it: a second process, or a second start, finds the key taken and places nothing.
  await db.schema
    .createTable('standing_runs')
    .addColumn('standing_id', 'integer', (c) => c.notNull().references('standing_orders.id').onDelete('cascade'))
    .addColumn('due_date', 'text', (c) => c.notNull())
    // 'placed', 'unpaid' (placed, the balance could not pay it), 'skipped' or 'failed' (nothing could be had)
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('standing_runs_pk', ['standing_id', 'due_date'])
    .execute();

  await db.schema
    .createTable('checkins')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // fen the short and refused lines come to, at the order's prices
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('checkin_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('checkin_id', 'integer', (c) => c.notNull().references('checkins.id').onDelete('cascade'))
    .addColumn('order_line_id', 'integer', (c) => c.notNull())
    // 'received', 'short' or 'refused'
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('received', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('checkin_lines_checkin').on('checkin_lines').columns(['checkin_id', 'id']).execute();
  // Uploaded photos of refused goods; one no check took is swept a day after its upload.
  await db.schema
    .createTable('checkin_pictures')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('checkin_id', 'integer')
    .addColumn('bytes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('checkin_pictures_user').on('checkin_pictures').columns(['user_id', 'created_at']).execute();
}

/*
 * Extends the users table with an invitation code for each existing account, then builds the
 * tables and indexes for shopping and membership. It needs the users table to exist already, and
 * orders must be created before order_lines, which references it. Rows owned by an account hang
 * from users with a cascading delete, and order lines follow their order the same way. Other
 * links, such as voucher_id or address_id, are plain integers that the database does not check. No
 * step tests whether its column or table is already there, so a second run on the same database
 * stops at the first statement.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';

/**
 * What buying, paying and the member centre keep: delivery addresses, invoice titles, coupons,
 * orders with their lines, the balance and points flows, the server-kept texts, and each
 * account's own invitation code. Money is whole fen; times are local "YYYY-MM-DD HH:MM:SS" text,
 * empty while a step has not happened.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Added as nullable with no default because existing rows have no code yet and each needs a
  // different one; the loop below fills them before the unique index is built.
  await db.schema.alterTable('users').addColumn('invite_code', 'text').execute();
  // Codes of accounts made before this release; new accounts get theirs when they are made.
  for (const { id } of await db.selectFrom('users').select('id').execute()) {
    // Three random bytes give exactly six hex digits, and the account id follows: bytes a1 b2 c3
    // for id 42 become "A1B2C342". As the random part has a fixed length, codes of two accounts
    // differ at least in their id part, even when the random digits coincide.
    await db
      .updateTable('users')
      .set({ invite_code: randomBytes(3).toString('hex').toUpperCase() + id })
      .where('id', '=', id)
      .execute();
  }
  // From here on the database refuses a second account with the same code. Several accounts with a
  // null code still pass, since a unique index in SQLite and PostgreSQL does not treat nulls as
  // equal.
  await db.schema.createIndex('users_invite_code').on('users').column('invite_code').unique().execute();

  await db.schema
    .createTable('addresses')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('street', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Leading with user_id serves an account's list in id order and also lets a cascading delete
  // find the rows without scanning the table.
  await db.schema.createIndex('addresses_user').on('addresses').columns(['user_id', 'id']).execute();

  // An insert has to give name and state, which have no default; the tax, address and bank details
  // may be left out and then read as empty text, not null.
  await db.schema
    .createTable('invoices')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('dutyparagraph', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bank', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('invoices_user').on('invoices').columns(['user_id', 'id']).execute();

  // used_order_id stays null until an order takes the coupon, and migration 0011 builds its unique
  // index only over the non-null values, so an unused coupon must hold null and not 0. amount and
  // threshold are in fen: 500 is 5.00 yuan.
  await db.schema
    .createTable('vouchers')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('threshold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('column_id', 'integer')
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('used_order_id', 'integer')
    .addColumn('used_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // The fixed-width time text sorts in time order, so an account's coupons ending after a given
  // moment are one range of this index.
  await db.schema.createIndex('vouchers_user').on('vouchers').columns(['user_id', 'end_time']).execute();

  // Recipient, address text and invoice name are stored in the order itself, so it stays readable
  // if the address or invoice row is later changed or deleted. The time columns must keep their
  // exact layout: migration 0101 cuts day and hour out of paid_at or created_at by position and
  // tests paid_at against empty text. With delivery_time 1, an order paid at 12:30:00 is past the
  // 11:00:00 cutoff and gets the next day.
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('isrefund', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('paid_by', 'integer')
    .addColumn('distribution', 'integer', (c) => c.notNull())
    .addColumn('goods_amount', 'integer', (c) => c.notNull())
    .addColumn('carriage', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('coupon_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_amount', 'integer', (c) => c.notNull())
    .addColumn('paid_amount', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('voucher_id', 'integer')
    .addColumn('address_id', 'integer')
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('mobile_phone', 'text', (c) => c.notNull())
    .addColumn('address_text', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invoice_id', 'integer')
    .addColumn('invoice_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sent_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('arrival_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('completed_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_start_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_done_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancelled_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('refund_refusal', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('driver_tel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('iscommit', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('commodity_star', 'integer')
    .addColumn('speed_star', 'integer')
    .addColumn('driver_star', 'integer')
    .addColumn('review_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reviewed_at', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('points_given', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // With account and status fixed, rows come out in id order without a sort.
  await db.schema.createIndex('orders_user_status').on('orders').columns(['user_id', 'status', 'id']).execute();
  // Serves the list across statuses, which the index above cannot give in id order because it
  // groups an account's rows by status first.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'id']).execute();

  // Title, cover, price and unit are kept per line, and commodity_id has no foreign key, so a
  // later change or removal of the goods leaves past orders as they were.
  await db.schema
    .createTable('order_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull())
    .addColumn('unit_type', 'integer', (c) => c.notNull())
    .addColumn('goods_type', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('column_id', 'integer')
    .addColumn('seckill_id', 'integer')
    .execute();
  await db.schema.createIndex('order_lines_order').on('order_lines').columns(['order_id', 'id']).execute();
  // Finds the lines of one commodity across orders; the index above starts with order_id and
  // cannot narrow that search.
  await db.schema.createIndex('order_lines_commodity').on('order_lines').column('commodity_id').execute();

  await db.schema
    .createTable('balance_flows')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Paging by id gives a stable order even when two flows fall in the same second, where
  // created_at would tie.
  await db.schema.createIndex('balance_flows_user').on('balance_flows').columns(['user_id', 'id']).execute();

  // points is a count of points, not fen. mall_order_id has no foreign key here, as the
  // mall_orders table is only created in migration 0040.
  await db.schema
    .createTable('point_flows')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('points', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('mall_order_id', 'integer')
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('point_flows_user').on('point_flows').columns(['user_id', 'id']).execute();

  await db.schema
    .createTable('content_items')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // sort defaults to 0, so id settles ties: items 5 and 2 with sort 0 and item 1 with sort 1 are
  // read as 2, 5, 1.
  await db.schema.createIndex('content_items_type').on('content_items').columns(['type', 'sort', 'id']).execute();
}

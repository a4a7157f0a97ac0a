import type { Kysely } from 'kysely';

/**
 * The points mall (its goods with their pictures, and the points orders, which copy what they
 * were bought for) and the new-goods feedback with its pictures. Times are local
 * "YYYY-MM-DD HH:MM:SS" text, empty while a step has not happened.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('mall_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // 1: several pictures and a delivery area; 2: one picture, delivered anywhere
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('integral_price', 'integer', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    // what the goods details say of the delivery area, and the city it means (kind 1)
    .addColumn('range', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('on_shelf', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('mall_goods_shelf').on('mall_goods').columns(['on_shelf', 'sort', 'id']).execute();

  await db.schema
    .createTable('mall_goods_pictures')
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('mall_goods_pictures_goods').on('mall_goods_pictures').columns(['goods_id', 'sort']).execute();

  await db.schema
    .createTable('mall_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    // 1 awaiting shipment, 2 shipped
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_url', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull())
    .addColumn('buynum', 'integer', (c) => c.notNull())
    .addColumn('allprice', 'integer', (c) => c.notNull())
    .addColumn('address_id', 'integer')
    .addColumn('consignee', 'text', (c) => c.notNull())
    .addColumn('tel', 'text', (c) => c.notNull())
    .addColumn('address_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('mall_orders_user_status').on('mall_orders').columns(['user_id', 'status', 'id']).execute();

  await db.schema
    .createTable('suggestions')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // Pictures are uploaded ahead of the text they go with; a feedback takes only its own account's.
  await db.schema
    .createTable('suggestion_pictures')
    .addColumn('path', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('suggestion_id', 'integer', (c) => c.references('suggestions.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('suggestion_pictures_user').on('suggestion_pictures').columns(['user_id', 'suggestion_id']).execute();
}

import type { Kysely } from 'kysely';

/**
 * What the supplier's catalogue work keeps: every price change with who made it, the brands
 * staff name goods by, a picture per column, each commodity's storage text, the points mall's
 * stock, and coupon kinds that grants are made from (each granted coupon names its kind).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('price_changes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('commodity_id', 'integer', (c) => c.notNull())
    // the commodity's price column: price, price2, special_price, seckill_price, market_price
    .addColumn('field', 'text', (c) => c.notNull())
    // fen; null: no such price (a pack price taken away, or none before)
    .addColumn('old_price', 'integer')
    .addColumn('new_price', 'integer')
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('actor', 'text', (c) => c.notNull())
    // 'console', 'admin' or 'import'
    .addColumn('source', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('price_changes_commodity').on('price_changes').columns(['commodity_id', 'id']).execute();

  await db.schema
    .createTable('brands')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .alterTable('columns')
    .addColumn('img', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('commodities')
    .addColumn('storage', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('commodities_brand').on('commodities').columns(['brand', 'id']).execute();

  // null: as many as are asked for (the goods made before the mall kept stock)
  await db.schema.alterTable('mall_goods').addColumn('stock', 'integer').execute();

  await db.schema
    .createTable('coupon_kinds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('threshold', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('column_id', 'integer')
    // valid for this many days from the grant; or, when null, from start_time to end_time
    .addColumn('days', 'integer')
    .addColumn('start_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('end_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('vouchers').addColumn('kind_id', 'integer').execute();
}

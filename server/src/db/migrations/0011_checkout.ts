import { sql, type Kysely } from 'kysely';

/**
 * What checkout and payment keep beside the shared order tables: which cart lines an order was
 * made of (so a repeated submission finds its order instead of making another), the payments
 * asked of a gateway and whether their notice has settled them, and which goods only the
 * supplier's own distributors may bring (fresh goods: no courier outside their cities).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_cart_lines')
    .addColumn('cart_id', 'integer', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('order_cart_lines_order').on('order_cart_lines').column('order_id').execute();

  await db.schema
    .createTable('payments')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    // 1 Alipay, 2 WeChat Pay
    .addColumn('channel', 'integer', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    // 0 waiting for the gateway's notice, 1 settled, 2 superseded by a later payment of the order
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('settled_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('payments_order').on('payments').columns(['order_id', 'status']).execute();

  await db.schema
    .alterTable('commodities')
    .addColumn('courier_ok', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // A coupon is used by one order at most, whatever a caller does.
  await sql`CREATE UNIQUE INDEX vouchers_used_order ON vouchers (used_order_id) WHERE used_order_id IS NOT NULL`.execute(db);
}

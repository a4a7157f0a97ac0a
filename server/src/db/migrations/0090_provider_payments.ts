import type { Kysely } from 'kysely';

/**
 * Payments through real providers beside the sandbox's: who each payment was asked of and the
 * provider's own trade number; and the refunds, each with the way the money goes back (the
 * balance or the provider it came through) and its state, asked, refunded or failed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('payments')
    .addColumn('gateway', 'text', (c) => c.notNull().defaultTo('sandbox'))
    .execute();
  await db.schema
    .alterTable('payments')
    .addColumn('trade_no', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('payments_open').on('payments').columns(['status', 'created_at']).execute();

  await db.schema
    .createTable('refunds')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('payment_id', 'text', (c) => c.references('payments.id'))
    // 'after-sale' (an accepted request) or 'surplus' (a payment that came for an order no longer waiting)
    .addColumn('kind', 'text', (c) => c.notNull())
    // 'balance', 'alipay' or 'wxpay'
    .addColumn('way', 'text', (c) => c.notNull())
    .addColumn('amount', 'integer', (c) => c.notNull())
    // 0 asked, 1 refunded, 2 failed
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('provider_ref', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('failure', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('done_at', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('refunds_order').on('refunds').column('order_id').execute();
  await db.schema.createIndex('refunds_open').on('refunds').columns(['status', 'created_at']).execute();
}

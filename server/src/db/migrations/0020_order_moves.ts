import type { Kysely } from 'kysely';
import { afterChange, type Event } from '../dialect';

/**
 * What following an order to its end needs beyond the shared tables: the state an after-sale request
 * came from (a refused request puts the order back there), and a number per account that moves with
 * every change of its orders or their lines, so the account's order lists can be kept in memory
 * until it moves. Triggers move it, so no writer (the admin command included) can forget to.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('refund_from', 'integer').execute();
  await db.schema
    .alterTable('users')
    .addColumn('orders_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  const bump = (who: (row: string) => string) => (row: string) => `UPDATE users SET orders_version = orders_version + 1 WHERE id = ${who(row)}`;
  const owner = (row: string) => `(SELECT user_id FROM orders WHERE id = ${row}.order_id)`;
  for (const event of ['INSERT', 'UPDATE', 'DELETE'] as Event[]) {
    const on = event.toLowerCase();
    await afterChange(db, { name: `orders_${on}_version`, table: 'orders', event, perRow: true, statement: bump((row) => `${row}.user_id`) });
    await afterChange(db, { name: `order_lines_${on}_version`, table: 'order_lines', event, perRow: true, statement: bump(owner) });
  }
}

import { sql, type Kysely } from 'kysely';

/**
 * What following an order to its end needs beyond the shared tables: the state an after-sale request
 * came from (a refused request puts the order back there), and a number per account that moves with
 * every change of its orders or their lines, so the account's order lists can be kept in memory
 * until it moves. Triggers move it, so no writer (the admin command included) can forget to.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('refund_from', 'integer').execute();
  await db.schema.alterTable('users').addColumn('orders_version', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  const bump = (who: string) => sql.raw(`UPDATE users SET orders_version = orders_version + 1 WHERE id = ${who};`);
  await sql`CREATE TRIGGER orders_insert_version AFTER INSERT ON orders BEGIN ${bump('NEW.user_id')} END`.execute(db);
  await sql`CREATE TRIGGER orders_update_version AFTER UPDATE ON orders BEGIN ${bump('NEW.user_id')} END`.execute(db);
  await sql`CREATE TRIGGER orders_delete_version AFTER DELETE ON orders BEGIN ${bump('OLD.user_id')} END`.execute(db);
  const owner = (row: string) => `(SELECT user_id FROM orders WHERE id = ${row}.order_id)`;
  await sql`CREATE TRIGGER order_lines_insert_version AFTER INSERT ON order_lines BEGIN ${bump(owner('NEW'))} END`.execute(db);
  await sql`CREATE TRIGGER order_lines_update_version AFTER UPDATE ON order_lines BEGIN ${bump(owner('NEW'))} END`.execute(db);
  await sql`CREATE TRIGGER order_lines_delete_version AFTER DELETE ON order_lines BEGIN ${bump(owner('OLD'))} END`.execute(db);
}

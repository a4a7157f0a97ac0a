import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index';

/**
 * The delivery day is the server's own, stored with each order as it is made (and again as it is
 * paid), from each delivery type's cut-off and delivery days: no longer derived by the database
 * from the order's times and slot. Days already stored stay as they were.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (dialectOf(db) === 'postgres') {
    await sql`DROP TRIGGER IF EXISTS orders_delivery_day ON orders`.execute(db);
    await sql`DROP FUNCTION IF EXISTS orders_delivery_day()`.execute(db);
  } else {
    await sql`DROP TRIGGER IF EXISTS orders_delivery_day_insert`.execute(db);
    await sql`DROP TRIGGER IF EXISTS orders_delivery_day_update`.execute(db);
  }
}

import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../index';

// When an order is ready to ship: paid, or placed when it is paid on delivery.
const READY = (row: string) => `CASE WHEN ${row}.paid_at <> '' THEN ${row}.paid_at ELSE ${row}.created_at END`;
// The buyer's slot ends at 11:00 (morning) or 19:00 (afternoon, any time), as the expected arrival does.
const CUTOFF = (row: string) => `CASE WHEN ${row}.delivery_time = 1 THEN '11:00:00' ELSE '19:00:00' END`;

/** The delivery day of an order: the day its slot ends after it is ready to ship, or the next one once that hour has passed. */
function deliveryDay(row: string, postgres: boolean): string {
  const day = `substr(${READY(row)}, 1, 10)`;
  const next = postgres ? `to_char(to_date(${day}, 'YYYY-MM-DD') + 1, 'YYYY-MM-DD')` : `date(${day}, '+1 day')`;
  return `CASE WHEN substr(${READY(row)}, 12, 8) >= ${CUTOFF(row)} THEN ${next} ELSE ${day} END`;
}

/**
 * What the supplier's daily work needs: each order's delivery day (kept by the database from its
 * times, so checkout and payment need not know of it) with the indexes of the order desk; the
 * reason of a review decision; how a points order was shipped; feedback handled with a note and
 * answered; and the messages staff send, one record per sending.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .alterTable('orders')
    .addColumn('delivery_day', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql.raw(`UPDATE orders SET delivery_day = ${deliveryDay('orders', postgres)}`).execute(db);
  if (postgres) {
    await sql
      .raw(
        `CREATE FUNCTION orders_delivery_day() RETURNS trigger LANGUAGE plpgsql AS $body$ BEGIN NEW.delivery_day := ${deliveryDay('NEW', true)}; RETURN NEW; END $body$`,
      )
      .execute(db);
    await sql
      .raw(
        'CREATE TRIGGER orders_delivery_day BEFORE INSERT OR UPDATE OF paid_at, created_at, delivery_time ON orders FOR EACH ROW EXECUTE FUNCTION orders_delivery_day()',
      )
      .execute(db);
  } else {
    const set = `UPDATE orders SET delivery_day = ${deliveryDay('NEW', false)} WHERE id = NEW.id;`;
    await sql.raw(`CREATE TRIGGER orders_delivery_day_insert AFTER INSERT ON orders BEGIN ${set} END`).execute(db);
    await sql.raw(`CREATE TRIGGER orders_delivery_day_update AFTER UPDATE OF paid_at, created_at, delivery_time ON orders BEGIN ${set} END`).execute(db);
  }
  await db.schema.createIndex('orders_status').on('orders').columns(['status', 'id']).execute();
  await db.schema.createIndex('orders_delivery_day').on('orders').columns(['delivery_day', 'status', 'id']).execute();
  await db.schema.createIndex('orders_city').on('orders').columns(['city', 'id']).execute();
  await db.schema.createIndex('orders_created').on('orders').column('created_at').execute();

  await db.schema
    .alterTable('users')
    .addColumn('review_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('users_review').on('users').columns(['review', 'id']).execute();

  for (const column of ['express_name', 'express_no', 'driver', 'driver_tel'])
    await db.schema
      .alterTable('mall_orders')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  await db.schema.createIndex('mall_orders_status').on('mall_orders').columns(['status', 'id']).execute();

  for (const column of ['handled_at', 'handled_by', 'handled_note'])
    await db.schema
      .alterTable('suggestions')
      .addColumn(column, 'text', (c) => c.notNull().defaultTo(''))
      .execute();
  await db.schema.createIndex('suggestions_handled').on('suggestions').columns(['handled_at', 'id']).execute();
  await db.schema
    .createTable('feedback_replies')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('suggestion_id', 'integer', (c) => c.notNull().references('suggestions.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('feedback_replies_suggestion').on('feedback_replies').columns(['suggestion_id', 'id']).execute();

  await db.schema
    .createTable('message_sends')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    // who it went to, as staff chose them: one account, a filter, or every account
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('recipients', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.alterTable('messages').addColumn('send_id', 'integer').execute();
}

/*
 * Creates the accounts, catalogue, cart and message tables with awaited schema statements, one
 * after another. The order matters: users, commodities and banners come before the tables whose
 * foreign keys name them, because PostgreSQL refuses a reference to a table that does not exist
 * yet. Rows that hang off one of these parents go with it through cascading deletes, which SQLite
 * carries out only while foreign_keys is on, as openDb sets it. Column types are written as SQLite
 * knows them; a connection from schemaConn turns integer into bigint and real into double
 * precision for PostgreSQL.
 */
import type { Kysely } from 'kysely';

// The accounts and the catalogue as the first release made them; money was still in yuan (real).
export async function up(db: Kysely<any>): Promise<void> {
  // An insert needs only the name, the password salt and hash, and created_at; the rest has
  // defaults. `review` starts as 'pending', so a new account is logged in by requireUser but
  // turned away by requireReviewed, with code 5 by default, until something sets another value.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_name', 'text', (c) => c.notNull().unique())
    .addColumn('pw_salt', 'text', (c) => c.notNull())
    .addColumn('pw_hash', 'text', (c) => c.notNull())
    .addColumn('review', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('restaurant_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('head_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('balance', 'real', (c) => c.notNull().defaultTo(0))
    .addColumn('proints', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('prointstotal', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auditor', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('auditortel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('consignee', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('invitationcode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The hash is the primary key, so finding a session by it needs no further index, and the same
  // hash cannot be stored twice.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('cid', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Neither database indexes a foreign key by itself; without this, deleting an account would scan
  // all sessions for the cascade.
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // The id has no autoIncrement, so on PostgreSQL an insert must bring its own. `parent_id` is not
  // a foreign key, which lets its default of 0 stand without a row of that id.
  await db.schema
    .createTable('columns')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('depth', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('venders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Both times are plain text: the database checks neither their format nor that the end follows
  // the start.
  await db.schema
    .createTable('seckills')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('follow_clock', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // `price2`, `special_price`, `market_price`, `seckill_price` and `buynum` may be null, which
  // keeps "not given" apart from 0. The column, vender and seckill ids may be null too and are
  // plain integers: the database neither checks that the row they name exists nor changes them
  // when it is deleted.
  await db.schema
    .createTable('commodities')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'real', (c) => c.notNull())
    .addColumn('sales_unit', 'text', (c) => c.notNull())
    .addColumn('price2', 'real')
    .addColumn('sales_unit2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unitstock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('buynum', 'integer')
    .addColumn('trem', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('special_price', 'real')
    .addColumn('market_price', 'real')
    .addColumn('brand', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('shelf_life', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gooddetails', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('column_id', 'integer')
    .addColumn('column2_id', 'integer')
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('distribution', 'text', (c) => c.notNull().defaultTo('配送员配送'))
    .addColumn('vender_id', 'integer')
    .addColumn('seckill_id', 'integer')
    .addColumn('seckill_price', 'real')
    .addColumn('on_shelf', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // This index and the five after it share one shape: the filtered column, then `sort`, then `id`.
  // A list filtered on one value and ordered by sort and id can be read straight from the index,
  // and `id` settles equal sort values: goods 9 and 4, both with sort 0, come as 4, 9.
  await db.schema.createIndex('commodities_column').on('commodities').columns(['column_id', 'sort', 'id']).execute();
  await db.schema.createIndex('commodities_column2').on('commodities').columns(['column2_id', 'sort', 'id']).execute();
  await db.schema.createIndex('commodities_type').on('commodities').columns(['goods_type', 'sort', 'id']).execute();
  await db.schema.createIndex('commodities_vender').on('commodities').columns(['vender_id', 'sort', 'id']).execute();
  await db.schema.createIndex('commodities_seckill').on('commodities').columns(['seckill_id', 'sort', 'id']).execute();
  await db.schema.createIndex('commodities_hot').on('commodities').columns(['hot', 'sort', 'id']).execute();

  // There is no key of its own, so the same path may be stored twice for one goods item.
  await db.schema
    .createTable('pictures')
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id').onDelete('cascade'))
    .addColumn('path', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('pictures_commodity').on('pictures').columns(['commodity_id', 'sort']).execute();

  // Title, price and unit are held here as values. Only the owning goods item is referenced, so a
  // part need not exist as goods itself, and a price changed in commodities does not reach this
  // table.
  await db.schema
    .createTable('bundle_parts')
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('price', 'real', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('unit', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('bundle_parts_commodity').on('bundle_parts').columns(['commodity_id', 'sort']).execute();

  // Both ids refer to commodities, so deleting either goods item removes the pair. A pair runs one
  // way: a row (3, 8) lists 8 under 3 and says nothing about 3 under 8.
  await db.schema
    .createTable('recommend')
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id').onDelete('cascade'))
    .addColumn('recommended_id', 'integer', (c) => c.notNull().references('commodities.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('recommend_commodity').on('recommend').columns(['commodity_id', 'sort']).execute();

  await db.schema
    .createTable('banners')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Links banners to goods many to many; a link goes when either side is deleted, while the other
  // side stays.
  await db.schema
    .createTable('banner_goods')
    .addColumn('banner_id', 'integer', (c) => c.notNull().references('banners.id').onDelete('cascade'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id').onDelete('cascade'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('banner_goods_banner').on('banner_goods').columns(['banner_id', 'sort']).execute();

  // One row per key. Values are text whatever they mean, so a reader converts numbers or flags
  // itself.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // The unique constraint allows one line per account, goods item and unit type: (7, 12, 1) and
  // (7, 12, 2) can stand together, but a second (7, 12, 1) is rejected, so adding the same goods
  // again has to change `num` on the existing line. Its index starts with user_id, so it also
  // serves reading one account's cart.
  await db.schema
    .createTable('cart_lines')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id').onDelete('cascade'))
    .addColumn('unit_type', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('cart_lines_line', ['user_id', 'commodity_id', 'unit_type'])
    .execute();

  // The pair is the primary key, so an account can hold a goods item here once and a repeated
  // insert fails unless the writer handles the conflict.
  await db.schema
    .createTable('collects')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('commodity_id', 'integer', (c) => c.notNull().references('commodities.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('collects_pk', ['user_id', 'commodity_id'])
    .execute();

  // `user_id` may be null here, unlike in the other tables that refer to users. Such a message
  // belongs to no single account, and no account's deletion removes it.
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute();
  // With `id` second, one account's messages can be read in id order, from either end, without
  // sorting.
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'id']).execute();
}

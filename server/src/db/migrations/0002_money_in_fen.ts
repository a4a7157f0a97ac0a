import { sql, type Kysely } from 'kysely';

// Money becomes whole fen, so sums and comparisons are exact; the replies still speak yuan.
const MONEY: [table: string, column: string, notNull: boolean][] = [
  ['users', 'balance', true],
  ['commodities', 'price', true],
  ['commodities', 'price2', false],
  ['commodities', 'special_price', false],
  ['commodities', 'market_price', false],
  ['commodities', 'seckill_price', false],
  ['bundle_parts', 'price', true],
];

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite cannot change a column's type, and rebuilding a table would cascade its deletes to the
  // tables that refer to it; a new column takes the converted values and then the old one's name.
  for (const [table, column, notNull] of MONEY) {
    const fen = `${column}_fen`;
    await db.schema
      .alterTable(table)
      .addColumn(fen, 'integer', (c) => (notNull ? c.notNull().defaultTo(0) : c))
      .execute();
    await sql`UPDATE ${sql.table(table)} SET ${sql.ref(fen)} = CAST(ROUND(${sql.ref(column)} * 100) AS INTEGER)`.execute(db);
    await db.schema.alterTable(table).dropColumn(column).execute();
    await db.schema.alterTable(table).renameColumn(fen, column).execute();
  }
}

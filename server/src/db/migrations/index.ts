import { sql, type Kysely } from 'kysely';
import * as accountsCatalogue from './0001_accounts_catalogue';
import * as moneyInFen from './0002_money_in_fen';
import * as versions from './0003_versions';
import * as sessionUse from './0004_session_use';
import * as loginFailures from './0005_login_failures';
import * as commerce from './0006_commerce';
import * as regions from './0010_regions';
import * as checkout from './0011_checkout';
import * as orderMoves from './0020_order_moves';
import * as smsCodes from './0030_sms_codes';
import * as headUploads from './0031_head_uploads';
import * as invitations from './0032_invitations';
import * as member from './0040_member';
import * as pushNotices from './0050_push_notices';
import * as staff from './0100_staff';
import * as supplierWork from './0101_supplier_work';
import * as catalogueWork from './0120_catalogue_work';
import { schemaConn } from '../dialect';
import { exclusively, immediate } from '../index';
import type { DB } from '../schema';

export interface Migration {
  name: string;
  up(db: Kysely<any>): Promise<void>;
}

/**
 * Every change of the schema, in order; a new one is appended with the next number and never
 * edited once released, so a database of any age migrates forward the same way.
 */
export const MIGRATIONS: readonly Migration[] = [
  { name: '0001_accounts_catalogue', ...accountsCatalogue },
  { name: '0002_money_in_fen', ...moneyInFen },
  { name: '0003_versions', ...versions },
  { name: '0004_session_use', ...sessionUse },
  { name: '0005_login_failures', ...loginFailures },
  { name: '0006_commerce', ...commerce },
  { name: '0010_regions', ...regions },
  { name: '0011_checkout', ...checkout },
  { name: '0020_order_moves', ...orderMoves },
  { name: '0030_sms_codes', ...smsCodes },
  { name: '0031_head_uploads', ...headUploads },
  { name: '0032_invitations', ...invitations },
  { name: '0040_member', ...member },
  { name: '0050_push_notices', ...pushNotices },
  { name: '0100_staff', ...staff },
  { name: '0101_supplier_work', ...supplierWork },
  { name: '0120_catalogue_work', ...catalogueWork },
];

// The table name earlier releases recorded their migrations in.
const DONE = 'kysely_migration';

/**
 * Runs the migrations a database lacks, each in a write transaction of its own with its record,
 * so a crash leaves no half-migrated schema and a second process (the admin command, another
 * server) waits for the first instead of running the same migration again. `upTo` stops after the named one.
 */
export async function migrate(db: Kysely<DB>, options: { upTo?: string } = {}): Promise<void> {
  // Most starts find every migration done: one read, and no lock or transaction per migration.
  if (await upToDate(db)) return;
  await exclusively(db, () => migrateAlone(db, options));
}

/** Whether the database records every migration and no other; a new one, without the record, is not. */
async function upToDate(db: Kysely<DB>): Promise<boolean> {
  let done: string[];
  try {
    done = (await sql<{ name: string }>`SELECT name FROM ${sql.table(DONE)}`.execute(db)).rows.map((r) => r.name);
  } catch {
    return false;
  }
  return done.length === MIGRATIONS.length && MIGRATIONS.every((m) => done.includes(m.name));
}

async function migrateAlone(db: Kysely<DB>, options: { upTo?: string }): Promise<void> {
  const known = new Set(MIGRATIONS.map((m) => m.name));
  await sql`CREATE TABLE IF NOT EXISTS ${sql.table(DONE)} (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`.execute(db);
  for (const m of MIGRATIONS) {
    try {
      await immediate(db, async (conn) => {
        const done = await sql<{ name: string }>`SELECT name FROM ${sql.table(DONE)}`.execute(conn);
        const unknown = done.rows.find((r) => !known.has(r.name));
        if (unknown) throw new Error(`the database was migrated by a newer release (${unknown.name})`);
        if (done.rows.some((r) => r.name === m.name)) return;
        await m.up(schemaConn(conn));
        await sql`INSERT INTO ${sql.table(DONE)} (name, timestamp) VALUES (${m.name}, ${new Date().toISOString()})`.execute(conn);
      });
    } catch (e) {
      throw new Error(`database migration failed: ${m.name}`, { cause: e });
    }
    if (m.name === options.upTo) break;
  }
}

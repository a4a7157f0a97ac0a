import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { OpenDb } from '../db';
import { columnsOf, execute, quoted, rows, tables, type Column } from './stored';

/** Writes a refused call may make: bookkeeping about the refusal, not business data. */
export interface Bookkeeping {
  table: string;
  /** only these columns; the whole table when left out */
  columns?: string[];
  why: string;
}

export const BOOKKEEPING: Bookkeeping[] = [
  { table: 'login_failures', why: 'a failed login is counted, so guessing slows down' },
  { table: 'sessions', columns: ['last_used_at'], why: 'a refused call still marks its live session used' },
  { table: 'sms_requests', why: 'every code asked for counts against its address, refused or not' },
  { table: 'sms_codes', columns: ['tries'], why: 'a wrong code is counted, so the code dies after a few' },
];

export interface Change {
  table: string;
  op: 'insert' | 'update' | 'delete';
  /** the row's key: its primary key columns, or (SQLite) its rowid, (PostgreSQL) the whole row */
  key: string;
}

const LOG = 'proof_changes';

interface Watched {
  table: string;
  /** the columns a change must touch to count */
  columns: Column[];
  keyed: string[];
  /** the bookkeeping columns left out */
  skipped: string[];
}

async function businessTables(opened: OpenDb, skip: Bookkeeping[]): Promise<Watched[]> {
  const out: Watched[] = [];
  for (const table of await tables(opened.db)) {
    const rule = skip.find((b) => b.table === table);
    if (table === LOG || (rule && !rule.columns)) continue;
    const all = await columnsOf(opened.db, table);
    const columns = all.filter((c) => !rule?.columns?.includes(c.name));
    const keyed = all
      .filter((c) => c.pk > 0)
      .sort((a, b) => a.pk - b.pk)
      .map((c) => c.name);
    out.push({ table, columns, keyed, skipped: rule?.columns ?? [] });
  }
  return out;
}

export interface ChangeLog {
  /** Forgets the changes seen so far. */
  reset(): Promise<void>;
  /** The changes since the last reset, in their order. */
  changes(): Promise<Change[]>;
}

/**
 * Records every change of a business row, as it happens, through triggers: a change made by one
 * call is seen whatever it touched, and tables added later are watched without a list. An update
 * that leaves every watched column as it was is no change. On SQLite the triggers are temporary
 * ones of the server's one connection; on PostgreSQL they are the test database's own and see
 * every connection.
 */
export async function changeLog(opened: OpenDb, skip: Bookkeeping[] = BOOKKEEPING): Promise<ChangeLog> {
  const watched = await businessTables(opened, skip);
  return opened.sqlite ? sqliteLog(opened.sqlite, watched) : postgresLog(opened, watched);
}

function sqliteLog(sqlite: Database.Database, watched: Watched[]): ChangeLog {
  sqlite.exec(`CREATE TEMP TABLE IF NOT EXISTS ${LOG} (seq INTEGER PRIMARY KEY, tbl TEXT NOT NULL, op TEXT NOT NULL, key TEXT NOT NULL)`);
  for (const { table, columns, keyed } of watched) {
    const key = (row: string) => (keyed.length ? `json_array(${keyed.map((c) => `${row}.${quoted(c)}`).join(', ')})` : `${row}.rowid`);
    const log = (op: Change['op'], row: string) => `INSERT INTO temp.${LOG} (tbl, op, key) VALUES (${sqlLiteral(table)}, '${op}', ${key(row)});`;
    const name = (op: string) => quoted(`proof_${op}_${table}`);
    sqlite.exec(`DROP TRIGGER IF EXISTS temp.${name('ins')}; DROP TRIGGER IF EXISTS temp.${name('upd')}; DROP TRIGGER IF EXISTS temp.${name('del')};`);
    sqlite.exec(`CREATE TEMP TRIGGER ${name('ins')} AFTER INSERT ON main.${quoted(table)} BEGIN ${log('insert', 'NEW')} END`);
    sqlite.exec(`CREATE TEMP TRIGGER ${name('del')} AFTER DELETE ON main.${quoted(table)} BEGIN ${log('delete', 'OLD')} END`);
    if (columns.length) {
      const changed = columns.map((c) => `OLD.${quoted(c.name)} IS NOT NEW.${quoted(c.name)}`).join(' OR ');
      sqlite.exec(`CREATE TEMP TRIGGER ${name('upd')} AFTER UPDATE ON main.${quoted(table)} WHEN ${changed} BEGIN ${log('update', 'NEW')} END`);
    }
  }
  const read = sqlite.prepare(`SELECT tbl AS "table", op, key FROM temp.${LOG} ORDER BY seq`);
  const clear = sqlite.prepare(`DELETE FROM temp.${LOG}`);
  return {
    reset: async () => void clear.run(),
    changes: async () => read.all() as Change[],
  };
}

async function postgresLog(opened: OpenDb, watched: Watched[]): Promise<ChangeLog> {
  const db = opened.db;
  await execute(db, `CREATE TABLE IF NOT EXISTS ${LOG} (seq bigserial PRIMARY KEY, tbl text NOT NULL, op text NOT NULL, key text NOT NULL)`);
  // Its arguments: the key columns (none: the whole row is the key) and the columns an update may change unseen.
  await execute(
    db,
    `CREATE OR REPLACE FUNCTION proof_log() RETURNS trigger LANGUAGE plpgsql AS $body$
    DECLARE
      keyed text[] := string_to_array(TG_ARGV[0], ',');
      skipped text[] := string_to_array(TG_ARGV[1], ',');
      r jsonb := CASE WHEN TG_OP = 'DELETE' THEN to_jsonb(OLD) ELSE to_jsonb(NEW) END;
      k text;
    BEGIN
      IF TG_OP = 'UPDATE' AND (to_jsonb(OLD) - skipped) = (r - skipped) THEN RETURN NULL; END IF;
      IF coalesce(array_length(keyed, 1), 0) = 0 THEN k := r::text;
      ELSE SELECT jsonb_agg(r -> c ORDER BY n)::text INTO k FROM unnest(keyed) WITH ORDINALITY AS u(c, n);
      END IF;
      INSERT INTO ${LOG} (tbl, op, key) VALUES (TG_TABLE_NAME, lower(TG_OP), k);
      RETURN NULL;
    END $body$`,
  );
  for (const { table, keyed, skipped } of watched) {
    const name = quoted(`proof_${table}`);
    await execute(db, `DROP TRIGGER IF EXISTS ${name} ON ${quoted(table)}`);
    await execute(
      db,
      `CREATE TRIGGER ${name} AFTER INSERT OR UPDATE OR DELETE ON ${quoted(table)} FOR EACH ROW EXECUTE FUNCTION proof_log(${sqlLiteral(keyed.join(','))}, ${sqlLiteral(skipped.join(','))})`,
    );
  }
  return {
    reset: () => execute(db, `DELETE FROM ${LOG}`),
    changes: () => rows<Change>(db, `SELECT tbl AS "table", op, key FROM ${LOG} ORDER BY seq`),
  };
}

const sqlLiteral = (s: string) => `'${s.replaceAll("'", "''")}'`;

/**
 * A digest of every business row, bookkeeping left out: equal digests, equal data. Slower than
 * the change log, which it checks.
 */
export async function fingerprint(opened: OpenDb, skip: Bookkeeping[] = BOOKKEEPING): Promise<string> {
  const hash = createHash('sha256');
  for (const { table, columns, keyed } of await businessTables(opened, skip)) {
    if (!columns.length) continue;
    const list = columns.map((c) => quoted(c.name)).join(', ');
    // Rows without a key in the order SQLite stored them, or on PostgreSQL by all their columns.
    const order = keyed.length ? keyed.map(quoted).join(', ') : opened.sqlite ? 'rowid' : list;
    hash.update(`\u0000${table}\u0000`);
    for (const row of await rows<Record<string, unknown>>(opened.db, `SELECT ${list} FROM ${quoted(table)} ORDER BY ${order}`)) {
      hash.update(JSON.stringify(Object.values(row), (_k, v) => (typeof v === 'bigint' ? String(v) : Buffer.isBuffer(v) ? v.toString('base64') : v)));
    }
  }
  return hash.digest('hex');
}

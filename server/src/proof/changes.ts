import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';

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
  /** the row's key: its primary key columns, or its rowid */
  key: string;
}

interface Column {
  name: string;
  pk: number;
}

const quote = (name: string) => `"${name.replaceAll('"', '""')}"`;

function businessTables(sqlite: Database.Database, skip: Bookkeeping[]): { table: string; columns: Column[]; keyed: string[] }[] {
  const tables = sqlite
    .prepare("SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name NOT LIKE 'kysely\\_%' ESCAPE '\\' ORDER BY name")
    .pluck()
    .all() as string[];
  return tables.flatMap((table) => {
    const rule = skip.find((b) => b.table === table);
    if (rule && !rule.columns) return [];
    const all = sqlite.prepare(`SELECT name, pk FROM pragma_table_info(?)`).all(table) as Column[];
    const columns = all.filter((c) => !rule?.columns?.includes(c.name));
    const keyed = all.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name);
    return [{ table, columns, keyed }];
  });
}

/**
 * Records every change of a business row on this connection, as it happens, through temporary
 * triggers: a change made by one call is seen whatever it touched, and tables added later are
 * watched without a list. An update that leaves every watched column as it was is no change.
 */
export class ChangeLog {
  private readonly read: Database.Statement<[], Change>;
  private readonly clear: Database.Statement<[]>;

  constructor(private readonly sqlite: Database.Database, skip: Bookkeeping[] = BOOKKEEPING) {
    sqlite.exec('CREATE TEMP TABLE IF NOT EXISTS proof_changes (seq INTEGER PRIMARY KEY, tbl TEXT NOT NULL, op TEXT NOT NULL, key TEXT NOT NULL)');
    for (const { table, columns, keyed } of businessTables(sqlite, skip)) {
      const key = (row: string) => (keyed.length ? `json_array(${keyed.map((c) => `${row}.${quote(c)}`).join(', ')})` : `${row}.rowid`);
      const log = (op: Change['op'], row: string) => `INSERT INTO temp.proof_changes (tbl, op, key) VALUES (${sqlLiteral(table)}, '${op}', ${key(row)});`;
      const name = (op: string) => quote(`proof_${op}_${table}`);
      sqlite.exec(`DROP TRIGGER IF EXISTS temp.${name('ins')}; DROP TRIGGER IF EXISTS temp.${name('upd')}; DROP TRIGGER IF EXISTS temp.${name('del')};`);
      sqlite.exec(`CREATE TEMP TRIGGER ${name('ins')} AFTER INSERT ON main.${quote(table)} BEGIN ${log('insert', 'NEW')} END`);
      sqlite.exec(`CREATE TEMP TRIGGER ${name('del')} AFTER DELETE ON main.${quote(table)} BEGIN ${log('delete', 'OLD')} END`);
      if (columns.length) {
        const changed = columns.map((c) => `OLD.${quote(c.name)} IS NOT NEW.${quote(c.name)}`).join(' OR ');
        sqlite.exec(`CREATE TEMP TRIGGER ${name('upd')} AFTER UPDATE ON main.${quote(table)} WHEN ${changed} BEGIN ${log('update', 'NEW')} END`);
      }
    }
    this.read = sqlite.prepare('SELECT tbl AS "table", op, key FROM temp.proof_changes ORDER BY seq');
    this.clear = sqlite.prepare('DELETE FROM temp.proof_changes');
  }

  /** Forgets the changes seen so far. */
  reset(): void {
    this.clear.run();
  }

  /** The changes since the last reset, in their order. */
  changes(): Change[] {
    return this.read.all();
  }
}

const sqlLiteral = (s: string) => `'${s.replaceAll("'", "''")}'`;

/**
 * A digest of every business row, bookkeeping left out: equal digests, equal data. Slower than
 * the change log, which it checks.
 */
export function fingerprint(sqlite: Database.Database, skip: Bookkeeping[] = BOOKKEEPING): string {
  const hash = createHash('sha256');
  for (const { table, columns, keyed } of businessTables(sqlite, skip)) {
    if (!columns.length) continue;
    const order = keyed.length ? keyed.map(quote).join(', ') : 'rowid';
    hash.update(`\u0000${table}\u0000`);
    for (const row of sqlite.prepare(`SELECT ${columns.map((c) => quote(c.name)).join(', ')} FROM main.${quote(table)} ORDER BY ${order}`).raw().iterate()) {
      hash.update(JSON.stringify(row, (_k, v) => (typeof v === 'bigint' ? String(v) : Buffer.isBuffer(v) ? v.toString('base64') : v)));
    }
  }
  return hash.digest('hex');
}

// The proofs read the stored data with plain SQL written once for SQLite and PostgreSQL, on any
// connection (a server's, a transaction, one of their own), parameters written `?`.
import { CompiledQuery, type Kysely } from 'kysely';
import { dialectOf, numbered } from '../db';

/** A table or column name as SQL writes it, quoted for both databases. */
export const quoted = (name: string): string => `"${name.replaceAll('"', '""')}"`;

export async function rows<T>(db: Kysely<any>, text: string, params: readonly unknown[] = []): Promise<T[]> {
  const r = await db.executeQuery(CompiledQuery.raw(dialectOf(db) === 'postgres' ? numbered(text) : text, [...params]));
  return r.rows as T[];
}

export const first = async <T>(db: Kysely<any>, text: string, params: readonly unknown[] = []): Promise<T | undefined> => (await rows<T>(db, text, params))[0];

/** The first column of each row. */
export const column = async <T>(db: Kysely<any>, text: string, params: readonly unknown[] = []): Promise<T[]> =>
  (await rows<Record<string, T>>(db, text, params)).map((r) => Object.values(r)[0]);

export const execute = async (db: Kysely<any>, text: string, params: readonly unknown[] = []): Promise<void> => void (await rows(db, text, params));

/** The tables of the schema, the migrations' own record left out. */
export function tables(db: Kysely<any>): Promise<string[]> {
  return dialectOf(db) === 'postgres'
    ? column<string>(
        db,
        "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name NOT LIKE 'kysely\\_%' ORDER BY table_name",
      )
    : column<string>(
        db,
        "SELECT name FROM main.sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND name NOT LIKE 'kysely\\_%' ESCAPE '\\' ORDER BY name",
      );
}

export const hasTable = async (db: Kysely<any>, name: string): Promise<boolean> => (await tables(db)).includes(name);

export interface Column {
  name: string;
  /** its place in the primary key from 1, 0 outside it */
  pk: number;
}

export function columnsOf(db: Kysely<any>, table: string): Promise<Column[]> {
  return dialectOf(db) === 'postgres'
    ? rows<Column>(
        db,
        `SELECT c.column_name AS name, COALESCE(k.ordinal_position, 0) AS pk FROM information_schema.columns c
           LEFT JOIN information_schema.table_constraints t ON t.table_schema = c.table_schema AND t.table_name = c.table_name AND t.constraint_type = 'PRIMARY KEY'
           LEFT JOIN information_schema.key_column_usage k ON k.constraint_name = t.constraint_name AND k.table_schema = c.table_schema AND k.column_name = c.column_name
         WHERE c.table_schema = current_schema() AND c.table_name = ? ORDER BY c.ordinal_position`,
        [table],
      )
    : rows<Column>(db, 'SELECT name, pk FROM pragma_table_info(?)', [table]);
}

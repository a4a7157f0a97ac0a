// What the migrations say once and each database needs in its own words.
import {
  ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  sql,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import { dialectOf } from './index';

/**
 * The schema as SQLite's types mean it, in PostgreSQL's: an integer is 64 bits (money in fen,
 * times in milliseconds), a real a double, and an autoincrement key an identity column.
 */
class PostgresTypes extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    if (node.dataType === 'integer') return DataTypeNode.create('bigint');
    if (node.dataType === 'real') return DataTypeNode.create('double precision');
    return node;
  }

  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const def = super.transformColumnDefinition(node);
    if (!def.autoIncrement) return def;
    return ColumnDefinitionNode.cloneWith(def, { autoIncrement: false, generated: GeneratedNode.create({ byDefault: true, identity: true }) });
  }
}

const SCHEMA_PLUGIN: KyselyPlugin = {
  transformQuery: (args: PluginTransformQueryArgs): RootOperationNode => new PostgresTypes().transformNode(args.node),
  transformResult: async (args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> => args.result,
};

/** The connection a migration writes its schema through. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before, and apart from, the typed schema
export function schemaConn(db: Kysely<any>): Kysely<any> {
  return dialectOf(db) === 'postgres' ? db.withPlugin(SCHEMA_PLUGIN) : db;
}

export type Event = 'INSERT' | 'UPDATE' | 'DELETE';

export interface Trigger {
  name: string;
  table: string;
  event: Event;
  /** for an update: only when one of these columns is set */
  columns?: string[];
  /** one statement; `row` names the changed row: NEW for an insert or update, OLD for a delete */
  statement: (row: 'NEW' | 'OLD') => string;
  /** the statement reads the row; else it runs once per statement that changed any row */
  perRow?: boolean;
}

/**
 * A trigger that runs a statement after a change, so no writer in any process can forget it.
 * On PostgreSQL a trigger that does not read the row runs once per statement that changed rows,
 * not once per row: a multi-row write moves a version once.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before, and apart from, the typed schema
export async function afterChange(db: Kysely<any>, t: Trigger): Promise<void> {
  const row = t.event === 'DELETE' ? 'OLD' : 'NEW';
  const of = t.columns?.length ? ` OF ${t.columns.map((c) => `"${c}"`).join(', ')}` : '';
  const statement = t.statement(row);
  if (dialectOf(db) !== 'postgres') {
    await sql.raw(`CREATE TRIGGER "${t.name}" AFTER ${t.event}${of} ON "${t.table}" BEGIN ${statement}; END`).execute(db);
    return;
  }
  // Transition tables cannot go with a column list, so such a trigger runs per row.
  const perRow = t.perRow || of !== '';
  const body = perRow ? `${statement};` : `IF EXISTS (SELECT 1 FROM changed) THEN ${statement}; END IF;`;
  await sql.raw(`CREATE FUNCTION "${t.name}"() RETURNS trigger LANGUAGE plpgsql AS $body$ BEGIN ${body} RETURN NULL; END $body$`).execute(db);
  const referencing = perRow ? 'FOR EACH ROW' : `REFERENCING ${row === 'NEW' ? 'NEW' : 'OLD'} TABLE AS changed FOR EACH STATEMENT`;
  await sql.raw(`CREATE TRIGGER "${t.name}" AFTER ${t.event}${of} ON "${t.table}" ${referencing} EXECUTE FUNCTION "${t.name}"()`).execute(db);
}

/**
 * On PostgreSQL, a notice on `channel` with the new row's id when a row of `table` is inserted,
 * sent as its transaction commits, so a server process that listens learns of a row another
 * process (the admin command) wrote. SQLite has no notices: its readers poll.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before, and apart from, the typed schema
export async function notifyOnInsert(db: Kysely<any>, table: string, channel: string): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  const name = `${table}_insert_notify`;
  await sql
    .raw(`CREATE FUNCTION "${name}"() RETURNS trigger LANGUAGE plpgsql AS $body$ BEGIN PERFORM pg_notify('${channel}', NEW.id::text); RETURN NULL; END $body$`)
    .execute(db);
  await sql.raw(`CREATE TRIGGER "${name}" AFTER INSERT ON "${table}" FOR EACH ROW EXECUTE FUNCTION "${name}"()`).execute(db);
}

import type { Kysely } from 'kysely';
import { notifyOnInsert } from '../dialect';

/** Every new message is announced to the server processes that hold push streams, where the database can. */
export async function up(db: Kysely<any>): Promise<void> {
  await notifyOnInsert(db, 'messages', 'messages');
}

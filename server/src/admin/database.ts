import { openDb, type Db } from '../db';
import { migrate } from '../db/migrations';

/**
 * Runs a verb against a database (a data folder or an address), its schema brought up to date
 * first, and closes it after; an error is printed and answers exit status 1.
 */
export async function withDatabase(where: string, run: (db: Db) => Promise<number>): Promise<number> {
  const { db } = openDb(where);
  try {
    await migrate(db);
    return await run(db);
  } catch (e) {
    console.error(`error: ${(e as Error).message}`);
    return 1;
  } finally {
    await db.destroy();
  }
}

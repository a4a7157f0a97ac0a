import type { Db } from '../db';

/** The tables of an account's own records that are held to a number per account. */
type Owned = 'addresses' | 'invoices' | 'cart_lines' | 'suggestions';

/** How many rows of a table the account has, or made since a time ("YYYY-MM-DD HH:MM:SS"); read under its lock to hold a cap. */
export async function ownRows(db: Db, table: Owned, userId: number, since?: string): Promise<number> {
  let q = db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId);
  if (since !== undefined) q = q.where('created_at', '>=', since);
  return Number((await q.executeTakeFirstOrThrow()).n);
}

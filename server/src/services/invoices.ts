// The invoice titles an account keeps for its orders.
import type { Insertable } from 'kysely';
import { lockingAccount, type Db } from '../db';
import type { InvoicesTable } from '../db/schema';
import { ownRows } from './own-rows';
import { formatDateTime } from './time';

/** The most invoice titles an account keeps. */
export const MAX_INVOICES = 50;
/** The code a full list of titles refuses another title with. */
export const INVOICES_FULL_CODE = 7;
export const INVOICES_FULL = `最多保存${MAX_INVOICES}个发票抬头，请删除不用的抬头后再添加`;

export type InvoiceFields = Omit<Insertable<InvoicesTable>, 'id' | 'user_id' | 'created_at'>;

/** Adds a title to the account's list, under its lock so the cap holds; 'full' when the list holds as many as it may. */
export function addInvoice(db: Db, userId: number, inv: InvoiceFields, now: Date): Promise<number | 'full'> {
  return lockingAccount(db, userId, async (trx) => {
    if ((await ownRows(trx, 'invoices', userId)) >= MAX_INVOICES) return 'full' as const;
    const { id } = await trx
      .insertInto('invoices')
      .values({ user_id: userId, ...inv, created_at: formatDateTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

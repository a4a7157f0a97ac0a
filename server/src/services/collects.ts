import { lockingAccount, type Db } from '../db';
import type { Page } from './catalogue';
import { LIST_COLUMNS } from './commodity';
import { formatDateTime } from './time';

/**
 * Toggles each commodity in the user's frequent purchase list: listed ones leave it, the others
 * join it. Null, and nothing changed, when any of them is unknown.
 */
export async function toggleCollects(db: Db, userId: number, ids: number[], now: Date): Promise<{ added: number[]; removed: number[] } | null> {
  return lockingAccount(db, userId, async (trx) => {
    const known = await trx.selectFrom('commodities').select('id').where('id', 'in', ids).execute();
    if (known.length !== ids.length) return null;
    const present = new Set(
      (await trx.selectFrom('collects').select('commodity_id').where('user_id', '=', userId).where('commodity_id', 'in', ids).execute()).map(
        (r) => r.commodity_id,
      ),
    );
    const removed = ids.filter((i) => present.has(i));
    const added = ids.filter((i) => !present.has(i));
    if (removed.length) await trx.deleteFrom('collects').where('user_id', '=', userId).where('commodity_id', 'in', removed).execute();
    const stamp = formatDateTime(now);
    if (added.length)
      await trx
        .insertInto('collects')
        .values(added.map((commodity_id) => ({ user_id: userId, commodity_id, created_at: stamp })))
        .execute();
    return { added, removed };
  });
}

/** A page of the account's frequent purchases, newest first; goods taken off the shelf leave the list until they are back. */
export function collectedGoods(db: Db, userId: number, page: Page) {
  return db
    .selectFrom('collects as k')
    .innerJoin('commodities as c', 'c.id', 'k.commodity_id')
    .select(LIST_COLUMNS)
    .where('k.user_id', '=', userId)
    .where('c.on_shelf', '=', 1)
    .orderBy('k.created_at', 'desc')
    .orderBy('k.commodity_id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

import { lockingAccount, type Db } from '../db';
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

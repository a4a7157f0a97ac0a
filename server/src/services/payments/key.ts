import { randomBytes } from 'node:crypto';
import type { Db } from '../../db';

export const PAYMENT_KEY_SETTING = 'payment_notice_key';

/**
 * The key payment notices are signed with: PAYMENT_NOTICE_KEY when set, else the one kept in the
 * settings table, made at random on the first start. Never a key written in the code.
 */
export async function paymentKey(db: Db, env: string | undefined = process.env.PAYMENT_NOTICE_KEY): Promise<string> {
  if (env && env.length >= 32) return env;
  if (env) throw new Error('PAYMENT_NOTICE_KEY must be at least 32 characters');
  const made = randomBytes(32).toString('hex');
  await db
    .insertInto('settings')
    .values({ key: PAYMENT_KEY_SETTING, value: made })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const kept = await db.selectFrom('settings').select('value').where('key', '=', PAYMENT_KEY_SETTING).executeTakeFirstOrThrow();
  return kept.value;
}

// The restaurants' feedback: a text with up to four pictures uploaded beforehand.
import { lockingAccount, type Db } from '../db';
import { formatDateTime } from './time';

/** Pictures an account uploaded for a feedback it is about to send. */
export async function recordFeedbackPictures(db: Db, userId: number, paths: string[], now: Date): Promise<void> {
  const at = formatDateTime(now);
  await db
    .insertInto('suggestion_pictures')
    .values(paths.map((path) => ({ path, user_id: userId, suggestion_id: null, created_at: at })))
    .execute();
}

/**
 * Stores a feedback with the pictures it names, which must be the account's own uploads that no
 * feedback has taken yet; otherwise nothing is stored. Whether it was stored.
 */
export function submitFeedback(db: Db, userId: number, description: string, pictures: string[], now: Date): Promise<boolean> {
  return lockingAccount(db, userId, async (trx) => {
    if (pictures.length) {
      const mine = await trx
        .selectFrom('suggestion_pictures')
        .select('path')
        .where('user_id', '=', userId)
        .where('suggestion_id', 'is', null)
        .where('path', 'in', pictures)
        .execute();
      if (mine.length !== new Set(pictures).size) return false;
    }
    const { id } = await trx
      .insertInto('suggestions')
      .values({ user_id: userId, description, created_at: formatDateTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (pictures.length)
      await trx.updateTable('suggestion_pictures').set({ suggestion_id: id }).where('user_id', '=', userId).where('path', 'in', pictures).execute();
    return true;
  });
}

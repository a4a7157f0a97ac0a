// The new-goods feedback of the restaurants: a text with the pictures uploaded for it.
import { lockingAccount, type Db } from '../db';
import { ownRows } from './own-rows';
import { dayStart, formatDateTime } from './time';

/** The most feedback an account sends in a day. */
export const MAX_FEEDBACK_PER_DAY = 10;
export const FEEDBACK_DAY_LIMIT = `每天最多提交${MAX_FEEDBACK_PER_DAY}条反馈，请明天再试`;

export type FeedbackResult = 'sent' | 'pictures' | 'day-limit';

/**
 * Stores a feedback with its pictures, which must be the account's own uploads that no feedback
 * has taken yet ('pictures' otherwise), and within the account's feedback of the day.
 */
export function sendFeedback(db: Db, userId: number, description: string, pictures: string[], now: Date): Promise<FeedbackResult> {
  return lockingAccount(db, userId, async (trx) => {
    if ((await ownRows(trx, 'suggestions', userId, formatDateTime(dayStart(now)))) >= MAX_FEEDBACK_PER_DAY) return 'day-limit';
    if (pictures.length) {
      const mine = await trx
        .selectFrom('suggestion_pictures')
        .select('path')
        .where('user_id', '=', userId)
        .where('suggestion_id', 'is', null)
        .where('path', 'in', pictures)
        .execute();
      if (mine.length !== new Set(pictures).size) return 'pictures';
    }
    const { id } = await trx
      .insertInto('suggestions')
      .values({ user_id: userId, description, created_at: formatDateTime(now) })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (pictures.length) {
      const taken = await trx
        .updateTable('suggestion_pictures')
        .set({ suggestion_id: id })
        .where('user_id', '=', userId)
        .where('suggestion_id', 'is', null)
        .where('path', 'in', pictures)
        .executeTakeFirst();
      // The sweep of unused pictures took one meanwhile: the feedback is not stored without it.
      if (Number(taken.numUpdatedRows) !== new Set(pictures).size) throw new PictureGone();
    }
    return 'sent';
  }).catch((e) => {
    if (e instanceof PictureGone) return 'pictures';
    throw e;
  });
}

class PictureGone extends Error {}

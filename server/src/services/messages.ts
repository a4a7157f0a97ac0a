// What the app reads of the supplier's words: the messages to an account (and to all), and the
// help, after-sale and agreement texts.
import type { Db } from '../db';
import type { Page } from './catalogue';

/** A page of the messages to the account and to every account, newest first. */
export function messagesFor(db: Db, userId: number, page: Page) {
  return db
    .selectFrom('messages')
    .select(['title', 'content', 'createtime'])
    .where((eb) => eb.or([eb('user_id', '=', userId), eb('user_id', 'is', null)]))
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
}

/** Help texts (0), after-sale rules (1) or the agreements (2), in the order they are shown. */
export function contentItems(db: Db, type: number) {
  return db.selectFrom('content_items').select(['name', 'content']).where('type', '=', type).orderBy('sort').orderBy('id').execute();
}

// The buyers' new-goods feedback as the supplier reads it: open first, handled with a note, and
// answered, the answer reaching the buyer as a message.
import { immediate, type Db } from '../db';
import '../db/console-schema';
import { audit, type Actor } from './audit';
import { NOTICE, tellBuyer } from './notices';
import { Refusal } from './refusal';
import { formatDateTime } from './time';

/**
 * Counted in code points after trimming, and shared by handling notes and replies, since both pass
 * through `noteOf`.
 */
export const MAX_NOTE = 500;

export type FeedbackState = 'open' | 'handled' | 'all';

/** Feedback with its pictures (paths under /uploads/) and replies; open ones first, then newest first. */
export async function listFeedback(db: Db, f: { state: FeedbackState; since?: string; id?: number }, page: { limit: number; offset: number }) {
  // The filters build up on `q`, which then serves both the page query and the count, so a
  // condition added here changes the items and `total` alike. State 'all' adds no condition on
  // `handled_at`.
  let q = db.selectFrom('suggestions as s').innerJoin('users as u', 'u.id', 's.user_id');
  if (f.id !== undefined) q = q.where('s.id', '=', f.id);
  if (f.state === 'open') q = q.where('s.handled_at', '=', '');
  if (f.state === 'handled') q = q.where('s.handled_at', '!=', '');
  if (f.since) q = q.where('s.created_at', '>=', f.since);
  const rows = await q
    .selectAll('s')
    .select(['u.user_name', 'u.restaurant_name'])
    .orderBy((eb) => eb.case().when('s.handled_at', '=', '').then(0).else(1).end())
    .orderBy('s.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  // Kysely builders are immutable, so `q` still has no order, limit or offset here: with 35
  // matches and an offset of 40, `items` is empty while `total` is 35.
  const { n } = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const ids = rows.map((r) => r.id);
  // An empty page skips this query and the next, as SQL's IN needs at least one value in many
  // databases. Both fetch for the whole page at once, and the rows are matched to their feedback
  // below.
  const pictures = ids.length
    ? await db.selectFrom('suggestion_pictures').select(['suggestion_id', 'path']).where('suggestion_id', 'in', ids).orderBy('path').execute()
    : [];
  const replies = ids.length ? await db.selectFrom('feedback_replies').selectAll().where('suggestion_id', 'in', ids).orderBy('id').execute() : [];
  return {
    items: rows.map((r) => ({
      id: r.id,
      createdAt: r.created_at,
      text: r.description,
      pictures: pictures.filter((p) => p.suggestion_id === r.id).map((p) => `/uploads/${p.path}`),
      userId: r.user_id,
      userName: r.user_name,
      restaurantName: r.restaurant_name,
      handledAt: r.handled_at,
      handledBy: r.handled_by,
      note: r.handled_note,
      replies: replies.filter((x) => x.suggestion_id === r.id).map((x) => ({ at: x.created_at, by: x.actor, content: x.content })),
    })),
    total: Number(n),
  };
}

/** One feedback as the list shows it; null when there is none. */
export async function feedbackItem(db: Db, id: number) {
  // State 'all' lets an id be found whether or not it is handled.
  return (await listFeedback(db, { state: 'all', id }, { limit: 1, offset: 0 })).items[0] ?? null;
}

/**
 * Returns the trimmed text or throws. `what` words the message and also picks the field the
 * refusal names: exactly '备注' gives `note`, any other word `content`.
 */
function noteOf(note: string, what: string): string {
  const n = note.trim();
  // Spreading counts code points, so an emoji such as 😀 counts as 1 where `length` would give 2.
  if (!n || [...n].length > MAX_NOTE) throw new Refusal('fields', `${what}为1到${MAX_NOTE}个字`, what === '备注' ? 'note' : 'content');
  return n;
}

/** Marks a feedback handled with a note; a second note replaces the first. */
export async function handleFeedback(db: Db, id: number, note: string, now: Date, by: Actor): Promise<void> {
  const n = noteOf(note, '备注');
  await immediate(db, async (trx) => {
    // The old time and note are read before the update overwrites them, because the audit entry
    // records them as `before`.
    const s = await trx.selectFrom('suggestions').select(['id', 'handled_at', 'handled_note']).where('id', '=', id).executeTakeFirst();
    if (!s) throw new Refusal('missing', '反馈不存在');
    const at = formatDateTime(now);
    await trx.updateTable('suggestions').set({ handled_at: at, handled_by: by.name, handled_note: n }).where('id', '=', id).execute();
    await audit(
      trx,
      by,
      {
        action: 'feedback.handle',
        entity: 'feedback',
        entityId: id,
        summary: `反馈${id}已处理：${n}`,
        before: { handledAt: s.handled_at, note: s.handled_note },
        after: { handledAt: at, note: n },
      },
      now,
    );
  });
}

/** Answers a feedback: the buyer gets the answer as a message, and the feedback keeps it. */
export async function replyToFeedback(db: Db, id: number, content: string, now: Date, by: Actor): Promise<void> {
  // Checked before the transaction starts, so a blank or overlong answer is refused without
  // touching the database.
  const c = noteOf(content, '回复');
  await immediate(db, async (trx) => {
    const s = await trx.selectFrom('suggestions').select(['id', 'user_id']).where('id', '=', id).executeTakeFirst();
    if (!s) throw new Refusal('missing', '反馈不存在');
    // The message comes first because the reply row stores its id. A reply leaves `handled_at`
    // alone, so an open feedback stays open until `handleFeedback` marks it.
    const messageId = await tellBuyer(trx, s.user_id, ...NOTICE.feedbackReply(c), now);
    await trx
      .insertInto('feedback_replies')
      .values({ suggestion_id: id, message_id: messageId, actor: by.name, content: c, created_at: formatDateTime(now) })
      .execute();
    await audit(trx, by, { action: 'feedback.reply', entity: 'feedback', entityId: id, summary: `回复反馈${id}`, after: { content: c } }, now);
  });
}

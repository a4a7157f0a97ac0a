// The supplier's review of an account: passed, refused with a reason, or back under review. The
// buyer is told of a pass or a refusal with its reason; the running servers see the new state at
// their next request (the auth version moves with the review).
import { immediate, type Db } from '../db';
import '../db/console-schema';
import type { ReviewState } from '../db/schema';
import { audit, type Actor } from './audit';
import { NOTICE, tellBuyer } from './notices';
import { Refusal } from './refusal';

export const REVIEW_TEXT: Record<ReviewState, string> = { pending: '审核中', passed: '已通过', refused: '未通过' };
export const MAX_REASON = 200;

export interface Reviewed {
  userId: number;
  userName: string;
  review: ReviewState;
  reason: string;
}

/** Decides the review of an account; `reason` is required for a refusal and kept for the account. */
export async function reviewAccount(db: Db, userId: number, decision: ReviewState, reason: string, now: Date, by: Actor): Promise<Reviewed> {
  const why = reason.trim();
  if (decision === 'refused' && !why) throw new Refusal('fields', '请填写未通过的原因', 'reason');
  if ([...why].length > MAX_REASON) throw new Refusal('fields', `原因不能超过${MAX_REASON}个字`, 'reason');
  return immediate(db, async (trx) => {
    const u = await trx.selectFrom('users').select(['id', 'user_name', 'review', 'review_reason']).where('id', '=', userId).executeTakeFirst();
    if (!u) throw new Refusal('missing', '账户不存在');
    if (u.review === decision) throw new Refusal('state', `该账户已是「${REVIEW_TEXT[decision]}」`);
    const kept = decision === 'refused' ? why : '';
    await trx.updateTable('users').set({ review: decision, review_reason: kept }).where('id', '=', u.id).execute();
    if (decision === 'passed') await tellBuyer(trx, u.id, ...NOTICE.reviewPassed(), now);
    if (decision === 'refused') await tellBuyer(trx, u.id, ...NOTICE.reviewRefused(kept), now);
    await audit(
      trx,
      by,
      {
        action: 'account.review',
        entity: 'account',
        entityId: u.id,
        summary: `${u.user_name} ${REVIEW_TEXT[decision]}${kept ? `：${kept}` : ''}`,
        before: { review: u.review, reason: u.review_reason },
        after: { review: decision, reason: kept },
      },
      now,
    );
    return { userId: u.id, userName: u.user_name, review: decision, reason: kept };
  });
}

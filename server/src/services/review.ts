// The supplier's review decision on an account: what it allows the account, and the invitation
// reward, which only an account the supplier passed earns.
import { immediate, type Db } from '../db';
import type { ReviewState } from '../db/schema';
import { grantInvitationReward } from './invitation-reward';

export const REVIEW_STATES: readonly ReviewState[] = ['pending', 'passed', 'refused'];

export interface ReviewDecision {
  /** the account whose invitation code the passed account named, when both got their coupon now */
  rewardedInviter: number | null;
}

/**
 * Sets an account's review state. Passing it grants the invitation reward of the code its profile
 * names, once per invited account; sessions see the new state on their next request.
 */
export function decideReview(db: Db, userId: number, state: ReviewState, now: Date): Promise<ReviewDecision> {
  return immediate(db, async (conn) => {
    const res = await conn.updateTable('users').set({ review: state }).where('id', '=', userId).executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) throw new Error(`no account ${userId}`);
    if (state !== 'passed') return { rewardedInviter: null };
    const { invitationcode } = await conn.selectFrom('users').select('invitationcode').where('id', '=', userId).executeTakeFirstOrThrow();
    return { rewardedInviter: invitationcode ? await grantInvitationReward(conn, userId, invitationcode, now) : null };
  });
}

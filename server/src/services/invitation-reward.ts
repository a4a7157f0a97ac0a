import type { Db } from '../db';
import { inviterOf } from './invitation';
import { parseYuan, type Fen } from './money';
import { setting } from './settings';
import { addDays, formatDateTime } from './time';

/** The settings of the invitation reward, in yuan and days as the admin command writes them. */
export const REWARD_SETTINGS = {
  amount: 'invite_coupon_yuan',
  threshold: 'invite_threshold_yuan',
  days: 'invite_coupon_days',
} as const;

export const REWARD_DEFAULTS = { amount: '20', threshold: '100', days: '30' } as const;

export const REWARD_NAME = '邀请好友奖励';

export interface Reward {
  amount: Fen;
  threshold: Fen;
  days: number;
}

/** The reward as the settings give it; a setting that cannot be read counts as its default. */
export async function rewardOf(db: Db): Promise<Reward> {
  const read = async (k: keyof typeof REWARD_SETTINGS) => (await setting(db, REWARD_SETTINGS[k])) ?? REWARD_DEFAULTS[k];
  const amount = parseYuan(await read('amount')) ?? parseYuan(REWARD_DEFAULTS.amount)!;
  const threshold = parseYuan(await read('threshold')) ?? parseYuan(REWARD_DEFAULTS.threshold)!;
  const days = Number(await read('days'));
  return { amount, threshold, days: Number.isInteger(days) && days > 0 ? days : Number(REWARD_DEFAULTS.days) };
}

/**
 * Grants the invitation reward for `userId`, whose profile names `code`: a coupon for it and one
 * for the account whose code it is. Only once per invited account, never for its own code, and
 * not back to the account that invited the inviter. Runs inside the caller's transaction; answers
 * the inviter when the reward was granted now, else null.
 */
export async function grantInvitationReward(conn: Db, userId: number, code: string, now: Date): Promise<number | null> {
  const inviter = await inviterOf(conn, code);
  if (inviter === undefined || inviter === userId) return null;
  const other = await conn.selectFrom('users').select('invited_by').where('id', '=', inviter).executeTakeFirst();
  if (other?.invited_by === userId) return null;
  const claimed = await conn
    .updateTable('users')
    .set({ invited_by: inviter, invited_at: formatDateTime(now) })
    .where('id', '=', userId)
    .where('invited_by', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return null;
  const reward = await rewardOf(conn);
  const coupon = {
    name: REWARD_NAME,
    amount: reward.amount,
    threshold: reward.threshold,
    column_id: null,
    start_time: formatDateTime(now),
    end_time: formatDateTime(addDays(now, reward.days)),
    used_order_id: null,
    source: 'invitation',
    created_at: formatDateTime(now),
  };
  await conn
    .insertInto('vouchers')
    .values([
      { ...coupon, user_id: userId },
      { ...coupon, user_id: inviter },
    ])
    .execute();
  return inviter;
}

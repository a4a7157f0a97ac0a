import type { Db } from '../db';
import { parseYuan } from '../services/money';
import { REWARD_SETTINGS } from '../services/invitation-reward';
import { lastDemoSms } from '../services/sms';

export const ACCOUNTS_USAGE = `  npm run admin -- sms last <mobile>                  the last text the demo SMS sender sent to a number
  npm run admin -- setting set invite_coupon_yuan|invite_threshold_yuan <yuan>
  npm run admin -- setting set invite_coupon_days <days>`;

/** The invitation reward's settings and what each accepts. */
export const ACCOUNT_SETTINGS: Record<string, (v: string) => boolean> = {
  [REWARD_SETTINGS.amount]: (v) => (parseYuan(v) ?? 0) > 0,
  [REWARD_SETTINGS.threshold]: (v) => parseYuan(v) !== undefined,
  [REWARD_SETTINGS.days]: (v) => /^\d{1,4}$/.test(v) && Number(v) > 0,
};

/** The account verbs: what to print, or null when the arguments are not one of them. */
export async function accountsCommand(db: Db, area: string, action: string | undefined, rest: string[]): Promise<string | null> {
  if (area !== 'sms' || action !== 'last' || rest.length !== 1) return null;
  const sms = await lastDemoSms(db, rest[0]);
  if (!sms) throw new Error(`no text to ${rest[0]} in the last minutes`);
  return `${sms.text}\n(sent ${sms.ageSeconds} s ago)`;
}

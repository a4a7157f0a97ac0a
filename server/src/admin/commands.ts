import { immediate, type Db } from '../db';
import type { ReviewState } from '../db/schema';
import { parseYuan, yuanText } from '../services/money';
import { adminActor, audit } from '../services/audit';
import { changePrice } from '../services/prices';
import { sendMessage as send, type MessageTarget } from '../services/message-desk';
import { reviewAccount } from '../services/review';
import { isWebAddress, setting } from '../services/settings';
import { ACCOUNT_SETTINGS } from './accounts';

export const REVIEW_STATES: ReviewState[] = ['pending', 'passed', 'refused'];

/** The id of the account a mobile number names; a number no account has is refused. */
export async function accountId(db: Db, userName: string): Promise<number> {
  const u = await db.selectFrom('users').select('id').where('user_name', '=', userName).executeTakeFirst();
  if (!u) throw new Error(`no account ${userName}`);
  return u.id;
}

export async function sendMessage(
  db: Db,
  target: { to: string } | { all: true },
  title: string,
  content: string,
  now = new Date(),
): Promise<{ id: number; to: string }> {
  const to: MessageTarget = 'to' in target ? { kind: 'account', userId: await accountId(db, target.to) } : { kind: 'all' };
  const sent = await send(db, to, title, content, now, adminActor());
  return { id: sent.messageId ?? sent.sendId, to: 'to' in target ? target.to : 'all' };
}

/** Decides an account's review; a refusal needs its reason, which the buyer reads. */
export async function reviewUser(db: Db, userName: string, state: string, reason = '', now = new Date()): Promise<void> {
  if (!REVIEW_STATES.includes(state as ReviewState)) throw new Error(`review state must be one of ${REVIEW_STATES.join(', ')}`);
  if (state === 'refused' && !reason.trim()) throw new Error('user review … refused needs --reason <text>, which the buyer reads');
  await reviewAccount(db, await accountId(db, userName), state as ReviewState, reason, now, adminActor());
}

export async function listUsers(db: Db) {
  return db.selectFrom('users').select(['user_name', 'review', 'restaurant_name', 'nickname', 'created_at']).orderBy('id').execute();
}

/**
 * Doubles as the list of keys that may be set: a key without a check here is refused, so a new
 * setting needs an entry.
 */
const SETTINGS: Record<string, (v: string) => boolean> = {
  newer_client: (v) => v === '0' || v === '1',
  download_url_1: isWebAddress,
  download_url_2: isWebAddress,
  ...ACCOUNT_SETTINGS,
};

export async function setSetting(db: Db, key: string, value: string): Promise<void> {
  const check = SETTINGS[key];
  if (!check) throw new Error(`unknown setting ${key}; known: ${Object.keys(SETTINGS).join(', ')}`);
  if (!check(value)) throw new Error(`bad value for ${key}`);
  await auditedSetting(db, key, value);
}

/** Writes a setting, with its audit row, in one transaction. */
export async function auditedSetting(db: Db, key: string, value: string, now = new Date()): Promise<void> {
  await immediate(db, async (trx) => {
    const before = await setting(trx, key);
    await storeSetting(trx, key, value);
    await audit(
      trx,
      adminActor(),
      { action: 'setting.set', entity: 'setting', entityId: key, summary: `${key} = ${value}`, before: { value: before ?? null }, after: { value } },
      now,
    );
  });
}

/** Writes a setting over any value it had; the caller has checked the value. */
export async function storeSetting(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('settings')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/**
 * Sets the single-unit price of a commodity, given in yuan ("12.8"); answers the price as stored.
 * The catalogue's caches in running servers drop their copies on their next request.
 */
export async function setPrice(db: Db, commodityId: number, yuan: string): Promise<string> {
  const fen = parseYuan(yuan);
  if (fen === undefined || fen === 0) throw new Error(`price must be a positive amount of yuan with at most two decimals, not ${yuan}`);
  await immediate(db, async (trx) => {
    const c = await trx.selectFrom('commodities').select('id').where('id', '=', commodityId).executeTakeFirst();
    if (!c) throw new Error(`no commodity ${commodityId}`);
    await changePrice(trx, commodityId, { price: fen }, adminActor(), new Date());
  });
  return yuanText(fen);
}

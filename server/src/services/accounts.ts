// Accounts: finding one, registering one, its profile, password, nickname and portrait. What an
// account shows of itself is `profile`; its salt and hash never leave this layer.
import type { Selectable } from 'kysely';
import { immediate, type Db } from '../db';
import type { UsersTable } from '../db/schema';
import { inviterOf, unusedInviteCode } from './invitation';
import { grantInvitationReward } from './invitation-reward';
import { yuan, type Fen } from './money';
import { formatDateTime } from './time';
import { VerificationCodes } from './verification';

export type Account = Selectable<UsersTable>;

export interface PasswordHash {
  salt: string;
  hash: string;
}

export const accountByName = (db: Db, userName: string): Promise<Account | undefined> =>
  db.selectFrom('users').selectAll().where('user_name', '=', userName).executeTakeFirst();

export const accountById = (db: Db, id: number): Promise<Account | undefined> => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();

/** Whether a mobile number has an account. */
export async function isRegistered(db: Db, userName: string): Promise<boolean> {
  return !!(await db.selectFrom('users').select('id').where('user_name', '=', userName).executeTakeFirst());
}

/** The profile fields the client may read; never the salt or the hash. */
export function profile(u: Account) {
  return {
    userName: u.user_name,
    nickname: u.nickname,
    restaurantName: u.restaurant_name,
    headName: u.head_name,
    balance: yuan(u.balance),
    proints: u.proints,
    prointstotal: u.prointstotal,
    auditor: u.auditor,
    auditortel: u.auditortel,
    consignee: u.consignee,
    mobilePhone: u.mobile_phone,
    deliveryAddress: u.delivery_address,
    invitationcode: u.invitationcode,
    cityName: u.city_name,
  };
}

/**
 * A new account under review for a number its SMS code proved a moment ago (the proof is spent),
 * or why there is none: the number has one already, or it was not proved.
 */
export async function registerAccount(db: Db, userName: string, password: PasswordHash, now: Date): Promise<Account | 'exists' | 'unproven'> {
  return immediate(db, async (conn) => {
    if (await isRegistered(conn, userName)) return 'exists' as const;
    if (!(await VerificationCodes.spendProof(conn, userName, now.getTime()))) return 'unproven' as const;
    const code = await unusedInviteCode(conn);
    return conn
      .insertInto('users')
      .values({
        user_name: userName,
        pw_salt: password.salt,
        pw_hash: password.hash,
        review: 'pending',
        nickname: '',
        restaurant_name: '',
        head_name: '',
        balance: 0,
        proints: 0,
        prointstotal: 0,
        auditor: '',
        auditortel: '',
        consignee: '',
        mobile_phone: '',
        delivery_address: '',
        invitationcode: '',
        city_name: '',
        created_at: formatDateTime(now),
        invite_code: code,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

export type ProfileFields = Pick<Account, 'city_name' | 'restaurant_name' | 'consignee' | 'mobile_phone' | 'delivery_address' | 'invitationcode'>;

/**
 * Writes the restaurant's profile, unless it names an invitation code no account has ('no-inviter',
 * nothing saved). A passed account naming another account's code gives both their reward now,
 * once; an account under review earns it when the supplier passes it. Whether it was given now.
 */
export function completeProfile(db: Db, user: { id: number; review: string }, values: ProfileFields, now: Date): Promise<boolean | 'no-inviter'> {
  return immediate(db, async (conn) => {
    if (values.invitationcode && (await inviterOf(conn, values.invitationcode)) === undefined) return 'no-inviter' as const;
    await conn.updateTable('users').set(values).where('id', '=', user.id).execute();
    return user.review === 'passed' && values.invitationcode ? (await grantInvitationReward(conn, user.id, values.invitationcode, now)) !== null : false;
  });
}

export async function setPassword(db: Db, userId: number, password: PasswordHash): Promise<void> {
  await db.updateTable('users').set({ pw_salt: password.salt, pw_hash: password.hash }).where('id', '=', userId).execute();
}

export async function setNickname(db: Db, userId: number, nickname: string): Promise<void> {
  await db.updateTable('users').set({ nickname }).where('id', '=', userId).execute();
}

/** Makes a picture the account's portrait; only one it uploaded itself. Whether it was one. */
export async function usePortrait(db: Db, userId: number, path: string): Promise<boolean> {
  // One statement, so the sweep of unused pictures cannot take the picture in between.
  const res = await db
    .updateTable('users')
    .set({ head_name: path })
    .where('id', '=', userId)
    .where(({ exists, selectFrom }) => exists(selectFrom('head_uploads').select('path').where('path', '=', path).where('user_id', '=', userId)))
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The account's balance and points; undefined for an account that is gone. */
export async function purseOf(db: Db, userId: number): Promise<{ balance: Fen; points: number } | undefined> {
  const u = await db.selectFrom('users').select(['balance', 'proints']).where('id', '=', userId).executeTakeFirst();
  return u && { balance: u.balance, points: u.proints };
}

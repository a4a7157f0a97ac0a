// The devices an account logged in on. A login attempt from one of them is counted against that
// device alone, so strangers guessing from elsewhere never slow the owner's own phone; a device is
// known by the push client id it sends or by the cookie the server set at its last login, each
// kept only as a hash.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';

export const DEVICE_COOKIE = 'kt_device';
/** The device cookie goes with the login and the password calls only. */
const COOKIE_PATH = '/api/user';
const COOKIE_SHAPE = /^[A-Za-z0-9_-]{43}$/;
const YEAR_S = 365 * 86_400;
/** An account remembers this many devices, the most recently used. */
export const DEVICES_PER_ACCOUNT = 20;

/** What a request says of the device it comes from. */
export interface DeviceMarks {
  /** the push client id, where one was sent */
  cid?: string;
  /** the device cookie's value, where the request carried a well-formed one */
  cookie?: string;
}

const hashOf = (kind: 'cid' | 'cookie', value: string) => createHash('sha256').update(`${kind}:${value}`).digest('hex');

/** The marks' hashes, the cookie's first: it cannot be read or guessed by anyone but the device. */
function hashes(marks: DeviceMarks): string[] {
  const out: string[] = [];
  if (marks.cookie) out.push(hashOf('cookie', marks.cookie));
  if (marks.cid) out.push(hashOf('cid', marks.cid));
  return out;
}

/** The device cookie of a Cookie header, when it holds a well-formed one. */
export function deviceCookie(header: string | undefined): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [name, ...rest] = part.trim().split('=');
    const value = rest.join('=');
    if (name === DEVICE_COOKIE && COOKIE_SHAPE.test(value)) return value;
  }
  return undefined;
}

/** The Set-Cookie header of a device cookie: unreadable by the page, sent only to the account calls. */
export function deviceCookieHeader(value: string, secure: boolean): string {
  return `${DEVICE_COOKIE}=${value}; Path=${COOKIE_PATH}; Max-Age=${YEAR_S}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/**
 * The key the login throttle counts a device's attempts under, when the device is one the
 * account with this number logged in on; undefined for any other device.
 */
export async function knownDevice(db: Db, userName: string, marks: DeviceMarks): Promise<string | undefined> {
  const wanted = hashes(marks);
  if (!wanted.length) return undefined;
  const rows = await db
    .selectFrom('known_devices as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .select(['d.user_id', 'd.mark_hash'])
    .where('u.user_name', '=', userName)
    .where('d.mark_hash', 'in', wanted)
    .execute();
  const hit = wanted.find((h) => rows.some((r) => r.mark_hash === h));
  return hit && `${rows[0].user_id}:${hit}`;
}

/**
 * Remembers the device of a successful login for the account, beyond the cap forgetting the
 * least recently used; answers the device cookie to set, the one the device already has or a new one.
 */
export async function rememberDevice(db: Db, userId: number, marks: DeviceMarks, now: Date): Promise<string> {
  const cookie = marks.cookie ?? randomBytes(32).toString('base64url');
  const t = now.getTime();
  for (const mark_hash of hashes({ ...marks, cookie })) {
    await db
      .insertInto('known_devices')
      .values({ user_id: userId, mark_hash, last_at: t })
      .onConflict((oc) => oc.columns(['user_id', 'mark_hash']).doUpdateSet({ last_at: t }))
      .execute();
  }
  const kept = await db
    .selectFrom('known_devices')
    .select('mark_hash')
    .where('user_id', '=', userId)
    .orderBy('last_at', 'desc')
    .orderBy('mark_hash')
    .limit(DEVICES_PER_ACCOUNT)
    .execute();
  await db
    .deleteFrom('known_devices')
    .where('user_id', '=', userId)
    .where(
      'mark_hash',
      'not in',
      kept.map((k) => k.mark_hash),
    )
    .execute();
  return cookie;
}

/** Forgets the account's devices, but for the marks of `keep`: a new password trusts no device it did not come from. */
export async function forgetDevices(db: Db, userId: number, keep: DeviceMarks = {}): Promise<void> {
  let q = db.deleteFrom('known_devices').where('user_id', '=', userId);
  const kept = hashes(keep);
  if (kept.length) q = q.where('mark_hash', 'not in', kept);
  await q.execute();
}

// Staff sessions: a random token in an HttpOnly cookie, stored only as its hash, ended after 8
// hours without a request, by signing out, or when the staff member is disabled or reset. The
// CSRF token is derived from the session token, so it needs no storage and fits no other session.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { immediate, type Db } from '../db';
import type { StaffRow } from '../services/staff';
import { hashToken } from '../services/sessions';
import { formatDateTime } from '../services/time';

export const STAFF_IDLE_MS = 8 * 3_600_000;
export const STAFF_SESSIONS_EACH = 10;
export const COOKIE = 'keltavo_staff';
export const CSRF_HEADER = 'x-csrf-token';
const TOUCH_MS = 60_000;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{40,60}$/;

export interface StaffSession {
  staff: StaffRow;
  /** the session's key: its token's hash */
  session: string;
  token: string;
}

export function csrfTokenOf(token: string): string {
  return createHmac('sha256', token).update('console csrf').digest('base64url');
}

export function csrfMatches(token: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const want = Buffer.from(csrfTokenOf(token));
  const got = Buffer.from(sent);
  return got.length === want.length && timingSafeEqual(got, want);
}

export class StaffSessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** Opens a session; the staff member's sessions unused too long end, and beyond the cap the least recently used. */
  async create(staffId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const t = this.now();
    await immediate(this.db, async (trx) => {
      await trx
        .insertInto('staff_sessions')
        .values({ token_hash: hashToken(token), staff_id: staffId, created_at: formatDateTime(t), last_used_at: t.getTime() })
        .execute();
      await trx
        .updateTable('staff')
        .set({ last_sign_in_at: formatDateTime(t) })
        .where('id', '=', staffId)
        .execute();
      const others = await trx
        .selectFrom('staff_sessions')
        .select(['token_hash', 'last_used_at'])
        .where('staff_id', '=', staffId)
        .orderBy('last_used_at', 'desc')
        .orderBy('token_hash')
        .execute();
      const stale = others.filter((r, i) => i >= STAFF_SESSIONS_EACH || r.last_used_at < t.getTime() - STAFF_IDLE_MS).map((r) => r.token_hash);
      if (stale.length) await trx.deleteFrom('staff_sessions').where('token_hash', 'in', stale).execute();
    });
    return token;
  }

  /** The live session of a token with its staff member, or null; a session past its idle time ends here. */
  async resolve(token: unknown): Promise<StaffSession | null> {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
    const hash = hashToken(token);
    const row = await this.db
      .selectFrom('staff_sessions as ss')
      .innerJoin('staff as s', 's.id', 'ss.staff_id')
      .selectAll('s')
      .select('ss.last_used_at')
      .where('ss.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return null;
    const t = this.now().getTime();
    if (t - row.last_used_at > STAFF_IDLE_MS || row.disabled === 1) {
      await this.end(hash);
      return null;
    }
    if (t - row.last_used_at >= TOUCH_MS) await this.db.updateTable('staff_sessions').set({ last_used_at: t }).where('token_hash', '=', hash).execute();
    const { last_used_at: _used, ...staff } = row;
    return { staff, session: hash, token };
  }

  async end(session: string): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('token_hash', '=', session).execute();
  }
}

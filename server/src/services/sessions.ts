import { createHash, randomBytes } from 'node:crypto';
import { lockingAccount, type Db, type OpenDb, type Prepared } from '../db';
import type { ReviewState } from '../db/schema';
import { formatDateTime } from './time';
import type { VersionSource } from './versions';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A session ends after this long without a request. */
export const SESSION_IDLE_MS = 30 * 86_400_000;
/** An account keeps at most this many sessions; a new one ends the least recently used. */
export const SESSIONS_PER_ACCOUNT = 10;
// Last use is written at most this often per session, not on every request.
const TOUCH_MS = 60_000;
const MAX_KNOWN = 10_000;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,100}$/;

export interface SessionUser {
  id: number;
  review: ReviewState;
  /** the session's key (its token's hash, never the token) */
  session: string;
}

interface Known extends SessionUser {
  lastUsed: number;
}

/**
 * The sessions of the accounts: made at login, resolved on every call made for a user, ended by
 * the logout, by disuse or by newer logins. Resolved sessions are kept in memory until the auth
 * version moves, which a review decision or an ended session does in any process, so neither is
 * ever answered from an old copy. Writes that matter go through Kysely's queue, so none joins
 * another request's open transaction; only the last-use time is written directly.
 */
export class Sessions {
  private readonly db: Db;
  private readonly byHash: Prepared<Known>;
  private readonly touch: Prepared<never>;
  private readonly known = new Map<string, Known>();
  private readonly ended = new Set<(session: string) => void>();
  private seen = -1;

  constructor(
    opened: OpenDb,
    private readonly version: VersionSource,
    private readonly now: () => Date,
  ) {
    this.db = opened.db;
    this.byHash = opened.prepare(
      'SELECT users.id AS id, users.review AS review, sessions.token_hash AS session, sessions.last_used_at AS "lastUsed" FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
    );
    this.touch = opened.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  }

  /**
   * Opens a session for the account and answers its token, which only the client keeps. The
   * account's sessions unused for too long end, and beyond the cap the least recently used.
   */
  async create(userId: number, cid: string): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const hash = hashToken(token);
    const t = this.now();
    // Logins of one account take turns on its row rather than failing on each other's sessions.
    const gone = await lockingAccount(this.db, userId, async (conn) => {
      await conn
        .insertInto('sessions')
        .values({ token_hash: hash, user_id: userId, cid, created_at: formatDateTime(t), last_used_at: t.getTime() })
        .execute();
      // The new session is kept whatever the others' times: among them, the most recently used.
      const others = await conn
        .selectFrom('sessions')
        .select(['token_hash', 'last_used_at'])
        .where('user_id', '=', userId)
        .where('token_hash', '!=', hash)
        .orderBy('last_used_at', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('token_hash')
        .execute();
      const stale = others.filter((r, i) => i >= SESSIONS_PER_ACCOUNT - 1 || r.last_used_at < t.getTime() - SESSION_IDLE_MS);
      const hashes = stale.map((r) => r.token_hash);
      if (hashes.length) await conn.deleteFrom('sessions').where('token_hash', 'in', hashes).execute();
      return hashes;
    });
    for (const session of gone) this.notify(session);
    return token;
  }

  /** The account a session token belongs to, or null for an empty, malformed, unknown or ended token. */
  async resolve(token: unknown): Promise<SessionUser | null> {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
    const current = this.version.current();
    const v = typeof current === 'number' ? current : await current;
    if (v !== this.seen) {
      this.known.clear();
      this.seen = v;
    }
    const t = this.now().getTime();
    let user = this.known.get(token);
    // Another process may have used the session since; only the stored time can end it.
    if (user && t - user.lastUsed > SESSION_IDLE_MS) {
      this.known.delete(token);
      user = undefined;
    }
    if (!user) {
      user = await this.byHash.get([hashToken(token)]);
      // Unknown tokens are not remembered: guessing must not fill the memory.
      if (!user) return null;
      if (t - user.lastUsed > SESSION_IDLE_MS) {
        void this.end(user.session).catch(() => undefined);
        return null;
      }
      // Kept only if no request has seen the version move since this one read it: the row may be older.
      if (this.seen === v) {
        if (this.known.size >= MAX_KNOWN) this.known.delete(this.known.keys().next().value as string);
        this.known.set(token, user);
      }
    }
    if (t - user.lastUsed >= TOUCH_MS) {
      user.lastUsed = t;
      // A busy database, which SQLite says at once and PostgreSQL later: the next request writes it.
      const forgiven = () => undefined;
      try {
        void Promise.resolve(this.touch.run([t, user.session])).catch(forgiven);
      } catch {
        forgiven();
      }
    }
    return { id: user.id, review: user.review, session: user.session };
  }

  /** Ends the session of a token (the logout), its push streams too; answers whether there was one. */
  revoke(token: string): Promise<boolean> {
    return this.end(hashToken(token));
  }

  /**
   * Ends every session of an account but the one `except` names (by its key), their push streams
   * too: a new password leaves no one else in. Answers how many ended.
   */
  async endAccount(userId: number, except?: string): Promise<number> {
    let q = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (except) q = q.where('token_hash', '!=', except);
    const gone = await q.returning('token_hash').execute();
    for (const { token_hash } of gone) this.notify(token_hash);
    return gone.length;
  }

  /** The push client id the session was opened with; empty when it sent none. */
  async cidOf(session: string): Promise<string> {
    return (await this.db.selectFrom('sessions').select('cid').where('token_hash', '=', session).executeTakeFirst())?.cid ?? '';
  }

  /** Whether a session (by its key) is still live: not ended and used within the idle time. */
  async isLive(session: string): Promise<boolean> {
    const row = await this.byHash.get([session]);
    return !!row && this.now().getTime() - row.lastUsed <= SESSION_IDLE_MS;
  }

  /** Calls `listener` with the key of every session this process ends. */
  onEnd(listener: (session: string) => void): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  private async end(session: string): Promise<boolean> {
    const res = await this.db.deleteFrom('sessions').where('token_hash', '=', session).executeTakeFirst();
    const ended = Number(res.numDeletedRows) > 0;
    if (ended) this.notify(session);
    return ended;
  }

  private notify(session: string): void {
    for (const l of this.ended) l(session);
  }
}

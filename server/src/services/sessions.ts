import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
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
 * ever answered from an old copy.
 */
export class Sessions {
  private readonly byHash: Database.Statement<[string], Known>;
  private readonly touch: Database.Statement<[number, string]>;
  private readonly remove: Database.Statement<[string]>;
  private readonly open: (userId: number, hash: string, cid: string) => string[];
  private readonly known = new Map<string, Known>();
  private readonly ended = new Set<(session: string) => void>();
  private seen = -1;

  constructor(sqlite: Database.Database, private readonly version: VersionSource, private readonly now: () => Date) {
    this.byHash = sqlite.prepare(
      'SELECT users.id AS id, users.review AS review, sessions.token_hash AS session, sessions.last_used_at AS lastUsed FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
    );
    this.touch = sqlite.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
    this.remove = sqlite.prepare('DELETE FROM sessions WHERE token_hash = ?');
    const insert = sqlite.prepare<[string, number, string, string, number]>('INSERT INTO sessions (token_hash, user_id, cid, created_at, last_used_at) VALUES (?, ?, ?, ?, ?)');
    const stale = sqlite.prepare<[number, number, number], string>(
      `SELECT token_hash FROM sessions WHERE user_id = ? AND (last_used_at < ? OR token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ${SESSIONS_PER_ACCOUNT}))`,
    ).pluck();
    const tx = sqlite.transaction((userId: number, hash: string, cid: string) => {
      const t = this.now();
      insert.run(hash, userId, cid, formatDateTime(t), t.getTime());
      const gone = stale.all(userId, t.getTime() - SESSION_IDLE_MS, userId);
      for (const h of gone) this.remove.run(h);
      return gone;
    });
    this.open = (userId, hash, cid) => tx.immediate(userId, hash, cid);
  }

  /** Opens a session for the account and answers its token, which only the client keeps. */
  create(userId: number, cid: string): string {
    const token = randomBytes(32).toString('base64url');
    for (const gone of this.open(userId, hashToken(token), cid)) this.notify(gone);
    return token;
  }

  /** The account a session token belongs to, or null for an empty, malformed, unknown or ended token. */
  resolve(token: unknown): SessionUser | null {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
    const v = this.version.current();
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
      user = this.byHash.get(hashToken(token));
      // Unknown tokens are not remembered: guessing must not fill the memory.
      if (!user) return null;
      if (t - user.lastUsed > SESSION_IDLE_MS) {
        this.end(user.session);
        return null;
      }
      if (this.known.size >= MAX_KNOWN) this.known.delete(this.known.keys().next().value as string);
      this.known.set(token, user);
    }
    if (t - user.lastUsed >= TOUCH_MS) {
      user.lastUsed = t;
      try {
        this.touch.run(t, user.session);
      } catch {
        // a busy database: the next request writes it
      }
    }
    return { id: user.id, review: user.review, session: user.session };
  }

  /** Ends the session of a token (the logout); answers whether there was one. */
  revoke(token: string): boolean {
    return this.end(hashToken(token));
  }

  /** Whether a session (by its key) is still live: not ended and used within the idle time. */
  isLive(session: string): boolean {
    const row = this.byHash.get(session);
    return !!row && this.now().getTime() - row.lastUsed <= SESSION_IDLE_MS;
  }

  /** Calls `listener` with the key of every session this process ends. */
  onEnd(listener: (session: string) => void): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  private end(session: string): boolean {
    const ended = this.remove.run(session).changes > 0;
    if (ended) this.notify(session);
    return ended;
  }

  private notify(session: string): void {
    for (const l of this.ended) l(session);
  }
}

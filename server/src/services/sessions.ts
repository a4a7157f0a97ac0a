import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ReviewState } from '../db/schema';
import { formatDateTime } from './time';
import type { VersionSource } from './versions';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface SessionUser {
  id: number;
  review: ReviewState;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,100}$/;
const MAX_KNOWN = 10_000;

/**
 * The sessions of the accounts: made at login, resolved on every call made for a user. Resolved
 * sessions are kept in memory until the auth version moves, which a review decision or an ended
 * session does in any process, so neither is ever answered from an old copy.
 */
export class Sessions {
  private readonly byHash: Database.Statement<[string], SessionUser>;
  private readonly insert: Database.Statement<[string, number, string, string]>;
  private readonly known = new Map<string, SessionUser>();
  private seen = -1;

  constructor(sqlite: Database.Database, private readonly version: VersionSource, private readonly now: () => Date) {
    this.byHash = sqlite.prepare(
      'SELECT users.id AS id, users.review AS review FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
    );
    this.insert = sqlite.prepare('INSERT INTO sessions (token_hash, user_id, cid, created_at) VALUES (?, ?, ?, ?)');
  }

  /** Opens a session for the account and answers its token, which only the client keeps. */
  create(userId: number, cid: string): string {
    const token = randomBytes(32).toString('base64url');
    this.insert.run(hashToken(token), userId, cid.slice(0, 200), formatDateTime(this.now()));
    return token;
  }

  /** The account a session token belongs to, or null for an empty, malformed or unknown token. */
  resolve(token: unknown): SessionUser | null {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
    const v = this.version.current();
    if (v !== this.seen) {
      this.known.clear();
      this.seen = v;
    }
    const hit = this.known.get(token);
    if (hit) return hit;
    const user = this.byHash.get(hashToken(token)) ?? null;
    // Unknown tokens are not remembered: guessing must not fill the memory.
    if (user) {
      if (this.known.size >= MAX_KNOWN) this.known.delete(this.known.keys().next().value as string);
      this.known.set(token, user);
    }
    return user;
  }
}

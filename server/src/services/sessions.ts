import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Db } from '../db';
import type { ReviewState } from '../db/schema';
import { formatDateTime } from './time';
import { ReplyCache, type Generation } from './cache';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export async function createSession(db: Db, userId: number, cid: string, now: Date): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, cid: cid.slice(0, 200), created_at: formatDateTime(now) })
    .execute();
  return token;
}

export interface SessionUser {
  id: number;
  review: ReviewState;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{20,100}$/;

/**
 * Resolves session tokens on every call made for a user: one prepared statement, and the
 * answers kept until anything is written (a logout, a review decision, any other write).
 */
export class Sessions {
  private readonly byHash: Database.Statement<[string], SessionUser>;
  private readonly known: ReplyCache<SessionUser | null>;

  constructor(sqlite: Database.Database, generation: Generation) {
    this.byHash = sqlite.prepare(
      'SELECT users.id AS id, users.review AS review FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
    );
    this.known = new ReplyCache(generation, 10_000);
  }

  /** The account a session token belongs to, or null for an empty, malformed or unknown token. */
  resolve(token: unknown): SessionUser | null {
    if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
    const hit = this.known.get(token);
    if (hit !== undefined) return hit;
    const user = this.byHash.get(hashToken(token)) ?? null;
    // Unknown tokens are not remembered: guessing must not fill the memory.
    if (user) this.known.set(token, user);
    return user;
  }
}

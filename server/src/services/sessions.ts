import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db';
import type { ReviewState } from '../db/schema';
import { formatDateTime } from './time';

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

/** The account a session token belongs to, or null for an empty, malformed or unknown token. */
export async function resolveUser(db: Db, token: unknown): Promise<SessionUser | null> {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id as id', 'users.review as review'])
    .where('sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  return row ?? null;
}

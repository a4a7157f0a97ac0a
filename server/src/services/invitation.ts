import { randomInt } from 'node:crypto';
import type { Db } from '../db';

// No 0/O or 1/I/L, so a code read out over the phone is typed right.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const LENGTH = 6;

export function newInviteCode(): string {
  let code = '';
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** A new code that no account holds yet; a clash with another account's code draws again. */
export async function unusedInviteCode(db: Db): Promise<string> {
  for (;;) {
    const code = newInviteCode();
    if (!(await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst())) return code;
  }
}

/** The account's own invitation code, made on first use. */
export async function inviteCodeOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirst();
  if (row?.invite_code) return row.invite_code;
  for (;;) {
    const code = await unusedInviteCode(db);
    await db.updateTable('users').set({ invite_code: code }).where('id', '=', userId).where('invite_code', 'is', null).execute();
    const now = await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirstOrThrow();
    if (now.invite_code) return now.invite_code;
  }
}

/** The account whose own code this is, or undefined; codes are compared without regard to case. */
export async function inviterOf(db: Db, code: string): Promise<number | undefined> {
  const c = code.trim().toUpperCase();
  if (!c) return undefined;
  const row = await db.selectFrom('users').select('id').where('invite_code', '=', c).executeTakeFirst();
  return row?.id;
}

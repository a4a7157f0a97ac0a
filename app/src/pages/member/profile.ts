// The profile call as the member pages read it: their points and balance from the login record's account.
import { record } from '@/frame/read';
import { Server, type Outcome } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Reach } from '@/frame/windows';

/** "/api/user/getUserInfo" for the stored user: its `userinfo` on success, null for another code. */
export async function fetchProfile(ctx: Reach): Promise<Outcome<Record<string, unknown> | null>> {
  const { http, clock, store } = ctx.platform;
  const out = await new Server(http, clock).call('/api/user/getUserInfo', { userId: userIdOf(readUserInfo(store)) });
  if (!out.ok) return out;
  const data = out.reply.returnVal === 1 ? record(record(out.reply.data).userinfo) : null;
  return { ok: true, reply: { ...out.reply, data } };
}

// The user's profile as "/api/user/getUserInfo" answers it, and the portrait it names.
import { imgsUrl } from '@/config';
import { record, text } from '@/frame/read';
import { Server, type Outcome } from '@/frame/server';
import { readUserInfo, userIdOf, type UserProfile } from '@/frame/session';
import { W, type Reach } from '@/frame/windows';

const NO_PORTRAIT = new Set(['', 'undefined', 'null']);

/** The built-in portrait, for a profile without one. */
export const DEFAULT_PORTRAIT =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#e8f3e0"/><circle cx="32" cy="25" r="11" fill="#a9d18e"/><path d="M12 54c3-11 11-16 20-16s17 5 20 16" fill="#a9d18e"/></svg>',
  );

/** The address of a portrait path; empty for none ("", "undefined", "null" or missing). */
export function headAddress(headName: string | null | undefined): string {
  return NO_PORTRAIT.has(headName ?? '') ? '' : imgsUrl() + headName;
}

/** The profile as pages read it: missing texts are empty, whatever else the server sent is kept. */
export function readProfile(raw: unknown): UserProfile {
  const r = record(raw);
  const t = (k: string) => text(r[k]);
  return {
    ...r,
    userName: t('userName'),
    nickname: t('nickname'),
    restaurantName: t('restaurantName'),
    headName: t('headName'),
    balance: r.balance as UserProfile['balance'],
    proints: r.proints as UserProfile['proints'],
    prointstotal: r.prointstotal as UserProfile['prointstotal'],
    auditor: t('auditor'),
    auditortel: t('auditortel'),
    consignee: t('consignee'),
    mobilePhone: t('mobilePhone'),
    deliveryAddress: t('deliveryAddress'),
    invitationcode: t('invitationcode'),
    cityName: t('cityName'),
  };
}

/** "/api/user/getUserInfo" for the stored user: its `userinfo`, read, on success; null for another code. */
export async function fetchProfile(ctx: Reach): Promise<Outcome<UserProfile | null>> {
  const { http, clock, store } = ctx.platform;
  const out = await new Server(http, clock).call('/api/user/getUserInfo', { userId: userIdOf(readUserInfo(store)) });
  if (!out.ok) return out;
  const data = out.reply.returnVal === 1 ? readProfile(record(out.reply.data).userinfo) : null;
  return { ok: true, reply: { ...out.reply, data } };
}

/** A new portrait or nickname, shown at once where they are shown; an empty field stays as it was. */
export function showProfileChange(ctx: Reach, change: { headImgUrl: string; nickname: string }): void {
  ctx.send('personalCenterTwo', 'refreshUserInfoFun', change);
  ctx.send(W.my, 'refreshUserInfoFun', change);
}

import type { KeyValueStore, SystemInfo } from '@/platform/types';

export const KEYS = {
  userInfo: 'user-info',
  homeCity: 'homeCity',
  popoverAdImg: 'popoverAdImg',
  popoverAdValue: 'popoverAdValue',
  /** the invitation code of the link the app was opened with, until a profile goes out with it */
  invitationCode: 'invitationcode',
} as const;

export interface UserInfo {
  userId: string | number;
  [field: string]: unknown;
}

/**
 * The user's profile as "/api/user/getUserInfo" answers it under `userinfo`; fetched where shown,
 * never stored, and handed to the windows that show it as an extra. Amounts in yuan as received.
 */
export interface UserProfile {
  userName: string;
  nickname: string;
  restaurantName: string;
  /** relative to the picture base; "", "undefined" and "null" mean no portrait */
  headName: string;
  balance?: number | string;
  proints?: number | string;
  prointstotal?: number | string;
  auditor: string;
  auditortel: string;
  consignee: string;
  mobilePhone: string;
  deliveryAddress: string;
  invitationcode: string;
  cityName: string;
}

/** The login record, or null when logged out (missing, empty or unreadable). */
export function readUserInfo(store: KeyValueStore): UserInfo | null {
  const raw = store.get(KEYS.userInfo);
  if (!raw) return null;
  try {
    const v = JSON.parse(raw);
    return v && typeof v === 'object' ? (v as UserInfo) : null;
  } catch {
    return null;
  }
}

/** The user id sent with requests for the user; empty without a login record. */
export function userIdOf(info: UserInfo | null): string {
  return info?.userId == null ? '' : String(info.userId);
}

/** Whether a login or registration reply names its user: a user id that is not missing, null or empty. */
export function hasUserId(info: { userId?: unknown }): boolean {
  return info.userId != null && info.userId !== '';
}

export function writeUserInfo(store: KeyValueStore, data: unknown): void {
  store.set(KEYS.userInfo, JSON.stringify(data));
}

// Codes are a few letters and digits; anything else in a link is not one, and goes nowhere.
const INVITATION_CODE = /^[A-Za-z0-9]{1,32}$/;

/**
 * A friend's invitation link opens the app with `?invitationcode=…`: the code is kept, across a
 * reload during the registration too, for the profile completion to fill in.
 */
export function keepInvitationCode(system: SystemInfo, store: KeyValueStore): void {
  const code = system.launchParameter('invitationcode')?.trim() ?? '';
  if (INVITATION_CODE.test(code)) store.set(KEYS.invitationCode, code);
}

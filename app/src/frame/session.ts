import type { KeyValueStore } from '@/platform/types';

export const KEYS = {
  userInfo: 'user-info',
  homeCity: 'homeCity',
  popoverAdImg: 'popoverAdImg',
  popoverAdValue: 'popoverAdValue',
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

import type { Platform } from '@/platform/types';

export const OFFLINE_TEXT = '似乎已断开与互联网的连接';
export const PAGE_FAILED_TEXT = '页面加载失败，请稍后再试';

/** Without any connection, says so at the top of the screen; true when offline. */
export function reportOffline(platform: Platform): boolean {
  if (platform.network.connected()) return false;
  platform.toast.show(OFFLINE_TEXT, { position: 'top' });
  return true;
}

/** A window closed because its page could not be started: the connection message when offline, else a failure text. */
export function reportPageFailure(platform: Platform): void {
  if (!reportOffline(platform)) platform.toast.show(PAGE_FAILED_TEXT);
}

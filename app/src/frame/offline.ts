import type { Platform } from '../platform/types';

export const OFFLINE_TEXT = '似乎已断开与互联网的连接';

/** Without any connection, says so at the top of the screen; true when offline. */
export function reportOffline(platform: Platform): boolean {
  if (platform.network.connected()) return false;
  platform.toast.show(OFFLINE_TEXT, { position: 'top' });
  return true;
}

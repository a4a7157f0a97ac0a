import type { Platform } from '@/platform/types';
import type { Server } from '@/frame/server';
import { list, num, text } from '@/frame/read';

/** Only a web address is handed to the system; anything else could run or open something else. */
export function isWebAddress(address: string): boolean {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Asks once per start whether a newer client exists, and offers its download address. */
export function createVersionCheck(server: Server, platform: Platform) {
  async function getVersion(): Promise<void> {
    const out = await server.call('/api/message/checkVersion', {}, { version: 2.1 });
    if (!out.ok || out.reply.returnVal !== 1) return;
    if (num(list(out.reply.data)[0]) === 1) await checkVersion();
  }

  async function checkVersion(): Promise<void> {
    const ei = platform.system.os === 'android' ? 2 : 1;
    const out = await server.call('/api/message/getNewVesion', { ei });
    if (!out.ok || out.reply.returnVal !== 1) return;
    const address = text(out.reply.data).trim();
    const { confirmed } = await platform.dialogs.confirm({
      title: '更新提示',
      message: '发现新版本V2.1.0，是否前往下载',
      buttons: ['取消', '下载'],
    });
    if (confirmed && isWebAddress(address)) platform.system.openUrl(address);
  }

  return { getVersion, checkVersion };
}

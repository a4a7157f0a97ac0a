import { reactive } from 'vue';
import { record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import { readUserInfo, userIdOf } from '@/frame/session';
import type { Ctx } from '@/frame/windows';
import type { ShareOutcome, ShareService } from '@/platform/types';

export const QR_SIZE = 100;

export type ShareEntry = '微信' | '朋友圈' | '微博' | 'QQ';

/** Each entry's action sheet button, service and scene; 微博 shares nothing. */
export const SHARES: Record<Exclude<ShareEntry, '微博'>, { button: string; service: string; scene?: string }> = {
  微信: { button: '发送给微信好友', service: 'weixin', scene: 'WXSceneSession' },
  朋友圈: { button: '分享到微信朋友圈', service: 'weixin', scene: 'WXSceneTimeline' },
  QQ: { button: '分享到QQ', service: 'qq' },
};
export const ENTRIES: ShareEntry[] = ['微信', '朋友圈', '微博', 'QQ'];
export const NO_LINK = '邀请链接获取失败，请稍后再试';
/** Where the device has no share sheet the link is only copied, and the user is told so, not that it was shared. */
const SHARE_TEXTS: Record<ShareOutcome, string> = { shared: '分享成功!', copied: '链接已复制', failed: '分享失败!' };

/** The invitation: the account's code and the QR code of its link, and sharing the link. */
export default function createInvitationModel(ctx: Ctx<'invitation'>) {
  const { toast, dialogs, share, qr, store, http, clock } = ctx.platform;
  const state = reactive({
    code: '',
    link: '',
    /** the QR code as a picture address; empty until drawn */
    qrImage: '',
    /** the entry whose action sheet is open */
    sheet: null as Exclude<ShareEntry, '微博'> | null,
  });
  const shares = new Map<string, ShareService>();

  async function loadServices(): Promise<void> {
    try {
      for (const s of await share.services()) shares.set(s.id, s);
    } catch {
      // no share services: every share says so
    }
  }

  async function loadCode(): Promise<void> {
    const out = await new Server(http, clock).call('/api/verification/getQRcode', { userId: userIdOf(readUserInfo(store)) });
    if (!out.ok || out.reply.returnVal !== 1) return;
    const data = record(out.reply.data);
    state.code = text(data.invitationcode);
    state.link = text(data.Url);
    if (!state.link) {
      void dialogs.alert({ message: NO_LINK });
      return;
    }
    const svg = await qr.svg(state.link, QR_SIZE);
    state.qrImage = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  }

  function tapEntry(entry: ShareEntry): void {
    if (entry !== '微博') state.sheet = entry;
  }

  function closeSheet(): void {
    state.sheet = null;
  }

  async function shareTo(entry: Exclude<ShareEntry, '微博'>): Promise<void> {
    state.sheet = null;
    // No link yet (or none came): a share would send the friend nowhere.
    if (!state.link) return toast.show(NO_LINK);
    const { service: id, scene } = SHARES[entry];
    const service = shares.get(id);
    if (!service) return toast.show('无效的分享服务！');
    if (!service.authenticated && !(await service.authorize().catch(() => false))) return toast.show('认证授权失败');
    const outcome = await service
      .send({ title: 'Keltavo好友邀请', content: 'Keltavo食材', href: state.link, thumbs: [''], pictures: [''], extra: scene ? { scene } : {} })
      .catch((): ShareOutcome => 'failed');
    toast.show(SHARE_TEXTS[outcome]);
  }

  void loadServices();
  void loadCode();

  return { state, entries: ENTRIES, shares: SHARES, tapEntry, closeSheet, shareTo, back: () => ctx.defaultBack() };
}

export type InvitationModel = ReturnType<typeof createInvitationModel>;

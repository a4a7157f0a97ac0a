import { reactive } from 'vue';
import { list } from '@/frame/read';
import { Server } from '@/frame/server';
import type { Ctx } from '@/frame/windows';
import { readContentItem } from '@/kit/contentListTexts';

const AGREEMENTS = 2;

/** The service agreement ("1") or the privacy agreement (anything else), as the server keeps them. */
export default function createAgreementModel(ctx: Ctx<'agreement'>) {
  const { clock, richText, dialogs } = ctx.platform;
  const server = new Server(ctx.platform.http, clock);
  const state = reactive({
    title: ctx.extras.type === '1' ? '服务协议' : '隐私协议',
    /** the agreement's mark-up, sanitised */
    html: '',
  });

  // Its own request, not loadContentList: a network failure is told apart from a refusal.
  async function load(): Promise<void> {
    const out = await server.call('/api/message/getContentList', { type: AGREEMENTS });
    if (!out.ok) return void dialogs.alert({ message: '协议加载失败，请检查网络后重试' });
    if (out.reply.returnVal !== 1) return;
    const entry = list<unknown>(out.reply.data)
      .map(readContentItem)
      .find((e) => e.name === state.title);
    if (entry) state.html = await richText.sanitize(entry.content);
  }

  richText.prepare();
  void load();

  return { state, back: () => ctx.defaultBack() };
}

export type AgreementModel = ReturnType<typeof createAgreementModel>;

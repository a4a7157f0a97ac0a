import { reactive } from 'vue';
import { list, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import type { Ctx } from '@/frame/windows';
import type { ContentItem } from '@/pages/orders/events';

export const APP_LINE = 'Keltavo食材v2.1.0';

/** The help centre: the server's help texts, each opening in the help text page. */
export default function createHelpCenterModel(ctx: Ctx<'helpCenter'>) {
  const state = reactive({ helplist: [] as ContentItem[] });

  async function load(): Promise<void> {
    const out = await new Server(ctx.platform.http, ctx.platform.clock).call('/api/message/getContentList', { type: 0 });
    if (out.ok && out.reply.returnVal === 1) state.helplist = list(out.reply.data).map((r) => ({ name: text(record(r).name), content: text(record(r).content) }));
  }

  function openItem(item: ContentItem): void {
    ctx.open('helpCenterinfo', 'helpCenterinfo', { content: item });
  }

  // The help text loads its sanitiser while the list is read.
  ctx.platform.richText.prepare();
  void load();
  return { state, appLine: APP_LINE, openItem, back: () => ctx.defaultBack() };
}

export type HelpCenterModel = ReturnType<typeof createHelpCenterModel>;

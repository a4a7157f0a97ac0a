import { reactive } from 'vue';
import type { Ctx } from '@/frame/windows';
import { loadContentList, type ContentItem } from '@/kit/contentListTexts';

export const APP_LINE = 'Keltavo食材v2.1.0';
/** The help texts, one of the kinds of text the server keeps. */
const HELP_TEXTS = 0;

/** The help centre: the server's help texts, each opening in the help text page. */
export default function createHelpCenterModel(ctx: Ctx<'helpCenter'>) {
  const state = reactive({ helplist: [] as ContentItem[] });

  async function load(): Promise<void> {
    const items = await loadContentList(ctx, HELP_TEXTS);
    if (items) state.helplist = items;
  }

  function openItem(item: ContentItem): void {
    ctx.open('helpCenterinfo', 'helpCenterinfo', { content: item });
  }

  void load();
  return { state, appLine: APP_LINE, openItem, back: () => ctx.defaultBack() };
}

export type HelpCenterModel = ReturnType<typeof createHelpCenterModel>;

import { reactive } from 'vue';
import type { Ctx } from '@/frame/windows';
import { loadContentList, type ContentItem } from '@/kit/contentListTexts';

/** After-sale rules, one of the kinds of text the server keeps. */
export const AFTER_SALE_RULES = 1;

/** The titles of the after-sale rules, in the server's order; each opens its text. */
export default function createAftersaleRulesModel(ctx: Ctx<'aftersaleRules'>) {
  const state = reactive({ items: [] as ContentItem[] });

  async function load(): Promise<void> {
    const items = await loadContentList(ctx, AFTER_SALE_RULES);
    if (items) state.items = items;
  }

  function open(item: ContentItem): void {
    ctx.open('rulesInfo', 'rulesInfo', { content: item });
  }

  void load();

  return { state, open, back: () => ctx.defaultBack() };
}

export type AftersaleRulesModel = ReturnType<typeof createAftersaleRulesModel>;

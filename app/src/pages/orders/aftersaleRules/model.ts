import { reactive } from 'vue';
import { list, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import type { Ctx } from '@/frame/windows';
import type { ContentItem } from '../events';

/** After-sale rules, one of the kinds of text the server keeps. */
export const AFTER_SALE_RULES = 1;

export function readContentItem(raw: unknown): ContentItem {
  const r = record(raw);
  return { name: text(r.name), content: text(r.content) };
}

/** The titles of the after-sale rules, in the server's order; each opens its text. */
export default function createAftersaleRulesModel(ctx: Ctx<'aftersaleRules'>) {
  const server = new Server(ctx.platform.http, ctx.platform.clock);
  const state = reactive({ items: [] as ContentItem[] });

  async function load(): Promise<void> {
    const out = await server.call('/api/message/getContentList', { type: AFTER_SALE_RULES });
    if (out.ok && out.reply.returnVal === 1) state.items = list<unknown>(out.reply.data).map(readContentItem);
  }

  function open(item: ContentItem): void {
    ctx.open('rulesInfo', 'rulesInfo', { content: item });
  }

  void load();
  // The rule texts are marked up; their sanitiser loads while the list is read.
  ctx.platform.richText.prepare();

  return { state, open, back: () => ctx.defaultBack() };
}

export type AftersaleRulesModel = ReturnType<typeof createAftersaleRulesModel>;

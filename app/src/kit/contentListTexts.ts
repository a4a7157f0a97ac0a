// The texts the server keeps by kind ("/api/message/getContentList"): a list of titled texts whose
// rows each open one text, shown once its mark-up is sanitised.
import { reactive } from 'vue';
import { list, record, text } from '@/frame/read';
import { Server } from '@/frame/server';
import type { Reach } from '@/frame/windows';

/** A titled piece of server-kept marked-up text (after-sale rules, help texts, agreements). */
export interface ContentItem {
  name: string;
  content: string;
}

export function readContentItem(raw: unknown): ContentItem {
  const r = record(raw);
  return { name: text(r.name), content: text(r.content) };
}

/** The items of one kind in the server's order; null when the list is refused or fails. */
export async function loadContentList(ctx: Reach, type: number): Promise<ContentItem[] | null> {
  // A row opens marked-up text: its sanitiser loads while the list is read.
  ctx.platform.richText.prepare();
  const out = await new Server(ctx.platform.http, ctx.platform.clock).call('/api/message/getContentList', { type });
  return out.ok && out.reply.returnVal === 1 ? list<unknown>(out.reply.data).map(readContentItem) : null;
}

/**
 * One item as its page shows it: the title at once, the text once sanitised. An empty text asks
 * the sanitiser for nothing, and a sanitiser that cannot load leaves the text empty.
 */
export function sanitisedContent(ctx: Reach, raw: unknown): { name: string; html: string } {
  const item = readContentItem(raw);
  const state = reactive({ name: item.name, html: '' });
  if (item.content) {
    void ctx.platform.richText.sanitize(item.content).then(
      (html) => {
        state.html = html;
      },
      () => undefined,
    );
  }
  return state;
}

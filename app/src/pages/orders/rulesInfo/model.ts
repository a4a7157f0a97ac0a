import { reactive } from 'vue';
import { record, text } from '@/frame/read';
import type { Ctx } from '@/frame/windows';

/** One after-sale rule: its title, and its marked-up text, sanitised before it is shown. */
export default function createRulesInfoModel(ctx: Ctx<'rulesInfo'>) {
  const item = record(ctx.extras.content);
  const state = reactive({ name: text(item.name), html: '' });
  const content = text(item.content);
  if (content) {
    void ctx.platform.richText.sanitize(content).then((html) => {
      state.html = html;
    });
  }
  return { state, back: () => ctx.defaultBack() };
}

export type RulesInfoModel = ReturnType<typeof createRulesInfoModel>;
